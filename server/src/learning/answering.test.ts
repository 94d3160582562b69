/*
 * Drives the learning routes through real requests as two learners, a and b, and checks the effect
 * by reading other routes or counting rows. One kit is started before the first test and closed
 * after the last, and its database is shared by them all. Several tests leave answers, notes or
 * questions to the teacher behind, so order matters: the first one needs the chosen sub-chapter
 * without any answers. The economy bank is open to learner a, the audit bank is not, which gives
 * the refusal cases their ground.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUDIT, type ChapterRow, courseId, ECONOMY, findChapter, type Kit, questionOfType, startKit } from '../core/testing.js'

let kit: Kit
let economy: number
/** A sub-chapter of the economy bank that the demo learners have not touched. */
let fresh: number
let parent: number


/**
 * Asks the server again on each call, because the counts are worked out per request and a node
 * kept from before an answer would show old numbers. The cast means an id that is not in the tree
 * surfaces as a failed match in the test.
 */
async function chapter(id: number): Promise<ChapterRow> {
  const reply = await kit.a.get('paper/chapter/list', { id: economy, agent_id: 1 })
  return findChapter(reply.data as ChapterRow[], id) as ChapterRow
}

const question = (paper: number, type: number) => questionOfType(kit, paper, type)

/**
 * The answer field is JSON text inside the request body, so it is encoded here before the request
 * is sent.
 */
const answer = (no: string, val: string) => JSON.stringify({ no, val })

// The steps depend on each other: the course id is looked up in the started kit, the sub-chapter
// is searched within that course, and the parent is read from the sub-chapter found.
beforeAll(async () => {
  kit = await startKit()
  economy = courseId(kit, ECONOMY)
  // The last leaf chapter of the bank with single and multiple choice questions: no seeded answers there.
  fresh = kit.one<number>(
    `SELECT p.id FROM papers p WHERE p.course_id = ? AND p.kind = 1 AND p.parent_id IS NOT NULL
     AND NOT EXISTS (SELECT 1 FROM papers c WHERE c.parent_id = p.id)
     AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.paper_id = p.id)
     AND (SELECT COUNT(DISTINCT q.type) FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
          WHERE pq.paper_id = p.id AND q.type IN (1, 5)) = 2
     ORDER BY p.sort DESC LIMIT 1`,
    economy,
  )
  // The search above demands a parent_id, so this is a real chapter and not null.
  parent = kit.one<number>('SELECT parent_id FROM papers WHERE id = ?', fresh)
})
afterAll(() => kit.app.close())

