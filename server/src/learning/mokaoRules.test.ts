/*
 * Runs the mock exam rules through the app's routes: what stays hidden before a mock starts, when
 * a learner's time begins, whether a late hand-in counts, and how answers are checked and scored.
 * A test picks a paper with mockPaper, edits rows through run or moves the kit's clock, then calls
 * routes as a learner and asserts on both the reply and the stored rows. Hand-in tests first open
 * the paper through mokao/mokaoExam, unless the missing start is the point. The last group calls
 * scoreRecord directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HAND_IN_CLOSED } from './mokao/routes.js'
import { scoreRecord } from './scoring.js'
import { startKit, type Kit, type Learner } from '../core/testing.js'

/**
 * Assigned only when a test begins, so code that runs while vitest collects the describe blocks
 * finds it undefined. That is why the it.each tables hold functions instead of ready values or
 * promises.
 */
let kit: Kit

beforeEach(async () => {
  // Tests insert rows, move mock times and advance the clock, so each one starts its own kit
  // instead of sharing a changed one.
  kit = await startKit()
})
afterEach(() => kit.app.close())

interface Row {
  id: number
  number: string
  type: number
  option: string
  /**
   * Plain text or JSON depending on type: types 5 and 6 parse to a list of letters, type 15 to a
   * list of such lists, one per sub-question.
   */
  right_answer: string
  course_id: number
}

/** The first paper of the first mock of this state (type 1 mocks: the demo learner owns their banks). */
function mockPaper(state: 'running' | 'upcoming'): { paper: number; mokao: number; course: number } {
  // The kit's clock decides which mocks are running, so calling this again after advancing the
  // clock or editing mokaos may pick another paper.
  const now = kit.clock.now()
  // The start is inclusive and the end exclusive: a mock with start_at equal to now is running,
  // one with end_at equal to now is neither running nor upcoming.
  const where = state === 'running' ? 'm.start_at <= @now AND m.end_at > @now' : 'm.start_at > @now'
  // The cast hides an undefined row. If no type 1 mock is in the wanted state, callers fail when
  // they destructure the result.
  return kit.app.db
    .prepare(
      `SELECT p.id AS paper, m.id AS mokao, p.course_id AS course FROM mokaos m JOIN papers p ON p.mokao_id = m.id
       WHERE m.type = 1 AND ${where} ORDER BY m.id, p.sort LIMIT 1`,
    )
    .get({ now }) as { paper: number; mokao: number; course: number }
}

/**
 * Sorted by the paper's own order, so the first element is the paper's first question, which the
 * tm/list clock case collects.
 */
function questionsOf(paper: number): Row[] {
  return kit.app.db
    .prepare('SELECT q.* FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort')
    .all(paper) as Row[]
}

/**
 * Takes the first match in paper order. The cast hides a missing type, so a paper without one
 * fails at the caller's first property read.
 */
const ofType = (paper: number, type: number) => questionsOf(paper).find((q) => q.type === type) as Row

const run = (sql: string, ...params: unknown[]) => kit.app.db.prepare(sql).run(...params)

/** Every question number a reply carries, wherever it sits. */
function numbersIn(reply: unknown): string[] {
  const found: string[] = []
  // Descends to any depth, so nested questions count too: { list: [{ number: '12', sub: [{ number:
  // '13' }] }] } gives ['12', '13']. A number held as a numeric value is not collected.
  const walk = (v: unknown) => {
    // Arrays are handled first because typeof reports them as 'object' too; null does the same and
    // is excluded below.
    if (Array.isArray(v)) v.forEach(walk)
    else if (v !== null && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        if (k === 'number' && typeof inner === 'string') found.push(inner)
        walk(inner)
      }
    }
  }
  walk(reply)
  return found
}

/**
 * The record travels as JSON text inside the body. The claimed time is fixed at 1000, which lets
 * the clock test tell it apart from a time measured since serving.
 */
const handIn = (who: Learner, paper: number, record: unknown[]) =>
  who.post(`mokao/mokaoExamSubmit?id=${paper}`, { id: paper, tel: '', source: 2, time: 1000, record: JSON.stringify(record) })

