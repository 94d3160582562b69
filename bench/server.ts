/**
 * `npm run bench:server`: accepted answers per second and latency of `tm/answer` with 200
 * concurrent connections on loopback, over 200 signed-in learners.
 *
 * The server runs in its own process on a temporary database, and the load comes from autocannon
 * worker threads, so neither the load nor its bookkeeping shares the server's event loop. A
 * warm-up run comes first. Every reply body is checked: only `error_code` 0 with a verdict counts
 * as an answer, and spot checks before and after the run read the stored records back.
 *
 * Then it prints the bytes on the wire of a 3,000-question paper (paper/tms) sent plain, gzip and
 * brotli, and runs a sign-in flood beside the answers: 16 wrong sign-ins per second, each for
 * another phone, with the per-address lockout raised so every one costs a full password hash,
 * while static files and answers are timed.
 *
 * Then real sign-ins from devices their learners signed in from before, while wrong sign-ins
 * arrive from many client addresses (for those learners' phones, so strangers lock them, and for
 * other phones, so the hashing queue stays full): the share that succeeds within 2 s, beside the
 * same sign-ins from unknown devices.
 *
 * Last, a database seeded to BENCH_LARGE_LEARNERS (10,000) learners and BENCH_LARGE_ANSWERS
 * (5,000,000) answer rows in one course: answers/s and p99 of the same load while 10 course
 * statistic requests a second arrive for that course, against the small database's figure.
 *
 * The database runs with synchronous=FULL, as the server always does.
 *
 * Settings: BENCH_SECONDS (10), BENCH_WARMUP_SECONDS (3), BENCH_WORKERS (4), BENCH_FLOOD_SECONDS
 * (5), BENCH_SIGNIN_SECONDS (10), BENCH_LARGE_LEARNERS, BENCH_LARGE_ANSWERS (0 skips the large
 * database), BENCH_PROFILE_DIR (write a CPU profile of the server there).
 */
import type { ChildProcess } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { DEFAULT_DEMO } from '../server/src/config.js'
import { LEARNER_PASSWORD, LOGIN_CODE, learnerHash, seededData, startServer, stopServer } from './serverProcess'

const CONNECTIONS = 200
const LEARNERS = 200
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
const WARMUP_S = Number(process.env.BENCH_WARMUP_SECONDS ?? 3)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
const FLOOD_S = Number(process.env.BENCH_FLOOD_SECONDS ?? 5)
const FLOOD_PER_S = 16
const BIG_PAPER_QUESTIONS = 3000
const STATIC_FILE = '/static-site/player/player.js'
const TARGET_PER_S = 5000
const TARGET_P99_MS = 50
const SIGNIN_S = Number(process.env.BENCH_SIGNIN_SECONDS ?? 10)
/** Wrong sign-ins a second from the flood, spread over this many client addresses. */
const WRONG_PER_S = 100
const FLOOD_ADDRESSES = 250
/** Learners signing in from their known devices, each about once a second. */
const REAL_SIGNERS = 20
const TARGET_KNOWN_SHARE = 0.99
const TARGET_SIGNIN_MS = 2000
const LARGE_LEARNERS = Number(process.env.BENCH_LARGE_LEARNERS ?? 10_000)
const LARGE_ANSWERS = Number(process.env.BENCH_LARGE_ANSWERS ?? 5_000_000)
const STATISTICS_PER_S = 10
const TARGET_LARGE_RATIO = 0.8

interface Latency {
  p50: number
  p97_5: number
  p99: number
  p99_9: number
  max: number
  average: number
}
interface AutocannonResult {
  latency: Latency
  requests: { total: number; sent: number }
  errors: number
  timeouts: number
  mismatches: number
  non2xx: number
  '2xx': number
  duration: number
}
interface AutocannonOptions {
  url: string
  connections: number
  duration: number
  workers?: number
  headers: Record<string, string>
  requests: { method: string; path: string; setupRequest?: string }[]
  verifyBody?: string
  /** Read by the request module inside the worker threads (workerData.opts). */
  quorinLoad?: LoadData
}
type Autocannon = (opts: AutocannonOptions, cb: (err: Error | null, result: AutocannonResult) => void) => unknown
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

