/*
 * Checks that the checkpoint thread moves committed pages from the WAL into the database file
 * while the main connection stays open and goes on writing.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, startCheckpointer } from './db.js'

describe('checkpoints on their own thread', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorin-db-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('copies committed pages into the database file while the connection keeps writing, and stops cleanly', async () => {
    const file = join(dir, 'q.db')
    const db = openDatabase(file)
    expect(db.pragma('synchronous', { simple: true })).toBe(2) // FULL: every commit is synced before it is acknowledged
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body BLOB NOT NULL)')
    const insert = db.prepare('INSERT INTO t (body) VALUES (?)')
    // About 2 MB: well below the fallback checkpoint of the connection itself.
    db.transaction(() => {
      for (let i = 0; i < 500; i++) insert.run(Buffer.alloc(4000, i))
    })()
    const before = statSync(file).size
    // The commit has reached only the WAL so far, so growth seen later comes from the
    // checkpointer.
    expect(before).toBeLessThan(100_000)

    const checkpointer = startCheckpointer(file, 20)
    // Polls for at most about two seconds, 100 rounds of 20 ms, and ends early once the file has
    // grown.
    for (let i = 0; i < 100 && statSync(file).size < 2_000_000; i++) await new Promise((r) => setTimeout(r, 20))
    expect(statSync(file).size).toBeGreaterThan(2_000_000)
    insert.run(Buffer.alloc(10, 1))
    // Waits until the thread has closed its connection, before the folder is removed.
    await checkpointer.stop()

    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(501)
    db.close()
  })
})
