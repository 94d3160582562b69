import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { ServerModule } from './module.js'

/** Opens the database with the settings every module relies on. */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') {
    // WAL lets readers run beside the one writer; NORMAL keeps commits cheap and is still safe in WAL.
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Applies every module's migrations that are not yet recorded, each in its own transaction, in
 * module order and then list order. Ids are recorded as "module:id". Answers the ids applied now.
 */
export function migrate(db: Database.Database, modules: ServerModule[], now: number): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const mod of modules) {
    for (const m of mod.migrations) {
      const id = `${mod.name}:${m.id}`
      if (done.has(id)) continue
      db.transaction(() => {
        m.up(db)
        record.run(id, now)
      })()
      applied.push(id)
    }
  }
  return applied
}
