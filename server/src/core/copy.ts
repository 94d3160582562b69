import type Database from 'better-sqlite3'
import type { Sql } from './sql.js'

/** Rows per INSERT: few round trips, well under either engine's limit of bound values. */
const ROWS_PER_INSERT = 200

/**
 * Copies every row of the tables, in the order given (parents before the rows that name them),
 * from a SQLite database into the transaction's database, ids included. On PostgreSQL the
 * identity counters then move past the copied ids, so later rows get new ones.
 */
export async function copyRows(from: Database.Database, tx: Sql, tables: string[]): Promise<number> {
  let copied = 0
  for (const table of tables) {
    const rows = from.prepare(`SELECT * FROM ${table}`).raw().all() as unknown[][]
    if (rows.length === 0) continue
    const columns = from.prepare(`SELECT * FROM ${table}`).columns().map((c) => c.name)
    const row = `(${columns.map(() => '?').join(', ')})`
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      const part = rows.slice(i, i + ROWS_PER_INSERT)
      await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => row).join(', ')}`, ...part.flat())
    }
    copied += rows.length
    if (tx.engine === 'postgres' && columns.includes('id')) {
      await tx.run(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`)
    }
  }
  return copied
}
