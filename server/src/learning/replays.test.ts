/**
 * Records sent again: a phone that got no reply sends the same answer or progress record once
 * more, maybe several times, maybe while the first is still under way. The server's counts,
 * statistics, wrong-question book and progress list hold it once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ChapterRow, courseId, DEMO, ECONOMY, findChapter, type Kit, questionOfType, startKit } from '../core/testing.js'

/**
 * This kit is shared by the cases that each use a chapter of their own. Cases that move the clock
 * or fill a day's quota start a fresh kit instead, so they cannot disturb these.
 */
let kit: Kit
let economy: number
/** Leaf chapters of the economy bank, one per case, that the demo learners have not touched. */
let chapters: number[]


/**
 * Reads the chapter through the list route, so the cases check the counts a learner would be
 * shown. The result is undefined when the chapter is not in the list.
 */
async function chapter(id: number): Promise<ChapterRow | undefined> {
  const reply = await kit.b.get('paper/chapter/list', { id: economy, agent_id: 1 })
  return findChapter(reply.data as ChapterRow[], id)
}

async function answeredInBank(): Promise<number> {
  const reply = await kit.b.get(`getStatisticOfCourse/${economy}`)
  // The route gives the number as text. Without the conversion, a later "before + 1" would join
  // strings: "7" + 1 is "71", not 8.
  return Number((reply.data as { personalNum: string }).personalNum)
}

const question = (paper: number, type: number) => questionOfType(kit, paper, type)

const record = (no: string, val: string) => JSON.stringify({ no, val })

beforeAll(async () => {
  kit = await startKit()
  economy = courseId(kit, ECONOMY)
  // Each condition backs an expectation below. A type 1 question must exist for question(paper, 1)
  // to find, and kit.b must have no earlier answer there, or the exact counts of one row and done:
  // 1 would not hold. The answers of other learners do not rule a chapter out.
  chapters = kit.app.db
    .prepare<[number, number], number>(
      `SELECT p.id FROM papers p WHERE p.course_id = ? AND p.kind = 1 AND p.parent_id IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM papers c WHERE c.parent_id = p.id)
       AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.paper_id = p.id AND a.user_id = ?)
       AND EXISTS (SELECT 1 FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = p.id AND q.type = 1)
       ORDER BY p.sort DESC`,
    )
    .pluck()
    .all(economy, kit.b.id)
  expect(chapters.length).toBeGreaterThanOrEqual(4)
})
afterAll(() => kit.app.close())

describe('an answer record sent again', () => {
  // The columns are the title, the index into chapters, whether the answer is right, and the
  // number of sends. A negative number means at once: 3 sends one after another, -2 starts two
  // together. Each row needs its own index, because a chapter answered by an earlier row would no
  // longer start from zero.
  it.each([
    ['a wrong answer sent twice', 0, false, 2],
    ['a right answer sent three times', 1, true, 3],
    ['a wrong answer sent twice at once', 2, false, -2],
  ])('%s counts once', async (_, at, right, times) => {
    const paper = chapters[at]
    const q = question(paper, 1)
    // Picks a letter sure to differ from the right answer: "B" when that is "A", otherwise "A".
    const val = right ? q.right_answer : q.right_answer === 'A' ? 'B' : 'A'
    const before = await answeredInBank()
    const send = () => kit.b.post('tm/answer', { paper_id: paper, answer: record(q.number, val) })
    // Array.from calls send for each place before anything is awaited, so with -2 both requests
    // are under way together. The loop below then runs zero times, as its index starts above a
    // negative bound.
    const replies = times > 0 ? [] : await Promise.all(Array.from({ length: -times }, send))
    for (let i = 0; i < times; i++) replies.push(await send())
    // Each resend must carry the verdict too, not just an acknowledgement, since the phone may
    // have lost the first reply.
    expect(replies.map((r) => r.data)).toEqual(replies.map(() => ({ is_right: right ? 1 : 0 })))

    expect(await chapter(paper)).toMatchObject({ done: 1, wrong: right ? 0 : 1 })
    // Compared with the count taken before sending, because the learner may already have answers
    // elsewhere in the bank. Three sends still raise it by one.
    expect(await answeredInBank()).toBe(before + 1)
    // The tables are counted directly as well, because a figure that merges duplicates would hide
    // a second row.
    expect(kit.count('SELECT COUNT(*) FROM answers WHERE user_id = ? AND paper_id = ?', kit.b.id, paper)).toBe(1)
    expect(kit.count('SELECT COUNT(*) FROM wrong_book WHERE user_id = ? AND paper_id = ?', kit.b.id, paper)).toBe(right ? 0 : 1)
  })
})

