import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { postgresBin } from './server/src/core/pgCluster'

const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }

const serverTest = {
  include: ['server/**/*.test.ts'],
  environment: 'node' as const,
  // One throwaway PostgreSQL cluster for the run, when one can be started.
  globalSetup: ['server/src/core/postgresSetup.ts'],
  // scrypt at N=2^17 is slow by design; server tests lower it through options.
  testTimeout: 20000,
}

// The server suite runs again on PostgreSQL wherever its binaries are installed; the tests of
// SQLite's own files (the data folder, checkpoints, group commit), of the seam (which takes both
// engines itself) and of servers sharing PostgreSQL (which make their own) run once.
const postgresMissing = process.env.PG_TEST === 'off' ? 'PG_TEST=off' : postgresBin() === undefined ? 'no PostgreSQL binaries' : undefined
if (postgresMissing) console.log(`PostgreSQL run of the server tests: skipped (${postgresMissing})`)
const RUN_ONCE = [
  'server/src/core/db.test.ts',
  'server/src/core/startup.test.ts',
  'server/src/core/groupCommit.test.ts',
  'server/src/core/sql.test.ts',
  'server/src/core/sharedDatabase.test.ts',
  'server/src/core/workers.test.ts',
  // The operator page and its imports work on SQLite only for now.
  'server/src/import/import.test.ts',
  'server/src/operator/operator.test.ts',
]

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's ES build imports its CSS; let Vite transform it instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      { resolve: { alias }, test: { name: 'server', ...serverTest } },
      ...(postgresMissing
        ? []
        : [{ resolve: { alias }, test: { name: 'server-postgres', ...serverTest, exclude: RUN_ONCE, env: { QUORIN_TEST_ENGINE: 'postgres' } } }]),
    ],
  },
})
