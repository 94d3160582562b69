/*
 * Sends learner a's requests past three kinds of limit and expects a refusal that stores nothing:
 * the size and nesting of a JSON field, the number of entries per day, and the bytes stored per
 * day. The first two groups share one kit, while the byte tests start their own with a much lower
 * cap. Limits are reached by writing rows or counters straight to the database, and the next day
 * is reached by dating those rows back 24 hours, so the clock itself never moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { courseId, ECONOMY, startKit, type Kit } from '../core/testing.js'
import { dayStart } from '../core/day.js'

let kit: Kit
let economy: number
let examPaper: number
let chapterPaper: number
let no: string

beforeAll(async () => {
  kit = await startKit()
  economy = courseId(kit, ECONOMY)
  examPaper = kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 2 ORDER BY id LIMIT 1', economy)
  chapterPaper = kit.one<number>('SELECT home_paper_id FROM questions WHERE course_id = ? ORDER BY id LIMIT 1', economy)
  // Taken from the exam paper, so hand-ins for that paper name a question it really contains.
  no = kit.one<string>('SELECT q.number FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? LIMIT 1', examPaper)
})
afterAll(() => kit.close())

/**
 * Takes the body as finished text, which lets a case choose whether a field travels as a JSON
 * value or as a string holding JSON. It also returns the HTTP status next to the reply, because
 * the cases check both.
 */
function sendJson(url: string, body: string) {
  return kit.app
    .inject({ method: 'POST', url: `/api/v1/${url}`, headers: { authorization: kit.a.token, 'content-type': 'application/json' }, payload: body })
    .then((r) => ({ status: r.statusCode, reply: r.json<{ error_code: number; msg: string }>() }))
}

