/*
 * Sends requests to a started kit to check three gates on learning content: ownership of the
 * course, the start of a mock exam, and the measuring of a mock's duration by the server. Learner
 * b holds the economy course and not the audit one, so matching requests are expected to fail on
 * one and pass on the other. The cases share one kit, with its database and clock, and nothing is
 * reset between them: rows written and time advanced by one case are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUDIT, courseId, ECONOMY, startKit, type Kit, type Learner } from '../core/testing.js'

/**
 * These are assigned in beforeAll, which runs after the case tables below have been built. The
 * tables therefore hold functions that read the variables only once a case runs; a direct use of
 * the kit in a table would find it undefined.
 */
let kit: Kit
let audit: number
let economy: number

beforeAll(async () => {
  kit = await startKit()
  audit = await courseId(kit, AUDIT)
  economy = await courseId(kit, ECONOMY)
})
afterAll(() => kit.close())

/** A question that sits on no trial paper of its course. */
async function paidQuestion(course: number): Promise<{ id: number; number: string; paper: number }> {
  // Looking at the home paper alone is not enough, because paper_questions can place the same
  // question on further papers, and one guest paper among them would make it free. The fixed order
  // with LIMIT 1 returns the same question on repeated calls, so a case may call this twice and
  // mean one row. The cast relies on the kit's data holding such a question.
  return await kit.app.db
    .prepare<[number], { id: number; number: string; paper: number }>(
      `SELECT q.id, q.number, q.home_paper_id AS paper FROM questions q JOIN papers p ON p.id = q.home_paper_id
       WHERE q.course_id = ? AND p.for_guest = 0 AND p.kind = 1
         AND NOT EXISTS (SELECT 1 FROM paper_questions pq JOIN papers g ON g.id = pq.paper_id WHERE pq.question_id = q.id AND g.for_guest = 1)
       ORDER BY q.id LIMIT 1`,
    )
    .get(course) as { id: number; number: string; paper: number }
}

/** A lesson's video id, of a course the learner has not opened when `owned` is false. */
async function lessonCode(userId: number, trial: number, owned: boolean): Promise<string> {
  // Only the word NOT is spliced into the SQL, chosen by a boolean; the values stay bound, in the
  // order of the placeholders: trial, user, time. A course whose end_at has passed counts as not
  // opened, just like one that was never bought.
  return await kit.one<string>(
    `SELECT l.code FROM video_lessons l JOIN video_chapters c ON c.id = l.chapter_id
     WHERE l.trial = ? AND ${owned ? '' : 'NOT'} EXISTS (SELECT 1 FROM user_courses u WHERE u.user_id = ? AND u.course_id = c.course_id AND u.end_at > ?)
     ORDER BY l.id LIMIT 1`,
    trial,
    userId,
    kit.clock.now(),
  )
}

/**
 * Picks a mock paper by its exam window against the kit's clock: the start is inclusive and the
 * end exclusive. A higher offset gives a different paper of the same state, as long as the data
 * holds enough of them.
 */
async function mokaoPaper(state: 'running' | 'upcoming', offset = 0): Promise<number> {
  const now = kit.clock.now()
  // Both conditions must take exactly two parameters, because the call below binds the time twice
  // in either state. The upcoming one needs it once, so its second placeholder sits in a
  // comparison that is true for any positive time; the cast gives that parameter a 64-bit type,
  // wide enough for milliseconds.
  const where = state === 'running' ? 'm.start_at <= ? AND m.end_at > ?' : 'm.start_at > ? AND CAST(? AS BIGINT) > 0'
  return await kit.one<number>(
    `SELECT p.id FROM papers p JOIN mokaos m ON m.id = p.mokao_id WHERE p.kind = 6 AND ${where} ORDER BY p.id LIMIT 1 OFFSET ?`,
    now,
    now,
    offset,
  )
}

