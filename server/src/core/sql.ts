import type Database from 'better-sqlite3'

/** The database engines the server runs on. */
export type Engine = 'sqlite' | 'postgres'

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
  /** Runs a statement; answers how many rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>
  /** Runs statements without bound values, one after another (schema changes). */
  exec(script: string): Promise<void>
  /**
   * Runs `work` in a transaction: committed when it settles, rolled back when it throws. Inside,
   * only `tx` may be used; another transaction opened on `tx` is a savepoint of this one. `work`
   * awaits nothing but the database, since the transaction holds the engine's writer meanwhile.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** A lock taken in turn: each holder runs once the one before has finished. */
function createTurns() {
  let last: Promise<unknown> = Promise.resolve()
  let held = false
  return {
    get held() {
      return held
    },
    async take<T>(work: () => Promise<T>): Promise<T> {
      const before = last
      let done!: () => void
      last = new Promise<void>((resolve) => (done = resolve))
      await before
      held = true
      try {
        return await work()
      } finally {
        held = false
        done()
      }
    },
    /** Settles once every holder queued so far is done. */
    idle: () => last,
  }
}

let savepoints = 0

/**
 * The SQLite engine over one better-sqlite3 connection. Statements are prepared once and kept.
 * A transaction holds the connection: calls from outside it wait until it ends, so no one reads
 * what it has not committed yet nor writes into it by chance.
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
  const turns = createTurns()

  function on(outside: boolean): Sql {
    const wait = async () => {
      // Outside a transaction, wait for one that holds the connection; inside, go straight on.
      while (outside && turns.held) await turns.idle()
    }
    const self: Sql = {
      engine: 'sqlite',
      async all<R>(text: string, ...params: unknown[]) {
        await wait()
        return statement(text).all(...params) as R[]
      },
      async one<R>(text: string, ...params: unknown[]) {
        await wait()
        return statement(text).get(...params) as R | undefined
      },
      async value<T>(text: string, ...params: unknown[]) {
        await wait()
        return pluck(text).get(...params) as T | undefined
      },
      async run(text: string, ...params: unknown[]) {
        await wait()
        return statement(text).run(...params).changes
      },
      async exec(script: string) {
        await wait()
        db.exec(script)
      },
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
        return turns.take(async () => {
          db.exec('BEGIN IMMEDIATE')
          try {
            const result = await work(inside)
            db.exec('COMMIT')
            return result
          } catch (err) {
            if (db.inTransaction) db.exec('ROLLBACK')
            throw err
          }
        })
      },
      async close() {
        await turns.idle()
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
