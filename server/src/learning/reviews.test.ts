/*
 * Runs answers, hand-ins and settings through a test server's API and compares the stored review
 * schedules with cards worked out directly by ts-fsrs. Most cases take a fresh question from the
 * front of a shared pool, send dated answers for it, then read the schedule, the wrong book or the
 * due lists. The tests share one database and one fixed clock and lean on what earlier ones left:
 * the first learner has scheduling on from the start, while the second begins with it off and has
 * it switched along the way. They therefore have to run in the order written.
 */
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules as allModules } from '../modules.js'
import { scheduleOf } from './reviews/schedule.js'
import { EXAM_KINDS } from './common.js'
import { courseId, DEMO, ECONOMY, type Learner, testServer, type TestServer } from '../core/testing.js'

const DAY = 24 * 3600 * 1000
// A Monday 10:00 on the server's clock; every answer below is given some days before it.
const NOW = new Date(2027, 0, 4, 10, 0, 0).getTime()
/**
 * Day 0 of every step list. The longest list ends on day 34, well before NOW on day 60, so those
 * times are not cut back to the present.
 */
const T0 = NOW - 60 * DAY

let server: TestServer
let a: Learner
/**
 * A second sign-in of the same account as a: its answers land on a's rows, which lets a test send
 * from two phones.
 */
let a2: Learner
let b: Learner
let economy: number
/** Single-choice and true/false questions of the banks' leaf chapters both demo learners may answer and have never answered. */
let pool: { number: string; right_answer: string; paper_id: number; course_id: number }[]

const answer = (no: string, val: string) => JSON.stringify({ no, val })
/**
 * Differs from the right letter in each case: A gives B, and whatever else gives A. Both letters
 * exist for a true/false question too.
 */
const wrongLetter = (right: string) => (right === 'A' ? 'B' : 'A')

/** The library's own schedule of a verdict list (in the order given), as the server is set up. */
function expected(verdicts: { day: number; right: boolean }[]): Card {
  // Without fuzz the intervals are the same on each run, and without short-term steps they are
  // whole days, so due times can be compared exactly.
  const f = fsrs({ enable_short_term: false, enable_fuzz: false })
  // The card is born at the first verdict, so the list must hold at least one entry; an empty one
  // would throw here.
  let card = createEmptyCard(new Date(T0 + verdicts[0].day * DAY))
  // Each verdict works on the card the one before it left, so order matters. Only two ratings are
  // used: right is Good, wrong is Again.
  for (const v of verdicts) card = f.next(card, new Date(T0 + v.day * DAY), v.right ? Rating.Good : Rating.Again).card
  return card
}

interface ScheduleRow {
  due_at: number
  scheduled_days: number
  stability: number
  difficulty: number
  reps: number
  lapses: number
}

/**
 * Undefined when the question has no schedule; the tests rely on that to show that one was dropped
 * or never made.
 */
const scheduleRow = (user: number, no: string) =>
  server.app.db.prepare<[number, string], ScheduleRow>('SELECT * FROM review_schedules WHERE user_id = ? AND number = ?').get(user, no)
/**
 * Counts over all papers, so a result of 1 also shows that the question was not entered twice.
 */
const inBook = (user: number, no: string) => server.count('SELECT COUNT(*) FROM wrong_book WHERE user_id = ? AND number = ?', user, no)

/**
 * Sends one answer and insists that the server took it, so a later failure concerns the schedule
 * and not a refused request.
 */
async function give(who: Learner, q: (typeof pool)[number], step: Step) {
  const val = step.right ? q.right_answer : wrongLetter(q.right_answer)
  const fields: Record<string, string | number> = { paper_id: q.paper_id, answer: answer(q.number, val), given_at: T0 + step.day * DAY }
  // The field is left out altogether, not sent as 0, when a step was given outside a review.
  if (step.review !== false) fields.review = 1
  // The second phone exists only for a; for another learner the phone of a step is ignored.
  const reply = await (step.phone === 2 && who === a ? a2 : who).post('tm/answer', fields)
  expect(reply.error_code).toBe(0)
}

