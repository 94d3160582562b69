/**
 * Demo content for a first start, generated from the plans in seedContent.ts with a fixed random
 * sequence, so every fresh database holds the same catalogue, questions and learner records. The
 * parts run in a fixed order: each draws from the same sequence.
 */
import type Database from 'better-sqlite3'
import type { SeedContext } from '../../core/module.js'
import { seedBanks, seedCodes, seedDailyPractice, seedPackages, seedSubjects, seedVideos } from './catalogue.js'
import { createContentWriter } from './content.js'
import { seedStudyHistory } from './history.js'
import { seedLearners } from './learners.js'
import { seedMokaos } from './mokao.js'
import { random } from './random.js'
import { seedSite } from './site.js'

export function seedLearning(db: Database.Database, ctx: SeedContext): void {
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
