/**
 * `npm run bench:server`: answer records per second and p99 latency of `tm/answer` with 200
 * concurrent learners on loopback. The server runs in its own process on a temporary database;
 * this process prepares the learners and drives the load with autocannon.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { buildServer } from '../server/src/app.js'
import { DEFAULT_DEMO } from '../server/src/config.js'
import { hashPasswordSync } from '../server/src/core/password.js'

const CONNECTIONS = 200
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
const LOGIN_CODE = '5207'
const LEARNER_PASSWORD = 'bench-pass'
const root = fileURLToPath(new URL('..', import.meta.url))

interface AutocannonResult {
  latency: { p50: number; p99: number; average: number }
  requests: { average: number; total: number }
  errors: number
  timeouts: number
  non2xx: number
  duration: number
}
interface RequestSpec {
  method: string
  path: string
  setupRequest(req: { headers: Record<string, string>; body?: string }, context: Record<string, unknown>): unknown
  onResponse(status: number, body: string, context: Record<string, unknown>): void
}
type Autocannon = (
  opts: { url: string; connections: number; duration: number; requests: RequestSpec[]; headers: Record<string, string> },
  cb: (err: Error | null, result: AutocannonResult) => void,
) => unknown
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

async function post(base: string, path: string, fields: Record<string, string>, token = '') {
  const res = await fetch(`${base}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { error_code: number; data: unknown; msg: string }
}

/** Builds and seeds the database, then adds learners who own what the demo learner owns. */
async function prepare(dataDir: string): Promise<{ phones: string[]; hasAnswers: boolean }> {
  const dbFile = join(dataDir, 'quorin.db')
  const app = await buildServer({ dbFile, dataDir, scryptN: 2 ** 14 })
  await app.close()
  const db = new Database(dbFile)
  const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[])
  const demo = db.prepare('SELECT id, agent_id FROM accounts WHERE phone = ?').get(DEFAULT_DEMO.phone) as { id: number; agent_id: number }
  const hash = hashPasswordSync(LEARNER_PASSWORD, 2 ** 10)
  const insert = db.prepare('INSERT INTO accounts (phone, password_hash, agent_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const copyCourses = tables.has('user_courses')
    ? db.prepare('INSERT INTO user_courses (user_id, course_id, source, start_at, end_at) SELECT ?, course_id, source, start_at, end_at FROM user_courses WHERE user_id = ?')
    : undefined
  const phones: string[] = []
  db.transaction(() => {
    for (let i = 0; i < CONNECTIONS; i++) {
      const phone = `139${String(i).padStart(8, '0')}`
      const id = Number(insert.run(phone, hash, demo.agent_id, `压测学员${i + 1}`, '', Date.now()).lastInsertRowid)
      copyCourses?.run(id, demo.id)
      phones.push(phone)
    }
  })()
  db.close()
  return { phones, hasAnswers: tables.has('paper_questions') && tables.has('questions') }
}

/** Questions of one chapter paper the learners may answer, with a right and a wrong answer each. */
async function answerTargets(base: string, dataDir: string, token: string): Promise<{ paper: number; numbers: string[] } | undefined> {
  const db = new Database(join(dataDir, 'quorin.db'), { readonly: true })
  const rows = db
    .prepare(
      `SELECT pq.paper_id AS paper, q.number AS number FROM paper_questions pq
       JOIN questions q ON q.id = pq.question_id JOIN papers p ON p.id = pq.paper_id
       WHERE q.type = 1 ORDER BY p.kind, pq.paper_id, pq.sort LIMIT 2000`,
    )
    .all() as { paper: number; number: string }[]
  db.close()
  const tried = new Set<number>()
  for (const row of rows) {
    if (tried.has(row.paper)) continue
    tried.add(row.paper)
    const reply = await post(base, 'tm/answer', { paper_id: String(row.paper), answer: JSON.stringify({ no: row.number, val: 'A' }) }, token)
    if (reply.error_code === 0) return { paper: row.paper, numbers: rows.filter((r) => r.paper === row.paper).map((r) => r.number) }
    if (tried.size > 30) break
  }
  return undefined
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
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

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorin-bench-'))
  let child: ChildProcess | undefined
  try {
    console.log('Preparing a database with 200 learners...')
    const { phones, hasAnswers } = await prepare(dataDir)
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    // BENCH_PROFILE_DIR=folder writes a CPU profile of the server there.
    const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE_DIR] : []
    child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_VERIFY_CODES: '0', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    await waitFor(`${base}/healthz`, child)

    const tokens: string[] = []
    for (const phone of phones) {
      const reply = await post(base, 'login', { tel: phone, password: LEARNER_PASSWORD, code: LOGIN_CODE })
      if (reply.error_code !== 0) throw new Error(`sign-in failed for ${phone}: ${reply.msg}`)
      tokens.push((reply.data as { token: string }).token)
    }

    const target = hasAnswers ? await answerTargets(base, dataDir, tokens[0]) : undefined
    let path: string
    let makeBody: (n: number) => string
    if (target) {
      path = '/api/v1/tm/answer'
      makeBody = (n) => {
        const no = target.numbers[n % target.numbers.length]
        const val = 'ABCD'[n % 4]
        return new URLSearchParams({ paper_id: String(target.paper), answer: JSON.stringify({ no, val }) }).toString()
      }
      console.log(`Driving tm/answer on paper ${target.paper} (${target.numbers.length} questions)`)
    } else {
      // Until the answering operations exist, measure the token check on a signed-in route.
      path = '/api/v1/changePassword'
      makeBody = () => ''
      console.log('tm/answer is not available: driving the signed-in route changePassword (token check only)')
    }

    let nextLearner = 0
    let sent = 0
    let accepted = 0
    let refused = 0
    const result = await new Promise<AutocannonResult>((resolve, reject) => {
      autocannon(
        {
          url: base,
          connections: CONNECTIONS,
          duration: DURATION_S,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          requests: [
            {
              method: 'POST',
              path,
              setupRequest(req, context) {
                if (context.token === undefined) context.token = tokens[nextLearner++ % tokens.length]
                req.headers = { ...req.headers, authorization: context.token as string }
                req.body = makeBody(sent++)
                return req
              },
              onResponse(_status, body) {
                // the fallback route refuses the empty change; only a refused token counts against it
                const good = target ? body.includes('"error_code":0') : !body.includes('"error_code":401')
                if (good) accepted++
                else refused++
              },
            },
          ],
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      )
    })
    const okPerS = accepted / result.duration
    console.log('')
    console.log(`connections:        ${CONNECTIONS} (one learner each)`)
    console.log(`duration:           ${result.duration.toFixed(1)} s`)
    console.log(`${target ? 'answers' : 'replies'} accepted:   ${accepted} (${refused} refused, ${result.errors} errors, ${result.timeouts} time-outs)`)
    console.log(`${target ? 'answers' : 'replies'}/s:          ${okPerS.toFixed(0)}  (target ≥ 5000)`)
    console.log(`latency p50 / p99:  ${result.latency.p50} ms / ${result.latency.p99} ms  (target p99 < 50 ms)`)
  } finally {
    if (child && child.exitCode === null) child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 200))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
