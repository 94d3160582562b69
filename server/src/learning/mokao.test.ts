/*
 * Runs the mock exam routes against one started kit: learners a and b call the endpoints, while
 * the expected ids, answers and counts are read straight from its database. Paper ids come from
 * getMoKaoInfo, and a hand-in to a running mock is taken only after mokaoExam has served that
 * paper to the same learner. Records stay in the shared database from one test to the next, so
 * each sitting test picks a learner and paper that no earlier one has used up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskPhone } from './mokao/routes.js'
import { startKit, type Kit } from '../core/testing.js'

let kit: Kit

interface MokaoPaper {
  id: number
  done: boolean
}

/** The mock exams of the agent by their running state. */
async function mokaoOf(state: 'running' | 'upcoming' | 'ended'): Promise<number> {
  // The kit's clock, not the system time, so that the SQL here is meant to agree with the state
  // the routes report.
  const now = kit.clock.now()
  // The query binds now twice, but two of the states need it once; the CAST term takes up the
  // second value and holds for any positive time. The bounds follow running() in the routes: with
  // start 100 and end 200, a mock is running at 100 and ended at 200.
  const where = { running: 'start_at <= ? AND end_at > ?', upcoming: 'start_at > ? AND CAST(? AS BIGINT) > 0', ended: 'end_at <= ? AND CAST(? AS BIGINT) > 0' }[state]
  return await kit.one<number>(`SELECT id FROM mokaos WHERE type = 1 AND ${where} ORDER BY id LIMIT 1`, now, now)
}

/**
 * Reads the right answers from the tables, in paper order, to build hand-ins. right_answer is the
 * raw column text: plain for type 1, JSON for types 5 and 15.
 */
async function questionsOf(paper: number) {
  return await kit.app.db
    .prepare('SELECT q.number, q.type, q.right_answer FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort')
    .all(paper) as { number: string; type: number; right_answer: string }[]
}

beforeAll(async () => {
  kit = await startKit()
})
afterAll(() => kit.app.close())

describe('mock exam schedules', () => {
  it('offers the running and upcoming mocks and lists ended ones as the history of their kind', async () => {
    const index = (await kit.a.get('mokao/index')).data as { id: number; running: number }[]
    // The index is not limited to type 1 as mokaoOf is, so further mocks in the reply are allowed.
    expect(index.map((m) => m.id)).toEqual(expect.arrayContaining([await mokaoOf('running'), await mokaoOf('upcoming')]))
    expect(index.map((m) => m.id)).not.toContain(await mokaoOf('ended'))
    const history = (await kit.a.get('mokao/getMoKaoHistoryList', { type: 1, page: 1, size: 15 })).data as { list: { id: number; start_str: string }[] }
    // An exact match: a second ended mock of type 1 for this agent in the demo data would break
    // it.
    expect(history.list.map((m) => m.id)).toEqual([await mokaoOf('ended')])
    expect((await kit.a.get('mokao/getMoKaoHistoryList', { type: 1, page: 2, size: 15 })).data).toEqual({ list: [] })
  })

  it.each([
    ['running', 1],
    ['upcoming', -1],
    ['ended', 0],
  ] as const)('tells the %s state and which papers the learner finished', async (state, running) => {
    const info = (await kit.a.get('mokao/getMoKaoInfo', { id: await mokaoOf(state), tel: '', source: 2 })).data as {
      running: number
      paper: MokaoPaper[]
    }
    expect(info.running).toBe(running)
    expect(info.paper.length).toBeGreaterThan(0)
    // Learner A finished the first paper of the ended mock in the demo data.
    expect(info.paper[0].done).toBe(state === 'ended')
  })

  it('keeps the questions of a mock closed until it opens', async () => {
    const info = (await kit.a.get('mokao/getMoKaoInfo', { id: await mokaoOf('upcoming'), tel: '', source: 2 })).data as { paper: MokaoPaper[] }
    expect(await kit.a.get('mokao/mokaoExam', { id: info.paper[0].id, tel: '', source: 2 })).toMatchObject({ error_code: 1, msg: '考试尚未开始' })
  })
})

