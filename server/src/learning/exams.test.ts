/*
 * Drives the exam endpoints as two learners, A and B, of one started kit: listing papers, handing
 * in, paging and deleting the history, and filling the wrong-question book. The course, one of its
 * practice papers and that paper's question numbers are looked up once before the cases. The cases
 * share one database and build on each other in order. Learner A's first hand-in leaves a result
 * that later cases try to reach as learner B, and the 16 hand-ins of the paging case are what the
 * deletion case removes, so a case run alone can fail for want of rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { courseId, ECONOMY, startKit, type Kit } from '../core/testing.js'

let kit: Kit
let economy: number
let paper: number
let numbers: string[]

beforeAll(async () => {
  kit = await startKit()
  economy = courseId(kit, ECONOMY)
  // Takes the kind 2 paper with the highest sort; its question numbers are then read in paper
  // order, so `numbers[0]` is the first question on the paper.
  paper = kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 2 ORDER BY sort DESC LIMIT 1', economy)
  numbers = kit.app.db
    .prepare('SELECT q.number FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort')
    .pluck()
    .all(paper) as string[]
})
afterAll(() => kit.app.close())

describe('exam paper lists', () => {
  // Each row pairs a list's address with the kind its papers must carry as `type`.
  it.each([
    ['paper/secret/list', 3],
    ['paper/zhenti/list', 5],
    ['paper/moni/list', 2],
  ])('%s lists the papers of its kind with their section table as JSON text', async (url, kind) => {
    const list = (await kit.a.get(url, { id: economy, agent_id: 1 })).data as { type: number; info: string; time: number }[]
    expect(list.length).toBeGreaterThan(0)
    // `info` has to arrive as text: `JSON.parse` would throw on an object that was already parsed.
    expect(list.every((p) => p.type === kind && typeof JSON.parse(p.info) === 'object' && p.time > 0)).toBe(true)
  })

  it('shows every paper of a segment on the course detail page, with its trial mark', async () => {
    const list = (await kit.b.get('getPaperListByType', { type: 5, cid: economy })).data as { for_guest: number }[]
    expect(list.some((p) => p.for_guest === 1)).toBe(true)
    // 4 is not a kind this list serves, so it must be refused as bad input and not answered with
    // an empty list.
    expect((await kit.b.get('getPaperListByType', { type: 4, cid: economy })).error_code).not.toBe(0)
  })
})

describe('handing in and the history', () => {
  it('stores a submission, ends the paper’s progress and shows it in the history with its questions', async () => {
    // Puts a progress row in place for the hand-in to delete; the zero count below would otherwise
    // show little.
    await kit.a.post('progress/add', { progress: '[]', cid: economy, pid: paper, sum: numbers.length, remainder_time: 100, tag: '模拟' })
    // Two answers are enough: the route checks that each number sent belongs to the paper, not
    // that the whole paper was answered.
    const results = JSON.stringify([{ no: numbers[0], val: 'A' }, { no: numbers[8], val: 'AB' }])
    const saved = await kit.a.post('tm/saveResult', { paper_id: paper, score: '0.6666666666666666', result: results, totalscore: 30 })
    expect(saved.error_code).toBe(0)
    expect(kit.count('SELECT COUNT(*) FROM progress WHERE user_id = ? AND paper_id = ?', kit.a.id, paper)).toBe(0)

    const page = (await kit.a.get('paper/history/list', { course_id: economy, p: 1, pagesize: 15 })).data as {
      id: number
      paper: { title: string }
      created_at: string
    }[]
    // The history sorts by time and then id, both descending, so the row just stored comes first
    // even if another shares its timestamp.
    const row = page[0]
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const detail = (await kit.a.get('paper/history/detail', { id: row.id })).data as {
      paper_id: number
      ti_record: unknown
      result_record: { score: number; scoreTotal: number }
      timu_info: { allExamInfo: { type: number; title: unknown; right_answer: unknown }[] }
    }
    expect(detail.paper_id).toBe(paper)
    expect(detail.ti_record).toEqual(JSON.parse(results))
    // The score was sent as text and must come back as a number.
    expect(detail.result_record).toMatchObject({ score: 0.6666666666666666, scoreTotal: 30 })
    // The shape of a field depends on the question type: type 5 has a list of right answers, type
    // 1 a plain string, and type 13 a list as its title. If the paper had no question of a type,
    // the optional chaining would yield undefined and the check would fail.
    const multi = detail.timu_info.allExamInfo.find((q) => q.type === 5)
    const single = detail.timu_info.allExamInfo.find((q) => q.type === 1)
    const written = detail.timu_info.allExamInfo.find((q) => q.type === 13)
    expect(Array.isArray(multi?.right_answer)).toBe(true)
    expect(typeof single?.right_answer).toBe('string')
    expect(Array.isArray(written?.title)).toBe(true)
  })

  it('pages the history 15 rows at a time', async () => {
    // The score changes with `i` because these hand-ins carry no id: two equal bodies within an
    // hour count as one hand-in, and only one row would be stored. Sixteen rows fill a page of 15,
    // leave 1 for the second page and none for the third.
    for (let i = 0; i < 16; i++) await kit.b.post('tm/saveResult', { paper_id: paper, score: i, result: '[]', totalscore: 30 })
    const p1 = (await kit.b.get('paper/history/list', { course_id: economy, p: 1, pagesize: 15 })).data as unknown[]
    const p2 = (await kit.b.get('paper/history/list', { course_id: economy, p: 2, pagesize: 15 })).data as unknown[]
    const p3 = (await kit.b.get('paper/history/list', { course_id: economy, p: 3, pagesize: 15 })).data as unknown[]
    expect([p1.length, p2.length, p3.length]).toEqual([15, 1, 0])
  })

  it.each([
    ['a results list that is no JSON', { result: '[{' }],
    ['an answer to a question of another paper', { result: JSON.stringify([{ no: '10001', val: 'A' }]) }],
    ['a score that is no number', { score: 'high' }],
    ['a negative total', { totalscore: -1 }],
  ])('refuses %s and stores nothing', async (_name, change) => {
    const before = kit.count('SELECT COUNT(*) FROM results')
    // `change` is spread last, so it replaces one field of a body that is otherwise accepted, and
    // the refusal can be put down to that field.
    const reply = await kit.a.post('tm/saveResult', { paper_id: paper, score: 1, result: '[]', totalscore: 30, ...change })
    expect(reply.error_code).not.toBe(0)
    expect(kit.count('SELECT COUNT(*) FROM results')).toBe(before)
  })

  it('deletes one submission or all of a bank', async () => {
    // Works on the 16 rows left by the paging case: one is removed by id, and the other 15 by
    // course.
    const rows = (await kit.b.get('paper/history/list', { course_id: economy, p: 1, pagesize: 15 })).data as { id: number }[]
    expect((await kit.b.post('paper/history/remove', { id: rows[0].id })).error_code).toBe(0)
    expect((await kit.b.get('paper/history/detail', { id: rows[0].id })).error_code).not.toBe(0)
    expect((await kit.b.post('paper/history/removeAll', { course_id: economy })).error_code).toBe(0)
    expect((await kit.b.get('paper/history/list', { course_id: economy, p: 1, pagesize: 15 })).data).toEqual([])
  })
})

describe('one learner never reaches another learner’s records', () => {
  // Each call goes out as learner B with the id of a row of learner A; the last item names the
  // table that holds the row and is placed straight into the SQL below.
  it.each([
    ['history detail', async (id: number) => kit.b.get('paper/history/detail', { id }), 'results'],
    ['history deletion', async (id: number) => kit.b.post('paper/history/remove', { id }), 'results'],
    ['progress deletion', async (id: number) => kit.b.get('progress/del', { id }), 'progress'],
    ['continuation deletion', async (id: number) => kit.b.get(`service/${id}/del`), 'continue_apps'],
  ])('answers learner A’s %s by id as not found and changes nothing', async (_name, call, table) => {
    const id = kit.one<number>(`SELECT id FROM ${table} WHERE user_id = ? LIMIT 1`, kit.a.id)
    // Without a row of learner A, the not-found reply below would prove nothing.
    expect(id).toBeDefined()
    const before = kit.count(`SELECT COUNT(*) FROM ${table}`)
    const reply = await call(id)
    // The reply is the one an id that does not exist gets, so learner B cannot tell that the row
    // is there.
    expect(reply).toMatchObject({ error_code: 1, msg: '记录不存在' })
    expect(kit.count(`SELECT COUNT(*) FROM ${table}`)).toBe(before)
  })

  it('keeps the lists by bank to the learner’s own records', async () => {
    const progressOfB = (await kit.b.get('progress/list', { id: economy })).data as { id: number }[]
    const idsOfA = kit.app.db.prepare('SELECT id FROM progress WHERE user_id = ?').pluck().all(kit.a.id) as number[]
    expect(progressOfB.some((r) => idsOfA.includes(r.id))).toBe(false)
    const progressOfA = (await kit.b.get('progress/getProgressByPaperId', { paper_id: kit.one('SELECT paper_id FROM progress WHERE user_id = ?', kit.a.id), course_id: economy }))
    expect(progressOfA.error_code).not.toBe(0)
    const collectedByB = (await kit.b.get('tm/list', { course_id: economy })).data as unknown[]
    expect(collectedByB).toEqual([])
    // The body names learner A, but the orders must be those of the learner who is signed in, and
    // B has none.
    const orders = await kit.b.post('getMySpendLog', { uid: kit.a.id })
    expect(orders.info).toEqual([])
  })

  it('keeps learner B’s removals of the wrong-question book to B’s own entries', async () => {
    const before = kit.count('SELECT COUNT(*) FROM wrong_book WHERE user_id = ?', kit.a.id)
    await kit.b.post('tm/removeErrorExamByPaperAll', { course_id: economy })
    await kit.b.post('progress/delAll', { course_id: economy })
    expect(kit.count('SELECT COUNT(*) FROM wrong_book WHERE user_id = ?', kit.a.id)).toBe(before)
    // An empty book would also be unchanged, so the case needs at least one entry of learner A.
    expect(before).toBeGreaterThan(0)
  })
})

describe('the wrong-question book of a timed paper', () => {
  it('takes the answers as handed in: a wrong answer corrected before the hand-in stays out', async () => {
    const singles = kit.app.db
      .prepare(
        `SELECT q.number, q.right_answer FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
         WHERE pq.paper_id = ? AND q.type = 1 ORDER BY pq.sort LIMIT 3`,
      )
      .all(paper) as { number: string; right_answer: string }[]
    // Gives a single-choice answer that is sure to be wrong: B when A is right, otherwise A.
    const wrongOf = (right: string) => (right === 'A' ? 'B' : 'A')
    const [corrected, wrong, right] = singles
    const book = async () => ((await kit.a.get('paper/wrong/tms', { paper_id: paper })).data as { number: string }[]).map((q) => q.number)
    // Earlier hand-ins of this paper may have put questions into the book, and they would spoil
    // the exact lists expected below.
    kit.app.db.prepare('DELETE FROM wrong_book WHERE user_id = ? AND paper_id = ?').run(kit.a.id, paper)

    const answer = (no: string, val: string) => kit.a.post('tm/answer', { paper_id: paper, answer: JSON.stringify({ no, val }) })
    // Shows that the first answer really was judged wrong, so its absence from the book later is
    // due to the correction.
    expect((await answer(corrected.number, wrongOf(corrected.right_answer))).data).toEqual({ is_right: 0 })
    await answer(corrected.number, corrected.right_answer)
    await answer(wrong.number, wrongOf(wrong.right_answer))
    // Nothing enters the book while the paper is under way.
    expect(await book()).toEqual([])

    const results = JSON.stringify([
      { no: corrected.number, val: corrected.right_answer },
      { no: wrong.number, val: wrongOf(wrong.right_answer) },
      { no: right.number, val: right.right_answer },
    ])
    expect((await kit.a.post('tm/saveResult', { paper_id: paper, score: 4, result: results, totalscore: 30 })).error_code).toBe(0)
    // Of the three answers handed in, only the second is wrong, so the book holds that one number
    // and the paper's sum is 1.
    expect(await book()).toEqual([wrong.number])
    const rows = (await kit.a.get('paper/wrong/list', { course_id: economy })).data as { paper_id: number; sum: number }[]
    expect(rows.find((r) => r.paper_id === paper)?.sum).toBe(1)
  })
})

