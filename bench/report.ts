/**
 * The study report scenario of `npm run bench:server`: `report/study` for one learner with 50,000
 * answers and 200 hand-ins (188 timed papers, 12 mock papers), on a database of 10,000 learners
 * and, for comparison, on one of 200 learners where every other learner keeps the same records.
 *
 * Every other learner has answers in the same bank, timed papers handed in and a record on each
 * of the same mock papers, so the report's cost would show any part that grows with them. The
 * requests go one at a time over a kept-alive connection to the server in its own process; each
 * reply is checked (the learner's counts) before it is timed.
 *
 * Printed: p50 / p99 on each database, and the ratio of the large to the small one.
 * Settings: BENCH_REPORT_LEARNERS (10000), BENCH_REPORT_SMALL (200), BENCH_REPORT_SAMPLES (300).
 */
import type { ChildProcess } from 'node:child_process'
import { Agent } from 'node:http'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { DEFAULT_DEMO } from '../server/src/config.js'
import { random } from '../server/src/learning/seed/random.js'
import { call, LEARNER_PASSWORD, LOGIN_CODE, learnerHash, seededData, startServer, stopServer } from './serverProcess'

/**
 * The `??` default applies only when the variable is unset; an empty string reaches `Number` and
 * becomes 0.
 */
const LARGE = Number(process.env.BENCH_REPORT_LEARNERS ?? 10000)
const SMALL = Number(process.env.BENCH_REPORT_SMALL ?? 200)
const SAMPLES = Number(process.env.BENCH_REPORT_SAMPLES ?? 300)
/**
 * Requests sent before timing starts; their replies are neither timed nor checked.
 */
const WARMUP = 30
const TARGET_P99_MS = 50
const TARGET_RATIO = 1.5

const TOP_CHAPTERS = 10
const SUB_CHAPTERS = 5
const QUESTIONS_PER_LEAF = 1000
const EXAM_PAPERS = 4
const EXAM_QUESTIONS = 50
const MOCKS = 12
/**
 * 10 × 5 × 1000 = 50,000. `measure` expects exactly this count back as `answered`, so a change to
 * the bank's shape moves the expectation with it.
 */
const LEARNER_ANSWERS = TOP_CHAPTERS * SUB_CHAPTERS * QUESTIONS_PER_LEAF
/**
 * 200 − 12 = 188 timed papers. The mock records added later bring the learner to 200 hand-ins, the
 * number of scores that `measure` checks as a literal.
 */
const LEARNER_RESULTS = 200 - MOCKS
/** What every other learner keeps in the same bank. */
const OTHER_ANSWERS = 200
const OTHER_RESULTS = 5
const DAY = 86_400_000

