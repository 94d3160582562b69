/**
 * The mock exam scenario of `npm run bench:server`: many learners sit the same mock paper at once.
 * Each learner sends an answer record for every question of the paper (`tm/answer`), hands the
 * paper in once (`mokao/mokaoExamSubmit`, the app's own answer list) and asks for the ranking;
 * BENCH_MOKAO_CONCURRENCY learners are under way at any moment. Every hundredth learner sends
 * the hand-in twice at once, which must be stored once.
 *
 * Printed: hand-ins per second over the whole scenario, the hand-in latency, the ranking's
 * latency under load and, with every record stored, alone (over HTTP and the query by itself).
 * Afterwards the stored records are counted (none lost, none twice) and a sample of them is
 * scored again with the result page's rules, which must give the ranked score.
 *
 * Settings: BENCH_MOKAO_LEARNERS (10000), BENCH_MOKAO_CONCURRENCY (500).
 */
import type { ChildProcess } from 'node:child_process'
import { Agent } from 'node:http'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { answerRecord } from '../app/src/answering/records'
import { rescoreSubmission, type ResultEntry } from '../app/src/answering/scoring'
import { parseSectionTable } from '../app/src/answering/sections'
import type { StoredAnswer, SubmitPayload, Timu } from '../app/src/answering/types'
import { mokaoAnswerList } from '../app/src/exam/mokaoAnswers'
import { DEFAULT_DEMO } from '../server/src/config.js'
import { call, LEARNER_PASSWORD, LOGIN_CODE, learnerHash, seededData, startServer, stopServer } from './serverProcess'

const LEARNERS = Number(process.env.BENCH_MOKAO_LEARNERS ?? 10000)
const CONCURRENCY = Number(process.env.BENCH_MOKAO_CONCURRENCY ?? 500)
const TARGET_SECONDS = 60
const TARGET_HAND_IN_P99_MS = 200
const TARGET_RANK_MS = 50
/** Every this many learners hands in twice at once. */
const DOUBLE_EVERY = 100
const RANK_SAMPLES = 200

interface Question {
  number: string
  type: number
  right_answer: string
  title: string
}

interface Learner {
  id: number
  phone: string
  token: string
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY * 2 })


