import type { ServerModule } from '../core/module.js'
import { operatorRoutes } from './routes.js'
import { operatorMigrations } from './migrations.js'

/** The operator page: content imports, answers to learners' questions, error reports, mock rankings. */
export const operatorModule: ServerModule = {
  name: 'operator',
  migrations: operatorMigrations,
  routes() {},
  root: operatorRoutes,
}
