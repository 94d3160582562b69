import type { FastifyInstance } from 'fastify'
import type { Migration } from './migrate.js'
import type { Sql } from './sql.js'

export interface SeedContext {
  demoUserIds: number[]
  agentId: number
  now: number
}

export interface ServerModule {
  name: string
  /** Applied once each, in order, recorded in the migrations table. */
  migrations: Migration[]
  /** Runs only when the database was empty (first start), inside the start's transaction. */
  seed?(tx: Sql, ctx: SeedContext): Promise<void>
  /** Registered under the prefix /api/v1/. */
  routes(app: FastifyInstance): void | Promise<void>
  /** Registered at the server's root, for a module with pages of its own. */
  root?(app: FastifyInstance): void | Promise<void>
}