interface LoadData {
  tokens: string[]
  paper: number
  numbers: string[]
  /** One shared request counter, so the workers go round the learners and questions together. */
  counter: SharedArrayBuffer
}

interface Learner {
  id: number
  phone: string
  token: string
}

interface Target {
  paper: number
  questions: { number: string; right: string }[]
}

interface Envelope {
  error_code: number
  data: unknown
  msg: string
}

// The worker threads load functions only from files; these two are written next to the database.
const REQUEST_MODULE = `'use strict'
const { workerData } = require('node:worker_threads')
const { tokens, paper, numbers, counter } = workerData.opts.quorinLoad
const seq = new Int32Array(counter)
module.exports = function setupRequest(req) {
  const n = Atomics.add(seq, 0, 1)
  const no = numbers[Math.floor(n / tokens.length) % numbers.length]
  const val = 'ABCD'[Math.floor(n / 7) % 4]
  req.headers.authorization = tokens[n % tokens.length]
  req.body = 'paper_id=' + paper + '&answer=' + encodeURIComponent(JSON.stringify({ no, val }))
  return req
}
`
// An accepted answer: error_code 0 and a verdict. Anything else counts as a mismatch.
const VERIFY_MODULE = `'use strict'
module.exports = function verifyBody(body) {
  return typeof body === 'string' && body.includes('"error_code":0,') && /"is_right":(0|1)\\b/.test(body)
}
`