interface Step {
  /**
   * Days after T0, so day 1 lies 59 days before NOW.
   */
  day: number
  right: boolean
  /** Sent from a review screen; true unless false. */
  review?: boolean
  /** Sent by the learner's second phone (its own sign-in). */
  phone?: 2
}

beforeAll(async () => {
  server = await testServer({ modules: allModules, start: NOW })
  a = await server.learner(DEMO.phone, DEMO.password)
  a2 = await server.learner(DEMO.phone, DEMO.password)
  b = await server.learner(DEMO.phone2, DEMO.password2)
  economy = courseId(server, ECONOMY)
  // Both learners must be able to answer each question: its paper is open to guests, or both of
  // them own the course (the count of 2). The comparison with the economy bank sorts as 1 before
  // 0, so that bank comes first, and the others follow bank by bank. Neighbours in the pool thus
  // tend to share a bank, which some tests need.
  pool = server.app.db
    .prepare<[number, number, number, number, number], { number: string; right_answer: string; paper_id: number; course_id: number }>(
      `SELECT q.number, q.right_answer, pq.paper_id, p.course_id FROM questions q JOIN paper_questions pq ON pq.question_id = q.id
       JOIN papers p ON p.id = pq.paper_id
       WHERE p.kind = 1 AND q.type IN (1, 8) AND NOT EXISTS (SELECT 1 FROM papers c WHERE c.parent_id = p.id)
         AND NOT EXISTS (SELECT 1 FROM answers x WHERE x.number = q.number AND x.user_id IN (?, ?))
         AND (p.for_guest = 1 OR (SELECT COUNT(*) FROM user_courses u WHERE u.user_id IN (?, ?) AND u.course_id = p.course_id) = 2)
       ORDER BY p.course_id = ? DESC, p.course_id, p.sort, pq.sort LIMIT 20`,
    )
    .all(a.id, b.id, a.id, b.id, economy)
  // Fails here, with a clear cause, if the seeded banks offer too few questions, instead of
  // halfway through a later test.
  expect(pool.length).toBe(20)
  // Only a is switched on. The tests of the switch expect b still at the default.
  expect((await a.post('review/setting', { scheduled: 1 })).data).toEqual({ scheduled: 1 })
})
afterAll(() => server.close())

const wrong = (day: number): Step => ({ day, right: false })
/**
 * Passing false as the second argument makes an answer given outside a review.
 */
const right = (day: number, review = true): Step => ({ day, right: true, review })
const onSecondPhone = (step: Step): Step => ({ ...step, phone: 2 })