describe('sitting a mock paper', () => {
  it('stores one submission, converts it to the record form and ranks it by the result rules', async () => {
    const info = (await kit.b.get('mokao/getMoKaoInfo', { id: await mokaoOf('running'), tel: '', source: 2 })).data as { paper: MokaoPaper[] }
    // Learner b uses up the first paper here; the test of simultaneous hand-ins therefore takes
    // the second.
    const paper = info.paper[0].id
    const exam = (await kit.b.get('mokao/mokaoExam', { id: paper, tel: '', source: 2 })).data as { running: boolean; hasFinish: boolean; allTkInfo: unknown[] }
    expect(exam).toMatchObject({ running: true, hasFinish: false })
    const qs = await questionsOf(paper)
    expect(exam.allTkInfo).toHaveLength(qs.length)

    // One question for each answer shape storedVal tells apart here: a string, a list of letters,
    // and lists per sub-question. The casts hide a missing type, which would fail at its first use
    // below.
    const single = qs.find((q) => q.type === 1) as (typeof qs)[number]
    const multi = qs.find((q) => q.type === 5) as (typeof qs)[number]
    const indefinite = qs.find((q) => q.type === 15) as (typeof qs)[number]
    // For example [["A"],["B","C"]] is sent as key 0 with ["A"] and key 1 with ["B","C"], and is
    // stored with the subvals "A" and "BC".
    const subs = JSON.parse(indefinite.right_answer) as string[][]
    // The multiple-choice letters go in reversed and must still earn the full score, so their
    // order may not count.
    const record = [
      { id: single.number, val: single.right_answer },
      { id: multi.number, val: [...(JSON.parse(multi.right_answer) as string[])].reverse() },
      { id: indefinite.number, val: subs.map((letters, key) => ({ key, val: letters })) },
    ]
    const sent = await kit.b.post(`mokao/mokaoExamSubmit?id=${paper}`, { id: paper, tel: '', source: 2, time: 5000, record: JSON.stringify(record) })
    expect(sent.error_code).toBe(0)
    // An empty record is valid input, so this one gets as far as the insert and is turned down
    // there by the row already stored.
    expect((await kit.b.post(`mokao/mokaoExamSubmit?id=${paper}`, { id: paper, tel: '', source: 2, time: 6000, record: '[]' })).msg).toBe('考试已完成')

    const stored = (await kit.b.get('mokao/getMoKaoRecord', { id: paper, tel: '', source: 2 })).data as {
      ti_record: { no: string; val: unknown }[]
      paper_info: { info: Record<string, { score: number }>; fullmarks: number }
      timu_info: { allExamInfo: { type: number; right_answer: unknown }[] }
    }
    // Stored answers keep the order they were sent in, which puts the indefinite one at index 2.
    expect(stored.ti_record[2]).toEqual({ no: indefinite.number, val: subs.map((l, key) => ({ key, subval: l.join('') })) })
    expect(typeof stored.paper_info.info).toBe('object')
    expect(stored.paper_info.fullmarks).toBeGreaterThan(0)
    expect(typeof stored.timu_info.allExamInfo.find((q) => q.type === 5)?.right_answer).toBe('string')
    expect(Array.isArray(stored.timu_info.allExamInfo.find((q) => q.type === 15)?.right_answer)).toBe(true)

    const table = stored.paper_info.info
    // The paper's table is keyed by question type. One right answer of each type was sent, so
    // scores of 1, 2 and 2 would make 5.
    const expected = table['1'].score + table['5'].score + table['15'].score
    const phone = await kit.one<string>('SELECT phone FROM accounts WHERE id = ?', kit.b.id)
    const rank = (await kit.b.get('mokao/getMoKaoRankInfo', { id: paper })).data as { tel_new: string; score: number }[]
    // The ranking holds the masked form, such as 123****8901 for 12345678901.
    expect(rank).toContainEqual(expect.objectContaining({ tel_new: maskPhone(phone), score: expected }))
    expect(rank.map((r) => r.score)).toEqual([...rank.map((r) => r.score)].sort((x, y) => y - x))
    expect(((await kit.b.get('mokao/mokaoExam', { id: paper, tel: '', source: 2 })).data as { hasFinish: boolean }).hasFinish).toBe(true)
  })

  it.each([
    ['a record that is no JSON', '[{'],
    ['an answer to a question outside the paper', JSON.stringify([{ id: '10001', val: 'A' }])],
    ['a multiple-choice answer sent as text', 'multi'],
    ['the same answer twice', 'twice'],
  ])('refuses %s and stores nothing', async (_name, record) => {
    const info = (await kit.a.get('mokao/getMoKaoInfo', { id: await mokaoOf('running'), tel: '', source: 2 })).data as { paper: MokaoPaper[] }
    const paper = info.paper[0].id
    const multi = (await questionsOf(paper)).find((q) => q.type === 5) as { number: string }
    const single = (await questionsOf(paper)).find((q) => q.type === 1) as { number: string; right_answer: string }
    // The same question, once as text and once as a number: the route compares String(id), so both
    // must count as one.
    const twice = [{ id: single.number, val: single.right_answer }, { id: Number(single.number), val: single.right_answer }]
    // The rows of it.each are built before the kit has started, so 'multi' and 'twice' are
    // markers, replaced here by records with the paper's real question numbers.
    const text = record === 'multi' ? JSON.stringify([{ id: multi.number, val: 'AB' }]) : record === 'twice' ? JSON.stringify(twice) : record
    const before = await kit.count('SELECT COUNT(*) FROM mokao_records')
    // Served first, so a refusal is the record's own.
    expect((await kit.a.get('mokao/mokaoExam', { id: paper, tel: '', source: 2 })).error_code).toBe(0)
    const reply = await kit.a.post(`mokao/mokaoExamSubmit?id=${paper}`, { id: paper, tel: '', source: 2, time: 1000, record: text })
    expect(reply.error_code).not.toBe(0)
    // This message would mean the hand-in was stopped for lack of a start row, before its answers
    // were looked at.
    expect(reply.msg).not.toBe('请先进入考试')
    expect(await kit.count('SELECT COUNT(*) FROM mokao_records')).toBe(before)
  })

  it('takes one of two hand-ins of the same paper sent at once', async () => {
    const info = (await kit.b.get('mokao/getMoKaoInfo', { id: await mokaoOf('running'), tel: '', source: 2 })).data as { paper: MokaoPaper[] }
    const paper = info.paper[1].id
    expect((await kit.b.get('mokao/mokaoExam', { id: paper, tel: '', source: 2 })).error_code).toBe(0)
    const send = () => kit.b.post(`mokao/mokaoExamSubmit?id=${paper}`, { id: paper, tel: '', source: 2, time: 1000, record: '[]' })
    // Sent without waiting for each other, so several may pass the earlier checks together; the
    // conflict rule on user and paper lets a single insert through.
    const replies = await Promise.all([send(), send(), send()])
    // Which request wins is not fixed, so successes are counted instead of checking the first
    // reply.
    expect(replies.map((r) => r.error_code === 0).filter(Boolean)).toHaveLength(1)
    expect(replies.filter((r) => r.error_code !== 0).map((r) => r.msg)).toEqual(['考试已完成', '考试已完成'])
    expect(await kit.count('SELECT COUNT(*) FROM mokao_records WHERE user_id = ? AND paper_id = ?', kit.b.id, paper)).toBe(1)
  })

  it('refuses a submission after the mock has ended', async () => {
    const info = (await kit.a.get('mokao/getMoKaoInfo', { id: await mokaoOf('ended'), tel: '', source: 2 })).data as { paper: MokaoPaper[] }
    // Learner a already has a record for the first paper of this mock, hence the second.
    const paper = info.paper[1].id
    const reply = await kit.a.post(`mokao/mokaoExamSubmit?id=${paper}`, { id: paper, tel: '', source: 2, time: 1000, record: '[]' })
    // lateHandIn gives this text when the learner has no start row from before the end; one served
    // in time is measured against the paper's own time instead.
    expect(reply.msg).toBe('当前考试已结束')
  })

  it('answers a learner without a record with a message in data', async () => {
    const info = (await kit.a.get('mokao/getMoKaoInfo', { id: await mokaoOf('ended'), tel: '', source: 2 })).data as { paper: MokaoPaper[] }
    const reply = await kit.b.get('mokao/getMoKaoRecord', { id: info.paper[1].id, tel: '', source: 2 })
    expect(reply).toMatchObject({ error_code: 1, data: '暂无考试记录' })
  })
})