/**
 * Shared by both runs and destroyed once, at the end of `runReportBench`; nothing can be sent
 * through it for a further run after that.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 4 })


/**
 * Nearest-rank percentile; the input must already be in ascending order. With 300 samples p99 is
 * ceil(297) − 1, index 296, and p50 is index 149. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const ms = (v: number) => `${v.toFixed(2)} ms`

interface Built {
  course: number
  phone: string
  rows: { answers: number; results: number; mokaoRecords: number }
}

/** A bank of 50,000 questions with its papers and mock papers, the learners and their records. */
function build(dbFile: string, learners: number): Built {
  const db = new Database(dbFile)
  db.pragma('journal_mode = WAL')
  // Loading speed matters more than surviving a crash here. SQLite keeps this setting per
  // connection, so it ends with this one and does not carry over to the server, while WAL mode
  // stays with the file.
  db.pragma('synchronous = OFF')
  // The fixed number keeps the draws the same from run to run as long as `random` is
  // deterministic. Times still move, because they count back from `now`.
  const rng = random(4242)
  const now = Date.now()
  const demo = db.prepare('SELECT agent_id FROM accounts WHERE phone = ?').get(DEFAULT_DEMO.phone) as { agent_id: number }
  const cid = db.prepare('SELECT cid FROM courses ORDER BY id LIMIT 1').pluck().get() as number
  const st = {
    course: db.prepare("INSERT INTO courses (agent_id, cid, title, course_type) VALUES (?, ?, '基准测试题库', 1)"),
    paper: db.prepare('INSERT INTO papers (course_id, kind, parent_id, mokao_id, title, time, info, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    question: db.prepare("INSERT INTO questions (number, course_id, home_paper_id, type, title, option, right_answer) VALUES (?, ?, ?, 1, '题目', '[\"甲\",\"乙\"]', 'A')"),
    link: db.prepare('INSERT INTO paper_questions (paper_id, question_id, sort) VALUES (?, ?, ?)'),
    mokao: db.prepare("INSERT INTO mokaos (agent_id, type, type_title, title, start_at, end_at) VALUES (?, 1, '基准模考', ?, ?, ?)"),
    account: db.prepare('INSERT INTO accounts (phone, password_hash, agent_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    answer: db.prepare('INSERT OR IGNORE INTO answers (user_id, paper_id, number, course_id, val, is_right, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    result: db.prepare("INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, ?, 100, '[]', ?)"),
    mokaoRecord: db.prepare("INSERT INTO mokao_records (user_id, paper_id, record, time_ms, score, tel_new, created_at) VALUES (?, ?, '[]', ?, ?, '', ?)"),
  }
  // 50 questions at 2 points make 100, matching the `totalscore` of 100 written into every result
  // row.
  const info = JSON.stringify({ '1': { num: EXAM_QUESTIONS, score: 2, remark: '单选题' } })
  const leaves: { paper: number; numbers: string[] }[] = []
  const exams: number[] = []
  const mocks: number[] = []
  let course = 0
  let nextNumber = 900_000_000
  db.transaction(() => {
    course = Number(st.course.run(demo.agent_id, cid).lastInsertRowid)
    let sort = 0
    for (let t = 0; t < TOP_CHAPTERS; t++) {
      const top = Number(st.paper.run(course, 1, null, null, `第${t + 1}章`, 0, '{}', sort++).lastInsertRowid)
      // Runs on across the sub-chapters, so the top chapter holds its 5,000 questions in one
      // unbroken order: question 10 of the third sub-chapter gets 2 × 1000 + 10 = 2010.
      let topSort = 0
      for (let s = 0; s < SUB_CHAPTERS; s++) {
        const leaf = Number(st.paper.run(course, 1, top, null, `${t + 1}.${s + 1} 小节`, 0, '{}', sort++).lastInsertRowid)
        const numbers: string[] = []
        for (let q = 0; q < QUESTIONS_PER_LEAF; q++) {
          const number = String(nextNumber++)
          const id = Number(st.question.run(number, course, leaf).lastInsertRowid)
          st.link.run(leaf, id, q)
          // Each question is linked twice, to its own sub-chapter and to the chapter above it, but
          // answers are later stored only against the sub-chapter's paper.
          st.link.run(top, id, topSort++)
          numbers.push(number)
        }
        leaves.push({ paper: leaf, numbers })
      }
    }
    // Kinds rotate through 2, 3 and 5, so the four papers get 2, 3, 5 and 2.
    for (let e = 0; e < EXAM_PAPERS; e++) exams.push(Number(st.paper.run(course, [2, 3, 5][e % 3], null, null, `基准试卷${e + 1}`, 3600, info, e).lastInsertRowid))
    for (let m = 0; m < MOCKS; m++) {
      // Mocks lie 20 days apart and all are over: the first began 240 days ago, the last 20 days
      // ago, each open for one day.
      const start = now - (MOCKS - m) * 20 * DAY
      const mokao = Number(st.mokao.run(demo.agent_id, String(m + 1), start, start + DAY).lastInsertRowid)
      mocks.push(Number(st.paper.run(course, 6, null, mokao, `基准模考第${m + 1}期`, 3600, info, m).lastInsertRowid))
    }
  })()

  // One hash serves all accounts, so building 10,000 learners does not cost 10,000 password
  // hashes.
  const hash = learnerHash()
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < learners; i++) {
      // The index is padded to eight digits, so learner 0 gets 13600000000, the phone that `build`
      // returns for signing in.
      ids.push(Number(st.account.run(`136${String(i).padStart(8, '0')}`, hash, demo.agent_id, `报告学员${i + 1}`, '', now).lastInsertRowid))
    }
  })()

  const rows = { answers: 0, results: 0, mokaoRecords: 0 }
  // The first account is the learner of the report. Its rows are written before those of the
  // others, so the number of other learners does not shift the draws behind its answers and
  // results.
  const [target, ...others] = ids
  db.transaction(() => {
    // The learner of the report: every question of the bank answered once over the past year,
    // a good share of them in the last thirty days.
    for (const leaf of leaves) {
      for (const number of leaf.numbers) {
        // A fifth of the answers are placed within the last 30 days and the rest spread over the
        // year, which also reaches those days: 0.2 + 0.8 × 30 / 365 is about 27%, some 13,300
        // answers.
        const back = rng.next() < 0.2 ? rng.next() * 30 * DAY : rng.next() * 365 * DAY
        rows.answers += st.answer.run(target, leaf.paper, number, course, 'A', rng.next() < 0.7 ? 1 : 0, Math.floor(now - back)).changes
      }
    }
    for (let r = 0; r < LEARNER_RESULTS; r++) {
      // The 188 results go round the four papers in turn, 47 on each.
      rows.results += st.result.run(target, exams[r % exams.length], course, Math.round(rng.next() * 100), now - Math.floor(rng.next() * 365 * DAY)).changes
    }
  })()
  // The others in chunks, so no transaction grows without end.
  for (let from = 0; from < others.length; from += 500) {
    db.transaction(() => {
      for (const user of others.slice(from, from + 500)) {
        for (let a = 0; a < OTHER_ANSWERS; a++) {
          const leaf = leaves[rng.int(leaves.length)]
          // Random picks can hit the same question twice. The insert then ignores the conflicting
          // row and `changes` is 0, so the total counts stored rows, not attempts.
          rows.answers += st.answer.run(user, leaf.paper, leaf.numbers[rng.int(QUESTIONS_PER_LEAF)], course, 'A', rng.next() < 0.6 ? 1 : 0, now - rng.int(60) * DAY).changes
        }
        for (let r = 0; r < OTHER_RESULTS; r++) rows.results += st.result.run(user, exams[rng.int(exams.length)], course, rng.int(100), now - rng.int(90) * DAY).changes
      }
    })()
  }
  db.transaction(() => {
    for (const [m, paper] of mocks.entries()) {
      // One hour after the mock's start, inside its one-day window. The start is worked out again
      // here and has to follow the formula used when the mock was created.
      const at = now - (MOCKS - m) * 20 * DAY + 3_600_000
      // `ids` includes the learner of the report, who gets one record per mock like everyone else.
      // Durations run from 1,200 to 3,599 seconds, stored in milliseconds, and scores from 0 to
      // 100.
      for (const user of ids) rows.mokaoRecords += st.mokaoRecord.run(user, paper, (1200 + rng.int(2400)) * 1000, rng.int(101), at).changes
    }
  })()
  // Moves the bulk load out of the write-ahead log and empties it, so the server does not start
  // reading through a huge log.
  db.pragma('wal_checkpoint(TRUNCATE)')
  // Gathers table statistics after the rows are in, so the query planner works from the real
  // sizes.
  db.exec('ANALYZE')
  db.close()
  return { course, phone: '13600000000', rows }
}

