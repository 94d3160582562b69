import type Database from 'better-sqlite3'

/** The database engines the server runs on. */
export type Engine = 'sqlite' | 'postgres'

/** A statement written once and run with its bound values; `on(tx)` runs it inside a transaction. */
export interface Statement<P extends unknown[], R> {
  all(...params: P): Promise<R[]>
  get(...params: P): Promise<R | undefined>
  run(...params: P): Promise<{ changes: number }>
  on(tx: Sql): Statement<P, R>
}

export interface Prepared<P extends unknown[], R> extends Statement<P, R> {
  /** The same statement answering its first column only (R is that column's type). */
  pluck(): Statement<P, R>
}

/**
 * The one way the server speaks to its database, whichever engine holds it. Statements are written
 * once, with `?` for each bound value, in the SQL both engines read; the engine turns them into
 * its own form. Every call is asynchronous, so a network database fits behind it.
 */
export interface Sql {
  readonly engine: Engine
  /** Every row the statement answers. */
  all<R>(text: string, ...params: unknown[]): Promise<R[]>
  /** The first row, or undefined. */
  one<R>(text: string, ...params: unknown[]): Promise<R | undefined>
  /** The first column of the first row, or undefined. */
  value<T>(text: string, ...params: unknown[]): Promise<T | undefined>
  /** The first column of every row. */
  column<T>(text: string, ...params: unknown[]): Promise<T[]>
  /** Runs a statement; answers how many rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>
  /** Runs statements without bound values, one after another (schema changes). */
  exec(script: string): Promise<void>
  /** A typed statement over this handle (see `Statement`). */
  prepare<P extends unknown[] = unknown[], R = unknown>(text: string): Prepared<P, R>
  /**
   * Runs `work` in a transaction: committed when it settles, rolled back when it throws. Inside,
   * only `tx` may be used (statements through `.on(tx)`); a transaction opened on `tx` is a
   * savepoint of this one. `work` awaits nothing but the database: the transaction may hold the
   * engine's writer meanwhile.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** The statements of one handle; shared by both engines, as they differ only in the calls below. */
export function prepareOn<P extends unknown[], R>(handle: Sql, text: string, plucked = false): Prepared<P, R> {
  return {
    all: (...params) => (plucked ? handle.column<R>(text, ...params) : handle.all<R>(text, ...params)),
    get: (...params) => (plucked ? handle.value<R>(text, ...params) : handle.one<R>(text, ...params)),
    run: async (...params) => ({ changes: await handle.run(text, ...params) }),
    on: (tx) => prepareOn<P, R>(tx, text, plucked),
    pluck: () => prepareOn<P, R>(handle, text, true),
  }
}

/** ` FOR UPDATE` where the engine has row locks: a read that the same transaction then writes on. */
export function forUpdate(sql: Sql): string {
  return sql.engine === 'postgres' ? ' FOR UPDATE' : ''
}

/** What a `holdKey` lock is about; each space has its own keys. */
export const LOCK_SPACE = { learnerHandIns: 1, learnerWrites: 2 } as const

/**
 * Holds a lock on one key until the transaction ends, so checks that read and then write (a
 * count against a bound, "was this sent before") run one at a time per key across processes.
 * SQLite needs none: one writer holds the whole database for the transaction.
 */
export async function holdKey(tx: Sql, space: number, key: number): Promise<void> {
  if (tx.engine === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(CAST(? AS INTEGER), CAST(? AS INTEGER))', space, key)
}

/** Writes of one turn at most in one commit; more wait for the next turn. */
const MAX_BATCH = 500

interface Job {
  work: (tx: Sql) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
}

/**
 * The SQLite engine over one better-sqlite3 connection. Statements are prepared once and kept.
 *
 * Transactions opened in the same turn of the event loop share one commit (group commit), each in
 * a savepoint of its own, so one that fails rolls back alone, and each settles only once the
 * commit is done: hundreds of answers a second share a few commits instead of one each. While a
 * batch holds the connection, calls from outside it wait, so nobody reads what is not committed
 * yet nor writes into the batch by chance.
 */
export function sqliteSql(db: Database.Database): Sql {
  const prepared = new Map<string, Database.Statement>()
  const plucked = new Map<string, Database.Statement>()
  const statement = (text: string) => {
    let st = prepared.get(text)
    if (!st) prepared.set(text, (st = db.prepare(text)))
    return st
  }
  const pluck = (text: string) => {
    let st = plucked.get(text)
    if (!st) plucked.set(text, (st = db.prepare(text).pluck()))
    return st
  }

  let jobs: Job[] = []
  /** Settles when the batch now holding the connection has committed; null when none does. */
  let holding: Promise<void> | null = null
  let savepoints = 0

  async function flush(): Promise<void> {
    // A batch whose work waited on more than the database may still hold the connection.
    while (holding) await holding
    const batch = jobs.length > MAX_BATCH ? jobs.splice(0, MAX_BATCH) : jobs
    if (batch === jobs) jobs = []
    else setImmediate(() => void flush())
    let done!: () => void
    holding = new Promise<void>((resolve) => (done = resolve))
    const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = []
    try {
      db.exec('BEGIN IMMEDIATE')
      for (const job of batch) {
        db.exec('SAVEPOINT job')
        try {
          outcomes.push({ ok: true, value: await job.work(inside) })
          db.exec('RELEASE job')
        } catch (err) {
          db.exec('ROLLBACK TO job; RELEASE job')
          outcomes.push({ ok: false, err })
        }
      }
      db.exec('COMMIT')
    } catch (err) {
      // The commit itself failed (or the database is closed): nothing of the batch was stored.
      if (db.open && db.inTransaction) db.exec('ROLLBACK')
      for (const job of batch) job.reject(err)
      return
    } finally {
      holding = null
      done()
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) job.resolve(outcome.value)
      else job.reject(outcome.err)
    })
  }

