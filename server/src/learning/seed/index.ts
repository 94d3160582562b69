/**
 * Demo content for a first start, generated from the plans in seedContent.ts with a fixed random
 * sequence, so every fresh database holds the same catalogue, questions and learner records. The
 * parts run in a fixed order: each draws from the same sequence.
 */
import Database from 'better-sqlite3'
import { copyRows } from '../../core/copy.js'
import { migrate } from '../../core/migrate.js'
import type { SeedContext, ServerModule } from '../../core/module.js'
import { sqliteSql, type Sql } from '../../core/sql.js'
import { seedBanks, seedCodes, seedDailyPractice, seedPackages, seedSubjects, seedVideos } from './catalogue.js'
import { createContentWriter } from './content.js'
import { seedStudyHistory } from './history.js'
import { seedLearners } from './learners.js'
import { seedMokaos } from './mokao.js'
import { random } from './random.js'
import { seedSite } from './site.js'

/** Kept by the database itself from the rows copied (see the answered-count migration). */
const DERIVED = new Set(['course_answered'])

/** Writes the demo content into a SQLite database that holds the schema and the demo learners. */
export function writeDemoContent(db: Database.Database, ctx: SeedContext): void {
  const w = createContentWriter(db, random(20240607), ctx.agentId)
  seedSite(db, ctx.agentId, ctx.now)
  seedSubjects(w)
  const banks = seedBanks(db, w, ctx.now)
  seedVideos(db, w)
  seedPackages(db, w)
  seedCodes(db, w)
  seedDailyPractice(db, w, ctx.now)
  const mokaos = seedMokaos(db, w, ctx.now)
  seedLearners(db, w, banks, mokaos, ctx.demoUserIds, ctx.now)
  seedStudyHistory(db, w, banks, ctx.demoUserIds, ctx.now)
}

/**
 * The seed of the learning module on either engine: the content is written into a scratch SQLite
 * database with the same schema, then copied row for row into the server's database.
 */
export function seedLearningWith(modules: ServerModule[]) {
  return async (tx: Sql, ctx: SeedContext): Promise<void> => {
    const scratch = new Database(':memory:')
    try {
      await migrate(sqliteSql(scratch), modules, ctx.now)
      // The learners the records belong to, as the seed reads them.
      const insertAccount = scratch.prepare('INSERT INTO accounts (id, phone, password_hash, agent_id, created_at) VALUES (?, ?, ?, ?, ?)')
      for (const id of ctx.demoUserIds) {
        const a = await tx.one<{ phone: string; agent_id: number }>('SELECT phone, agent_id FROM accounts WHERE id = ?', id)
        if (a) insertAccount.run(id, a.phone, '', a.agent_id, ctx.now)
      }
      writeDemoContent(scratch, ctx)
      // Tables in the order they were made, so every row comes after the rows it names.
      const tables = scratch
        .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
        .pluck()
        .all()
        .filter((t) => t !== 'migrations' && t !== 'accounts' && !DERIVED.has(t))
      await copyRows(scratch, tx, tables)
    } finally {
      scratch.close()
    }
  }
}
