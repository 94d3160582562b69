import pg from 'pg'
import { numberedPlaceholders, type Sql } from './sql.js'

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
  const pool = new pg.Pool({ connectionString, max, types })
  // A connection that drops while idle (a restarting server) is left; the pool opens a new one.
  pool.on('error', () => undefined)
  const texts = new Map<string, string>()
  const numbered = (text: string) => {
    let t = texts.get(text)
    if (t === undefined) texts.set(text, (t = numberedPlaceholders(text)))
    return t
  }
  const query = async <R,>(client: Client, text: string, params: unknown[]) =>
    (await client.query<R & pg.QueryResultRow>({ text: numbered(text), values: params })) as pg.QueryResult<R & pg.QueryResultRow>

  function on(client: Client, inside: boolean): Sql {
    const self: Sql = {
      engine: 'postgres',
      all: async <R,>(text: string, ...params: unknown[]) => (await query<R>(client, text, params)).rows as R[],
      one: async <R,>(text: string, ...params: unknown[]) => (await query<R>(client, text, params)).rows[0] as R | undefined,
      async value<T>(text: string, ...params: unknown[]) {
        const res = await client.query({ text: numbered(text), values: params, rowMode: 'array' })
        return (res.rows[0] as unknown[] | undefined)?.[0] as T | undefined
      },
      run: async (text: string, ...params: unknown[]) => (await query(client, text, params)).rowCount ?? 0,
      async exec(script: string) {
        await client.query(script)
      },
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