describe('answer records', () => {
  it('judges each answer on the server and keeps the chapter counts and the wrong-question book true', async () => {
    const single = question(fresh, 1)
    // Gives a letter that differs from the right one in every case: B when A is right, otherwise
    // A.
    const wrongLetter = single.right_answer === 'A' ? 'B' : 'A'
    const before = await chapter(fresh)
    expect(before).toMatchObject({ done: 0, wrong: 0 })

    expect((await kit.a.post('tm/answer', { paper_id: fresh, answer: answer(single.number, wrongLetter) })).data).toEqual({ is_right: 0 })
    expect(await chapter(fresh)).toMatchObject({ done: 1, wrong: 1 })
    // The parent chapter counts what was answered in its sub-chapters.
    expect(await chapter(parent)).toMatchObject({ done: 1, wrong: 1 })
    const book = await kit.a.get('paper/wrong/tms', { paper_id: fresh })
    // The single wrong answer must be the whole content of the book for this chapter, which also
    // shows that nothing was seeded there.
    expect((book.data as { number: string }[]).map((q) => q.number)).toEqual([single.number])

    // A right answer later changes the verdict but the question stays in the book until removed,
    // and the chapter's count is the book's.
    expect((await kit.a.post('tm/answer', { paper_id: fresh, answer: answer(single.number, single.right_answer) })).data).toEqual({
      is_right: 1,
    })
    expect(await chapter(fresh)).toMatchObject({ done: 1, wrong: 1 })
    // Recording a right answer replaces the row in answers but does not touch wrong_book, so the
    // entry from the first attempt is still there.
    expect(kit.count('SELECT COUNT(*) FROM wrong_book WHERE user_id = ? AND number = ?', kit.a.id, single.number)).toBe(1)

    // Removing through the parent chapter reaches the entry made in the sub-chapter.
    expect((await kit.a.post('tm/removeErrorExam', { no: single.number, paper_id: parent })).error_code).toBe(0)
    // The entry was stored under the sub-chapter's id while the request named the parent, so a
    // zero here proves that the removal walks down the chapter tree.
    expect(kit.count('SELECT COUNT(*) FROM wrong_book WHERE user_id = ? AND number = ?', kit.a.id, single.number)).toBe(0)
    expect(await chapter(fresh)).toMatchObject({ done: 1, wrong: 0 })
    expect(await chapter(parent)).toMatchObject({ wrong: 0 })
  })

  // The stored right answer of a multiple choice question is a JSON list, while a learner's answer
  // is a run of letters: ["A","C"] becomes 'AC' and is right, and dropping the first letter leaves
  // 'C', which is judged wrong. The other types store plain text, so their makers use it directly.
  it.each([
    ['multiple choice, letters in order', 5, (right: string) => (JSON.parse(right) as string[]).join(''), 1],
    ['multiple choice, one letter short', 5, (right: string) => (JSON.parse(right) as string[]).slice(1).join(''), 0],
    ['true/false', 8, (right: string) => right, 1],
    ['combined choice answered wrong', 7, (right: string) => (right === 'A' ? 'C' : 'A'), 0],
  ])('judges %s', async (_name, type, make, expected) => {
    // Takes whichever chapter paper of the open course holds a question of this type, so these
    // cases do not depend on the contents of the untouched sub-chapter.
    const paper = kit.one<number>(
      `SELECT pq.paper_id FROM paper_questions pq JOIN questions q ON q.id = pq.question_id JOIN papers p ON p.id = pq.paper_id
       WHERE q.type = ? AND p.course_id = ? AND p.kind = 1 LIMIT 1`,
      type,
      economy,
    )
    const q = question(paper, type)
    const reply = await kit.a.post('tm/answer', { paper_id: paper, answer: answer(q.number, make(q.right_answer)) })
    expect(reply.data).toEqual({ is_right: expected })
  })

  it('judges an indefinite-choice answer from its sub-answer records and leaves written answers unjudged', async () => {
    const indefinite = kit.app.db
      .prepare(`SELECT q.number, q.right_answer, q.home_paper_id AS paper FROM questions q WHERE q.type = 15 AND q.course_id = ? LIMIT 1`)
      .get(economy) as { number: string; right_answer: string; paper: number }
    // The right answer holds one list of letters per sub-question.
    const lists = JSON.parse(indefinite.right_answer) as string[][]
    // Builds one record per sub-question with its position as key: [["A","B"],["C"]] becomes
    // [{"key":0,"subval":"AB"},{"key":1,"subval":"C"}]. This text is then the val of the answer,
    // so it is encoded twice on its way to the server.
    const subs = JSON.stringify(lists.map((l, key) => ({ key, subval: l.join('') })))
    expect((await kit.a.post('tm/answer', { paper_id: indefinite.paper, answer: answer(indefinite.number, subs) })).data).toEqual({ is_right: 1 })

    const written = kit.app.db
      .prepare('SELECT number, home_paper_id AS paper FROM questions WHERE type = 13 AND course_id = ? LIMIT 1')
      .get(economy) as { number: string; paper: number }
    const reply = await kit.a.post('tm/answer', { paper_id: written.paper, answer: answer(written.number, '["我的作答"]') })
    // A null verdict differs from 0: the answer is stored, but it counts as neither right nor
    // wrong and does not enter the wrong-question book.
    expect(reply.data).toEqual({ is_right: null })
  })

  it('takes an answer whose letters were all taken back off the record', async () => {
    const q = question(fresh, 5)
    // A letter is stored first so that the empty answer has a row to delete; without this step the
    // count would be zero even if blank answers were ignored.
    await kit.a.post('tm/answer', { paper_id: fresh, answer: answer(q.number, 'A') })
    await kit.a.post('tm/answer', { paper_id: fresh, answer: answer(q.number, '') })
    expect(kit.count('SELECT COUNT(*) FROM answers WHERE user_id = ? AND paper_id = ? AND number = ?', kit.a.id, fresh, q.number)).toBe(0)
  })

  it('refuses answers to a course the learner has not opened, except on its trial papers', async () => {
    const audit = courseId(kit, AUDIT)
    // Two chapter papers of the same unopened course, differing in for_guest, separate the trial
    // rule from the course rule.
    const closed = kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 1 AND for_guest = 0 LIMIT 1', audit)
    const trial = kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 1 AND for_guest = 1 LIMIT 1', audit)
    const q = question(closed, 1)
    const refused = await kit.a.post('tm/answer', { paper_id: closed, answer: answer(q.number, 'A') })
    expect(refused).toMatchObject({ error_code: 1, msg: '请先购买课程' })
    expect((await kit.a.get('paper/tms', { id: closed, cid: audit })).error_code).toBe(1)
    // The chapter list is refused for the course as a whole, even though its trial papers can be
    // opened one by one.
    expect((await kit.a.get('paper/chapter/list', { id: audit, agent_id: 1 })).error_code).toBe(1)

    const tq = question(trial, 1)
    expect((await kit.a.post('tm/answer', { paper_id: trial, answer: answer(tq.number, 'A') })).error_code).toBe(0)
    expect(((await kit.a.get('paper/tms', { id: trial, cid: audit })).data as unknown[]).length).toBeGreaterThan(0)
  })

  it('clears a chapter for a fresh start: answers and progress go, the counts return to zero', async () => {
    const q = question(fresh, 1)
    await kit.a.post('tm/answer', { paper_id: fresh, answer: answer(q.number, 'A') })
    // Progress is saved besides the answer so that the clearing has both kinds of record to
    // remove; the check of is_progress that follows confirms it was there.
    await kit.a.post('progress/add', { progress: JSON.stringify([{ no: q.number, val: 'A' }]), cid: economy, pid: fresh, sum: 8, remainder_time: 0, tag: '章节' })
    expect(await chapter(fresh)).toMatchObject({ is_progress: 1 })
    expect((await kit.a.post('tm/clearRecord', { paper_id: fresh })).error_code).toBe(0)
    expect(await chapter(fresh)).toMatchObject({ done: 0, wrong: 0, is_progress: 0 })
  })
})

