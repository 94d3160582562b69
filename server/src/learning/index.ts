/*
 * Assembles the learning part of the server: its migrations, its seed and the routes of each area
 * under one module object. When the routes are registered, one context with the database, clock,
 * access checks and storage quota is built first and handed to each route group, so they work on
 * the same access object and count against the same quota. A separate helper formats the codes a
 * newcomer can try.
 */
import type Database from 'better-sqlite3'
import type { ServerModule } from '../core/module.js'
import { api } from '../core/schema.js'
import { answeringRoutes } from './answering/routes.js'
import { catalogueRoutes } from './catalogue/routes.js'
import { collectionRoutes } from './collections/routes.js'
import { createAccess, type LearningContext } from './common.js'
import { examRoutes } from './exams/routes.js'
import { mokaoRoutes } from './mokao/routes.js'
import { noteRoutes } from './notes/routes.js'
import { createOrderRepository } from './orders/repository.js'
import { orderRoutes } from './orders/routes.js'
import { progressRoutes } from './progress/routes.js'
import { createStorageQuota } from './quotas/repository.js'
import { reportRoutes } from './report/routes.js'
import { learningMigrations } from './migrations.js'
import { reviewRoutes } from './reviews/routes.js'
import { createReviewRepository } from './reviews/repository.js'
import { seedLearning } from './seed/index.js'
import { wrongBookRoutes } from './wrongBook/routes.js'

/** Catalogue, answering, exams, mock exams, openings and the learners' records. */
export const learningModule: ServerModule = {
  name: 'learning',
  migrations: learningMigrations,
  seed: seedLearning,
  routes(server) {
    const app = api(server)
    // Asks the app at each call, so the access checks, the quota and the routes follow the same
    // clock.
    const now = () => app.now()
    const storage = createStorageQuota(app.db, app.config.dailyBytesPerLearner, now)
    const ctx: LearningContext = { app, db: app.db, access: createAccess(app.db, now), storage, now }
    // The route groups share this access object, so one call drops its cached content for them
    // together.
    app.contentCaches.register(() => ctx.access.forgetContent())
    catalogueRoutes(ctx)
    answeringRoutes(ctx)
    progressRoutes(ctx)
    collectionRoutes(ctx)
    wrongBookRoutes(ctx)
    reviewRoutes(ctx, createReviewRepository(app.db))
    noteRoutes(ctx)
    examRoutes(ctx)
    mokaoRoutes(ctx)
    orderRoutes(ctx)
    reportRoutes(ctx)
  },
}

/**
 * The lines a first start prints for a newcomer: an unused card number and K code the demo
 * learner could open a course with. The seed draws them at random, so nobody can guess them.
 */
export function demoCodeLines(db: Database.Database, phone: string): string[] {
  // Either code may be missing, and then its line is left out; with neither, the list is empty. A
  // K code can open several courses, so their titles are joined with commas.
  const codes = createOrderRepository(db, () => Date.now()).codesToTry(phone)
  if (!codes) return []
  const lines: string[] = []
  if (codes.card) lines.push(`  card number to try: ${codes.card.card} (opens ${codes.card.title})`)
  if (codes.kcode) lines.push(`  K code to try:      ${codes.kcode.code} (opens ${codes.kcode.titles.join(', ')})`)
  return lines
}
