/** A seeded server in memory and signed-in learners for the learning tests. */
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.js'
import { DEFAULT_DEMO } from '../config.js'

/**
 * The index signature lets a test read extra top-level fields; data stays unknown, so each test
 * casts it to the shape it expects.
 */
export interface Reply {
  error_code: number
  data: unknown
  msg: string
  [extra: string]: unknown
}

/**
 * Both methods put /api/v1/ in front of url, so callers pass a path with no leading slash.
 */
export interface Learner {
  id: number
  get(url: string, query?: Record<string, string | number>): Promise<Reply>
  post(url: string, fields?: Record<string, string | number>): Promise<Reply>
}

export interface Kit {
  app: FastifyInstance
  /** The clock the server reads; tests move it. */
  clock: { now: number }
  a: Learner
  b: Learner
  /** One value of a query, for fixtures and for checking what was stored. */
  one<T = unknown>(sql: string, ...params: unknown[]): T
  count(sql: string, ...params: unknown[]): number
}

/**
 * Signs in through the real login route and keeps the returned token in a closure, so later calls
 * from this learner carry that same token.
 */
async function signIn(app: FastifyInstance, phone: string, password: string): Promise<Learner> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/login', payload: { tel: phone, password, code: '5207' } })
  const data = res.json().data as { token: string; user: { uid: number } }
  const headers = { authorization: data.token }
  return {
    id: data.user.uid,
    async get(url, query) {
      // Numbers become strings before encoding, and no query at all leaves the question mark off.
      const qs = query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : ''
      return (await app.inject({ method: 'GET', url: `/api/v1/${url}${qs}`, headers })).json() as Reply
    },
    async post(url, fields = {}) {
      // Fields travel form-encoded, as the content type below declares; a call without fields
      // sends an empty body.
      const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/${url}`,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      })
      return res.json() as Reply
    },
  }
}

export async function startKit(): Promise<Kit> {
  // The server reads this object through a closure, so a test must assign clock.now; putting a new
  // object in kit.clock would change nothing for the server.
  const clock = { now: Date.now() }
  // The memory database gives each kit its own data, and the low scrypt cost of 1024 keeps
  // password hashing quick.
  const app = await buildServer({ dbFile: ':memory:', scryptN: 2 ** 10, now: () => clock.now })
  const a = await signIn(app, DEFAULT_DEMO.phone, DEFAULT_DEMO.password)
  const b = await signIn(app, DEFAULT_DEMO.phone2, DEFAULT_DEMO.password2)
  return {
    app,
    clock,
    a,
    b,
    // pluck returns the first column alone, and a query without a row gives undefined whatever T
    // says.
    one: <T,>(sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as T,
    // Number turns a missing row into NaN, so the SQL should yield a row, as COUNT(*) does.
    count: (sql: string, ...params: unknown[]) => Number(app.db.prepare(sql).pluck().get(...params)),
  }
}

/** Seeded content looked up by name, so tests do not depend on generated ids. */
export function courseId(kit: Kit, title: string): number {
  return kit.one<number>('SELECT id FROM courses WHERE title = ?', title)
}

export const ECONOMY = '一级建造师·建设工程经济题库'
export const AUDIT = '注册会计师·审计题库'
