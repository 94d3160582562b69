import type { ServerModule } from '../core/module.js'
import { accountRoutes } from './routes.js'
import { accountMigrations } from './migrations.js'

/** Accounts, registration, sign-in, token refresh, sign-out, password change and reset. */
export const accountModule: ServerModule = {
  name: 'account',
  migrations: accountMigrations,
  // The demo learners are created by the core before every module's seed, which needs their ids.
  routes: accountRoutes,
}

export { seedDemoAccounts, demoAccountIds, DEMO_AGENT_ID } from './seed.js'