/** Runs `job` over 0..count-1 with at most `limit` under way. */
async function pool(count: number, limit: number, job: (i: number) => Promise<void>): Promise<void> {
  let next = 0
  async function lane(): Promise<void> {
    while (next < count) await job(next++)
  }
  await Promise.all(Array.from({ length: Math.min(limit, count) }, lane))
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const ms = (v: number) => `${v.toFixed(1)} ms`

/** Builds and seeds the database and adds the learners, in the demo learner's school. */
function prepare(dbFile: string): { id: number; phone: string }[] {
  const db = new Database(dbFile)
  const demo = db.prepare('SELECT agent_id FROM accounts WHERE phone = ?').get(DEFAULT_DEMO.phone) as { agent_id: number }
  const hash = learnerHash()
  const insert = db.prepare('INSERT INTO accounts (phone, password_hash, agent_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const learners: { id: number; phone: string }[] = []
  db.transaction(() => {
    for (let i = 0; i < LEARNERS; i++) {
      const phone = `137${String(i).padStart(8, '0')}`
      learners.push({ id: Number(insert.run(phone, hash, demo.agent_id, `模考学员${i + 1}`, '', Date.now()).lastInsertRowid), phone })
    }
  })()
  db.close()
  return learners
}

/** The first paper of a mock running now, with its questions in paper order. */
function runningPaper(dbFile: string): { paper: number; questions: Question[] } {
  const db = new Database(dbFile, { readonly: true })
  try {
    const now = Date.now()
    const paper = db
      .prepare('SELECT p.id FROM papers p JOIN mokaos m ON m.id = p.mokao_id WHERE p.kind = 6 AND m.start_at <= ? AND m.end_at > ? ORDER BY p.id LIMIT 1')
      .pluck()
      .get(now, now) as number | undefined
    if (paper === undefined) throw new Error('the demo data runs no mock exam now')
    const questions = db
      .prepare('SELECT q.number, q.type, q.right_answer, q.title FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort')
      .all(paper) as Question[]
    return { paper, questions }
  } finally {
    db.close()
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const lettersOf = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : String(v).split(''))

/** What the answer components would have stored for learner `i`: about two answers in three right. */
function storedAnswer(q: Question, i: number, k: number): StoredAnswer | undefined {
  const right = (i + k) % 3 !== 0
  const answer = parsed(q.right_answer)
  switch (q.type) {
    case 1:
    case 7:
    case 8:
      return right ? String(answer) : String(answer) === 'A' ? 'B' : 'A'
    case 5:
    case 6: {
      const letters = lettersOf(answer)
      return right ? [...letters].reverse().join('') : letters[0] ?? 'A'
    }
    case 10:
    case 15: {
      const subs = Array.isArray(answer) ? answer : []
      return subs.map((letters, key) => ({ key, subval: right || key > 0 ? lettersOf(letters).join('') : 'A' }))
    }
    case 11:
    case 13:
    case 14:
    case 23: {
      const subs = parsed(q.title)
      return (Array.isArray(subs) ? subs : [0]).map(() => '我的作答')
    }
    default:
      return undefined
  }
}

/** The payload the answer component reports for a stored answer. */
function payloadOf(stored: StoredAnswer): SubmitPayload {
  return typeof stored === 'string' ? stored : { userAnswer: [], userAnswerTmp: stored }
}

export async function runMokaoBench(): Promise<boolean> {
  console.log(`Mock exam scenario: preparing a database with ${LEARNERS} learners...`)
  const { dataDir, dbFile } = await seededData('quorin-bench-mokao-')
  let child: ChildProcess | undefined
  try {
    const accounts = prepare(dbFile)
    const { paper, questions } = runningPaper(dbFile)
    const timu = questions as unknown as Timu[]
    // Ten thousand learners' phones all come from this one address here, so the per-address
    // connection cap is lifted to the load's own size.
    const server = await startServer(dataDir, { MAX_CONNECTIONS_PER_ADDRESS: String(CONCURRENCY * 2 + 16) })
    child = server.child
    const port = server.port

    const learners: Learner[] = new Array<Learner>(accounts.length)
    // The server hashes two passwords at a time and lets a few dozen wait; more at once are turned away.
    await pool(accounts.length, 16, async (i) => {
      const a = accounts[i]
      const reply = await call(agent, port, 'POST', 'login', { tel: a.phone, password: LEARNER_PASSWORD, code: LOGIN_CODE })
      if (reply.error_code !== 0) throw new Error(`sign-in failed for ${a.phone}: ${reply.msg}`)
      learners[i] = { ...a, token: (reply.data as { token: string }).token }
    })
    console.log(`Signed in; paper ${paper} (${questions.length} questions), ${CONCURRENCY} learners under way at a time`)

    const handInMs: number[] = []
    const rankMs: number[] = []
    let answersSent = 0
    let answersRefused = 0
    let handInsAccepted = 0
    let handInsRefused = 0
    let doublesStoredOnce = 0
    const failures: string[] = []

    const started = performance.now()
    await pool(learners.length, CONCURRENCY, async (i) => {
      const learner = learners[i]
      // The learner enters the exam first: the server times the ranking from serving the paper.
      const entered = await call(agent, port, 'GET', 'mokao/mokaoExam', { id: String(paper), tel: learner.phone, source: '2' }, learner.token)
      if (entered.error_code !== 0) failures.push(`entering: ${String(entered.msg)}`)
      const userAnswer: Record<string, StoredAnswer> = {}
      for (const [k, q] of questions.entries()) {
        const stored = storedAnswer(q, i, k)
        if (stored === undefined) continue
        userAnswer[q.number] = stored
        const record = answerRecord(q as unknown as Timu, payloadOf(stored))
        const reply = await call(agent, port, 'POST', 'tm/answer', { paper_id: String(paper), answer: JSON.stringify(record) }, learner.token)
        answersSent++
        if (reply.error_code !== 0) answersRefused++
      }
      const fields = { id: String(paper), tel: learner.phone, source: '2', time: String(1800_000 + i), record: JSON.stringify(mokaoAnswerList(userAnswer, timu)) }
      const sends = i % DOUBLE_EVERY === 0 ? 2 : 1
      const t0 = performance.now()
      const replies = await Promise.all(Array.from({ length: sends }, () => call(agent, port, 'POST', `mokao/mokaoExamSubmit?id=${paper}`, fields, learner.token)))
      handInMs.push(performance.now() - t0)
      const accepted = replies.filter((r) => r.error_code === 0).length
      handInsAccepted += accepted
      handInsRefused += replies.length - accepted
      if (accepted !== 1) failures.push(`${learner.phone}: ${accepted} hand-ins accepted of ${replies.length} (${replies.map((r) => r.msg).join(', ')})`)
      else if (sends === 2 && replies.some((r) => r.msg === '考试已完成')) doublesStoredOnce++
      const t1 = performance.now()
      const rank = await call(agent, port, 'GET', 'mokao/getMoKaoRankInfo', { id: String(paper) }, learner.token)
      rankMs.push(performance.now() - t1)
      if (rank.error_code !== 0 || !Array.isArray(rank.data)) failures.push(`${learner.phone}: ranking refused (${rank.msg})`)
    })
    const seconds = (performance.now() - started) / 1000

    // The ranking alone, with every record stored.
    const quiet: number[] = []
    for (let i = 0; i < RANK_SAMPLES; i++) {
      const t = performance.now()
      const rank = await call(agent, port, 'GET', 'mokao/getMoKaoRankInfo', { id: String(paper) }, learners[i].token)
      quiet.push(performance.now() - t)
      if (rank.error_code !== 0) failures.push(`ranking refused after the run (${rank.msg})`)
    }

    const db = new Database(dbFile, { readonly: true })
    const ids = learners.map((l) => l.id)
    const counts = db
      .prepare('SELECT COUNT(*) AS records, COUNT(DISTINCT user_id) AS learners FROM mokao_records WHERE paper_id = ? AND user_id BETWEEN ? AND ?')
      .get(paper, Math.min(...ids), Math.max(...ids)) as { records: number; learners: number }
    const stored = db.prepare('SELECT COUNT(*) FROM mokao_records WHERE paper_id = ?').pluck().get(paper) as number
    const rankSql = db.prepare('SELECT tel_new, score, time_ms FROM mokao_records WHERE paper_id = ? ORDER BY score DESC, time_ms, id LIMIT 100')
    const sqlMs: number[] = []
    for (let i = 0; i < RANK_SAMPLES; i++) {
      const t = performance.now()
      rankSql.all(paper)
      sqlMs.push(performance.now() - t)
    }
    const scoreOf = db.prepare('SELECT score FROM mokao_records WHERE user_id = ? AND paper_id = ?').pluck()

    // A sample of records scored again as the mock result page scores them.
    let sampled = 0
    for (let i = 0; i < learners.length; i += Math.max(1, Math.floor(learners.length / 25))) {
      const l = learners[i]
      const reply = await call(agent, port, 'GET', 'mokao/getMoKaoRecord', { id: String(paper), tel: l.phone, source: '2' }, l.token)
      const d = reply.data as { ti_record: ResultEntry[]; timu_info: { allExamInfo: Timu[] }; paper_info: { info: unknown; fullmarks: number } }
      const shown = rescoreSubmission({ table: parseSectionTable(d.paper_info.info), timu: d.timu_info.allExamInfo, record: d.ti_record, scoreTotal: d.paper_info.fullmarks }).score
      const ranked = scoreOf.get(l.id, paper) as number
      if (Math.abs(shown - ranked) > 1e-9) failures.push(`${l.phone}: result page ${shown}, ranking ${ranked}`)
      sampled++
    }
    db.close()

    handInMs.sort((a, b) => a - b)
    rankMs.sort((a, b) => a - b)
    quiet.sort((a, b) => a - b)
    sqlMs.sort((a, b) => a - b)
    const perS = handInsAccepted / seconds
    const lost = LEARNERS - counts.records
    const met =
      failures.length === 0 &&
      seconds < TARGET_SECONDS &&
      percentile(handInMs, 99) < TARGET_HAND_IN_P99_MS &&
      percentile(quiet, 99) < TARGET_RANK_MS &&
      counts.records === LEARNERS &&
      counts.learners === LEARNERS &&
      answersRefused === 0

    console.log('')
    console.log(`learners:           ${LEARNERS}, ${CONCURRENCY} under way at a time`)
    console.log(`duration:           ${seconds.toFixed(1)} s for answers, hand-ins and rankings  (target < ${TARGET_SECONDS} s)`)
    console.log(`answer records:     ${answersSent} sent, ${answersRefused} refused`)
    console.log(`hand-ins:           ${handInsAccepted} accepted, ${handInsRefused} second sends refused (${doublesStoredOnce} learners sent twice at once)`)
    console.log(`hand-ins/s:         ${perS.toFixed(0)}`)
    console.log(`hand-in latency:    p50 ${ms(percentile(handInMs, 50))}, p99 ${ms(percentile(handInMs, 99))}, max ${ms(handInMs.at(-1) ?? 0)}  (target p99 < ${TARGET_HAND_IN_P99_MS} ms)`)
    console.log(`ranking under load: p50 ${ms(percentile(rankMs, 50))}, p99 ${ms(percentile(rankMs, 99))}`)
    console.log(`ranking, ${stored} records: p50 ${ms(percentile(quiet, 50))}, p99 ${ms(percentile(quiet, 99))} over HTTP; the query alone p99 ${ms(percentile(sqlMs, 99))}  (target < ${TARGET_RANK_MS} ms)`)
    console.log(`records stored:     ${counts.records} of ${LEARNERS} learners (${counts.learners} distinct; ${lost} lost, ${counts.records - counts.learners} twice)`)
    console.log(`scores checked:     ${sampled} records scored again as the result page does: ${failures.some((f) => f.includes('result page')) ? 'DIFFER' : 'same as ranked'}`)
    for (const f of failures.slice(0, 10)) console.log(`failure:            ${f}`)
    console.log(`target:             ${met ? 'met' : 'NOT met'}`)
    return met
  } finally {
    agent.destroy()
    await stopServer(child, dataDir)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runMokaoBench().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