describe('review schedules', () => {
  // Sent: the steps in the order they arrive. Held: the verdicts the schedule follows, in time
  // order. Days: the interval the library gives, written out so a changed setting shows.
  it.each<[string, Step[], { day: number; right: boolean }[] | 'left the book', number]>([
    ['a wrong answer: tomorrow', [wrong(0)], [wrong(0)], 1],
    ['right after 1 day', [wrong(0), right(1)], [wrong(0), right(1)], 3],
    ['right again after the interval', [wrong(0), right(1), right(4)], [wrong(0), right(1), right(4)], 8],
    ['wrong again after two right', [wrong(0), right(1), right(4), wrong(12)], [wrong(0), right(1), right(4), wrong(12)], 1],
    ['a right answer outside a review changes nothing', [wrong(0), right(1, false)], [wrong(0)], 1],
    ['a right answer before the first wrong one counts for nothing', [right(0), wrong(2)], [wrong(2)], 1],
    ['the same record sent twice counts once', [wrong(0), right(1), right(1)], [wrong(0), right(1)], 3],
    ['two phones, the later answer arriving first', [wrong(0), onSecondPhone(right(4)), right(1)], [wrong(0), right(1), right(4)], 8],
    ['past 30 days the question leaves the book', [wrong(0), right(1), right(4), right(12), right(34)], 'left the book', 0],
  ])('%s', async (_name, sent, held, days) => {
    // Taken out of the pool for good, so no answer from another case can get into this question's
    // schedule.
    const q = pool.shift()
    if (!q) throw new Error('question pool used up')
    for (const step of sent) await give(a, q, step)
    // Leaving the book has to clear all three places: the schedule, the book entry and the
    // verdicts behind them.
    if (held === 'left the book') {
      expect(scheduleRow(a.id, q.number)).toBeUndefined()
      expect(inBook(a.id, q.number)).toBe(0)
      expect(server.count('SELECT COUNT(*) FROM review_verdicts WHERE user_id = ? AND number = ?', a.id, q.number)).toBe(0)
      // The last interval the library gives is past the bound.
      expect(expected(sent).scheduled_days).toBeGreaterThan(30)
      return
    }
    // Built from the held verdicts, not from the sent steps: a repeated, early or non-review
    // answer must leave the row as if it had not come.
    const card = expected(held)
    const row = scheduleRow(a.id, q.number)
    expect(row).toMatchObject({
      due_at: card.due.getTime(),
      scheduled_days: days,
      reps: card.reps,
      lapses: card.lapses,
    })
    // The step days follow these intervals: wrong on day 0 is due on day 1, right then gives 3
    // days and day 4, right then gives 8 days and day 12.
    expect(card.scheduled_days).toBe(days)
    // Stability and difficulty are fractions, so they are compared to six decimals and not for
    // equality.
    expect(row?.stability).toBeCloseTo(card.stability, 6)
    expect(row?.difficulty).toBeCloseTo(card.difficulty, 6)
    expect(inBook(a.id, q.number)).toBe(1)
  })

  it('forgets the schedule of a question removed by hand; a later wrong answer starts afresh', async () => {
    const q = pool.shift()
    if (!q) throw new Error('question pool used up')
    await give(a, q, wrong(0))
    await give(a, q, right(1))
    // Makes sure there is a schedule with some history to lose before the question is removed.
    expect(scheduleRow(a.id, q.number)?.scheduled_days).toBe(3)
    expect((await a.post('tm/removeErrorExam', { no: q.number, paper_id: q.paper_id })).error_code).toBe(0)
    expect(scheduleRow(a.id, q.number)).toBeUndefined()
    await give(a, q, wrong(5))
    // One repetition and no lapse show that the old verdicts went too. Had they stayed, wrong,
    // right, wrong would give 3 repetitions and 1 lapse.
    expect(scheduleRow(a.id, q.number)).toMatchObject({ due_at: expected([wrong(5)]).due.getTime(), reps: 1, lapses: 0 })
  })

  it('takes the schedules of a paper and of the whole bank with them when those are cleared', async () => {
    const [x, y] = [pool.shift(), pool.shift()]
    if (!x || !y) throw new Error('question pool used up')
    await give(a, x, wrong(0))
    await give(a, y, wrong(0))
    // A precondition: the clearing of the whole bank below can only reach y if both questions
    // belong to the same bank.
    expect(y.course_id).toBe(x.course_id)
    await a.post('tm/removeErrorExamByPaper', { paper_id: x.paper_id, course_id: x.course_id })
    expect(scheduleRow(a.id, x.number)).toBeUndefined()
    // When both questions sit on one paper, clearing it rightly takes y as well, so y is checked
    // only if its paper is another one.
    if (y.paper_id !== x.paper_id) expect(scheduleRow(a.id, y.number)).toBeDefined()
    await a.post('tm/removeErrorExamByPaperAll', { course_id: x.course_id })
    // Matches by question number through the bank's papers, so it also finds schedules that
    // earlier tests left in this bank, not just those of x and y.
    const ofBank = `SELECT COUNT(*) FROM review_schedules s WHERE s.user_id = ? AND s.number IN (
      SELECT q.number FROM questions q JOIN paper_questions pq ON pq.question_id = q.id JOIN papers p ON p.id = pq.paper_id WHERE p.course_id = ?)`
    expect(server.count(ofBank, a.id, x.course_id)).toBe(0)
  })
})