describe('a progress record sent again', () => {
  it('is one record, holding what was sent', async () => {
    const paper = chapters[3]
    const q = question(paper, 1)
    const fields = {
      progress: JSON.stringify([{ no: q.number, val: 'A' }]),
      cid: economy,
      pid: paper,
      sum: 5,
      remainder_time: 0,
      tag: '第一章',
    }
    // Two sends overlap and a third follows once both have replied, so one case covers both the
    // race and the late resend.
    const replies = [...(await Promise.all([kit.b.post('progress/add', fields), kit.b.post('progress/add', fields)])), await kit.b.post('progress/add', fields)]
    expect(replies.map((r) => r.error_code)).toEqual([0, 0, 0])
    expect(kit.count('SELECT COUNT(*) FROM progress WHERE user_id = ? AND paper_id = ?', kit.b.id, paper)).toBe(1)
    expect((await chapter(paper))?.is_progress).toBe(1)
    const saved = await kit.b.get('progress/getProgressByPaperId', { paper_id: paper, course_id: economy })
    // The sent progress has one entry and a sum of 5, so do is 1 and undo is 5 - 1 = 4. The record
    // must come back as the same JSON text that was sent.
    expect(saved.data).toMatchObject({ record: fields.progress, sum: 5, do: 1, undo: 4 })
  })
})