describe('a mock that has not started', () => {
  /**
   * A question of the upcoming mock, placed where every route could reach it: in a chapter and a
   * past paper of the same course, in the learner's collection, wrong book, notes, teacher
   * questions and history, and with a video analysis of its own.
   */
  function planted() {
    const { paper, course } = mockPaper('upcoming')
    const q = ofType(paper, 1)
    // Guest papers are left out, so the chapter and the exam are ones that belong to the course's
    // ordinary content.
    const chapter = kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 1 AND for_guest = 0 ORDER BY id LIMIT 1', course)
    const exam = kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 2 AND for_guest = 0 ORDER BY id LIMIT 1', course)
    // Sort 9999 places the question after entries with a lower sort, leaving their order alone.
    for (const p of [chapter, exam]) run('INSERT INTO paper_questions (paper_id, question_id, sort) VALUES (?, ?, 9999)', p, q.id)
    const at = kit.clock.now()
    run('INSERT INTO collections (user_id, number, course_id, paper_id, created_at) VALUES (?, ?, ?, ?, ?)', kit.a.id, q.number, course, chapter, at)
    run('INSERT INTO wrong_book (user_id, paper_id, number, course_id, added_at) VALUES (?, ?, ?, ?, ?)', kit.a.id, chapter, q.number, course, at)
    // The note and the teacher question belong to learner b while the calls are made as learner a,
    // so they could only arrive as another learner's entries. Their texts are what the assertions
    // search for.
    run("INSERT INTO notes (user_id, number, course_id, vid, note, created_at) VALUES (?, ?, ?, 0, '答案选 A', ?)", kit.b.id, q.number, course, at)
    run("INSERT INTO asks (user_id, number, course_id, ask, reply, created_at) VALUES (?, ?, ?, '为什么', '因为选 A', ?)", kit.b.id, q.number, course, at)
    // The history route is called with this row's id, so the insert's lastInsertRowid is kept and
    // converted with Number before it is returned.
    const result = run(
      "INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, 0, 100, '[]', ?)",
      kit.a.id,
      exam,
      course,
      at,
    ).lastInsertRowid
    // A stored hand-in for a mock that has not begun gives mokao/getMoKaoRecord a row it could
    // serve, so an empty reply there is not due to a lack of data.
    run("INSERT INTO mokao_records (user_id, paper_id, record, time_ms, score, tel_new, created_at) VALUES (?, ?, '[]', 1000, 0, '', ?)", kit.a.id, paper, at)
    // The getPolySign case asks for exactly this id, so the two strings must stay equal.
    run("UPDATE questions SET video = 'mock-only-analysis' WHERE id = ?", q.id)
    return { paper, course, q, chapter, exam, result: Number(result) }
  }

  // Guards the rest of the group: learner a holds the course and it has not expired, so the
  // refusals below cannot be explained by a missing purchase.
  it('is a paper the learner owns the course of', () => {
    const { course } = mockPaper('upcoming')
    expect(kit.count('SELECT COUNT(*) FROM user_courses WHERE user_id = ? AND course_id = ? AND end_at > ?', kit.a.id, course, kit.clock.now())).toBe(1)
  })

  it('cannot be collected', async () => {
    const { paper, course } = mockPaper('upcoming')
    const q = ofType(paper, 1)
    expect(await kit.a.post('tm/collect', { id: course, number: q.number, bool: 1 })).toMatchObject({ error_code: 1 })
    // The table is checked as well as the reply, since a refusal sent after the row was written
    // would still leave the question collected.
    expect(kit.count('SELECT COUNT(*) FROM collections WHERE user_id = ? AND number = ?', kit.a.id, q.number)).toBe(0)
  })

  it.each<[string, (p: ReturnType<typeof planted>) => Promise<unknown>]>([
    ['tm/list', (p) => kit.a.get('tm/list', { course_id: p.course })],
    ['paper/tms of the mock paper', (p) => kit.a.get('paper/tms', { id: p.paper, cid: p.course })],
    ['paper/tms of a chapter holding the question', (p) => kit.a.get('paper/tms', { id: p.chapter, cid: p.course })],
    ['paper/wrong/tms', (p) => kit.a.get('paper/wrong/tms', { paper_id: p.chapter })],
    ['paper/history/detail', (p) => kit.a.get('paper/history/detail', { id: p.result })],
    ['mokao/mokaoExam', (p) => kit.a.get('mokao/mokaoExam', { id: p.paper, tel: '', source: 2 })],
    ['mokao/getMoKaoRecord', (p) => kit.a.get('mokao/getMoKaoRecord', { id: p.paper, tel: '', source: 2 })],
    ['note/getTmList', (p) => kit.a.get('note/getTmList', { id: p.q.number })],
    ['ask/getAskList', (p) => kit.a.get('ask/getAskList', { id: p.q.number })],
    ['getPolySign of its video analysis', () => kit.a.post('getPolySign', { vid: 'mock-only-analysis' })],
    ['tm/answer under a chapter holding it (a verdict tells the answer)', (p) => kit.a.post('tm/answer', { paper_id: p.chapter, answer: JSON.stringify({ no: p.q.number, val: 'A' }) })],
  ])('%s serves none of its questions, nor what is written about them', async (_route, call) => {
    // Planting happens inside the test, before the call, because the table's functions need the
    // ids it returns.
    const p = planted()
    const reply = await call(p)
    // A refusal and a filtered list both pass, as the rule concerns only what the reply contains.
    expect(numbersIn(reply)).not.toContain(p.q.number)
    const text = JSON.stringify(reply)
    expect(text).not.toContain('答案选 A')
    expect(text).not.toContain('因为选 A')
    // The quotes make this match a JSON key and not the letters inside some other word.
    expect(text).not.toContain('"sign"')
    expect(text).not.toContain('is_right')
  })

  // The counterpart of the table above: with the same planted rows and only the start moved, the
  // content appears. Without it, the absences could come from rows that no route would have served
  // anyway.
  it('serves the same routes once the mock has started', async () => {
    const p = planted()
    // Clock times are in milliseconds, so the mock now began one second ago. Its end is untouched.
    run('UPDATE mokaos SET start_at = ? WHERE id = (SELECT mokao_id FROM papers WHERE id = ?)', kit.clock.now() - 1000, p.paper)
    expect(numbersIn(await kit.a.get('tm/list', { course_id: p.course }))).toContain(p.q.number)
    expect(numbersIn(await kit.a.get('paper/tms', { id: p.chapter, cid: p.course }))).toContain(p.q.number)
    expect(JSON.stringify(await kit.a.post('getPolySign', { vid: 'mock-only-analysis' }))).toContain('"sign"')
    expect(JSON.stringify(await kit.a.get('note/getTmList', { id: p.q.number }))).toContain('答案选 A')
  })
})

