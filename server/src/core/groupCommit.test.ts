/*
 * Checks that SQLite transactions started in one turn of the event loop share a commit yet keep
 * their own results and failures. The first group works on a bare table in a temporary file and
 * compares what the writing connection does with what a second connection can see. The second
 * group sends concurrent answers through the running app and then reads the stored rows to confirm
 * that each request got its own outcome.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AUDIT, courseId, ECONOMY, startKit, type Kit } from './testing.js'
import { openDatabase } from './db.js'
import { sqliteSql, type Sql } from './sql.js'

describe('group commit on SQLite', () => {
  let dir: string
  let db: Database.Database
  let sql: Sql
  /** A second connection: it sees only what was committed. */
  let other: Database.Database
  // `v` is the primary key, so inserting a value twice is the way a test makes a transaction fail.
  const insert = (tx: Sql, v: number) => tx.run('INSERT INTO t (v) VALUES (?)', v)
  const committed = () => other.prepare('SELECT v FROM t ORDER BY v').pluck().all() as number[]

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorin-queue-'))
    db = openDatabase(join(dir, 'q.db'))
    db.exec('CREATE TABLE t (v INTEGER PRIMARY KEY)')
    // Opened after the table exists, on the same file, because a read-only connection cannot
    // create either.
    other = new Database(join(dir, 'q.db'), { readonly: true })
    sql = sqliteSql(db)
  })
  afterEach(() => {
    other.close()
    // One test closes the database itself.
    if (db.open) db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('commits the transactions of one turn together and settles each only once they are stored', async () => {
    const seenBySecond: number[][] = []
    // `map` starts all three without awaiting, which puts them in the same turn.
    const writes = [1, 2, 3].map((v) =>
      sql.transaction(async (tx) => {
        // Taken before the insert: with separate commits the third transaction would see [1, 2]
        // here instead of an empty list.
        seenBySecond.push(committed())
        await insert(tx, v)
        return v * 10
      }),
    )
    const settledSeen: number[][] = []
    // These handlers are attached before `Promise.all` adds its own, so `settledSeen` is complete
    // when the await below returns.
    for (const w of writes) void w.then(() => settledSeen.push(committed()))
    expect(await Promise.all(writes)).toEqual([10, 20, 30])
    // Inside the batch nothing was visible yet: the three writes shared one transaction.
    expect(seenBySecond).toEqual([[], [], []])
    expect(settledSeen).toEqual([
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
    ])
  })

  it('rolls back only the transaction that fails, with all of its statements', async () => {
    const first = sql.transaction((tx) => insert(tx, 1))
    const failing = sql.transaction(async (tx) => {
      await insert(tx, 2)
      // The 1 written by `first` clashes although it is not committed yet, as both run on the same
      // connection. The 2 inserted just before has to vanish as well.
      await insert(tx, 1) // primary key clash
    })
    const last = sql.transaction((tx) => insert(tx, 3))
    await expect(failing).rejects.toThrow(/UNIQUE/)
    await expect(first).resolves.toBeDefined()
    await expect(last).resolves.toBeDefined()
    expect(committed()).toEqual([1, 3])
  })

  it('rejects every transaction of a batch whose commit cannot happen', async () => {
    const writes = [sql.transaction((tx) => insert(tx, 1)), sql.transaction((tx) => insert(tx, 2))]
    // Closes the connection in the turn that queued the writes, before they can commit; `other`
    // stays open to show that nothing was stored.
    db.close()
    for (const w of writes) await expect(w).rejects.toThrow()
    expect(committed()).toEqual([])
  })

  it('stores a burst larger than one batch, in order, and keeps working afterwards', async () => {
    const order: number[] = []
    // The index is pushed once its insert has finished, so `order` records the sequence in which
    // the bodies ran.
    const burst = Array.from({ length: 1234 }, (_, i) => sql.transaction(async (tx) => (await insert(tx, i), order.push(i))))
    await Promise.all(burst)
    expect(order).toEqual(Array.from({ length: 1234 }, (_, i) => i))
    expect(committed()).toHaveLength(1234)
    // 5000 lies outside the burst's 0 to 1233, so it cannot clash.
    await sql.transaction((tx) => insert(tx, 5000))
    expect(committed()).toContain(5000)
  })

  it('holds reads from outside until the batch has committed', async () => {
    let inside!: () => void
    // The promise callback runs at once, so `inside` is set before the transaction can call it.
    const started = new Promise<void>((resolve) => (inside = resolve))
    const write = sql.transaction(async (tx) => {
      await insert(tx, 7)
      inside()
      // Turns of the event loop pass while the batch is open.
      await new Promise((resolve) => setTimeout(resolve, 20))
      await insert(tx, 8)
    })
    await started
    // Issued while 7 is written and 8 is not. A read let into the open batch would answer [7];
    // getting both values shows that it waited.
    expect(await sql.column('SELECT v FROM t ORDER BY v')).toEqual([7, 8])
    await write
  })
})