  function on(outside: boolean): Sql {
    const wait = async () => {
      // Outside a batch, wait for one that holds the connection; inside, go straight on.
      while (outside && holding) await holding
    }
    const self: Sql = {
      engine: 'sqlite',
      async all<R>(text: string, ...params: unknown[]) {
        if (outside && holding) await wait()
        return statement(text).all(...params) as R[]
      },
      async one<R>(text: string, ...params: unknown[]) {
        if (outside && holding) await wait()
        return statement(text).get(...params) as R | undefined
      },
      async value<T>(text: string, ...params: unknown[]) {
        if (outside && holding) await wait()
        return pluck(text).get(...params) as T | undefined
      },
      async column<T>(text: string, ...params: unknown[]) {
        if (outside && holding) await wait()
        return pluck(text).all(...params) as T[]
      },
      async run(text: string, ...params: unknown[]) {
        if (outside && holding) await wait()
        return statement(text).run(...params).changes
      },
      async exec(script: string) {
        if (outside && holding) await wait()
        db.exec(script)
      },
      prepare: <P extends unknown[], R>(text: string) => prepareOn<P, R>(self, text),
      async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
        if (!outside) {
          const name = `sp${++savepoints}`
          db.exec(`SAVEPOINT ${name}`)
          try {
            const result = await work(self)
            db.exec(`RELEASE ${name}`)
            return result
          } catch (err) {
            db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
            throw err
          }
        }
        return new Promise<T>((resolve, reject) => {
          const job: Job = { work, resolve: resolve as (value: unknown) => void, reject }
          if (jobs.push(job) === 1) setImmediate(() => void flush())
        })
      },
      async close() {
        while (jobs.length > 0 || holding) await (holding ?? new Promise((r) => setImmediate(r)))
        if (db.open) db.close()
      },
    }
    return self
  }
  const inside = on(false)
  return on(true)
}

/**
 * Turns `?` placeholders into PostgreSQL's `$1, $2 ...`, leaving quoted text, quoted names and
 * comments as they are.
 */
export function numberedPlaceholders(text: string): string {
  let out = ''
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1)
      const stop = end === -1 ? text.length : end + 1
      out += text.slice(i, stop)
      i = stop - 1
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end === -1 ? text.length : end
      out += text.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else {
      out += c
    }
  }
  return out
}
