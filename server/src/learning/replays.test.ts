/**
 * Records sent again: a phone that got no reply sends the same answer or progress record once
 * more, maybe several times, maybe while the first is still under way. The server's counts,
 * statistics, wrong-question book and progress list hold it once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ChapterRow, courseId, ECONOMY, findChapter, type Kit, questionOfType, startKit } from '../core/testing.js'

let kit: Kit
let economy: number
/** Leaf chapters of the economy bank, one per case, that the demo learners have not touched. */
let chapters: number[]


/**
 * Reads the chapter as learner b sees it in the served tree, so its counts come from the server's
 * reply and not from the tables.
 */
async function chapter(id: number): Promise<ChapterRow | undefined> {
  const reply = await kit.b.get('paper/chapter/list', { id: economy, agent_id: 1 })
  return findChapter(reply.data as ChapterRow[], id)
}

/**
 * The count arrives as a string and is made a number, so that before + 1 adds instead of joining
 * text.
 */
async function answeredInBank(): Promise<number> {
  const reply = await kit.b.get(`getStatisticOfCourse/${economy}`)
  return Number((reply.data as { personalNum: string }).personalNum)
}

const question = (paper: number, type: number) => questionOfType(kit, paper, type)

const record = (no: string, val: string) => JSON.stringify({ no, val })

beforeAll(async () => {
  kit = await startKit()
  economy = courseId(kit, ECONOMY)
  // A leaf has a parent and no children of its own. Chapters where learner b already has answers
  // are left out, since the cases expect done to be exactly 1, and a question of type 1 must be
  // present for the cases to answer. With pluck the rows come back as bare ids.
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
  // The answer cases use chapters 0 to 2 and the progress case uses 3, so none sees another's
  // records.
  expect(chapters.length).toBeGreaterThanOrEqual(4)
})
afterAll(() => kit.app.close())

describe('an answer record sent again', () => {
  // The last column is the number of sendings; a negative one means all at once. With -2 two
  // requests start together and the loop below does not run, with 3 they follow one another.
  it.each([
    ['a wrong answer sent twice', 0, false, 2],
    ['a right answer sent three times', 1, true, 3],
    ['a wrong answer sent twice at once', 2, false, -2],
  ])('%s counts once', async (_, at, right, times) => {
    const paper = chapters[at]
    const q = question(paper, 1)
    // A wrong value is A, unless A is the right answer, in which case it is B.
    const val = right ? q.right_answer : q.right_answer === 'A' ? 'B' : 'A'
    const before = await answeredInBank()
    const send = () => kit.b.post('tm/answer', { paper_id: paper, answer: record(q.number, val) })
    const replies = times > 0 ? [] : await Promise.all(Array.from({ length: -times }, send))
    for (let i = 0; i < times; i++) replies.push(await send())
    // Each repeat must get the same verdict as the first sending, not an error or an empty reply.
    expect(replies.map((r) => r.data)).toEqual(replies.map(() => ({ is_right: right ? 1 : 0 })))

    expect(await chapter(paper)).toMatchObject({ done: 1, wrong: right ? 0 : 1 })
    expect(await answeredInBank()).toBe(before + 1)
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
    // Two saves start together and a third follows, so both an overlapping and a late repeat meet
    // the row.
    const replies = [...(await Promise.all([kit.b.post('progress/add', fields), kit.b.post('progress/add', fields)])), await kit.b.post('progress/add', fields)]
    expect(replies.map((r) => r.error_code)).toEqual([0, 0, 0])
    expect(kit.count('SELECT COUNT(*) FROM progress WHERE user_id = ? AND paper_id = ?', kit.b.id, paper)).toBe(1)
    expect((await chapter(paper))?.is_progress).toBe(1)
    const saved = await kit.b.get('progress/getProgressByPaperId', { paper_id: paper, course_id: economy })
    // Of 5 questions one is answered, so do is 1 and undo 4. The record equals the sent text
    // because the server parses the list and writes it out again in the same compact form.
    expect(saved.data).toMatchObject({ record: fields.progress, sum: 5, do: 1, undo: 4 })
  })
})