// Calls scheduleOf directly with times in milliseconds, without the server or the database.
describe('the schedule of a verdict list', () => {
  const at = (day: number) => T0 + day * DAY
  // The first case hands in days 4, 0, 1 and expects the card of 0, 1, 4. The other two have no
  // wrong answer to start from, so there is nothing to schedule.
  it.each<[string, { at: number; right: boolean }[], { day: number; right: boolean }[] | undefined]>([
    ['in any order, the order they were given', [{ at: at(4), right: true }, { at: at(0), right: false }, { at: at(1), right: true }], [wrong(0), right(1), right(4)]],
    ['right answers only: no schedule', [{ at: at(0), right: true }, { at: at(2), right: true }], undefined],
    ['nothing: no schedule', [], undefined],
  ])('%s', (_name, verdicts, held) => {
    const schedule = scheduleOf(verdicts)
    if (!held) {
      expect(schedule).toBeUndefined()
      return
    }
    const card = expected(held)
    expect(schedule).toMatchObject({ due: card.due.getTime(), scheduledDays: card.scheduled_days, reps: card.reps, lapses: card.lapses })
  })
})

describe('the switch', () => {
  it('is off by default: wrong answers enter the book as before and nothing is scheduled', async () => {
    // Has to run before anything switches b on; the test server starts from the default.
    expect((await b.get('review/setting')).data).toEqual({ scheduled: 0 })
    const q = pool.shift()
    if (!q) throw new Error('question pool used up')
    await give(b, q, wrong(0))
    expect(inBook(b.id, q.number)).toBe(1)
    expect(server.count('SELECT COUNT(*) FROM review_schedules WHERE user_id = ?', b.id)).toBe(0)
    // With the switch off the summary has the same fields with empty values, and the due list
    // below is an empty array, not an error.
    expect((await b.get('review/summary', { course_id: economy })).data).toEqual({ scheduled: 0, due: 0, next_at: '', papers: [] })
    expect((await b.get('paper/wrong/due', { course_id: economy })).data).toEqual([])
  })

  it('turned on, schedules what the book already holds from when it entered; turned off, forgets it', async () => {
    // Distinct numbers, because the book can hold one question under several papers while the
    // schedule has one row for each question.
    const held = server.count('SELECT COUNT(DISTINCT number) FROM wrong_book WHERE user_id = ?', b.id)
    // The test before added one entry; with just that one, the comparison of counts below would
    // prove little.
    expect(held).toBeGreaterThan(1)
    // Sent as text here and as a number further down: both forms are accepted.
    await b.post('review/setting', { scheduled: '1' })
    expect(server.count('SELECT COUNT(*) FROM review_schedules WHERE user_id = ?', b.id)).toBe(held)
    // For a question held under several papers the earliest entry counts, hence MIN.
    const first = server.app.db
      .prepare<[number], { number: string; added_at: number }>('SELECT number, MIN(added_at) AS added_at FROM wrong_book WHERE user_id = ? GROUP BY number LIMIT 1')
      .get(b.id)
    if (!first) throw new Error('no book entry')
    const f = fsrs({ enable_short_term: false, enable_fuzz: false })
    // An entry in the book stands for a single wrong answer at the time it was added, so its due
    // time may already lie far in the past.
    const card = f.next(createEmptyCard(new Date(first.added_at)), new Date(first.added_at), Rating.Again).card
    expect(scheduleRow(b.id, first.number)?.due_at).toBe(card.due.getTime())

    // The same switch sent again changes nothing.
    await b.post('review/setting', { scheduled: 1 })
    expect(server.count('SELECT COUNT(*) FROM review_schedules WHERE user_id = ?', b.id)).toBe(held)
    await b.post('review/setting', { scheduled: 0 })
    expect(server.count('SELECT COUNT(*) FROM review_schedules WHERE user_id = ?', b.id)).toBe(0)
    expect(server.count('SELECT COUNT(*) FROM review_verdicts WHERE user_id = ?', b.id)).toBe(0)
    // Switching off drops schedules and verdicts only; the book keeps all its questions.
    expect(server.count('SELECT COUNT(DISTINCT number) FROM wrong_book WHERE user_id = ?', b.id)).toBe(held)
  })

  // The stored value is still 0 from the test before, so a refused value that got stored as 1
  // would show.
  it.each([['2'], ['on'], [''], ['true']])('refuses the setting %j and stores nothing', async (value) => {
    const reply = await b.post('review/setting', { scheduled: value })
    expect(reply).toMatchObject({ error_code: 1, data: '参数错误' })
    expect((await b.get('review/setting')).data).toEqual({ scheduled: 0 })
  })
})

