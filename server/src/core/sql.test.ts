/*
 * Runs the database layer against real engines: SQLite in memory, and PostgreSQL as well when one
 * is at hand. The first two suites repeat the same assertions per engine, so a difference in how
 * rows, numbers or rollbacks come back shows as a failure. Each of their tests opens its own
 * database through `open`, and a hook closes it afterwards. Further suites race migrations over
 * several PostgreSQL pools, read migration files from a temporary folder and check placeholder
 * numbering as plain text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { modules as allModules } from '../modules.js'
import { migrate, migrationsIn, type Migration } from './migrate.js'
import type { ServerModule } from './module.js'
import { postgresSql } from './postgres.js'
import { numberedPlaceholders, sqliteSql, type Engine, type Sql } from './sql.js'
import { freshPostgresDatabase, hasPostgres } from './testPostgres.js'

/**
 * `open` is a function rather than a ready handle because every test closes what it used; each
 * `:memory:` connection starts as an empty database of its own. Without PostgreSQL the second
 * entry is absent, so its suites are not even listed.
 */
const engines: { engine: Engine; open: () => Promise<Sql> }[] = [
  { engine: 'sqlite', open: async () => sqliteSql(new Database(':memory:')) },
  ...(hasPostgres ? [{ engine: 'postgres' as const, open: async () => postgresSql({ connectionString: await freshPostgresDatabase() }) }] : []),
]

const T_MS = Date.UTC(2031, 4, 6, 7, 8, 9, 123) // past 2^32: a 64-bit integer

describe.each(engines)('the database on $engine', ({ open }) => {
  let sql: Sql
  afterEach(async () => {
    await sql.close()
  })

  // Assigns the shared `sql` as well as creating the table, so a test must await this before it
  // touches `sql`, and the hook above has something to close.
  async function table(): Promise<Sql> {
    sql = await open()
    await sql.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n BIGINT NOT NULL, note TEXT)')
    return sql
  }

  it('reads and writes with ? placeholders and answers rows, values and changes as both engines do', async () => {
    await table()
    // One statement with two value groups takes six parameters and answers 2, the number of rows
    // rather than of statements.
    expect(await sql.run('INSERT INTO t (id, n, note) VALUES (?, ?, ?), (?, ?, ?)', 'a', T_MS, 'what?', 'b', 2, null)).toBe(2)
    // The 64-bit column must come back as a plain number; a driver handing such integers over as
    // strings would fail here.
    expect(await sql.all('SELECT id, n, note FROM t ORDER BY id')).toEqual([
      { id: 'a', n: T_MS, note: 'what?' },
      { id: 'b', n: 2, note: null },
    ])
    // A ? inside quoted text is text, not a placeholder.
    expect(await sql.one("SELECT id FROM t WHERE note = 'what?' AND n > ?", 1)).toEqual({ id: 'a' })
    expect(await sql.value('SELECT COUNT(*) FROM t')).toBe(2)
    // PostgreSQL sums BIGINT into NUMERIC, another type that must still arrive as a number.
    expect(await sql.value('SELECT SUM(n) FROM t')).toBe(T_MS + 2)
    // PostgreSQL answers a comparison with a boolean and SQLite with 1 or 0; the handle settles on
    // 1.
    expect(await sql.value('SELECT n > ? FROM t WHERE id = ?', 5, 'a')).toBe(1)
    expect(await sql.one('SELECT id FROM t WHERE id = ?', 'none')).toBeUndefined()
    expect(await sql.value('SELECT id FROM t WHERE id = ?', 'none')).toBeUndefined()
    expect(await sql.run('UPDATE t SET n = n + 1 WHERE id = ?', 'none')).toBe(0)
  })

  it('commits a transaction whole or not at all; a nested one rolls back alone', async () => {
    await table()
    await sql.transaction(async (tx) => {
      await tx.run("INSERT INTO t (id, n) VALUES ('kept', 1)")
      // The expectation absorbs the inner rejection, so the outer work carries on and commits.
      // Left to escape, the error would roll 'kept' back too.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run("INSERT INTO t (id, n) VALUES ('inner', 1)")
          throw new Error('inner fails')
        }),
      ).rejects.toThrow('inner fails')
    })
    await expect(
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO t (id, n) VALUES ('gone', 1)")
        // 'gone' went in without trouble just before; this duplicate key makes the whole work
        // reject, which must take 'gone' away with it.
        await tx.run("INSERT INTO t (id, n) VALUES ('kept', 2)") // the key is taken
      }),
    ).rejects.toThrow()
    // One row proves both halves: 'inner' and 'gone' are undone, and 'kept' still has n = 1 rather
    // than 2.
    expect(await sql.all('SELECT id, n FROM t')).toEqual([{ id: 'kept', n: 1 }])
  })

  it('keeps every one of many transactions running at once', async () => {
    await table()
    await sql.run("INSERT INTO t (id, n) VALUES ('c', 0)")
    // All 40 are opened in one turn of the event loop. On SQLite they therefore queue for a single
    // batch, well below its bound of 500, each in its own savepoint.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        sql.transaction(async (tx) => {
          await tx.run('UPDATE t SET n = n + 1 WHERE id = ?', 'c')
          await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', `row${i}`, i)
        }),
      ),
    )
    // A lost update would leave the counter below 40. The row count is 41: the 40 inserted rows
    // plus 'c' itself.
    expect(await sql.value('SELECT n FROM t WHERE id = ?', 'c')).toBe(40)
    expect(await sql.value('SELECT COUNT(*) FROM t')).toBe(41)
  })

  it('does not show a transaction\'s writes to others before it commits', async () => {
    await table()
    // `held` keeps the transaction open until the test calls `release`, and `started` tells the
    // test that the insert has run. The `!` is sound since a promise executor runs at once, before
    // either function is called.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let inside!: () => void
    const started = new Promise<void>((resolve) => (inside = resolve))
    const writing = sql.transaction(async (tx) => {
      await tx.run("INSERT INTO t (id, n) VALUES ('late', 1)")
      inside()
      await held
    })
    // Without this wait the SQLite batch would not have begun yet, and the read below would answer
    // before there was anything to hide.
    await started
    // Not awaited here: on SQLite the read waits for the batch, which waits for `release`, so
    // awaiting it now would never end.
    const seen = sql.value('SELECT COUNT(*) FROM t')
    // The 50 ms timer turns a blocked read into the value 'waiting'. An answer of 1 would mean an
    // uncommitted row was seen.
    const first = await Promise.race([seen, new Promise((resolve) => setTimeout(() => resolve('waiting'), 50))])
    release()
    await writing
    // SQLite's one connection makes the reader wait for the commit; PostgreSQL reads the last commit.
    expect([0, 'waiting']).toContain(first)
    expect(await sql.value('SELECT COUNT(*) FROM t')).toBe(1)
  })
})

