import type Database from 'better-sqlite3'
import type { ServerOptions } from '../config.js'
import type { ContentCaches } from './content.js'
import type { Envelope } from './reply.js'
import type { TokenStore } from './tokens.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    config: ServerOptions
    now(): number
    tokens: TokenStore
    /** Where in-memory lookups of papers and questions are dropped when an import changes them. */
    contentCaches: ContentCaches
  }
  interface FastifyRequest {
    /** The signed-in learner, when a live token came with the request. */
    userId: number | undefined
    /** The login that token belongs to. */
    loginId: number | undefined
  }
  interface FastifyContextConfig {
    /** The route needs a signed-in learner; without one it answers error_code 401. */
    auth?: boolean
    /** What a field refused by the route's schema answers (default: 参数错误 with no data). */
    refusal?: Envelope
    /** Refusals of single fields, by field name, where they differ from `refusal`. */
    refusals?: Record<string, Envelope>
  }
}

export {}