describe('tm/answer under concurrent requests', () => {
  let kit: Kit
  beforeAll(async () => {
    kit = await startKit()
  })
  afterAll(() => kit.app.close())

  const answer = (no: string, val: string) => JSON.stringify({ no, val })

  it('answers requests that share a commit each with its own verdict, record and refusal', async () => {
    const economy = await courseId(kit, ECONOMY)
    const audit = await courseId(kit, AUDIT)
    // The right answers are read along with the questions, so the test can decide which verdict
    // each request should get.
    const rows = await kit.app.db
      .prepare(
        `SELECT pq.paper_id AS paper, q.number, q.right_answer AS right FROM paper_questions pq
         JOIN questions q ON q.id = pq.question_id JOIN papers p ON p.id = pq.paper_id
         WHERE p.course_id = ? AND p.kind = 1 AND q.type = 1 ORDER BY pq.paper_id DESC, pq.sort LIMIT 6`,
      )
      .all(economy) as { paper: number; number: string; right: string }[]
    // A paper of the other course that is not open to guests, used for the one request that must
    // be refused.
    const closed = await kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 1 AND for_guest = 0 LIMIT 1', audit)
    const closedQ = await kit.one<string>(
      'SELECT q.number FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? AND q.type = 1 LIMIT 1',
      closed,
    )
    // Gives a letter that differs from the right one in every case: A becomes B, anything else
    // becomes A.
    const wrong = (right: string) => (right === 'A' ? 'B' : 'A')
    // Sent together, without waiting: they land in the same turn of the event loop.
    const replies = await Promise.all([
      ...rows.map((r, i) => (i % 2 === 0 ? kit.a : kit.b).post('tm/answer', { paper_id: r.paper, answer: answer(r.number, i < 3 ? r.right : wrong(r.right)) })),
      kit.a.post('tm/answer', { paper_id: closed, answer: answer(closedQ, 'A') }),
    ])
    // `Promise.all` keeps the order of sending: rows 0 to 2 were answered right, rows 3 to 5
    // wrong, and the refusal comes last.
    expect(replies.map((r) => r.data)).toEqual([
      { is_right: 1 },
      { is_right: 1 },
      { is_right: 1 },
      { is_right: 0 },
      { is_right: 0 },
      { is_right: 0 },
      '请先购买课程',
    ])
    for (const [i, r] of rows.entries()) {
      // Repeats the alternation used for sending, so rows 0, 2 and 4 must be stored under `kit.a`
      // and the others under `kit.b`.
      const learner = i % 2 === 0 ? kit.a : kit.b
      const stored = await kit.one<number>('SELECT is_right FROM answers WHERE user_id = ? AND paper_id = ? AND number = ?', learner.id, r.paper, r.number)
      expect(stored).toBe(i < 3 ? 1 : 0)
      // Only a wrong answer enters this table, so the expected count is the reverse of the
      // verdict.
      const inBook = await kit.count('SELECT COUNT(*) FROM wrong_book WHERE user_id = ? AND paper_id = ? AND number = ?', learner.id, r.paper, r.number)
      expect(inBook).toBe(i < 3 ? 0 : 1)
    }
    // The refused request was sent in the same turn as the accepted ones and must still leave no
    // row.
    expect(await kit.count('SELECT COUNT(*) FROM answers WHERE user_id = ? AND paper_id = ?', kit.a.id, closed)).toBe(0)
  })
})