/**
 * deep(3) gives [[[]]]. Building the text directly means that no deeply nested value has to be
 * created and serialised in the test.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
// Over the 1,000,000-character cap of one field, under the 2 MB cap of a body.
const bulky = () => JSON.stringify(Array.from({ length: 300 }, () => ({ no, val: 'A'.repeat(4000) })))

// The cases cover both ways of sending a field, since a limit applied only to JSON text would miss
// a value nested in the body, and the reverse. The bulky list has 300 answers of 4,000 characters,
// 1,200,000 before any wrapping. The last case shows that depth counts on its own: 40 levels are
// refused although the text is tiny.
describe('JSON-carrying fields', () => {
  it.each([
    ['a hand-in of 1.2 MB as a JSON value', 'tm/saveResult', () => `{"paper_id":${examPaper},"score":1,"totalscore":100,"result":${bulky()}}`, 'results'],
    ['a hand-in of 1.2 MB as JSON text', 'tm/saveResult', () => JSON.stringify({ paper_id: examPaper, score: 1, totalscore: 100, result: bulky() }), 'results'],
    ['progress of 1.2 MB as a JSON value', 'progress/add', () => `{"progress":${bulky()},"cid":${economy},"pid":${chapterPaper},"sum":1,"remainder_time":0}`, 'progress'],
    ['progress nested 20,000 deep in a JSON body', 'progress/add', () => `{"progress":[{"no":"${no}","val":${deep(20_000)}}],"cid":${economy},"pid":${chapterPaper},"sum":1,"remainder_time":0}`, 'progress'],
    ['a hand-in nested 6,000 deep in JSON text', 'tm/saveResult', () => JSON.stringify({ paper_id: examPaper, score: 1, totalscore: 100, result: `[{"no":"${no}","val":${deep(6000)}}]` }), 'results'],
    ['an answer nested 40 deep', 'tm/answer', () => `{"paper_id":${chapterPaper},"answer":{"no":"${no}","val":${deep(40)}}}`, 'answers'],
  ])('refuses %s and stores nothing', async (_case, url, body, table) => {
    // The table name comes from the case table and is spliced in, because a placeholder can stand
    // for a value but not for a table.
    const before = kit.count(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, kit.a.id)
    const { status, reply } = await sendJson(url, body())
    // A refusal is an ordinary reply with status 200 and an error code. A crash in the parser or a
    // body rejected by the server would show up as another status.
    expect(status).toBe(200)
    expect(reply).toMatchObject({ error_code: 1, msg: '参数错误' })
    expect(kit.count(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, kit.a.id)).toBe(before)
  })

  it('still takes a hand-in sent as a JSON value within the caps', async () => {
    // The result is sent as a JSON value here too, so the refusals above are due to size or depth
    // and not to the form.
    const { reply } = await sendJson('tm/saveResult', `{"paper_id":${examPaper},"score":1,"totalscore":100,"result":[{"no":"${no}","val":"A"}]}`)
    expect(reply.error_code).toBe(0)
  })
})

describe('daily bounds of one learner', () => {
  // Reuses the course of the learner's earliest application, so the kit's data must contain one.
  // Rows added by the fill repeat that course and get later ids, so the answer stays the same
  // throughout.
  const continueCourse = () => kit.one<number>('SELECT course_id FROM continue_apps WHERE user_id = ? ORDER BY id LIMIT 1', kit.a.id)
  // Each case names the table and time column that hold one kind of entry, a `fill` that writes
  // one dated row directly, and a `send` that makes one real request. The column is given per case
  // because applications keep their time in request_time, not created_at.
  const cases = [
    {
      what: 'hand-ins',
      table: 'results',
      column: 'created_at',
      bound: 100,
      fill: (at: number) => kit.app.db.prepare("INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, 0, 0, '[]', ?)").run(kit.a.id, examPaper, economy, at),
      send: () => kit.a.post('tm/saveResult', { paper_id: examPaper, score: 1, totalscore: 100, result: '[]' }),
      refusal: '今日交卷次数已达上限，请明天再试',
    },
    {
      what: 'notes',
      table: 'notes',
      column: 'created_at',
      bound: 100,
      fill: (at: number) => kit.app.db.prepare("INSERT INTO notes (user_id, number, course_id, note, created_at) VALUES (?, ?, ?, 'n', ?)").run(kit.a.id, no, economy, at),
      send: () => kit.a.post('note/add', { ti_num: no, course_id: economy, note: '一条笔记' }),
      refusal: '今日笔记数量已达上限，请明天再试',
    },
    {
      what: 'questions to a teacher',
      table: 'asks',
      column: 'created_at',
      bound: 50,
      fill: (at: number) => kit.app.db.prepare("INSERT INTO asks (user_id, number, course_id, ask, created_at) VALUES (?, ?, ?, 'q', ?)").run(kit.a.id, no, economy, at),
      send: () => kit.a.post('ask/add', { ti_num: no, course_id: economy, ask: '一个问题' }),
      refusal: '今日提问次数已达上限，请明天再试',
    },
    {
      what: 'error reports',
      table: 'feedback',
      column: 'created_at',
      bound: 50,
      fill: (at: number) => kit.app.db.prepare("INSERT INTO feedback (user_id, number, bug, created_at) VALUES (?, ?, 'b', ?)").run(kit.a.id, no, at),
      send: () => kit.a.post('paper/bugFeedBack', { number: no, bug: '答案有误' }),
      refusal: '今日反馈次数已达上限，请明天再试',
    },
    {
      what: 'continuation applications',
      table: 'continue_apps',
      column: 'request_time',
      bound: 10,
      fill: (at: number) =>
        kit.app.db
          .prepare("INSERT INTO continue_apps (user_id, course_id, tel, name, admission, score_url, request_msg, score_file, status, request_time) VALUES (?, ?, '', '', 'a', 'u', '', 'f', 2, ?)")
          .run(kit.a.id, continueCourse(), at),
      send: () => kit.a.post('service/addcontinue', { course_id: continueCourse(), admission: '3201', score_url: 'https://score.example', score_file: '/Uploads/continue/score-1.png' }),
      refusal: '今日续课申请次数已达上限，请明天再试',
    },
  ]

  it.each(cases)('refuses more $what than the bound in one day, and takes them again the next', async ({ table, column, bound, fill, send, refusal }) => {
    const at = kit.clock.now()
    // Writes as many rows as the bound allows, all at the present time, so the request that
    // follows is one too many: with a bound of 50 it is at least the 51st of the day.
    for (let i = 0; i < bound; i++) fill(at)
    expect(await send()).toMatchObject({ error_code: 1, msg: refusal })
    // A day on, those entries are yesterday's.
    kit.app.db.prepare(`UPDATE ${table} SET ${column} = ${column} - 86400000 WHERE user_id = ?`).run(kit.a.id)
    // The shift of 86,400,000 ms moved all of the learner's rows in that table, including any from
    // earlier tests, so the same request now meets an empty day.
    expect((await send()).error_code).toBe(0)
  })
})

describe('the bytes one learner stores in a day', () => {
  // Low enough to be used up by a handful of requests of 3,000 bytes.
  const CAP = 40_000
  let small: Kit
  let paper: number
  let question: string
  beforeAll(async () => {
    small = await startKit({ dailyBytesPerLearner: CAP })
    paper = small.one<number>('SELECT home_paper_id FROM questions WHERE course_id = ? ORDER BY id LIMIT 1', courseId(small, ECONOMY))
    question = small.one<string>('SELECT number FROM questions WHERE home_paper_id = ? ORDER BY id LIMIT 1', paper)
  })
  afterAll(() => small.close())

  const exam = () => small.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 2 ORDER BY id LIMIT 1', courseId(small, ECONOMY))
  const examQuestion = () => small.one<string>('SELECT q.number FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? LIMIT 1', exam())
  const economyId = () => courseId(small, ECONOMY)
  // Used as the score of a hand-in and raised each time, so two hand-ins of equal size still
  // differ.
  let serial = 0
  // Each kind sends about `size` bytes of its own; `stored` counts what it left.
  const kinds = [
    {
      what: 'an answer',
      send: (size: number) => small.a.post('tm/answer', { paper_id: paper, answer: JSON.stringify({ no: question, val: 'A'.repeat(size) }) }),
      // Only long values are counted, which leaves out short answers the learner may already have;
      // the tests send 300 characters or more.
      stored: () => small.count('SELECT COUNT(*) FROM answers WHERE user_id = ? AND length(val) > 100', small.a.id),
    },
    {
      what: 'a hand-in',
      send: (size: number) =>
        small.a.post('tm/saveResult', { paper_id: exam(), score: serial++, totalscore: 100, result: JSON.stringify([{ no: examQuestion(), val: 'B'.repeat(size) }]) }),
      stored: () => small.count('SELECT COUNT(*) FROM results WHERE user_id = ? AND length(record) > 100', small.a.id),
    },
    {
      what: 'a progress record',
      send: (size: number) =>
        small.a.post('progress/add', { progress: JSON.stringify([{ no: question, val: 'C'.repeat(size) }]), cid: economyId(), pid: paper, sum: 1, remainder_time: 0 }),
      // Progress has one row per learner and paper, so this count can only go from 0 to 1. The
      // check for one more row works because no long record was saved for this paper before.
      stored: () => small.count('SELECT COUNT(*) FROM progress WHERE user_id = ? AND length(record) > 100', small.a.id),
    },
    {
      what: 'a note',
      // The length stops at 300 characters, but each of these characters takes three bytes in
      // UTF-8, so a full note weighs 900 bytes.
      send: (size: number) => small.a.post('note/add', { ti_num: question, course_id: economyId(), note: '记'.repeat(Math.min(size, 300)) }),
      stored: () => small.count('SELECT COUNT(*) FROM notes WHERE user_id = ? AND length(note) >= 100', small.a.id),
    },
  ]
  // Sets today's counter so that exactly `bytes` remain: leave(150) stores 39,850 of 40,000.
  // Replacing the row also discards whatever an earlier case had counted for the day.
  const leave = (bytes: number) =>
    small.app.db.prepare('INSERT OR REPLACE INTO daily_bytes (user_id, day, bytes) VALUES (?, ?, ?)').run(small.a.id, dayStart(small.clock.now()), CAP - bytes)

  it.each(kinds)('refuses $what once the day’s bytes are used up by any kind, storing nothing, and takes it the next day', async ({ send, stored }) => {
    // 150 bytes are less than any kind needs for a size of 300, so each one must be refused, even
    // though the counter was not filled by that kind.
    leave(150)
    const before = stored()
    expect(await send(300)).toMatchObject({ error_code: 1, msg: '今日存储已达上限，请明天再试' })
    expect(stored()).toBe(before)
    // A day on, those bytes are yesterday's.
    small.app.db.prepare('UPDATE daily_bytes SET day = day - 86400000').run()
    expect((await send(300)).error_code).toBe(0)
    expect(stored()).toBe(before + 1)
  })

  it('adds every kind to one count, so sending large records in turn stops at the bound', async () => {
    small.app.db.prepare('DELETE FROM daily_bytes').run()
    let taken = 0
    let refusedAt = -1
    // Rotates through answers, hand-ins and progress; notes are left out because their length is
    // capped. The limit of 40 only ends the loop if no refusal comes, as 40 × 3,000 bytes is three
    // times the cap.
    for (let i = 0; i < 40 && refusedAt < 0; i++) {
      const reply = await kinds[i % 3].send(3000)
      if (reply.error_code === 0) taken++
      else {
        expect(reply.msg).toBe('今日存储已达上限，请明天再试')
        refusedAt = i
      }
    }
    // 3,000 bytes and a little wrapping each, against 40,000.
    expect(taken).toBeGreaterThanOrEqual(12)
    expect(taken).toBeLessThanOrEqual(13)
    // The counter itself must not pass the cap either, so the refused record may not have been
    // added to it.
    expect(small.one<number>('SELECT bytes FROM daily_bytes WHERE user_id = ?', small.a.id)).toBeLessThanOrEqual(CAP)
    // The other learner has a day of their own.
    expect((await small.b.post('tm/answer', { paper_id: paper, answer: JSON.stringify({ no: question, val: 'A'.repeat(3000) }) })).error_code).not.toBe(1)
  })
})