describe('answers that arrive out of the order they were given', () => {
  // Each case: answers sent in arrival order, with when they were given (seconds from now; none
  // for an app that sends no time) and from which of two phones of the same learner.
  const cases: { name: string; sends: { val: 'right' | 'wrong' | ''; given?: number; phone: 0 | 1 }[]; kept: 'right' | 'wrong' | 'none' }[] = [
    { name: 'a stale resend after a newer answer', sends: [{ val: 'wrong', given: -60, phone: 0 }, { val: 'right', given: -10, phone: 0 }, { val: 'wrong', given: -60, phone: 0 }], kept: 'right' },
    { name: 'an offline phone’s older answer after another phone’s newer one', sends: [{ val: 'right', given: -5, phone: 1 }, { val: 'wrong', given: -300, phone: 0 }], kept: 'right' },
    { name: 'a newer answer after an older one', sends: [{ val: 'wrong', given: -300, phone: 0 }, { val: 'right', given: -5, phone: 1 }], kept: 'right' },
    { name: 'an answer of an app that sends no time', sends: [{ val: 'wrong', given: -5, phone: 0 }, { val: 'right', phone: 1 }], kept: 'right' },
    { name: 'an older taking back of the answer', sends: [{ val: 'right', given: -5, phone: 0 }, { val: '', given: -60, phone: 1 }], kept: 'right' },
    { name: 'a newer taking back of the answer', sends: [{ val: 'right', given: -60, phone: 0 }, { val: '', given: -5, phone: 1 }], kept: 'none' },
    // A phone whose clock runs ahead counts as giving it now, so a later answer still wins.
    { name: 'an answer from a clock a day ahead, then a later one', sends: [{ val: 'wrong', given: 86_400, phone: 0 }, { val: 'right', given: 1, phone: 1 }], kept: 'right' },
  ]

  // Each case gets its own kit because it advances the clock and expects the wrong-question book
  // to hold nothing from earlier cases.
  it.each(cases)('keeps the newest given: $name', async ({ sends, kept }) => {
    const fresh = await startKit()
    try {
      const economy = courseId(fresh, ECONOMY)
      // Here no learner at all may have answered the chapter, and it must be a leaf with a type 1
      // question. The done and wrong counts at the end then come from this case's sends alone.
      const paper = fresh.one<number>(
        `SELECT p.id FROM papers p JOIN paper_questions pq ON pq.paper_id = p.id JOIN questions q ON q.id = pq.question_id
         WHERE p.course_id = ? AND p.kind = 1 AND q.type = 1 AND NOT EXISTS (SELECT 1 FROM papers c WHERE c.parent_id = p.id)
         AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.paper_id = p.id) LIMIT 1`,
        economy,
      )
      const q = questionOfType(fresh, paper, 1)
      const vals = { right: q.right_answer, wrong: q.right_answer === 'A' ? 'B' : 'A', '': '' }
      // The second phone is another sign-in of the same learner, which is why the stored answer is
      // looked up under fresh.b.id whichever phone sent it.
      const phones = [fresh.b, await fresh.learner(DEMO.phone2, DEMO.password2)]
      // Taken once, before any send, so that a resend repeats the exact time of the first: given
      // -60 is start - 60,000 ms both times, although the clock has moved on between them.
      const start = fresh.clock.now()
      for (const s of sends) {
        const fields: Record<string, string | number> = { paper_id: paper, answer: record(q.number, vals[s.val]) }
        // For the clock a day ahead, the first answer claims start + 86,400 s but counts as given
        // at start. The second says start + 1 s and arrives when the server's clock reads at least
        // start + 2 s, so it is not itself ahead, and it wins by one second.
        if (s.given !== undefined) fields.given_at = start + s.given * 1000
        expect((await phones[s.phone].post('tm/answer', fields)).error_code).toBe(0)
        // Replies arrive over time; the clock never goes back.
        fresh.clock.advance(2)
      }
      const stored = fresh.app.db
        .prepare<[number, number, string], string>('SELECT val FROM answers WHERE user_id = ? AND paper_id = ? AND number = ?')
        .pluck()
        .get(fresh.b.id, paper, q.number)
      // With pluck, get returns the bare value, or undefined when there is no row. An answer taken
      // back must therefore leave no row behind.
      expect(stored).toBe(kept === 'none' ? undefined : vals[kept])
      const reply = await fresh.b.get('paper/chapter/list', { id: economy })
      // The wrong count is the book's: an answer given wrong entered it, whichever answer is kept.
      const book = (await fresh.b.get('paper/wrong/tms', { paper_id: paper })).data as unknown[]
      // This looks at what was sent, not at what was kept. When a right answer given at -5 arrives
      // before a wrong one given at -300, the right one stays stored, yet the book still gains the
      // question. Two wrong sends also make one entry, not two.
      const everWrong = sends.some((s) => s.val === 'wrong') ? 1 : 0
      expect(book).toHaveLength(everWrong)
      expect(findChapter(reply.data as ChapterRow[], paper)).toMatchObject({ done: kept === 'none' ? 0 : 1, wrong: everWrong })
    } finally {
      await fresh.close()
    }
  })

  it('refuses a time that is not a whole number of ms and stores nothing', async () => {
    const paper = chapters[4]
    const q = question(paper, 1)
    // The last value equals a whole number, 1,500,000,000,000, but is written with a point and an
    // exponent. It is refused like the others, so the check is on how the text is written and not
    // just on what it converts to.
    for (const given of ['yesterday', '-5', '1.5e12']) {
      const reply = await kit.b.post('tm/answer', { paper_id: paper, answer: record(q.number, 'A'), given_at: given })
      expect(reply).toMatchObject({ error_code: 1, msg: '参数错误' })
    }
    expect(kit.count('SELECT COUNT(*) FROM answers WHERE user_id = ? AND paper_id = ?', kit.b.id, paper)).toBe(0)
  })
})