describe('the mock clock', () => {
  it.each<[string, (paper: number, course: number) => Promise<unknown>]>([
    ['mokao/mokaoExam', (paper) => kit.a.get('mokao/mokaoExam', { id: paper, tel: '', source: 2 })],
    ['paper/tms', (paper, course) => kit.a.get('paper/tms', { id: paper, cid: course })],
    [
      'tm/list of a collected question',
      async (paper, course) => {
        // A collected question is what brings the paper into tm/list, so it is collected before
        // the list is requested.
        await kit.a.post('tm/collect', { id: course, number: questionsOf(paper)[0].number, bool: 1, paper_id: paper })
        return kit.a.get('tm/list', { course_id: course })
      },
    ],
  ])('starts when %s first serves the paper, and the ranking counts from there', async (_route, serve) => {
    const { paper, course } = mockPaper('running')
    // Read before serving, so that the stored served_at can be compared with the moment of the
    // first request.
    const served = kit.clock.now()
    await serve(paper, course)
    expect(kit.one('SELECT served_at FROM mokao_starts WHERE user_id = ? AND paper_id = ?', kit.a.id, paper)).toBe(served)
    // advance takes seconds while times are stored in milliseconds, so 90 here becomes the 90_000
    // expected below. A clock restarted by the second visit would give 0, and the time claimed by
    // the client would give 1000.
    kit.clock.advance(90)
    // Entering later keeps the first serving.
    await kit.a.get('mokao/mokaoExam', { id: paper, tel: '', source: 2 })
    // An empty record is a valid hand-in, so the timing can be tested without any answers.
    expect((await handIn(kit.a, paper, [])).error_code).toBe(0)
    expect(kit.one('SELECT time_ms FROM mokao_records WHERE user_id = ? AND paper_id = ?', kit.a.id, paper)).toBe(90_000)
  })
})