describe.each(engines)('migrations on $engine', ({ engine, open }) => {
  let sql: Sql
  afterEach(async () => {
    await sql.close()
  })

  it("applies the server's whole schema history once and records it; a second run applies nothing", async () => {
    sql = await open()
    const modules = allModules
    const applied = await migrate(sql, modules, 1000)
    // Recorded ids join module name and migration id, as in `probe:001-half`, in the order of the
    // modules and then of their migrations.
    const expected = modules.flatMap((m) => m.migrations.map((x) => `${m.name}:${x.id}`))
    expect(applied).toEqual(expected)
    // The rows are read by id while migrations apply in module order, hence the sorted copy. The
    // 1000 is the time handed to `migrate`.
    expect(await sql.all('SELECT id, applied_at FROM migrations ORDER BY id')).toEqual(
      [...expected].sort().map((id) => ({ id, applied_at: 1000 })),
    )
    expect(await migrate(sql, modules, 2000)).toEqual([])
    // The tables take rows with the keys and types the repositories use.
    await sql.run("INSERT INTO accounts (phone, password_hash, agent_id, created_at) VALUES ('1', 'h', 1, ?)", T_MS)
    expect(await sql.one('SELECT id, created_at FROM accounts')).toEqual({ id: 1, created_at: T_MS })
  })

  it("keeps each learner's count of answered questions per course as answers come, go and move", async () => {
    sql = await open()
    await migrate(sql, allModules, 1)
    // The course is always 3 and the learner 7 unless told otherwise. The test never writes
    // `course_answered` itself; the migrated schema has to keep it in step with `answers`.
    const answer = (paper: number, no: string, user = 7) =>
      sql.run("INSERT INTO answers (user_id, paper_id, number, course_id, val, answered_at) VALUES (?, ?, ?, 3, 'A', 1)", user, paper, no)
    const counts = () => sql.all('SELECT user_id, n FROM course_answered WHERE course_id = 3 ORDER BY user_id')
    await answer(1, 'q1')
    await answer(2, 'q1') // the same question on another paper counts once
    await answer(1, 'q2')
    expect(await counts()).toEqual([{ user_id: 7, n: 2 }])
    // Question q1 is still answered on paper 2, so the count stays at 2; it drops to 1 when that
    // last row goes.
    await sql.run("DELETE FROM answers WHERE paper_id = 1 AND number = 'q1'")
    expect(await counts()).toEqual([{ user_id: 7, n: 2 }])
    await sql.run("DELETE FROM answers WHERE number = 'q1'")
    expect(await counts()).toEqual([{ user_id: 7, n: 1 }])
    // Moving q2 takes learner 7 from 1 to 0 and gives learner 8 a count of 1. The row at zero
    // stays in the table.
    await sql.run("UPDATE answers SET user_id = 8 WHERE number = 'q2'")
    expect(await counts()).toEqual([
      { user_id: 7, n: 0 },
      { user_id: 8, n: 1 },
    ])
    // Several rows in one statement, one question under two papers among them: counted once.
    await sql.run(
      "INSERT INTO answers (user_id, paper_id, number, course_id, val, answered_at) VALUES (9, 1, 'q3', 3, 'A', 1), (9, 2, 'q3', 3, 'A', 1), (9, 1, 'q4', 3, 'A', 1)",
    )
    // Three rows hold two distinct questions, q3 and q4. Learners 7 and 8 still have rows, so the
    // check looks for one entry among them.
    expect(await counts()).toContainEqual({ user_id: 9, n: 2 })
    // Removes both q3 rows in one statement, which must lower the count once, from 2 to 1, and not
    // once per row.
    await sql.run("DELETE FROM answers WHERE user_id = 9 AND number = 'q3'")
    expect(await counts()).toContainEqual({ user_id: 9, n: 1 })
  })

  it('leaves nothing of a migration that fails and applies the rest of the history on the next start', async () => {
    sql = await open()
    const probe = (migrations: Migration[]): ServerModule => ({ name: 'probe', migrations, routes() {} })
    const good: Migration = { id: '001-half', sql: 'CREATE TABLE half (id INTEGER PRIMARY KEY, v INTEGER)' }
    // The first statement is valid and the second is cut short. SQLite's exec has already created
    // `whole` when it reaches the error, so a rollback has to remove it.
    const broken: Migration = { id: '002-broken', sql: 'CREATE TABLE whole (id INTEGER); CREATE TABLE oops (' }
    await expect(migrate(sql, [probe([good, broken])], 1)).rejects.toThrow()
    expect(await sql.value("SELECT id FROM migrations WHERE id = 'probe:002-broken'")).toBeUndefined()
    await expect(sql.value('SELECT COUNT(*) FROM whole')).rejects.toThrow()
    const mended: Migration = { id: '002-broken', sql: 'CREATE TABLE whole (id INTEGER)' }
    // Only the mended script is applied, which shows that `001-half` was stored and recorded
    // although the run it belonged to failed.
    expect(await migrate(sql, [probe([good, mended])], 2)).toEqual(['probe:002-broken'])
    expect(await sql.value('SELECT COUNT(*) FROM whole')).toBe(0)
  })

  it("runs an engine's own script where the engines part", async () => {
    sql = await open()
    const own: Migration = { id: '001-own', sql: { sqlite: "CREATE TABLE mine (e TEXT DEFAULT 'sqlite')", postgres: "CREATE TABLE mine (e TEXT DEFAULT 'postgres')" } }
    await migrate(sql, [{ name: 'probe', migrations: [own], routes() {} }], 1)
    // The row takes the column default, so the value read back names the script that ran.
    await sql.run('INSERT INTO mine DEFAULT VALUES')
    expect(await sql.value('SELECT e FROM mine')).toBe(engine)
  })
})