describe('a hand-in sent again', () => {
  // The question's number is known only once a kit has started, so NO holds its place until send
  // replaces it. The replacement is case-sensitive and changes the first match, which leaves the
  // lowercase key "no" alone and suits a list of one entry.
  const entries = (val: string) => JSON.stringify([{ no: 'NO', val }])
  // Each case: the hand-ins sent (an id or none, the answer, the score, seconds after the first;
  // `together` sends them at once) and how many results that stores.
  const cases: { name: string; sends: { id?: string; val: string; score: number; after?: number }[]; together?: boolean; stored: number }[] = [
    { name: 'the same body three times', sends: [{ val: 'A', score: 2 }, { val: 'A', score: 2 }, { val: 'A', score: 2 }], stored: 1 },
    { name: 'the same body twice at once', sends: [{ val: 'A', score: 2 }, { val: 'A', score: 2 }], together: true, stored: 1 },
    { name: 'the same hand-in id twice', sends: [{ id: 'hand-in-0001', val: 'A', score: 2 }, { id: 'hand-in-0001', val: 'A', score: 2 }], stored: 1 },
    { name: 'the same hand-in id twice at once', sends: [{ id: 'hand-in-0002', val: 'B', score: 0 }, { id: 'hand-in-0002', val: 'B', score: 0 }], together: true, stored: 1 },
    { name: 'two hand-ins with the same answers', sends: [{ id: 'hand-in-0003', val: 'A', score: 2 }, { id: 'hand-in-0004', val: 'A', score: 2 }], stored: 2 },
    { name: 'two different bodies', sends: [{ val: 'A', score: 2 }, { val: 'B', score: 0 }], stored: 2 },
    { name: 'the same body 90 minutes apart', sends: [{ val: 'A', score: 2 }, { val: 'A', score: 2, after: 5400 }], stored: 2 },
  ]

  it.each(cases)('$name stores $stored result(s), and a resend answers as the first did', async ({ sends, together, stored }) => {
    const fresh = await startKit()
    try {
      const economy = courseId(fresh, ECONOMY)
      const paper = fresh.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 2 ORDER BY id LIMIT 1', economy)
      const no = fresh.one<string>('SELECT q.number FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? LIMIT 1', paper)
      // The learner may have results from the start, so the later checks compare against before +
      // stored.
      const before = fresh.count('SELECT COUNT(*) FROM results WHERE user_id = ?', fresh.b.id)
      const start = fresh.clock.now()
      const send = (s: (typeof sends)[number]) => {
        const fields: Record<string, string | number> = { paper_id: paper, score: s.score, totalscore: 100, result: entries(s.val).replace('NO', no) }
        // The field is left out altogether when the case has no id, so the server has to recognise
        // a resend from the rest of the body.
        if (s.id !== undefined) fields.handin_id = s.id
        return fresh.b.post('tm/saveResult', fields)
      }
      const replies = []
      if (together) replies.push(...(await Promise.all(sends.map(send))))
      else {
        for (const s of sends) {
          // The time already passed is taken off, because after counts from the start while
          // advance moves the clock on by a number of seconds. With 5400 the send lands 90 minutes
          // after the start.
          if (s.after !== undefined) fresh.clock.advance(s.after - (fresh.clock.now() - start) / 1000)
          replies.push(await send(s))
        }
      }
      expect(replies.map((r) => [r.error_code, r.msg])).toEqual(sends.map(() => [0, '交卷成功']))
      expect(fresh.count('SELECT COUNT(*) FROM results WHERE user_id = ?', fresh.b.id)).toBe(before + stored)
      const ids = replies.map((r) => (r.data as { id: number }).id)
      // A resend must return the id of the result already stored. Three replies for one stored
      // result hold one distinct id, and two separate hand-ins hold two.
      expect(new Set(ids).size).toBe(stored)
      const history = await fresh.b.get('paper/history/list', { course_id: economy, pagesize: 50 })
      // The history must agree with the table. This comparison needs before + stored to fit within
      // the 50 entries asked for.
      expect((history.data as unknown[]).length).toBe(before + stored)
    } finally {
      await fresh.close()
    }
  })

  it('answers a hand-in sent again as the first did once the day’s hand-ins are used up', async () => {
    const fresh = await startKit()
    try {
      const economy = courseId(fresh, ECONOMY)
      const paper = fresh.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 2 ORDER BY id LIMIT 1', economy)
      const fields = { paper_id: paper, score: 1, totalscore: 100, result: '[]', handin_id: 'last-of-the-day' }
      const first = await fresh.b.post('tm/saveResult', fields)
      const fill = fresh.app.db.prepare("INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, 0, 0, '[]', ?)")
      // The rows go straight into the table, all at the current time, so together with the first
      // hand-in the day holds at least 101 results.
      for (let i = 0; i < 100; i++) fill.run(fresh.b.id, paper, economy, fresh.clock.now())
      // The whole reply is compared, id included. A resend therefore has to be recognised before
      // the daily limit is applied, or it would be refused here.
      expect(await fresh.b.post('tm/saveResult', fields)).toEqual(first)
      // The body is the same as before and only the id differs. It counts as a new hand-in, so the
      // limit applies to it.
      expect(await fresh.b.post('tm/saveResult', { ...fields, handin_id: 'one-too-many' })).toMatchObject({ error_code: 1, msg: '今日交卷次数已达上限，请明天再试' })
    } finally {
      await fresh.close()
    }
  })
})