describe('a mock closing under a learner', () => {
  // In seconds, the unit of clock.advance and of the paper's time; end_at is in milliseconds,
  // hence the extra factor of 1000 below.
  const MINUTE = 60
  /** A running mock paper that ends in ten minutes, entered now by learner a unless told otherwise. */
  async function closingSoon(enter = true) {
    const { paper, mokao } = mockPaper('running')
    run('UPDATE mokaos SET end_at = ? WHERE id = ?', kit.clock.now() + 10 * MINUTE * 1000, mokao)
    // Opening the paper records the start. Without that start, a hand-in after the end is expected
    // to be refused.
    if (enter) await kit.a.get('mokao/mokaoExam', { id: paper, tel: '', source: 2 })
    return { paper, time: kit.one<number>('SELECT time FROM papers WHERE id = ?', paper) }
  }

  // Each row gives whether the learner enters, how far to advance given the paper's time in
  // seconds, and the refusal text, undefined meaning accepted. The mock ends after 10 minutes, so
  // 11 minutes is past the end; the first row therefore needs a paper longer than that. Handing in
  // at exactly the paper's time still counts.
  it.each<[string, boolean, (time: number) => number, string | undefined]>([
    ['entered before the end, handed in after it within the paper’s time', true, () => 11 * MINUTE, undefined],
    ['entered before the end, handed in on the paper’s last second', true, (time) => time, undefined],
    ['entered before the end, handed in after the paper’s time', true, (time) => time + 5 * MINUTE, '考试已结束，作答时间已用完，本次交卷未被记录'],
    ['never entered, handed in after the end', false, () => 11 * MINUTE, '当前考试已结束'],
  ])('%s', async (_name, enter, after, refusal) => {
    const { paper, time } = await closingSoon(enter)
    kit.clock.advance(after(time))
    const reply = await handIn(kit.a, paper, [])
    const stored = kit.count('SELECT COUNT(*) FROM mokao_records WHERE user_id = ? AND paper_id = ?', kit.a.id, paper)
    if (refusal === undefined) {
      expect(reply).toMatchObject({ error_code: 0, msg: '交卷成功' })
      expect(stored).toBe(1)
    } else {
      // Refused for good: the page shows this text, not a retry prompt.
      expect(reply).toMatchObject({ error_code: HAND_IN_CLOSED, msg: refusal, data: refusal })
      expect(refusal).not.toMatch(/重试|稍后/)
      expect(stored).toBe(0)
    }
  })
})