async function post(base: string, path: string, fields: Record<string, string>, token = ''): Promise<Envelope> {
  const res = await fetch(`${base}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Envelope
}

/** Builds and seeds the database, then adds learners who own what the demo learner owns. */
function prepare(dbFile: string): { learners: { id: number; phone: string }[]; bigPaper: number } {
  const db = new Database(dbFile)
  const demo = db.prepare('SELECT id, agent_id FROM accounts WHERE phone = ?').get(DEFAULT_DEMO.phone) as { id: number; agent_id: number }
  const hash = learnerHash()
  const insert = db.prepare('INSERT INTO accounts (phone, password_hash, agent_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const copyCourses = db.prepare(
    'INSERT INTO user_courses (user_id, course_id, source, start_at, end_at) SELECT ?, course_id, source, start_at, end_at FROM user_courses WHERE user_id = ?',
  )
  const learners: { id: number; phone: string }[] = []
  // A paper of 3,000 questions in a course the learners own, for the bytes on the wire.
  const course = db.prepare('SELECT course_id FROM user_courses WHERE user_id = ? ORDER BY course_id LIMIT 1').pluck().get(demo.id) as number
  const sources = db.prepare('SELECT * FROM questions WHERE course_id = ? ORDER BY id').all(course) as Record<string, unknown>[]
  const addPaper = db.prepare("INSERT INTO papers (course_id, kind, title, sort) VALUES (?, 1, '压测大试卷', 9999)")
  const addQuestion = db.prepare(
    'INSERT INTO questions (number, course_id, home_paper_id, type, title, material, option, right_answer, parse, video) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addToPaper = db.prepare('INSERT INTO paper_questions (paper_id, question_id, sort) VALUES (?, ?, ?)')
  let bigPaper = 0
  db.transaction(() => {
    bigPaper = Number(addPaper.run(course).lastInsertRowid)
    for (let i = 0; i < BIG_PAPER_QUESTIONS; i++) {
      const q = sources[i % sources.length]
      const id = addQuestion.run(`9${String(i).padStart(6, '0')}`, course, bigPaper, q.type, q.title, q.material, q.option, q.right_answer, q.parse, q.video).lastInsertRowid
      addToPaper.run(bigPaper, id, i)
    }
  })()
  db.transaction(() => {
    for (let i = 0; i < LEARNERS; i++) {
      const phone = `139${String(i).padStart(8, '0')}`
      const id = Number(insert.run(phone, hash, demo.agent_id, `压测学员${i + 1}`, '', Date.now()).lastInsertRowid)
      copyCourses.run(id, demo.id)
      learners.push({ id, phone })
    }
  })()
  db.close()
  return { learners, bigPaper }
}

/** The single-choice questions of the first chapter paper with several of them that the learners may answer. */
async function answerTarget(base: string, dbFile: string, token: string, course?: number): Promise<Target> {
  const db = new Database(dbFile, { readonly: true })
  const rows = db
    .prepare(
      `SELECT pq.paper_id AS paper, q.number AS number, q.right_answer AS right FROM paper_questions pq
       JOIN questions q ON q.id = pq.question_id JOIN papers p ON p.id = pq.paper_id
       WHERE q.type = 1 AND q.right_answer IN ('A', 'B', 'C', 'D') AND (? IS NULL OR p.course_id = ?) ORDER BY p.kind, pq.paper_id, pq.sort`,
    )
    .all(course ?? null, course ?? null) as { paper: number; number: string; right: string }[]
  db.close()
  const byPaper = new Map<number, { number: string; right: string }[]>()
  for (const r of rows) byPaper.set(r.paper, [...(byPaper.get(r.paper) ?? []), { number: r.number, right: r.right }])
  for (const [paper, questions] of byPaper) {
    if (questions.length < 4) continue
    const reply = await post(base, 'tm/answer', { paper_id: String(paper), answer: JSON.stringify({ no: questions[0].number, val: 'A' }) }, token)
    if (reply.error_code === 0) return { paper, questions }
  }
  throw new Error('no chapter paper with single-choice questions accepts answers')
}

/**
 * Answers two questions for a few learners, one right and one wrong, and reads the records back:
 * the verdicts, the stored answers and the wrong-question book entry. Throws on any difference.
 */
async function spotCheck(base: string, dbFile: string, target: Target, learners: Learner[], round: number): Promise<void> {
  const db = new Database(dbFile, { readonly: true })
  const stored = db.prepare('SELECT val, is_right FROM answers WHERE user_id = ? AND paper_id = ? AND number = ?')
  const inBook = db.prepare('SELECT 1 FROM wrong_book WHERE user_id = ? AND paper_id = ? AND number = ?')
  try {
    for (let i = 0; i < 5; i++) {
      const learner = learners[(i * 37 + round) % learners.length]
      const right = target.questions[(i + round) % target.questions.length]
      const wrong = target.questions[(i + round + 1) % target.questions.length]
      for (const [q, val, verdict] of [
        [right, right.right, 1],
        [wrong, wrong.right === 'A' ? 'B' : 'A', 0],
      ] as const) {
        const reply = await post(base, 'tm/answer', { paper_id: String(target.paper), answer: JSON.stringify({ no: q.number, val }) }, learner.token)
        const isRight = (reply.data as { is_right?: unknown } | null)?.is_right
        if (reply.error_code !== 0 || isRight !== verdict) {
          throw new Error(`spot check: ${learner.phone} answering ${q.number} got ${JSON.stringify(reply)}`)
        }
        const row = stored.get(learner.id, target.paper, q.number) as { val: string; is_right: number } | undefined
        if (!row || row.val !== val || row.is_right !== verdict) throw new Error(`spot check: answer ${q.number} of ${learner.phone} not stored`)
      }
      if (!inBook.get(learner.id, target.paper, wrong.number)) throw new Error(`spot check: ${wrong.number} missing from ${learner.phone}'s wrong book`)
    }
  } finally {
    db.close()
  }
}