describe('due today', () => {
  it('counts by the server day, lists papers with due counts and asks the due questions oldest first', async () => {
    // A learner with an empty book, so every figure below is this test's own.
    const c = await server.learner(DEMO.phone2, DEMO.password2)
    // Three questions of one bank.
    const bank = pool[0].course_id
    // Needs three questions of whichever bank is now at the head of the pool; if fewer are left
    // the test stops with a message.
    const [older, newer, today] = pool.filter((q) => q.course_id === bank)
    if (!older || !newer || !today) throw new Error('question pool used up')
    pool = pool.filter((q) => ![older, newer, today].includes(q))
    // This is the same account as b, whose book is not empty. Clearing the bank before switching
    // on matters, as switching on schedules whatever the book holds.
    await c.post('tm/removeErrorExamByPaperAll', { course_id: bank })
    await c.post('review/setting', { scheduled: 1 })
    // NOW is day 60, so at(3) is day 57 and at(0) is NOW itself; each of these is a wrong answer.
    const at = (daysAgo: number) => ({ day: (NOW - T0) / DAY - daysAgo, right: false })
    // The newer one is sent first on purpose: the due list must follow the due times, not the
    // order of arrival.
    await give(c, newer, at(1))
    // Wrong three days ago is due two days ago; the newer one, wrong yesterday, falls due exactly
    // at NOW. Both count for today.
    await give(c, older, at(3))
    // Given now: due tomorrow, not today.
    await give(c, today, at(0))

    const summary = (await c.get('review/summary', { course_id: bank })).data as { due: number; next_at: string; papers: { paper_id: number; due: number }[] }
    expect(summary.due).toBe(2)
    // The two questions may share a paper, giving one entry of 2, or sit on two papers with 1
    // each; the map covers both.
    const byPaper = new Map<number, number>()
    for (const q of [older, newer]) byPaper.set(q.paper_id, (byPaper.get(q.paper_id) ?? 0) + 1)
    expect(new Map(summary.papers.map((p) => [p.paper_id, p.due]))).toEqual(byPaper)
    // The oldest due is two days ago.
    expect(summary.next_at.slice(0, 10)).toBe(new Date(NOW - 2 * DAY).toLocaleDateString('sv'))

    const due = (await c.get('paper/wrong/due', { course_id: bank })).data as { number: string; paper_id: number; right_answer: string }[]
    expect(due.map((q) => q.number)).toEqual([older.number, newer.number])
    expect(due[0]).toMatchObject({ paper_id: older.paper_id, right_answer: older.right_answer })

    // Another learner's schedule is not theirs.
    expect(((await a.get('paper/wrong/due', { course_id: bank })).data as { number: string }[]).map((q) => q.number)).not.toContain(older.number)

    // A right answer in the review moves it out of today; the summary follows.
    await give(c, older, { day: (NOW - T0) / DAY, right: true })
    // Two were due; the one just answered gets a new interval counted from NOW, which leaves the
    // newer one.
    expect(((await c.get('review/summary', { course_id: bank })).data as { due: number }).due).toBe(1)
  })

  it('believes a given time no later than now', async () => {
    const q = pool.shift()
    if (!q) throw new Error('question pool used up')
    await a.post('tm/answer', { paper_id: q.paper_id, answer: answer(q.number, wrongLetter(q.right_answer)), given_at: NOW + 10 * DAY })
    // The given time is cut back to NOW, so the wrong answer is due one day later. Taken as sent,
    // it would be due on the eleventh day from now.
    expect(scheduleRow(a.id, q.number)?.due_at).toBe(NOW + DAY)
  })
})

