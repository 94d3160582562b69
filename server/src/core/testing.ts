/** Builders for server tests: a server on an in-memory database, a hand-moved clock, sign-in. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.js'
import { accountModule } from '../account/index.js'
import { DEFAULT_DEMO, type ServerOptions } from '../config.js'

export const DEMO = DEFAULT_DEMO
export const LOGIN_CODE = '5207'

/** A clock the test moves by hand. */
export function testClock(start = Date.UTC(2025, 0, 6, 8, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(seconds: number) {
      t += seconds * 1000
    },
  }
}

export interface TestServer {
  app: FastifyInstance
  clock: ReturnType<typeof testClock>
  dataDir: string
  close(): Promise<void>
}

/** A server on an in-memory database with a cheap scrypt and a hand-moved clock. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = testClock()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorin-test-'))
  const app = await buildServer({
    dbFile: ':memory:',
    dataDir,
    appDir: join(dataDir, 'no-app'),
    scryptN: 2 ** 10,
    modules: [accountModule],
    now: clock.now,
    ...options,
  })
  return {
    app,
    clock,
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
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

export async function signIn(app: FastifyInstance, phone = DEMO.phone, password = DEMO.password): Promise<SignedIn> {
  const res = await post(app, 'login', { tel: phone, password, code: LOGIN_CODE })
  const body = res.json()
  if (body.error_code !== 0) throw new Error(`sign-in failed: ${res.body}`)
  return body.data as SignedIn
}