describe('content of a course the learner has not opened', () => {
  // Learner b owns the economy bank only.
  it.each([
    ['collecting a question', async (b: Learner) => b.post('tm/collect', { id: audit, number: (await paidQuestion(audit)).number, bool: 1 })],
    ['signing a locked lesson of an unopened course', async (b: Learner) => b.post('getPolySign', { vid: await lessonCode(b.id, 0, false) })],
    [
      'reading wrong questions of an unopened paper',
      async (b: Learner) => {
        const q = await paidQuestion(audit)
        // Puts the question in b's own wrong book first, so the refusal cannot come from the book
        // being empty. A row that already exists is just as good, hence the ignored conflict.
        await kit.app.db.prepare('INSERT INTO wrong_book (user_id, paper_id, number, course_id, added_at) VALUES (?, ?, ?, ?, 0) ON CONFLICT DO NOTHING').run(b.id, q.paper, q.number, audit)
        return b.get('paper/wrong/tms', { paper_id: q.paper })
      },
    ],
    [
      'the detail of a result of an unopened paper',
      async (b: Learner) => {
        const paper = await kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 2 AND for_guest = 0 ORDER BY id LIMIT 1', audit)
        // The result belongs to b, so ownership of the record cannot be what refuses the request;
        // the paper's course is the remaining difference.
        const id = await kit.app.db.value<number>(
          "INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, 0, 100, '[]', 0) RETURNING id",
          b.id,
          paper,
          audit,
        )
        return b.get('paper/history/detail', { id: Number(id) })
      },
    ],
    [
      'signing the analysis video of questions of unopened courses only',
      async (b: Learner) => {
        // The video id is set on one audit question, so no question of a course b has opened
        // carries it. The economy case further down is the mirror image.
        await kit.app.db.prepare("UPDATE questions SET video = 'analysis-audit-only' WHERE id = ?").run((await paidQuestion(audit)).id)
        return b.post('getPolySign', { vid: 'analysis-audit-only' })
      },
    ],
  ])('refuses %s with the chapter list’s message', async (_case, send) => {
    // Compared with a count taken before the request instead of with zero, so collections that b
    // already has do not matter.
    const before = await kit.count('SELECT COUNT(*) FROM collections WHERE user_id = ?', kit.b.id)
    expect(await send(kit.b)).toMatchObject({ error_code: 1, msg: '请先购买课程', data: '请先购买课程' })
    expect(await kit.count('SELECT COUNT(*) FROM collections WHERE user_id = ?', kit.b.id)).toBe(before)
  })

  it('leaves questions of a course no longer open out of the collection', async () => {
    // The row is written straight to the table because the endpoint refuses to collect a question
    // of this course. Listing differs from collecting here: it answers successfully with an empty
    // list, not with a refusal.
    const q = await paidQuestion(audit)
    await kit.app.db.prepare('INSERT INTO collections (user_id, number, course_id, paper_id, created_at) VALUES (?, ?, ?, ?, 0)').run(kit.b.id, q.number, audit, q.paper)
    const list = await kit.b.get('tm/list', { course_id: audit })
    expect(list).toMatchObject({ error_code: 0, data: [] })
  })

  // The counterpart of the refusals, guarding against a gate that blocks too much. Every check
  // reduces its replies to one boolean, so a single assertion serves them all.
  it.each([
    ['collecting and listing a question of an opened course', async (b: Learner) => {
      const q = await paidQuestion(economy)
      expect((await b.post('tm/collect', { id: economy, number: q.number, bool: 1 })).error_code).toBe(0)
      const list = (await b.get('tm/list', { course_id: economy })).data as { number: string; right_answer: string }[]
      return list.some((r) => r.number === q.number && r.right_answer !== '')
    }],
    ['signing a trial lesson of an unopened course', async (b: Learner) => (await b.post('getPolySign', { vid: await lessonCode(b.id, 1, false) })).error_code === 0],
    ['signing a lesson of an opened course', async () => (await kit.a.post('getPolySign', { vid: await lessonCode(kit.a.id, 0, true) })).error_code === 0],
    [
      'signing the analysis video of a question of an opened course',
      async (b: Learner) => {
        await kit.app.db.prepare("UPDATE questions SET video = 'analysis-economy' WHERE id = ?").run((await paidQuestion(economy)).id)
        return (await b.post('getPolySign', { vid: 'analysis-economy' })).error_code === 0
      },
    ],
  ])('still allows %s', async (_case, check) => {
    expect(await check(kit.b)).toBe(true)
  })
})