describe('questions of a paper', () => {
  it('marks the learner’s own collected questions and sends list fields as JSON text', async () => {
    const q = question(fresh, 1)
    await kit.a.post('tm/collect', { id: economy, number: q.number, paper_id: fresh, bool: 1 })
    const mine = (await kit.a.get('paper/tms', { id: fresh, cid: economy })).data as { number: string; collect: number; option: unknown }[]
    // The second learner asks for the same paper and must see 0, since the collection is joined by
    // user as well as by question number.
    const theirs = (await kit.b.get('paper/tms', { id: fresh, cid: economy })).data as { number: string; collect: number }[]
    expect(mine.find((t) => t.number === q.number)?.collect).toBe(1)
    expect(theirs.find((t) => t.number === q.number)?.collect).toBe(0)
    expect(typeof mine[0].option).toBe('string')
  })

  it('answers a paper of another course as not found', async () => {
    // The paper exists and is open to the learner; the course id next to it is the one thing that
    // does not match.
    expect((await kit.a.get('paper/tms', { id: fresh, cid: economy + 1 })).msg).toBe('试卷不存在')
  })
})

describe('progress records', () => {
  it('saves, replaces and restores the progress of a paper, and lists only exam papers', async () => {
    const exam = kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 3 ORDER BY sort LIMIT 1', economy)
    const q = question(exam, 1)
    const first = JSON.stringify([{ no: q.number, val: 'A' }])
    // The second entry has an empty val, so it is saved with the record but not counted as done: 1
    // done of 17 leaves 16 undone.
    const second = JSON.stringify([{ no: q.number, val: 'B' }, { no: '99999', val: '' }])
    await kit.a.post('progress/add', { progress: first, cid: economy, pid: exam, sum: 17, remainder_time: 600, tag: '密卷' })
    // The second save replaces the first for the same paper, and its negative remaining time is
    // stored as 0.
    await kit.a.post('progress/add', { progress: second, cid: economy, pid: exam, sum: 17, remainder_time: -5, tag: '密卷' })
    const restored = await kit.a.get('progress/getProgressByPaperId', { paper_id: exam, course_id: economy })
    expect(restored.data).toMatchObject({ record: second, remainder_time: 0, do: 1, undo: 16 })

    const list = (await kit.a.get('progress/list', { id: economy })).data as { paper_id: number; paper: { id: number; info: string } }[]
    expect(list.map((r) => r.paper_id)).toContain(exam)
    expect(list.map((r) => r.paper_id)).not.toContain(fresh)
    expect(typeof list[0].paper.info).toBe('string')
  })

  it('answers a paper without saved progress as a refusal, so the chapter opens from the start', async () => {
    // Learner b has saved no progress in these tests, so there is no row to restore, whatever
    // learner a did in this chapter.
    expect((await kit.b.get('progress/getProgressByPaperId', { paper_id: fresh, course_id: economy })).error_code).not.toBe(0)
  })
})

