import type { ServerModule } from '../core/module.js'
import { answeringRoutes } from './answering.js'
import { catalogueRoutes } from './catalogue.js'
import { createAccess, type LearningContext } from './common.js'
import { examRoutes } from './exams.js'
import { mokaoRoutes } from './mokao.js'
import { orderRoutes } from './orders.js'
import { learningMigrations } from './schema.js'
import { seedLearning } from './seed.js'

/** Catalogue, answering, exams, mock exams, openings and the learners' records. */
export const learningModule: ServerModule = {
  name: 'learning',
  migrations: learningMigrations,
  seed: seedLearning,
  routes(app) {
    const now = () => app.now()
    const ctx: LearningContext = { app, db: app.db, access: createAccess(app.db, now), now }
    catalogueRoutes(ctx)
    answeringRoutes(ctx)
    examRoutes(ctx)
    mokaoRoutes(ctx)
    orderRoutes(ctx)
  },
}
