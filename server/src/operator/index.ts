import type { ServerModule } from '../core/module.js'
import { operatorRoutes } from './routes.js'
import { migrationsIn } from '../core/migrate.js'

/** The operator page: content imports, answers to learners' questions, error reports, mock rankings. */
export const operatorModule: ServerModule = {
  name: 'operator',
  migrations: migrationsIn(new URL('./migrations/', import.meta.url)),
  routes() {},
  root: operatorRoutes,
}