/** The body bytes of a reply as they come over the socket (not decoded). */
function wireBytes(base: string, path: string, token: string, encoding?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, { headers: { authorization: token, ...(encoding ? { 'accept-encoding': encoding } : {}) } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve(bytes))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

function run(opts: AutocannonOptions): Promise<AutocannonResult> {
  return new Promise((resolve, reject) => autocannon(opts, (err, res) => (err ? reject(err) : resolve(res))))
}

interface FloodResult {
  sent: number
  /** Checked against a hash and refused as a wrong password. */
  hashed: number
  /** Turned away at once while the hashing slots and their queue were full. */
  busy: number
  other: number
}

/**
 * Wrong sign-ins arriving at a steady rate whatever the replies do, each for another phone so no
 * phone lock ends the hashing.
 */
async function signInFlood(base: string, seconds: number): Promise<FloodResult> {
  const result: FloodResult = { sent: 0, hashed: 0, busy: 0, other: 0 }
  const pending: Promise<void>[] = []
  const one = async (n: number) => {
    try {
      const reply = await post(base, 'login', { tel: `137${String(n).padStart(8, '0')}`, password: 'wrong-password', code: LOGIN_CODE })
      if (reply.msg === '账号或密码错误') result.hashed++
      else if (reply.msg === '登录人数较多，请稍后再试') result.busy++
      else result.other++
    } catch {
      result.other++
    }
  }
  const until = Date.now() + seconds * 1000
  while (Date.now() < until) {
    pending.push(one(result.sent++))
    await new Promise((r) => setTimeout(r, 1000 / FLOOD_PER_S))
  }
  await Promise.all(pending)
  return result
}

function drive(base: string, seconds: number, loadDir: string, load: LoadData): Promise<AutocannonResult> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections: CONNECTIONS,
        duration: seconds,
        workers: WORKERS,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        requests: [{ method: 'POST', path: '/api/v1/tm/answer', setupRequest: join(loadDir, 'request.cjs') }],
        verifyBody: join(loadDir, 'verify.cjs'),
        quorinLoad: load,
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    )
  })
}

interface Timed {
  reply: Envelope | undefined
  ms: number
  cookie: string | undefined
}

