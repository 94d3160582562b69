/**
 * The reference server as the server benchmarks run it: a database built and seeded in a scratch
 * folder, the server started in its own process on a free port (production settings, no logs),
 * then stopped and the folder removed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { type Agent, request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/src/app.js'
import { defaultOptions } from '../server/src/config.js'
import { hashPasswordSync } from '../server/src/core/password.js'

export const LOGIN_CODE = defaultOptions().loginCode
/** The password of every learner a benchmark adds. */
export const LEARNER_PASSWORD = 'bench-pass'
const root = fileURLToPath(new URL('..', import.meta.url))

/** The stored hash of LEARNER_PASSWORD, cheap to check so that signing thousands in is quick. */
export function learnerHash(): string {
  return hashPasswordSync(LEARNER_PASSWORD, 2 ** 10)
}

/** A scratch folder with a database built and seeded as the server does on its first start. */
export async function seededData(prefix: string): Promise<{ dataDir: string; dbFile: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix))
  const dbFile = join(dataDir, 'quorin.db')
  try {
    const app = await buildServer({ dbFile, dataDir, scryptN: 2 ** 14 })
    await app.close()
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  return { dataDir, dbFile }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the server stopped while starting')
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the server did not start')
}

export interface ServerProcess {
  child: ChildProcess
  port: number
  base: string
}

/** Starts the server on the data folder, with extra settings and Node options; resolves once it answers. */
export async function startServer(dataDir: string, env: Record<string, string>, nodeArgs: string[] = []): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG: '0', LOG_VERIFY_CODES: '0', NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${base}/healthz`, child)
  } catch (e) {
    await stopServer(child)
    throw e
  }
  return { child, port, base }
}

/** Stops the server (waiting up to 5 s) and removes the data folder. */
export async function stopServer(child: ChildProcess | undefined, dataDir?: string): Promise<void> {
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}

/** A reply's envelope as the server sends it. */
export interface Envelope {
  error_code: number
  data: unknown
  msg: string
}

/** One call of the API over a kept-alive connection; resolves with the envelope. */
export function call(agent: Agent, port: number, method: 'GET' | 'POST', path: string, fields: Record<string, string>, token = ''): Promise<Envelope> {
  const body = new URLSearchParams(fields).toString()
  const url = method === 'GET' ? `/api/v1/${path}${path.includes('?') ? '&' : '?'}${body}` : `/api/v1/${path}`
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), authorization: token } : { authorization: token },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope)
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)))
          }
        })
      },
    )
    req.on('error', reject)
    if (method === 'POST') req.write(body)
    req.end()
  })
}