describe('the answers of a mock hand-in', () => {
  // Records are built by functions because the question numbers are known only once the kit runs.
  // The last two rows differ: one number exists but has another home paper, the other matches no
  // question.
  it.each<[string, (paper: number) => unknown[]]>([
    ['a multiple-choice letter repeated in one text', (p) => [{ id: ofType(p, 5).number, val: ['CCCCCCCC'] }]],
    ['a multiple-choice letter repeated as list entries', (p) => [{ id: ofType(p, 5).number, val: ['B', 'B', 'B', 'B', 'B', 'B', 'B', 'B'] }]],
    ['a letter outside the question’s options', (p) => [{ id: ofType(p, 6).number, val: ['A', 'H'] }]],
    ['a letter that is no option letter at all', (p) => [{ id: ofType(p, 5).number, val: ['a'] }]],
    ['an indefinite-choice sub-answer with a letter twice', (p) => [{ id: ofType(p, 15).number, val: [{ key: 0, val: ['C', 'C'] }] }]],
    ['an indefinite-choice sub-question answered twice', (p) => [{ id: ofType(p, 15).number, val: [{ key: 0, val: ['C'] }, { key: 0, val: ['D'] }] }]],
    ['the same question twice', (p) => [{ id: ofType(p, 1).number, val: 'A' }, { id: ofType(p, 1).number, val: 'B' }]],
    ['a question of another paper', () => [{ id: kit.one<string>('SELECT number FROM questions WHERE home_paper_id != ? ORDER BY id LIMIT 1', mockPaper('running').paper), val: 'A' }]],
    ['a question number that names no question', () => [{ id: '99999999', val: 'A' }]],
  ])('refuses %s and stores nothing', async (_name, record) => {
    const { paper } = mockPaper('running')
    await kit.a.get('mokao/mokaoExam', { id: paper, tel: '', source: 2 })
    const reply = await handIn(kit.a, paper, record(paper))
    expect(reply.error_code).toBe(1)
    // One bad answer must reject the whole hand-in, so no row may exist, not even one with the bad
    // answer dropped.
    expect(kit.count('SELECT COUNT(*) FROM mokao_records WHERE paper_id = ? AND user_id = ?', paper, kit.a.id)).toBe(0)
  })

  it('ranks every right answer at the paper’s full marks, never above, however few questions its table promises', async () => {
    const { paper } = mockPaper('running')
    const questions = questionsOf(paper)
    // The table promises one question of each type, at 2 points: fewer than the paper holds.
    const types = [...new Set(questions.map((q) => q.type))]
    // Every type is set to one question at 2 points, so a paper with three types is worth 6 even
    // if it holds ten questions of each. Paying per question held would exceed that.
    run('UPDATE papers SET info = ? WHERE id = ?', JSON.stringify(Object.fromEntries(types.map((t) => [t, { num: 1, score: 2, remark: '' }]))), paper)
    const right = questions.flatMap((q): { id: string; val: unknown }[] => {
      if (q.type === 5 || q.type === 6) return [{ id: q.number, val: JSON.parse(q.right_answer) as string[] }]
      // Sub-answers are keyed by position from 0: [["A"],["B","C"]] becomes key 0 with A and key 1
      // with B and C.
      if (q.type === 15) return [{ id: q.number, val: (JSON.parse(q.right_answer) as string[][]).map((val, key) => ({ key, val })) }]
      // These types store the answer as plain text and send it unchanged. A type outside the six
      // handled here gets no answer yet still adds 2 to the expected total.
      return [1, 7, 8].includes(q.type) ? [{ id: q.number, val: q.right_answer }] : []
    })
    await kit.a.get('mokao/mokaoExam', { id: paper, tel: '', source: 2 })
    expect((await handIn(kit.a, paper, right)).error_code).toBe(0)
    expect(kit.one('SELECT score FROM mokao_records WHERE paper_id = ? AND user_id = ?', paper, kit.a.id)).toBe(types.length * 2)
  })
})

describe('the shared scoring of a stored record', () => {
  // Three right letters at 2 points. Two of them without a wrong one earn 1, all three in any
  // order earn 2, and a repeated letter earns 0 even when every letter given is right.
  const multi = { number: '1', type: 5, right_answer: '["A","B","C"]' }
  const table = { 5: { num: 1, score: 2, remark: '' } }
  it.each<[string, unknown, number]>([
    ['two right letters', ['A', 'B'], 1],
    ['a right letter repeated', ['C', 'C', 'C', 'C', 'C', 'C', 'C', 'C'], 0],
    ['a right letter repeated in one text', 'CCCCCCCC', 0],
    ['right letters with one twice', ['A', 'B', 'B'], 0],
    ['every right letter', ['C', 'A', 'B'], 2],
  ])('pays %s (%j) %d points', (_name, val, points) => {
    expect(scoreRecord([multi], [{ no: '1', val }], table)).toBe(points)
  })

  it('reads a damaged section table as the phone does, without throwing', () => {
    // The answer is fully right, so the 0 comes from the table alone: type 5 has a null entry, and
    // type 1 a string where an object belongs.
    expect(scoreRecord([multi], [{ no: '1', val: ['A', 'B', 'C'] }], { 5: null, 1: 'x' })).toBe(0)
  })
})