/** A form POST from a given local address (the server sees it as the client address), timed. */
function postFrom(base: string, path: string, fields: Record<string, string>, from: string, cookie?: string): Promise<Timed> {
  const started = performance.now()
  return new Promise((resolve) => {
    const body = new URLSearchParams(fields).toString()
    const req = httpRequest(
      `${base}/api/v1/${path}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => {
          let reply: Envelope | undefined
          try {
            reply = JSON.parse(text) as Envelope
          } catch {
            reply = undefined
          }
          const set = res.headers['set-cookie']?.[0]
          resolve({ reply, ms: performance.now() - started, cookie: set === undefined ? undefined : set.split(';')[0] })
        })
        res.on('error', () => resolve({ reply: undefined, ms: performance.now() - started, cookie: undefined }))
      },
    )
    req.on('error', () => resolve({ reply: undefined, ms: performance.now() - started, cookie: undefined }))
    req.end(body)
  })
}

interface SignInShare {
  tried: number
  succeeded: number
  /** Succeeded within TARGET_SIGNIN_MS. */
  inTime: number
  p99: number
  max: number
}

function p99Of(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]
}

/**
 * Wrong sign-ins from many addresses (half for the real learners' phones, half for other phones)
 * while the real learners sign in about once a second each, from known devices (their cookies)
 * or from unknown ones. Answers the share of real sign-ins that succeeded and their times.
 */
async function signInsUnderFlood(base: string, real: { phone: string; cookie?: string }[], seconds: number): Promise<{ real: SignInShare; wrong: number; busy: number }> {
  const times: number[] = []
  const share: SignInShare = { tried: 0, succeeded: 0, inTime: 0, p99: 0, max: 0 }
  let wrong = 0
  let busy = 0
  const pending: Promise<void>[] = []
  const until = Date.now() + seconds * 1000
  let n = 0
  const flood = async () => {
    while (Date.now() < until) {
      const i = n++
      const tel = i % 2 === 0 ? real[(i / 2) % real.length].phone : `137${String(i).padStart(8, '0')}`
      const from = `127.0.${1 + Math.floor((i % FLOOD_ADDRESSES) / 250)}.${1 + (i % 250)}`
      pending.push(
        postFrom(base, 'login', { tel, password: 'wrong-password', code: LOGIN_CODE }, from).then((t) => {
          wrong++
          if (t.reply?.msg === '登录人数较多，请稍后再试') busy++
        }),
      )
      await new Promise((r) => setTimeout(r, 1000 / WRONG_PER_S))
    }
  }
  const signer = async (learner: { phone: string; cookie?: string }, k: number) => {
    await new Promise((r) => setTimeout(r, (k * 1000) / real.length))
    while (Date.now() < until) {
      const t = await postFrom(base, 'login', { tel: learner.phone, password: LEARNER_PASSWORD, code: LOGIN_CODE }, '127.0.200.1', learner.cookie)
      share.tried++
      times.push(t.ms)
      if (t.reply?.error_code === 0) {
        share.succeeded++
        if (t.ms < TARGET_SIGNIN_MS) share.inTime++
        if (learner.cookie !== undefined && t.cookie !== undefined) learner.cookie = t.cookie
      }
      await new Promise((r) => setTimeout(r, Math.max(0, 1000 - t.ms)))
    }
  }
  await Promise.all([flood(), ...real.map(signer)])
  await Promise.all(pending)
  share.p99 = Math.round(p99Of(times))
  share.max = Math.round(Math.max(0, ...times))
  return { real: share, wrong, busy }
}

/**
 * Adds learners and answer rows straight into the database in one transaction. The triggers that
 * keep the answered counts are set aside while the rows go in and the counts are made once after,
 * as their migration does; a database without them is filled as it is.
 */
function seedLarge(dbFile: string, learners: number, answers: number): { course: number; phones: string[] } {
  const db = new Database(dbFile)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = OFF')
  const demo = db.prepare('SELECT id, agent_id FROM accounts WHERE phone = ?').get(DEFAULT_DEMO.phone) as { id: number; agent_id: number }
  const course = db.prepare('SELECT course_id FROM user_courses WHERE user_id = ? ORDER BY course_id LIMIT 1').pluck().get(demo.id) as number
  const paper = db.prepare('SELECT id FROM papers WHERE course_id = ? AND kind = 1 ORDER BY id LIMIT 1').pluck().get(course) as number
  const hash = learnerHash()
  const addLearner = db.prepare('INSERT INTO accounts (phone, password_hash, agent_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const copyCourses = db.prepare(
    'INSERT INTO user_courses (user_id, course_id, source, start_at, end_at) SELECT ?, course_id, source, start_at, end_at FROM user_courses WHERE user_id = ?',
  )
  const addAnswer = db.prepare('INSERT INTO answers (user_id, paper_id, number, course_id, val, is_right, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const triggers = db.prepare<[], { name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'answers'").all()
  const counted = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'course_answered'").get() !== undefined
  const perLearner = Math.ceil(answers / learners)
  const phones: string[] = []
  const at = Date.now()
  db.transaction(() => {
    for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`)
    let rows = 0
    for (let i = 0; i < learners; i++) {
      const phone = `135${String(i).padStart(8, '0')}`
      const id = Number(addLearner.run(phone, hash, demo.agent_id, `大库学员${i + 1}`, '', at).lastInsertRowid)
      copyCourses.run(id, demo.id)
      phones.push(phone)
      for (let k = 0; k < perLearner && rows < answers; k++, rows++) addAnswer.run(id, paper, `L${k}`, course, 'A', k % 3 === 0 ? 0 : 1, at - k)
    }
    if (counted) {
      db.exec('DELETE FROM course_answered')
      db.exec('INSERT INTO course_answered (user_id, course_id, n) SELECT user_id, course_id, COUNT(DISTINCT number) FROM answers GROUP BY user_id, course_id')
    }
    for (const t of triggers) db.exec(t.sql)
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return { course, phones }
}

/** Course statistic requests at a steady rate; answers their latencies (ms). */
async function statistics(base: string, course: number, token: string, seconds: number): Promise<number[]> {
  const times: number[] = []
  const pending: Promise<void>[] = []
  const until = Date.now() + seconds * 1000
  while (Date.now() < until) {
    const started = performance.now()
    pending.push(
      fetch(`${base}/api/v1/getStatisticOfCourse/${course}`, { headers: { authorization: token } })
        .then((r) => r.json())
        .then(() => void times.push(performance.now() - started))
        .catch(() => undefined),
    )
    await new Promise((r) => setTimeout(r, 1000 / STATISTICS_PER_S))
  }
  await Promise.all(pending)
  return times
}

/** The load of the main run on a large database, with the course statistic asked beside it. */
async function largeDatabase(smallPerS: number, smallP99: number): Promise<void> {
  console.log('')
  console.log(`Preparing a database with ${LARGE_LEARNERS} learners and ${LARGE_ANSWERS} answer rows...`)
  const { dataDir, dbFile } = await seededData('quorin-bench-large-')
  let child: ChildProcess | undefined
  try {
    const seeding = performance.now()
    const { course, phones } = seedLarge(dbFile, LARGE_LEARNERS, LARGE_ANSWERS)
    console.log(`seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`)
    const server = await startServer(dataDir, { MAX_CONNECTIONS_PER_ADDRESS: '1000' })
    child = server.child
    const { base } = server
    const learners: Learner[] = []
    for (const phone of phones.slice(0, LEARNERS)) {
      const reply = await post(base, 'login', { tel: phone, password: LEARNER_PASSWORD, code: LOGIN_CODE })
      if (reply.error_code !== 0) throw new Error(`sign-in failed for ${phone}: ${reply.msg}`)
      learners.push({ id: (reply.data as { user: { uid: number } }).user.uid, phone, token: (reply.data as { token: string }).token })
    }
    const target = await answerTarget(base, dbFile, learners[0].token, course)
    const loadDir = join(dataDir, 'load')
    mkdirSync(loadDir)
    writeFileSync(join(loadDir, 'request.cjs'), REQUEST_MODULE)
    writeFileSync(join(loadDir, 'verify.cjs'), VERIFY_MODULE)
    const load: LoadData = { tokens: learners.map((l) => l.token), paper: target.paper, numbers: target.questions.map((q) => q.number), counter: new SharedArrayBuffer(4) }
    if (WARMUP_S > 0) await drive(base, WARMUP_S, loadDir, load)
    const alone = await drive(base, DURATION_S, loadDir, load)
    const [r, stats] = await Promise.all([drive(base, DURATION_S, loadDir, load), statistics(base, course, learners[1].token, DURATION_S)])
    const perS = (r.requests.total - r.mismatches) / r.duration
    const ratio = perS / smallPerS
    const met = r.latency.p99 < TARGET_P99_MS && ratio >= TARGET_LARGE_RATIO && r.mismatches === 0 && r.errors === 0
    console.log(
      `large database:     ${LARGE_LEARNERS} learners, ${LARGE_ANSWERS} answer rows; answers ${perS.toFixed(0)}/s, p99 ${r.latency.p99} ms ` +
        `(${r.mismatches} not accepted) while ${stats.length} course statistics arrived (${STATISTICS_PER_S}/s, p99 ${p99Of(stats).toFixed(1)} ms); ` +
        `${ratio.toFixed(2)}× the small database's ${smallPerS.toFixed(0)}/s (p99 ${smallP99} ms)`,
    )
    console.log(`large, no statistic: answers ${((alone.requests.total - alone.mismatches) / alone.duration).toFixed(0)}/s, p99 ${alone.latency.p99} ms`)
    console.log(`target:             ${met ? 'met' : 'NOT met'} (p99 < ${TARGET_P99_MS} ms, ≥ ${TARGET_LARGE_RATIO}× the small database)`)
  } finally {
    await stopServer(child, dataDir)
  }
}

async function main(): Promise<void> {
  console.log(`Preparing a database with ${LEARNERS} learners...`)
  const { dataDir, dbFile } = await seededData('quorin-bench-')
  let child: ChildProcess | undefined
  try {
    const { learners: accounts, bigPaper } = prepare(dbFile)
    const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE_DIR] : []
    // All the load comes from one address: room for it, and a flood that is never locked out,
    // so every wrong sign-in costs a full hash.
    const server = await startServer(dataDir, { MAX_CONNECTIONS_PER_ADDRESS: '1000', SIGNIN_MAX_WRONG_PER_ADDRESS: '1000000' }, profile)
    child = server.child
    const { base } = server

    const learners: Learner[] = []
    for (const a of accounts) {
      const reply = await post(base, 'login', { tel: a.phone, password: LEARNER_PASSWORD, code: LOGIN_CODE })
      if (reply.error_code !== 0) throw new Error(`sign-in failed for ${a.phone}: ${reply.msg}`)
      learners.push({ ...a, token: (reply.data as { token: string }).token })
    }
    const target = await answerTarget(base, dbFile, learners[0].token)
    await spotCheck(base, dbFile, target, learners, 0)

    const loadDir = join(dataDir, 'load')
    mkdirSync(loadDir)
    writeFileSync(join(loadDir, 'request.cjs'), REQUEST_MODULE)
    writeFileSync(join(loadDir, 'verify.cjs'), VERIFY_MODULE)
    const load: LoadData = {
      tokens: learners.map((l) => l.token),
      paper: target.paper,
      numbers: target.questions.map((q) => q.number),
      counter: new SharedArrayBuffer(4),
    }
    console.log(`Driving tm/answer on paper ${target.paper} (${load.numbers.length} questions), ${WORKERS} load threads`)
    if (WARMUP_S > 0) {
      const warm = await drive(base, WARMUP_S, loadDir, load)
      console.log(`warm-up:            ${warm.requests.total} replies in ${warm.duration.toFixed(1)} s (${warm.mismatches} not accepted)`)
    }
    const r = await drive(base, DURATION_S, loadDir, load)
    await spotCheck(base, dbFile, target, learners, 1)

    const paperPath = `/api/v1/paper/tms?id=${bigPaper}`
    const plainBytes = await wireBytes(base, paperPath, learners[0].token)
    const gzipBytes = await wireBytes(base, paperPath, learners[0].token, 'gzip')
    const brBytes = await wireBytes(base, paperPath, learners[0].token, 'gzip, deflate, br')

    const staticLoad = () => run({ url: base, connections: 10, duration: FLOOD_S, headers: {}, requests: [{ method: 'GET', path: STATIC_FILE }] })
    console.log(`Static files beside the answers for ${FLOOD_S} s, then the same with ${FLOOD_PER_S} wrong sign-ins/s`)
    const [calmAnswers, calmStatics] = await Promise.all([drive(base, FLOOD_S, loadDir, load), staticLoad()])
    const [floodAnswers, statics, flood] = await Promise.all([
      drive(base, FLOOD_S, loadDir, load),
      staticLoad(),
      signInFlood(base, FLOOD_S),
    ])
    const floodAccepted = floodAnswers.requests.total - floodAnswers.mismatches

    // Devices the real learners signed in from before: the cookie of one right sign-in each.
    const signers = accounts.slice(0, REAL_SIGNERS)
    const known: { phone: string; cookie?: string }[] = []
    for (const a of signers) {
      const t = await postFrom(base, 'login', { tel: a.phone, password: LEARNER_PASSWORD, code: LOGIN_CODE }, '127.0.200.1')
      known.push({ phone: a.phone, cookie: t.cookie })
    }
    console.log(`Real sign-ins of ${REAL_SIGNERS} learners while ${WRONG_PER_S} wrong sign-ins/s arrive from ${FLOOD_ADDRESSES} addresses, ${SIGNIN_S} s each`)
    const fromKnown = await signInsUnderFlood(base, known, SIGNIN_S)
    const fromUnknown = await signInsUnderFlood(base, signers.map((a) => ({ phone: a.phone })), SIGNIN_S)

    const db = new Database(dbFile, { readonly: true })
    const ids = learners.map((l) => l.id)
    const counts = db
      .prepare(`SELECT COUNT(*) AS answers, COUNT(DISTINCT user_id) AS learners FROM answers WHERE user_id BETWEEN ? AND ?`)
      .get(Math.min(...ids), Math.max(...ids)) as { answers: number; learners: number }
    const book = db.prepare('SELECT COUNT(*) FROM wrong_book WHERE user_id BETWEEN ? AND ?').pluck().get(Math.min(...ids), Math.max(...ids)) as number
    db.close()

    // Every completed reply whose body is not an accepted answer is a mismatch, whatever its status.
    const accepted = r.requests.total - r.mismatches
    const perS = accepted / r.duration
    const met = perS >= TARGET_PER_S && r.latency.p99 < TARGET_P99_MS && r.mismatches === 0 && r.errors === 0 && r.non2xx === 0
    console.log('')
    console.log(`connections:        ${CONNECTIONS} over ${LEARNERS} learners, ${WORKERS} load threads`)
    console.log(`duration:           ${r.duration.toFixed(1)} s (after ${WARMUP_S} s warm-up)`)
    console.log(`replies:            ${r.requests.total} (${r['2xx']} HTTP 2xx, ${r.non2xx} non-2xx)`)
    console.log(`answers accepted:   ${accepted} (${r.mismatches} not accepted, ${r.errors} errors, ${r.timeouts} time-outs)`)
    console.log(`answers/s:          ${perS.toFixed(0)}  (target ≥ ${TARGET_PER_S}; synchronous=FULL)`)
    console.log(`latency p50:        ${r.latency.p50} ms`)
    console.log(`latency p97.5/p99:  ${r.latency.p97_5} ms / ${r.latency.p99} ms  (target p99 < ${TARGET_P99_MS} ms)`)
    console.log(`latency p99.9/max:  ${r.latency.p99_9} ms / ${r.latency.max} ms (average ${r.latency.average.toFixed(1)} ms)`)
    console.log(`records:            ${counts.answers} current answers of ${counts.learners} learners, ${book} wrong-book entries`)
    console.log(`spot checks:        passed before and after`)
    console.log(`paper of ${BIG_PAPER_QUESTIONS} questions on the wire: ${plainBytes} bytes plain, ${gzipBytes} gzip, ${brBytes} brotli (${((brBytes / plainBytes) * 100).toFixed(1)}%)`)
    console.log(
      `without a flood:    static p99 ${calmStatics.latency.p99} ms (${calmStatics.requests.total} files), ` +
        `answers p99 ${calmAnswers.latency.p99} ms (${((calmAnswers.requests.total - calmAnswers.mismatches) / calmAnswers.duration).toFixed(0)}/s)`,
    )
    console.log(
      `sign-in flood:      static p99 ${statics.latency.p99} ms (${statics.requests.total} files), answers p99 ${floodAnswers.latency.p99} ms ` +
        `(${(floodAccepted / floodAnswers.duration).toFixed(0)}/s, ${floodAnswers.mismatches} not accepted) while ` +
        `${flood.sent} wrong sign-ins arrived (${(flood.sent / FLOOD_S).toFixed(1)}/s: ` +
        `${flood.hashed} hashed and refused, ${flood.busy} turned away busy, ${flood.other} other)`,
    )
    const share = (x: SignInShare) => `${x.inTime} of ${x.tried} within ${TARGET_SIGNIN_MS / 1000} s (${((x.inTime / Math.max(1, x.tried)) * 100).toFixed(1)}%, p99 ${x.p99} ms, max ${x.max} ms)`
    const knownShare = fromKnown.real.inTime / Math.max(1, fromKnown.real.tried)
    console.log(
      `sign-ins, wrong ones from many addresses: from known devices ${share(fromKnown.real)} (target ≥ ${TARGET_KNOWN_SHARE * 100}%, each < ${TARGET_SIGNIN_MS / 1000} s); ` +
        `from unknown devices ${share(fromUnknown.real)}; ${fromKnown.wrong + fromUnknown.wrong} wrong sign-ins, ${fromKnown.busy + fromUnknown.busy} turned away busy`,
    )
    console.log(`target:             ${met ? 'met' : 'NOT met'} (answers, synchronous=FULL); sign-ins from known devices ${knownShare >= TARGET_KNOWN_SHARE ? 'met' : 'NOT met'}`)
    await stopServer(child)
    child = undefined
    if (LARGE_ANSWERS > 0) await largeDatabase(perS, r.latency.p99)
  } finally {
    await stopServer(child, dataDir)
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