describe('the daily bound of verdicts', () => {
  // The filler rows are given long ago but received now: the bound goes by the time of receipt,
  // not by the time of the answer.
  it('past 3,000 verdicts a day the schedules stay; the answers are still taken; a day on they move again', async () => {
    const q = pool.shift()
    if (!q) throw new Error('question pool used up')
    const fill = server.app.db.prepare<[number, string, number, number]>(
      'INSERT INTO review_verdicts (user_id, number, given_at, is_right, received_at) VALUES (?, ?, ?, 0, ?)',
    )
    // One transaction for all 3,000 rows, which saves a commit for each insert.
    server.app.db.transaction(() => {
      for (let i = 0; i < 3000; i++) fill.run(a.id, `filler${i}`, T0, NOW)
    })()
    await give(a, q, wrong(0))
    // No schedule although the answer was accepted, and the book entry below shows that the wrong
    // answer itself was not lost.
    expect(scheduleRow(a.id, q.number)).toBeUndefined()
    expect(inBook(a.id, q.number)).toBe(1)
    // Moves the receipt of all of a's verdicts back by 24 hours, which frees the bound without
    // touching the server's clock.
    server.app.db.prepare('UPDATE review_verdicts SET received_at = received_at - 86400000 WHERE user_id = ?').run(a.id)
    await give(a, q, wrong(1))
    // Wrong on day 1 comes back after one day, so the due time is T0 plus 2 days.
    expect(scheduleRow(a.id, q.number)).toMatchObject({ due_at: expected([wrong(1)]).due.getTime() })
    // Takes out only the filler; a's real verdicts stay, with their receipt moved back.
    server.app.db.prepare("DELETE FROM review_verdicts WHERE user_id = ? AND number LIKE 'filler%'").run(a.id)
  })
})

describe('a mock paper handed in', () => {
  /** A running mock paper the learner has not handed in, and a single-choice question of it. */
  function freshMockPaper(user: number) {
    // NOW is bound twice, for a mock that has started and not yet ended. A paper with a record is
    // passed over, so each hand-in by the same learner uses up one paper.
    return server.app.db
      .prepare<[number, number, number], { paper: number; course: number; number: string; right_answer: string }>(
        `SELECT p.id AS paper, p.course_id AS course, q.number, q.right_answer FROM papers p
         JOIN mokaos m ON m.id = p.mokao_id JOIN paper_questions pq ON pq.paper_id = p.id JOIN questions q ON q.id = pq.question_id
         WHERE p.kind = 6 AND m.start_at <= ? AND m.end_at > ? AND q.type = 1
           AND NOT EXISTS (SELECT 1 FROM mokao_records r WHERE r.user_id = ? AND r.paper_id = p.id)
         ORDER BY p.id, pq.sort LIMIT 1`,
      )
      .get(NOW, NOW, user)
  }

  async function handIn(who: Learner, user: number) {
    const m = freshMockPaper(user)
    if (!m) throw new Error('no running mock paper left')
    // Opens the paper as the app would before handing it in; both calls must succeed for the
    // checks that follow to mean anything.
    expect((await who.get('mokao/mokaoExam', { id: m.paper, tel: '', source: 2 })).error_code).toBe(0)
    // Only one question is in the record, answered wrong, and it is the one the caller then looks
    // for.
    const record = JSON.stringify([{ id: m.number, val: wrongLetter(m.right_answer) }])
    expect((await who.post(`mokao/mokaoExamSubmit?id=${m.paper}`, { id: m.paper, tel: '', source: 2, time: 5000, record })).error_code).toBe(0)
    return m
  }

  it('scheduled: its wrong questions enter the book under it, due tomorrow', async () => {
    const m = await handIn(a, a.id)
    expect(server.count('SELECT COUNT(*) FROM wrong_book WHERE user_id = ? AND paper_id = ? AND number = ?', a.id, m.paper, m.number)).toBe(1)
    const f = fsrs({ enable_short_term: false, enable_fuzz: false })
    // The hand-in carries no time of its own for the answer, so the schedule counts from the
    // server's NOW.
    expect(scheduleRow(a.id, m.number)?.due_at).toBe(f.next(createEmptyCard(new Date(NOW)), new Date(NOW), Rating.Again).card.due.getTime())
  })

  it('not scheduled: the book keeps mock papers out, as always', async () => {
    // Switched off again explicitly, because the due-today test turned scheduling on for this same
    // account.
    await b.post('review/setting', { scheduled: 0 })
    const m = await handIn(b, b.id)
    // Counts the whole paper and not just the one question, so no entry of it may have slipped
    // into the book.
    expect(server.count('SELECT COUNT(*) FROM wrong_book WHERE user_id = ? AND paper_id = ?', b.id, m.paper)).toBe(0)
  })
})

