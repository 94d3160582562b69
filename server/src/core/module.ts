import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

export interface SeedContext {
  demoUserIds: number[]
  agentId: number
  now: number
}

export interface Migration {
  id: string
  up(db: Database.Database): void
}

export interface ServerModule {
  name: string
  /** Applied once each, in order, recorded in the migrations table. */
  migrations: Migration[]
  /** Runs only when the database was empty (first start). */
  seed?(db: Database.Database, ctx: SeedContext): void
  /** Registered under the prefix /api/v1/. */
  routes(app: FastifyInstance): void | Promise<void>
  /** Registered at the server's root, for a module with pages of its own. */
  root?(app: FastifyInstance): void | Promise<void>
}
