/** The PostgreSQL side of the server tests: a fresh database of the run's cluster per caller. */
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { createDatabase } from './pgCluster.js'

/** Whether this run has a PostgreSQL cluster (see postgresSetup.ts); never outside the test runner. */
export const hasPostgres = process.env.VITEST !== undefined && inject('postgresUrl') !== ''

/** Makes an empty database on the run's cluster and answers its address. */
export function freshPostgresDatabase(): Promise<string> {
  const base = inject('postgresUrl')
  if (base === '') throw new Error(`no PostgreSQL in this run: ${inject('postgresSkipped')}`)
  return createDatabase(base, `t_${randomBytes(8).toString('hex')}`)
}
