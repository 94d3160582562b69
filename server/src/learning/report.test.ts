/**
 * The study report over the real route: a small fixture of one learner's records in a bank they
 * never touched, with the figures worked out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { courseId, startKit, type Kit } from '../core/testing.js'

const ACCOUNTING = '注册会计师·会计题库'
const HOUR = 3_600_000

interface Report {
  today: string
  days: { date: string; answered: number; right: number }[]
  streak: number
  answer_seconds: number
  mokao_seconds: number
  answered: number
  judged: number
  right: number
  accuracy: number | null
  chapters: { id: number; parent_id: number | null; level: number; done: number; right: number; wrong: number; accuracy: number | null }[]
  scores: { kind: string; paper_id: number; score: number; total: number; percent: number | null; passed: boolean; rank: number | null; of: number | null }[]
}

let kit: Kit
let bank: number
let leaf: number
let parent: number
let exam: number
let mocks: { paper: number; ended: boolean }[]

const report = async (learner = kit.b, course = bank) => (await learner.get('report/study', { course_id: course })).data as Report

beforeAll(async () => {
  kit = await startKit()
  bank = courseId(kit, ACCOUNTING)
  leaf = kit.one<number>(
    `SELECT p.id FROM papers p WHERE p.course_id = ? AND p.kind = 1 AND p.parent_id IS NOT NULL
     AND NOT EXISTS (SELECT 1 FROM papers c WHERE c.parent_id = p.id) ORDER BY p.sort LIMIT 1`,
    bank,
  )
  parent = kit.one<number>('SELECT parent_id FROM papers WHERE id = ?', leaf)
  exam = kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind IN (2, 3, 5) ORDER BY id LIMIT 1', bank)
  // One mock that has ended (its ranking is final) and one still running.
  const now = kit.clock.now()
  mocks = [true, false].map((ended) => ({
    ended,
    paper: kit.one<number>(
      `SELECT p.id FROM papers p JOIN mokaos k ON k.id = p.mokao_id WHERE p.course_id = ? AND p.kind = 6 AND (k.end_at < ?) = ?
       AND EXISTS (SELECT 1 FROM mokao_records r WHERE r.paper_id = p.id) ORDER BY p.id LIMIT 1`,
      bank,
      now,
      ended ? 1 : 0,
    ),
  }))
})
afterAll(() => kit.app.close())

describe('the study report', () => {
  it('shows a learner without records of the bank thirty empty days, no accuracy, unanswered chapters and no scores', async () => {
    const r = await report()
    expect(r.days).toHaveLength(30)
    expect(r.days.every((d) => d.answered === 0)).toBe(true)
    expect([r.streak, r.answered, r.judged, r.accuracy, r.answer_seconds, r.mokao_seconds]).toEqual([0, 0, 0, null, 0, 0])
    expect(r.chapters.length).toBeGreaterThan(0)
    expect(r.chapters.every((c) => c.done === 0 && c.accuracy === null)).toBe(true)
    expect(r.scores).toEqual([])
  })

  it('works the figures out of the learner’s own records only', async () => {
    const now = kit.clock.now()
    // Today's midnight in China time, whatever the machine's zone.
    const midnight = Math.floor((now + 8 * HOUR) / (24 * HOUR)) * 24 * HOUR - 8 * HOUR
    const numbers = kit.app.db
      .prepare<[number], string>('SELECT q.number FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort LIMIT 3')
      .pluck()
      .all(leaf)
    const answer = kit.app.db.prepare<[number, number, string, number, string, number | null, number]>(
      'INSERT INTO answers (user_id, paper_id, number, course_id, val, is_right, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Two answers on either side of midnight in China, one earlier yesterday, one more under the
    // parent chapter (the same question, later, wrong), and another learner's answer.
    answer.run(kit.b.id, leaf, numbers[0], bank, 'A', 1, midnight - 2 * HOUR)
    answer.run(kit.b.id, leaf, numbers[1], bank, 'A', 0, midnight - 1)
    answer.run(kit.b.id, leaf, numbers[2], bank, 'A', 1, midnight)
    answer.run(kit.b.id, parent, numbers[0], bank, 'B', 0, midnight + 60_000)
    answer.run(kit.a.id, leaf, numbers[1], bank, 'A', 1, midnight)
    const result = kit.app.db.prepare<[number, number, number, number, number, number]>(
      "INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, ?, ?, '[]', ?)",
    )
    // The same paper handed in twice, and one of another learner.
    result.run(kit.b.id, exam, bank, 45, 100, now - 3 * 24 * HOUR)
    result.run(kit.b.id, exam, bank, 72.5, 100, now - 24 * HOUR)
    result.run(kit.a.id, exam, bank, 99, 100, now - 24 * HOUR)
    // On each mock a record tied on score with the best seeded one, but slower: second place.
    const placed = mocks.map(({ paper }, i) => {
      const best = kit.app.db
        .prepare<[number], { score: number; time_ms: number }>('SELECT score, time_ms FROM mokao_records WHERE paper_id = ? ORDER BY score DESC, time_ms LIMIT 1')
        .get(paper)
      const of = kit.count('SELECT COUNT(*) FROM mokao_records WHERE paper_id = ?', paper) + 1
      kit.app.db
        .prepare("INSERT INTO mokao_records (user_id, paper_id, record, time_ms, score, tel_new, created_at) VALUES (?, ?, '[]', ?, ?, '', ?)")
        .run(kit.b.id, paper, (best?.time_ms ?? 0) + 1, best?.score ?? 0, now - (2 - i) * 24 * HOUR - HOUR)
      return { paper, score: best?.score, of, ms: (best?.time_ms ?? 0) + 1 }
    })

    const r = await report()
    expect(r.days.at(-1)).toEqual({ date: r.today, answered: 2, right: 1 })
    expect(r.days.at(-2)).toMatchObject({ answered: 2, right: 1 })
    expect(r.streak).toBe(2)
    // Rows: right, wrong, right, wrong.
    expect([r.answered, r.judged, r.right, r.accuracy]).toEqual([3, 4, 2, 50])
    // The pauses: 2 h (a break), 1 ms, 60 s.
    expect(r.answer_seconds).toBe(60)

    const leafRow = r.chapters.find((c) => c.id === leaf)
    const parentRow = r.chapters.find((c) => c.id === parent)
    expect(leafRow).toMatchObject({ done: 3, right: 2, wrong: 1, accuracy: 66.7 })
    // Under the parent the first question counts by its latest answer, the wrong one.
    expect(parentRow).toMatchObject({ done: 3, right: 1, wrong: 2, accuracy: 33.3 })
    // The weakest top-level chapter comes first; the untouched ones follow.
    const top = r.chapters.filter((c) => c.level === 0)
    expect(top[0].id).toBe(kit.one<number>('SELECT COALESCE(parent_id, id) FROM papers WHERE id = ?', parent))
    expect(top.slice(1).every((c) => c.accuracy === null)).toBe(true)

    // Oldest first: the first sitting, the ended mock, the running one, the second sitting.
    expect(r.scores.map((s) => [s.kind, s.paper_id, s.score, s.rank, s.of])).toEqual([
      ['exam', exam, 45, null, null],
      ['mokao', placed[0].paper, placed[0].score, 2, placed[0].of],
      ['mokao', placed[1].paper, placed[1].score, 2, placed[1].of],
      ['exam', exam, 72.5, null, null],
    ])
    expect(r.scores.filter((s) => s.kind === 'exam').map((s) => [s.percent, s.passed])).toEqual([
      [45, false],
      [72.5, true],
    ])
    expect(r.mokao_seconds).toBe(Math.round((placed[0].ms + placed[1].ms) / 1000))
  })

  it.each([
    ['an unknown bank', { course_id: 999_999 }, '记录不存在'],
    ['a bank that is no id', { course_id: 'x' }, '参数错误'],
    ['no bank', {}, '参数错误'],
  ])('refuses %s', async (_name, query, reason) => {
    const reply = await kit.b.get('report/study', query)
    expect(reply.error_code).not.toBe(0)
    expect(reply.data).toBe(reason)
  })

  it('answers 401 without a token', async () => {
    const res = await kit.app.inject({ method: 'GET', url: `/api/v1/report/study?course_id=${bank}` })
    expect(res.json<{ error_code: number }>().error_code).toBe(401)
  })
})
