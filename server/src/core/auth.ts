import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './reply.js'
import './types.js'

export const TOKEN_REFUSED = '登录已过期，请重新登录'

/** The bare token of the Authorization header; a "Bearer " word in front is tolerated. */
export function bearer(request: FastifyRequest): string | undefined {
  const raw = request.headers.authorization
  if (typeof raw !== 'string') return undefined
  const token = raw.startsWith('Bearer ') ? raw.slice(7).trim() : raw.trim()
  // Our tokens are 43 base64url characters; anything far longer is not worth hashing.
  return token.length > 0 && token.length <= 256 ? token : undefined
}

/**
 * Reads the token on every request (routes without `auth` may still use `request.userId`) and
 * refuses routes that declare `config: { auth: true }` when no live token came.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('userId', undefined)
  app.decorateRequest('loginId', undefined)
  app.addHook('onRequest', async (request, reply) => {
    const token = bearer(request)
    const found = token === undefined ? undefined : await app.tokens.authenticate(token)
    if (found) {
      request.userId = found.userId
      request.loginId = found.loginId
    } else if (request.routeOptions.config.auth) {
      return reply.send(fail(TOKEN_REFUSED, 401))
    }
  })
}