describe('a timed paper', () => {
  /** Two single-choice questions of a timed paper of a course the learner owns. */
  function examQuestions(user: number) {
    // The kinds are written into the text because one placeholder cannot stand for a list. Sorting
    // by paper first puts both rows on the same paper, provided the first paper has two such
    // questions.
    return server.app.db
      .prepare<[number], { paper: number; number: string; right_answer: string }>(
        `SELECT p.id AS paper, q.number, q.right_answer FROM papers p JOIN paper_questions pq ON pq.paper_id = p.id
         JOIN questions q ON q.id = pq.question_id
         WHERE p.kind IN (${EXAM_KINDS.join(', ')}) AND q.type = 1
           AND EXISTS (SELECT 1 FROM user_courses u WHERE u.user_id = ? AND u.course_id = p.course_id)
         ORDER BY p.id, pq.sort LIMIT 2`,
      )
      .all(user)
  }

  it('schedules the questions as handed in: an answer sent wrong and corrected before the hand-in is not scheduled', async () => {
    const [kept, corrected] = examQuestions(a.id)
    // The hand-in below covers one paper, so both questions must come from it; otherwise the test
    // stops here.
    if (!kept || !corrected || kept.paper !== corrected.paper) throw new Error('no timed paper with two single-choice questions')
    // Plain answers without the review field, as they are sent while the paper is still being
    // worked on.
    const send = (q: typeof kept, val: string) => a.post('tm/answer', { paper_id: q.paper, answer: answer(q.number, val), given_at: NOW })
    await send(kept, wrongLetter(kept.right_answer))
    await send(corrected, wrongLetter(corrected.right_answer))
    // Sent, not handed in: nothing is scheduled yet.
    expect(scheduleRow(a.id, kept.number)).toBeUndefined()
    await send(corrected, corrected.right_answer)
    // The hand-in repeats the final state: the first question still wrong, the second now right.
    const result = JSON.stringify([
      { no: kept.number, val: wrongLetter(kept.right_answer) },
      { no: corrected.number, val: corrected.right_answer },
    ])
    const reply = await a.post('tm/saveResult', { paper_id: kept.paper, score: 1, totalscore: 100, result })
    expect(reply.error_code).toBe(0)
    const f = fsrs({ enable_short_term: false, enable_fuzz: false })
    expect(scheduleRow(a.id, kept.number)?.due_at).toBe(f.next(createEmptyCard(new Date(NOW)), new Date(NOW), Rating.Again).card.due.getTime())
    // Its earlier wrong answer did reach the server, so this shows that the schedule follows the
    // result handed in and not each answer on the way.
    expect(scheduleRow(a.id, corrected.number)).toBeUndefined()
  })
})