describe('collections and notes', () => {
  it('lists, removes one and empties the collection of a bank', async () => {
    const qs = [question(fresh, 1), question(fresh, 8)]
    // With an empty paper_id the server files each question under its home paper, which is why the
    // list is expected to name the sub-chapter.
    for (const q of qs) await kit.b.post('tm/collect', { id: economy, number: q.number, paper_id: '', bool: 1 })
    const listed = (await kit.b.get('tm/list', { course_id: economy })).data as { number: string; paper_id: number; collect: number }[]
    expect(listed.map((q) => q.number)).toEqual(qs.map((q) => q.number))
    expect(listed.every((q) => q.collect === 1 && q.paper_id === fresh)).toBe(true)

    await kit.b.post('tm/collect', { id: economy, number: qs[0].number, paper_id: '', bool: 0 })
    expect(((await kit.b.get('tm/list', { course_id: economy })).data as unknown[]).length).toBe(1)
    await kit.b.post('tm/removeCollect', { course_id: economy })
    expect((await kit.b.get('tm/list', { course_id: economy })).data).toEqual([])
  })

  it('shows a note under mylist for its writer and under otherlist for everyone else', async () => {
    const q = question(fresh, 1)
    expect((await kit.b.post('note/add', { ti_num: q.number, course_id: economy, vid: 0, note: '  记住公式  ' })).error_code).toBe(0)
    const forB = (await kit.b.get('note/getTmList', { id: q.number })).data as { mylist: { note: string; created_at: number }[]; otherlist: unknown[] }
    const forA = (await kit.a.get('note/getTmList', { id: q.number })).data as { mylist: unknown[]; otherlist: { note: string }[] }
    expect(forB.mylist.map((n) => n.note)).toEqual(['记住公式'])
    // Ten digits means the time goes out in seconds; a millisecond time of today would have
    // thirteen.
    expect(String(forB.mylist[0].created_at)).toHaveLength(10)
    expect(forA.otherlist.map((n) => n.note)).toContain('记住公式')
    expect(forA.mylist).toEqual([])
  })

  it('offers teacher questions only on a bought course that has them', async () => {
    const audit = courseId(kit, AUDIT)
    const practice = courseId(kit, '一级建造师·建筑工程管理与实务题库')
    expect((await kit.a.get(`ask/dayi/${economy}`)).error_code).toBe(0)
    // The service is checked before the purchase, so this message also shows that the audit bank
    // does offer teacher questions.
    expect((await kit.a.get(`ask/dayi/${audit}`)).msg).toBe('请先购买课程')
    expect((await kit.a.get(`ask/dayi/${practice}`)).msg).toBe('该课程暂未开通答疑服务')
    // Without an id the request still reaches a route of its own and is refused as an unknown
    // course.
    expect((await kit.a.get('ask/dayi/')).error_code).not.toBe(0)

    const q = question(fresh, 1)
    await kit.a.post('ask/add', { ti_num: q.number, course_id: economy, ask: '为什么选B？' })
    const asks = (await kit.a.get('ask/getAskList', { id: q.number })).data as { mylist: { ask: string; reply: string }[] }
    // A new question has an empty text as its reply, not null, until a teacher answers.
    expect(asks.mylist[0]).toMatchObject({ ask: '为什么选B？', reply: '' })
  })

  it('thanks the learner for an error report with a text in data', async () => {
    const q = question(fresh, 1)
    const reply = await kit.a.post('paper/bugFeedBack', { number: q.number, course_id: economy, paper_id: '', bug: '选项有错别字' })
    expect(reply.error_code).toBe(0)
    expect(typeof reply.data).toBe('string')
  })
})

