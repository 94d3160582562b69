/**
 * Vitest's global set-up of the server tests: one throwaway PostgreSQL cluster for the whole run,
 * when this machine can start one, so the tests that take both engines run on PostgreSQL too.
 * `PG_TEST_PORT` names the first port to try; `PG_TEST=off` leaves PostgreSQL out.
 */
import type { TestProject } from 'vitest/node'
import { startPgCluster } from './pgCluster.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's `postgres` database, or '' when the run has none. */
    postgresUrl: string
    postgresSkipped: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const off = process.env.PG_TEST === 'off'
  // With PG_TEST_PORT, the first free port from there (each test project starts its own cluster).
  const base = process.env.PG_TEST_PORT ? Number(process.env.PG_TEST_PORT) : undefined
  let cluster: Awaited<ReturnType<typeof startPgCluster>> = { skipped: 'PG_TEST=off' }
  for (let i = 0; !off && i < (base === undefined ? 1 : 10); i++) {
    cluster = await startPgCluster({ port: base === undefined ? undefined : base + i })
    if (!('skipped' in cluster) || !cluster.skipped.startsWith('pg_ctl start failed')) break
  }
  if ('skipped' in cluster) {
    console.log(`PostgreSQL: skipped (${cluster.skipped}); the server tests run on SQLite only`)
    project.provide('postgresUrl', '')
    project.provide('postgresSkipped', cluster.skipped)
    return async () => undefined
  }
  console.log(`PostgreSQL: a throwaway cluster on port ${cluster.port}; the server tests run on SQLite and PostgreSQL`)
  project.provide('postgresUrl', cluster.url)
  project.provide('postgresSkipped', '')
  return () => cluster.stop()
}
