import pg from 'pg'
import { numberedPlaceholders, prepareOn, type Sql } from './sql.js'
import { StartupError } from './startup.js'

// What the SQLite engine answers for the same columns: 64-bit integers (times in ms, counts) and
// sums as numbers, truth values as 1 and 0.
const INT8 = 20
const NUMERIC = 1700
const BOOL = 16
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    if (oid === BOOL) return (v: string) => (v === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format)
  },
}

/** Errors after which the same transaction, run again, normally succeeds. */
const RETRIED = new Set(['40001', '40P01']) // serialization failure, deadlock
const TRIES = 5

export interface PostgresOptions {
  connectionString: string
  /** Connections of this process at most. */
  max?: number
}

type Client = pg.Pool | pg.PoolClient

let savepoints = 0

/** The PostgreSQL engine: a pool of connections; a transaction takes one of them for its length. */
export function postgresSql({ connectionString, max = 10 }: PostgresOptions): Sql & { pool: pg.Pool } {
  // A server that does not answer fails the request (and the start) within seconds, not never.
  const pool = new pg.Pool({ connectionString, max, types, connectionTimeoutMillis: 5000 })
  // A connection that drops (a restarting server) is left, idle or in use: the query on it fails
  // with its own error and the pool opens a new connection for the next one.
  pool.on('error', () => undefined)
  pool.on('connect', (client) => client.on('error', () => undefined))
  // Each statement is parsed once per connection: it goes by a name of its own.
  const named = new Map<string, { name: string; text: string }>()
  const statement = (text: string) => {
    let st = named.get(text)
    if (st === undefined) named.set(text, (st = { name: `q${named.size + 1}`, text: numberedPlaceholders(text) }))
    return st
  }
  const query = (client: Client, text: string, params: unknown[], rowMode?: 'array'): Promise<pg.QueryResult> =>
    client.query({ ...statement(text), values: params, rowMode } as pg.QueryArrayConfig)

  function on(client: Client, inside: boolean): Sql {
    const self: Sql = {
      engine: 'postgres',
      all: async <R,>(text: string, ...params: unknown[]) => (await query(client, text, params)).rows as R[],
      one: async <R,>(text: string, ...params: unknown[]) => (await query(client, text, params)).rows[0] as R | undefined,
      async value<T>(text: string, ...params: unknown[]) {
        const res = await query(client, text, params, 'array')
        return (res.rows[0] as unknown[] | undefined)?.[0] as T | undefined
      },
      async column<T>(text: string, ...params: unknown[]) {
        const res = await query(client, text, params, 'array')
        return (res.rows as unknown as unknown[][]).map((row) => row[0] as T)
      },
      run: async (text: string, ...params: unknown[]) => (await query(client, text, params)).rowCount ?? 0,
      async exec(script: string) {
        await client.query(script)
      },
      prepare: <P extends unknown[], R>(text: string) => prepareOn<P, R>(self, text),
      async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
        if (inside) {
          const name = `sp${++savepoints}`
          await client.query(`SAVEPOINT ${name}`)
          try {
            const result = await work(self)
            await client.query(`RELEASE SAVEPOINT ${name}`)
            return result
          } catch (err) {
            await client.query(`ROLLBACK TO SAVEPOINT ${name}`)
            throw err
          }
        }
        for (let attempt = 1; ; attempt++) {
          const conn = await pool.connect()
          let broken: Error | undefined
          try {
            await conn.query('BEGIN')
            const result = await work(on(conn, true))
            await conn.query('COMMIT')
            return result
          } catch (err) {
            try {
              await conn.query('ROLLBACK')
            } catch (lost) {
              // The connection itself is gone: it is dropped, not handed out again.
              broken = lost as Error
            }
            const code = (err as { code?: string }).code
            if (attempt >= TRIES || code === undefined || !RETRIED.has(code)) throw err
          } finally {
            conn.release(broken)
          }
        }
      },
      async close() {
        await pool.end()
      },
    }
    return self
  }
  return Object.assign(on(pool, false), { pool })
}

/** The address without its password, for messages. */
export function shownAddress(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'DATABASE_URL (not an address)'
  }
}

/**
 * Opens the pool and makes sure the server answers, so a wrong or unreachable address stops the
 * start with one line saying so rather than failing on the first request.
 */
export async function openPostgres(url: string, max: number): Promise<Sql> {
  if (!/^postgres(ql)?:\/\//.test(url)) throw new StartupError(`DATABASE_URL must be a postgres:// address, not ${shownAddress(url)}`)
  const db = postgresSql({ connectionString: url, max })
  try {
    await db.value('SELECT 1')
  } catch (err) {
    await db.close().catch(() => undefined)
    const reason = err instanceof Error ? err.message : String(err)
    throw new StartupError(`cannot open the database at ${shownAddress(url)}: ${reason}`)
  }
  return db
}