describe('bad input stores nothing', () => {
  // Adds up the rows of five tables, so one number before and after a refused request shows
  // whether something was stored in them.
  const stored = () =>
    kit.count('SELECT (SELECT COUNT(*) FROM answers) + (SELECT COUNT(*) FROM progress) + (SELECT COUNT(*) FROM notes) + (SELECT COUNT(*) FROM collections) + (SELECT COUNT(*) FROM feedback)')

  // The fields are functions because this table is built while the tests are being collected,
  // before beforeAll has set the course and chapter ids. Plain objects would hold undefined in
  // their place. The note of 301 characters is one over the limit.
  it.each([
    ['answer that is no JSON', 'tm/answer', () => ({ paper_id: fresh, answer: '{"no":' })],
    ['answer without val', 'tm/answer', () => ({ paper_id: fresh, answer: '{"no":"10001"}' })],
    ['answer with a list as val', 'tm/answer', () => ({ paper_id: fresh, answer: '{"no":"10001","val":["A"]}' })],
    ['answer with a malformed paper id', 'tm/answer', () => ({ paper_id: '3 OR 1=1', answer: answer('10001', 'A') })],
    ['answer to a question outside the paper', 'tm/answer', () => ({ paper_id: fresh, answer: answer('10001', 'A') })],
    ['progress that is no list', 'progress/add', () => ({ progress: '{"no":1}', cid: economy, pid: fresh, sum: 1, remainder_time: 0, tag: 'x' })],
    ['progress without pid', 'progress/add', () => ({ progress: '[]', cid: economy, sum: 1, remainder_time: 0, tag: 'x' })],
    ['progress of another course', 'progress/add', () => ({ progress: '[]', cid: economy + 1, pid: fresh, sum: 1, remainder_time: 0, tag: 'x' })],
    ['progress with a text as time', 'progress/add', () => ({ progress: '[]', cid: economy, pid: fresh, sum: 1, remainder_time: 'soon', tag: 'x' })],
    ['empty note', 'note/add', () => ({ ti_num: '10001', course_id: economy, vid: 0, note: '   ' })],
    ['note of 301 characters', 'note/add', () => ({ ti_num: '10001', course_id: economy, vid: 0, note: '字'.repeat(301) })],
    ['collect with bool 2', 'tm/collect', () => ({ id: economy, number: '10001', paper_id: '', bool: 2 })],
    ['collect of an unknown question', 'tm/collect', () => ({ id: economy, number: '1', paper_id: '', bool: 1 })],
    ['empty error report', 'paper/bugFeedBack', () => ({ number: '10001', course_id: economy, paper_id: '', bug: '' })],
  ])('refuses %s', async (_name, url, fields) => {
    const before = stored()
    const reply = await kit.a.post(url, fields() as Record<string, string | number>)
    expect(reply.error_code).not.toBe(0)
    expect(typeof reply.msg).toBe('string')
    expect(stored()).toBe(before)
  })

  it('refuses a request without a token with 401', async () => {
    const res = await kit.app.inject({ method: 'GET', url: `/api/v1/paper/chapter/list?id=${economy}` })
    // The refusal is read from error_code in the JSON body, not from the HTTP status.
    expect(res.json().error_code).toBe(401)
  })
})