interface Run {
  learners: number
  p50: number
  p99: number
  max: number
  rows: Built['rows']
  failures: string[]
}

async function measure(learners: number): Promise<Run> {
  const { dataDir, dbFile } = await seededData('quorin-bench-report-')
  // Stays undefined until the server is up, so the `finally` block also copes with a failed build
  // or start.
  let child: ChildProcess | undefined
  const failures: string[] = []
  try {
    const t0 = performance.now()
    // `build` closes its connection before returning, so the server starts on a finished database.
    const built = build(dbFile, learners)
    console.log(`  ${learners} learners: database built in ${((performance.now() - t0) / 1000).toFixed(1)} s (${built.rows.answers} answers, ${built.rows.results} timed hand-ins, ${built.rows.mokaoRecords} mock records)`)
    const server = await startServer(dataDir, {})
    child = server.child
    const login = await call(agent, server.port, 'POST', 'login', { tel: built.phone, password: LEARNER_PASSWORD, code: LOGIN_CODE })
    if (login.error_code !== 0) throw new Error(`sign-in failed: ${login.msg}`)
    const token = (login.data as { token: string }).token
    const ask = () => call(agent, server.port, 'GET', 'report/study', { course_id: String(built.course) }, token)
    for (let i = 0; i < WARMUP; i++) await ask()
    const times: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      const t = performance.now()
      const reply = await ask()
      // The clock stops before the reply is checked, so the checks add nothing to the sample. A
      // reply that fails them still leaves its time in the list.
      times.push(performance.now() - t)
      const d = reply.data as { answered?: number; scores?: { rank: number | null }[]; chapters?: unknown[] }
      // Each reply adds at most one failure. Sound figures are 50,000 answered, 200 scores and 10
      // × (5 + 1) = 60 chapters, with a rank on exactly the 12 mock scores.
      if (reply.error_code !== 0) failures.push(`refused: ${reply.msg}`)
      else if (d.answered !== LEARNER_ANSWERS || d.scores?.length !== 200 || d.chapters?.length !== TOP_CHAPTERS * (SUB_CHAPTERS + 1))
        failures.push(`wrong figures: ${d.answered} answered, ${d.scores?.length} scores, ${d.chapters?.length} chapters`)
      else if (d.scores.filter((s) => s.rank !== null).length !== MOCKS) failures.push('mock places missing')
    }
    // `percentile` and the maximum both rely on this order, and the comparator is needed because a
    // plain `sort()` compares numbers as text.
    times.sort((a, b) => a - b)
    return { learners, p50: percentile(times, 50), p99: percentile(times, 99), max: times.at(-1) ?? 0, rows: built.rows, failures }
  } finally {
    await stopServer(child, dataDir)
  }
}