describe('a mock paper before its exam starts', () => {
  it.each([
    ['its questions', (paper: number) => kit.b.get('paper/tms', { id: paper })],
    ['a verdict on one of its questions', async (paper: number) => {
      // The question has to be one that sits on this very paper, otherwise the request could be
      // refused for a wrong number and say nothing about the start time.
      const no = await kit.one<string>('SELECT q.number FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? LIMIT 1', paper)
      return kit.b.post('tm/answer', { paper_id: paper, answer: JSON.stringify({ no, val: 'A' }) })
    }],
  ])('refuses %s as the mock screen does', async (_case, send) => {
    const paper = await mokaoPaper('upcoming')
    // Answers are counted as well, since a verdict that is refused must not leave a recorded
    // answer behind.
    const before = await kit.count('SELECT COUNT(*) FROM answers WHERE user_id = ?', kit.b.id)
    expect(await send(paper)).toMatchObject({ error_code: 1, msg: '考试尚未开始' })
    expect(await kit.count('SELECT COUNT(*) FROM answers WHERE user_id = ?', kit.b.id)).toBe(before)
  })

  it('serves them once the exam runs', async () => {
    // The clock is not moved to the start of the upcoming exam; another paper, whose window
    // already contains the present time, is used instead.
    const reply = await kit.b.get('paper/tms', { id: await mokaoPaper('running') })
    expect(reply.error_code).toBe(0)
    expect((reply.data as unknown[]).length).toBeGreaterThan(0)
  })
})

describe('the mock ranking’s time', () => {
  const submit = (learner: Learner, paper: number, time: number) =>
    learner.post(`mokao/mokaoExamSubmit?id=${paper}`, { id: paper, time, record: '[]' })

  // The two claims lie on either side of the true 120,000 ms, so neither taking the smaller nor
  // taking the larger of claimed and measured time would pass both cases.
  it.each([
    ['a claimed time of 1 ms', 1],
    ['a claimed time of an hour', 3_600_000],
  ])('counts from serving the paper to the hand-in, whatever the page claims (%s)', async (_case, claimed) => {
    // Each case takes a running paper of its own, offset 0 or 1, so the record b leaves in the
    // first cannot affect the second.
    const paper = await mokaoPaper('running', claimed === 1 ? 0 : 1)
    expect((await kit.b.get('mokao/mokaoExam', { id: paper })).error_code).toBe(0)
    kit.clock.advance(90)
    // Serving the paper again (a reload) does not restart the clock.
    await kit.b.get('mokao/mokaoExam', { id: paper })
    // The clock advances in seconds: 90 + 30 = 120 s, recorded as 120,000 ms. Had the second
    // serving restarted the count, the record would show 30,000.
    kit.clock.advance(30)
    expect((await submit(kit.b, paper, claimed)).error_code).toBe(0)
    expect(await kit.one('SELECT time_ms FROM mokao_records WHERE user_id = ? AND paper_id = ?', kit.b.id, paper)).toBe(120_000)
    const rank = (await kit.b.get('mokao/getMoKaoRankInfo', { id: paper })).data as { time: number }[]
    expect(rank.map((r) => r.time)).toContain(120_000)
  })

  it('refuses a hand-in of a paper never served to the learner', async () => {
    // Learner a is used because no case here requests the exam for a, while b has been served
    // running papers above.
    const paper = await mokaoPaper('running')
    expect(await submit(kit.a, paper, 1)).toMatchObject({ error_code: 1, msg: '请先进入考试' })
    expect(await kit.count('SELECT COUNT(*) FROM mokao_records WHERE user_id = ? AND paper_id = ?', kit.a.id, paper)).toBe(0)
  })
})
