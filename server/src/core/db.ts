import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import type { ServerModule } from './module.js'

/** Opens the database with the settings every module relies on. */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') {
    // WAL lets readers run beside the one writer. FULL syncs the WAL at every commit, so an answer
    // acknowledged survives a power cut; the write queue's group commit shares that sync.
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    // Checkpoints normally run on their own thread (startCheckpointer); this one only steps in when
    // the WAL has grown large, e.g. when that thread cannot keep up.
    db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

const FALLBACK_CHECKPOINT_PAGES = 8000

// Plain CommonJS, run without the TypeScript loader: it only needs the driver.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // a busy or closing database: the next round tries again
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpointer {
  stop(): Promise<void>
}

/**
 * Copies the WAL into the database file from a thread of its own, so the fsyncs of a checkpoint
 * never stall the event loop that answers requests. A passive checkpoint blocks no reader or writer.
 */
export function startCheckpointer(file: string, everyMs = 200): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINT_WORKER, { eval: true, execArgv: [], workerData: { driver, file, everyMs } })
  worker.unref()
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  // A failing checkpointer leaves the fallback checkpoints of the main connection in charge.
  worker.on('error', () => undefined)
  return {
    async stop() {
      // Held until it has closed its connection, so the process cannot end in between.
      worker.ref()
      worker.postMessage('stop')
      await exited
    },
  }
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
  const done = new Set(db.prepare<[], string>('SELECT id FROM migrations').pluck().all())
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