export async function runReportBench(): Promise<boolean> {
  console.log(`Study report scenario: one learner with ${LEARNER_ANSWERS} answers and ${LEARNER_RESULTS + MOCKS} hand-ins (${MOCKS} of them mock papers)`)
  try {
    // The runs follow one another, so the two servers never compete for the machine.
    const small = await measure(SMALL)
    const large = await measure(LARGE)
    // The floor of 0.001 avoids dividing by zero when no samples were taken.
    const ratio = large.p99 / Math.max(small.p99, 0.001)
    const failures = [...small.failures, ...large.failures]
    // All three conditions must hold: 40 ms against 20 ms stays below 50 ms but fails on a ratio
    // of 2.
    const met = failures.length === 0 && large.p99 < TARGET_P99_MS && ratio <= TARGET_RATIO
    console.log('')
    for (const r of [small, large]) {
      console.log(`report/study, ${String(r.learners).padStart(5)} learners: p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)} over ${SAMPLES} requests`)
    }
    console.log(`p99 ${LARGE} against ${SMALL} learners: ${ratio.toFixed(2)}x  (target p99 < ${TARGET_P99_MS} ms and within ${TARGET_RATIO}x)`)
    // Only the first five are printed, though any failure at all misses the target.
    for (const f of failures.slice(0, 5)) console.log(`failure: ${f}`)
    console.log(`target: ${met ? 'met' : 'NOT met'}`)
    return met
  } finally {
    agent.destroy()
  }
}

// Runs only when started as a script; a module that imports `runReportBench` calls it and reads
// the boolean itself. Here a missed target is only printed, and exit code 1 means an error was
// thrown.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runReportBench().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
