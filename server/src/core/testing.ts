/**
 * The one harness of the server tests: a server on an in-memory database with a cheap scrypt and a
 * hand-moved clock, sign-in with the server's own sign-in code, and signed-in learners.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.js'
import { accountModule } from '../account/index.js'
import { DEFAULT_DEMO, defaultOptions, type ServerOptions } from '../config.js'
import { modules as allModules } from '../modules.js'

export const DEMO = DEFAULT_DEMO
/** The sign-in code of a server started with the default settings, as the tests' servers are. */
export const LOGIN_CODE = defaultOptions().loginCode

export interface TestClock {
  now(): number
  /** Moves the clock forward by whole or fractional seconds. */
  advance(seconds: number): void
}

/** A clock the test moves by hand. */
export function testClock(start = Date.UTC(2025, 0, 6, 8, 0, 0)): TestClock {
  let t = start
  return {
    now: () => t,
    advance(seconds: number) {
      t += seconds * 1000
    },
  }
}

/** Settings of a test server: a cheap scrypt and no app build; the rest as given. */
export function testOptions(options: Partial<ServerOptions> = {}): Partial<ServerOptions> {
  return { dbFile: ':memory:', scryptN: 2 ** 10, modules: [accountModule], ...options }
}

export interface Reply {
  error_code: number
  data: unknown
  msg: string
  [extra: string]: unknown
}

export interface Learner {
  id: number
  token: string
  get(url: string, query?: Record<string, string | number>): Promise<Reply>
  post(url: string, fields?: Record<string, string | number>): Promise<Reply>
}

export interface TestServer {
  app: FastifyInstance
  clock: TestClock
  dataDir: string
  /** One value of a query, for fixtures and for checking what was stored. */
  one<T = unknown>(sql: string, ...params: unknown[]): T
  count(sql: string, ...params: unknown[]): number
  /** Signs a learner in and answers a client that sends their token. */
  learner(phone?: string, password?: string): Promise<Learner>
  close(): Promise<void>
}

export interface TestServerOptions extends Partial<ServerOptions> {
  /** Where the clock starts (ms); the default is a fixed Monday morning. */
  start?: number
}

/** A server on an in-memory database (unless told otherwise) with a hand-moved clock. */
export async function testServer({ start, ...options }: TestServerOptions = {}): Promise<TestServer> {
  const clock = testClock(start)
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quorin-test-'))
  const ownDir = options.dataDir === undefined
  const app = await buildServer(testOptions({ dataDir, appDir: join(dataDir, 'no-app'), now: clock.now, ...options }))
  return {
    app,
    clock,
    dataDir,
    one: <T,>(sql: string, ...params: unknown[]): T => app.db.prepare<unknown[], T>(sql).pluck().get(...params) as T,
    count: (sql: string, ...params: unknown[]) => Number(app.db.prepare(sql).pluck().get(...params)),
    learner: (phone = DEMO.phone, password = DEMO.password) => learner(app, phone, password),
    async close() {
      await app.close()
      if (ownDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}, token?: string) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/${url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })
}

export interface SignedIn {
  token: string
  refresh_token: string
  user: { uid: number; agentid: number; tel: string; truename: string; headimg: string }
}

/** Signs in with the sign-in code the server was started with. */
export async function signIn(app: FastifyInstance, phone = DEMO.phone, password = DEMO.password): Promise<SignedIn> {
  const res = await post(app, 'login', { tel: phone, password, code: app.config.loginCode })
  const body = res.json<Reply>()
  if (body.error_code !== 0) throw new Error(`sign-in failed: ${res.body}`)
  return body.data as SignedIn
}

function form(fields: Record<string, string | number>): URLSearchParams {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
}

async function learner(app: FastifyInstance, phone: string, password: string): Promise<Learner> {
  const { token, user } = await signIn(app, phone, password)
  const headers = { authorization: token }
  return {
    id: user.uid,
    token,
    async get(url, query) {
      const qs = query ? `?${form(query)}` : ''
      return (await app.inject({ method: 'GET', url: `/api/v1/${url}${qs}`, headers })).json<Reply>()
    },
    async post(url, fields = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/${url}`,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form(fields).toString(),
      })
      return res.json<Reply>()
    },
  }
}

/** Every module on its seeded content, and the two demo learners signed in. */
export interface Kit extends TestServer {
  a: Learner
  b: Learner
}

/** The seeded server of the learning tests; its clock starts now, as seeded schedules expect. */
export async function startKit(options: Partial<ServerOptions> = {}): Promise<Kit> {
  const s = await testServer({ modules: allModules, start: Date.now(), ...options })
  const a = await s.learner(DEMO.phone, DEMO.password)
  const b = await s.learner(DEMO.phone2, DEMO.password2)
  return { ...s, a, b }
}

/** Seeded content looked up by name, so tests do not depend on generated ids. */
export function courseId(kit: TestServer, title: string): number {
  return kit.one<number>('SELECT id FROM courses WHERE title = ?', title)
}

export const ECONOMY = '一级建造师·建设工程经济题库'
export const AUDIT = '注册会计师·审计题库'

/** A chapter of the chapter list reply, with the counts the tests read. */
export interface ChapterRow {
  id: number
  done: number
  wrong: number
  sum: number
  is_progress: number
  child: ChapterRow[]
}

/** The chapter with this id anywhere in the chapter tree. */
export function findChapter(list: ChapterRow[], id: number): ChapterRow | undefined {
  for (const c of list) {
    if (c.id === id) return c
    const inner = findChapter(c.child, id)
    if (inner) return inner
  }
  return undefined
}

/** The first question of a paper of the given type, with its right answer. */
export function questionOfType(kit: TestServer, paper: number, type: number): { number: string; right_answer: string } {
  return kit.app.db
    .prepare(
      `SELECT q.number, q.right_answer FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
       WHERE pq.paper_id = ? AND q.type = ? ORDER BY pq.sort LIMIT 1`,
    )
    .get(paper, type) as { number: string; right_answer: string }
}