describe.skipIf(!hasPostgres)('migrations from several processes at once', () => {
  it('apply each migration once', async () => {
    const url = await freshPostgresDatabase()
    // Three separate pools on one database compete as three server processes would.
    const pools = [1, 2, 3].map(() => postgresSql({ connectionString: url, max: 2 }))
    try {
      const runs = await Promise.all(pools.map((p) => migrate(p, allModules, 1)))
      const all = runs.flat()
      // No repeated id means nothing ran twice; the total below means nothing was left out,
      // whichever pool did the work.
      expect(all.length).toBe(new Set(all).size)
      expect(all.length).toBe(allModules.reduce((n, m) => n + m.migrations.length, 0))
    } finally {
      await Promise.all(pools.map((p) => p.close()))
    }
  })
})

describe('numbered migration files', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))
  const folder = (files: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'quorin-migrations-'))
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    // The trailing slash makes this a folder URL: names resolved against it land inside the folder
    // instead of beside it.
    return pathToFileURL(`${dir}/`)
  }

  it('are read in number order, with one file for both engines or one for each; other files are not migrations', () => {
    // Listed out of order on purpose. The two 002 files merge into one migration with a script per
    // engine, and README.md is passed over.
    const url = folder({ '002-b.sqlite.sql': 'S', '002-b.postgres.sql': 'P', '001-a.sql': 'A', 'README.md': 'x', '010-c.sql': 'C' })
    expect(migrationsIn(url)).toEqual([
      { id: '001-a', sql: 'A' },
      { id: '002-b', sql: { sqlite: 'S', postgres: 'P' } },
      { id: '010-c', sql: 'C' },
    ])
  })

  // The second case has a shared script plus one for PostgreSQL, a mixture that is refused too;
  // the error has to name the id.
  it.each([
    [{ '001-a.sqlite.sql': 'S' }],
    [{ '001-a.sql': 'A', '001-a.postgres.sql': 'P' }],
  ])('refuse a migration written for one engine only: %o', (files) => {
    expect(() => migrationsIn(folder(files))).toThrow('001-a')
  })
})

describe('placeholders for PostgreSQL', () => {
  // A doubled quote reads as two quoted pieces side by side, 'it' and 's ?', so the mark inside
  // stays and the next one becomes $1. A comment ends at its line break, after which numbering
  // goes on with $2.
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ["SELECT '?', ? FROM t", "SELECT '?', $1 FROM t"],
    ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
    ["SELECT 'it''s ?' || ?", "SELECT 'it''s ?' || $1"],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
  ])('%s', (text, numbered) => {
    expect(numberedPlaceholders(text)).toBe(numbered)
  })
})
