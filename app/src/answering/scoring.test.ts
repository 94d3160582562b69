/*
 * Checks the scoring of a paper by hand-worked examples, along two paths that must not be
 * confused. `scoreExam` takes an answer map keyed by question number and compares multiple-choice
 * letters as stored, while `rescoreSubmission` takes a list of `{ no, val }` entries and ignores
 * letter order. Small builders turn short arguments into questions and section tables, which go
 * straight into these functions without mocks. `rescoreSubmission` writes `rightState` onto the
 * question records, so the cases that use it build their own questions. The paper figures (totals,
 * question count, clock) are checked on their own in between.
 */
import { describe, expect, it } from 'vitest'
import {
  elapsedMs,
  questionCount,
  remainderTime,
  rescoreSubmission,
  scoreExam,
  totalScore,
  type ResultEntry,
} from './scoring'
import { parseSectionTable, type SectionTable } from './sections'
import type { Timu } from './types'

/**
 * `extra` is spread last, so a case can add `option` or `title`, or override one of the first
 * three fields.
 */
const q = (number: string, type: number, right_answer: unknown, extra: Partial<Timu> = {}): Timu => ({ number, type, right_answer, ...extra })
/**
 * Each entry reads `[num, score]` under its type code. The table goes through JSON and
 * `parseSectionTable`, so the cases score with a table parsed from text.
 */
const table = (entries: Record<string, [num: number, score: number]>): SectionTable =>
  parseSectionTable(JSON.stringify(Object.fromEntries(Object.entries(entries).map(([k, [num, score]]) => [k, { num, score, remark: '' }]))))

describe('scoring a handed-in paper', () => {
  describe('multiple choice', () => {
    const abc = [q('1', 5, '["A","B","C"]')]
    // Full marks are 1 × 2 = 2. AB earns 2 × 0.5 = 1, a lone A stays below the two-letter minimum,
    // and the D in ABD voids the credit for A and B.
    const sections = table({ 5: [1, 2] })

    it.each([
      ['ABC', 2, 1],
      ['AB', 1, 0],
      ['A', 0, 0],
      ['ABD', 0, 0],
      ['', 0, 0],
      // A letter twice is no set of choices: it is never paid again.
      ['CC', 0, 0],
      ['CCCCCCCC', 0, 0],
      ['ABB', 0, 0],
    ])('against A, B, C the answer %j earns %d with %d right', (answer, score, right) => {
      const scored = scoreExam(abc, { 1: answer }, sections)
      expect(scored).toEqual({ score, right, results: [{ no: '1', val: answer }] })
    })

    // Four right letters of five give 4 × 0.5 = 2. That equals the full marks of 1 × 2, so the cap
    // in `withinFullMarks` does not cut it.
    it('gives partial credit of 0.5 a letter regardless of the section score, and counts no right', () => {
      const scored = scoreExam([q('1', 6, '["A","B","C","D","E"]')], { 1: 'ABCD' }, table({ 6: [1, 2] }))
      expect(scored.score).toBe(2)
      expect(scored.right).toBe(0)
    })

    it('compares the learner letters as stored while the right letters are sorted', () => {
      expect(scoreExam([q('1', 5, '["C","A"]')], { 1: 'AC' }, table({ 5: [1, 3] })).score).toBe(3)
      // Not sorted on the learner side: CA is a partial answer only.
      expect(scoreExam([q('1', 5, '["A","C"]')], { 1: 'CA' }, table({ 5: [1, 3] }))).toMatchObject({ score: 1, right: 0 })
    })

    it('lists the answer with commas taken out', () => {
      expect(scoreExam(abc, { 1: 'A,B,C' }, sections).results).toEqual([{ no: '1', val: 'ABC' }])
    })
  })

  describe('indefinite choice against [A, B] and [C]', () => {
    // The section score 2 is split over two sub-questions, 1 point each. Unlike multiple choice, a
    // single right letter already earns 0.5 here: A and C give 0.5 + 1 = 1.5, while A and BC give
    // 0.5 + 0, since B is wrong for the second.
    const paper = [q('7', 15, '[["A","B"],["C"]]', { title: '["一","二"]' })]
    const sections = table({ 15: [1, 2] })
    // Keys are sub-question indexes counted from 0; an index without an entry is read as an empty
    // answer.
    const sub = (...entries: [number, string][]) => entries.map(([key, subval]) => ({ key, subval }))

    it.each([
      ['AB and C', sub([0, 'AB'], [1, 'C']), 2, 2],
      ['AB alone', sub([0, 'AB']), 1, 1],
      ['A and C', sub([0, 'A'], [1, 'C']), 1.5, 1],
      ['A and BC', sub([0, 'A'], [1, 'BC']), 0.5, 0],
      ['nothing chosen', [], 0, 0],
      ['AB and a repeated C', sub([0, 'AB'], [1, 'CC']), 1, 1],
      ['BBBB and C', sub([0, 'BBBB'], [1, 'C']), 1, 1],
    ])('%s earns %d with %d right', (_name, answer, score, right) => {
      const scored = scoreExam(paper, { 7: answer }, sections)
      expect(scored.score).toBe(score)
      expect(scored.right).toBe(right)
      expect(scored.results).toEqual([{ no: '7', val: answer }])
    })

    // One match earns 2 / 3 and the two empty answers add 0. The exact float is expected because
    // the score is not rounded.
    it('gives a third of the section for one of three sub-questions, fraction kept', () => {
      const three = [q('7', 15, '[["A"],["B"],["C"]]')]
      expect(scoreExam(three, { 7: sub([0, 'A']) }, sections).score).toBe(0.6666666666666666)
    })
  })

  it.each([
    [1, 'B', 'B', 3],
    [7, 'B', 'B', 3],
    [8, 'A', 'A', 3],
    [1, 'C', 'B', 0],
  ])('one-answer type %d: %j against %j earns %d', (type, answer, right, score) => {
    expect(scoreExam([q('1', type, right)], { 1: answer }, table({ [type]: [1, 3] })).score).toBe(score)
  })

  // Type 10 holds the right letter here and still earns nothing: the listed-only branch pushes the
  // entry and moves on before any points are added.
  it('lists written answers unchanged and never scores them', () => {
    const paper = [10, 11, 13, 14, 23].map((type, i) => q(String(i + 1), type, 'A'))
    const answers = { 1: [{ key: 0, subval: 'A' }], 2: ['text'], 3: ['x', 'y'], 4: [''], 5: ['综合'] }
    const scored = scoreExam(paper, answers, table({ 10: [1, 5], 11: [1, 5], 13: [1, 5], 14: [1, 5], 23: [1, 5] }))
    expect(scored.score).toBe(0)
    expect(scored.right).toBe(0)
    expect(scored.results).toEqual(Object.entries(answers).map(([no, val]) => ({ no, val })))
  })

  // Type 99 falls through to the last branch, which skips without listing, and answer 2 finds no
  // question in the number index.
  it('neither lists nor scores a type no rule knows, nor an answer without a question', () => {
    const scored = scoreExam([q('1', 99, 'A')], { 1: 'A', 2: 'A' }, table({ 99: [1, 5] }))
    expect(scored).toEqual({ score: 0, right: 0, results: [] })
  })

  it('gives no answer a score of 0 and an empty results list', () => {
    const scored = scoreExam([q('1', 1, 'A')], null, table({ 1: [1, 2] }))
    expect(scored.score).toBe(0)
    expect(JSON.stringify(scored.results)).toBe('[]')
  })

  it('visits whole-number keys ascending, then the others in answer order', () => {
    const paper = [q('10', 1, 'A'), q('2', 1, 'A'), q('x', 1, 'A'), q('b', 1, 'A')]
    const answers = { x: 'A', 10: 'A', b: 'B', 2: 'A' }
    expect(scoreExam(paper, answers, table({ 1: [4, 1] })).results.map((r) => r.no)).toEqual(['2', '10', 'x', 'b'])
  })

  // AB would earn partial credit of 1 if type 5 had a section. The table's full marks are 9, so
  // the 0 comes from the missing sections and not from the cap.
  it('scores a question whose type has no section as 0 but still lists it and counts it right', () => {
    const paper = [q('1', 1, 'A'), q('2', 5, '["A","B","C"]'), q('3', 1, 'A')]
    const scored = scoreExam(paper, { 1: 'A', 2: 'AB', 3: 'A' }, { 7: { num: 1, score: 9, remark: '' } })
    expect(scored.score).toBe(0)
    expect(scored.right).toBe(2)
    expect(scored.results.map((r) => r.no)).toEqual(['1', '2', '3'])
  })

  // Uncapped, the three answers would earn 2 + 2 + 4 × 0.5 = 6, but the table promises 1 × 2 + 1 ×
  // 1 = 3. The single answer stays at 2, showing that the cap leaves lower scores alone. Both
  // scoring paths must apply it.
  it.each([
    ['on the phone', (paper: Timu[], answers: Record<string, string>, t: SectionTable) => scoreExam(paper, answers, t).score],
    [
      're-scored',
      (paper: Timu[], answers: Record<string, string>, t: SectionTable) =>
        rescoreSubmission({ table: t, timu: paper, record: Object.entries(answers).map(([no, val]) => ({ no, val })), scoreTotal: 0 }).score,
    ],
  ])('never scores above the full marks when the table promises fewer questions than the paper holds (%s)', (_how, score) => {
    const paper = [q('1', 1, 'A'), q('2', 1, 'B'), q('3', 5, '["A","B","C","D","E"]')]
    const t = table({ 1: [1, 2], 5: [1, 1] })
    expect(totalScore(t)).toBe(3)
    expect(score(paper, { 1: 'A', 2: 'B', 3: 'ABCD' }, t)).toBe(3)
    expect(score(paper, { 1: 'A' }, t)).toBe(2)
  })

  it('compares numbers as text, so a numeric number matches its text key', () => {
    expect(scoreExam([{ number: 4, type: '1', right_answer: 'A' }], { 4: 'A' }, table({ 1: [1, 2] })).score).toBe(2)
  })
})

describe('case questions (type 10) on a timed paper', () => {
  // Only `option` varies between the two groups; neither scoring function reads it, so the results
  // must agree.
  const caseQ = (option: unknown) => q('1', 10, '[["A"],["B","C"]]', { option, title: '["t1","t2"]' })
  const answers = [
    ['both sub-questions right', [{ key: 0, subval: 'A' }, { key: 1, subval: 'BC' }]],
    ['one right', [{ key: 0, subval: 'A' }]],
    ['both wrong', [{ key: 0, subval: 'D' }, { key: 1, subval: 'A' }]],
  ] as const
  const options = [['nested options', '[["a","b"],["c","d","e"]]'], ['no options', '']] as const

  describe.each(options)('with %s', (_o, option) => {
    it.each(answers)('%s: listed unchanged, never scored', (_a, val) => {
      const scored = scoreExam([caseQ(option)], { 1: val }, table({ 10: [1, 6] }))
      expect(scored).toEqual({ score: 0, right: 0, results: [{ no: '1', val }] })
    })

    // The non-empty list gives state 2, which enters neither the right nor the wrong list, even
    // when both sub-answers match.
    it.each(answers)('%s: re-scored as answered but not judged', (_a, val) => {
      const r = rescoreSubmission({ table: table({ 10: [1, 6] }), timu: [caseQ(option)], record: [{ no: '1', val }], scoreTotal: 6 })
      expect(r).toMatchObject({ score: 0, right: 0, rightTimu: [], wrongTimu: [] })
      expect(r.states.get('1')).toBe(2)
    })
  })

  it('counts each sub-question of a case question', () => {
    expect(questionCount([caseQ('[["a"],["b"]]')])).toBe(2)
  })
})

describe('the paper figures', () => {
  // 10 × 2 + 5 × 2.5 = 32.5; the section whose score is no number adds nothing.
  it('totals num times score over the section table, text or number', () => {
    const info = JSON.stringify({ 1: { num: '10', score: '2' }, 5: { num: 5, score: 2.5 }, 13: { num: 2, score: 'x' } })
    expect(totalScore(parseSectionTable(info))).toBe(32.5)
  })

  // An empty table totals 0, so a paper scored against it is capped at 0.
  it.each([['not json'], [null], ['[]'], [42]])('reads a section table %j as empty', (info) => {
    expect(parseSectionTable(info)).toEqual({})
  })

  // 1 + 3 + 2 + 1 = 7. The titles come once as JSON text and once as a list, and the unknown type
  // 99 still counts as one question.
  it('counts sub-questions of the sub-question types and 1 for every other question', () => {
    const paper = [q('1', 1, 'A'), q('2', 15, '', { title: '["a","b","c"]' }), q('3', 13, '', { title: ['a', 'b'] }), q('4', 99, '')]
    expect(questionCount(paper)).toBe(7)
  })

  // Both moments are floored before subtracting, so the result can differ from the real gap: 4200
  // ms reads as 5000 in the first row, and 1 ms reads as 1000 in the last.
  it.each([
    [Date.parse('2024-01-01T10:00:00.900Z'), Date.parse('2024-01-01T10:00:05.100Z'), 5000],
    [Date.parse('2024-01-01T10:00:00.000Z'), Date.parse('2024-01-01T10:00:00.999Z'), 0],
    [Date.parse('2024-01-01T10:00:00.999Z'), Date.parse('2024-01-01T10:00:01.000Z'), 1000],
  ])('elapsed time between %d and %d is %d ms at whole seconds', (start, now, ms) => {
    expect(elapsedMs(start, now)).toBe(ms)
  })

  // 300,999 ms counts as 300 full seconds, leaving 600; 60 − 90 is negative and becomes 0.
  it.each([
    [900, 300_000, 600],
    [900, 300_999, 600],
    [45, 0, 45],
    [60, 90_000, 0],
  ])('a %d s clock after %d ms has %d s left', (clock, elapsed, left) => {
    expect(remainderTime(clock, elapsed)).toBe(left)
  })
})

describe('re-scoring a stored submission', () => {
  const sections = table({ 1: [1, 2], 5: [1, 2], 8: [1, 2], 13: [1, 5], 15: [1, 2] })
  // `scoreTotal` is only passed through to `sumScore`; the cap on the score comes from the section
  // table.
  const rescore = (timu: Timu[], record: ResultEntry[], scoreTotal = 100) =>
    rescoreSubmission({ table: sections, timu, record, scoreTotal })

  // `scoreExam` would compare DB with the sorted BD and pay only partial credit.
  it('sorts the letters on both sides: DB against [B, D] is right', () => {
    const r = rescore([q('1', 5, ['B', 'D'])], [{ no: '1', val: 'DB' }])
    expect(r).toMatchObject({ score: 2, right: 1, rightTimu: ['1'], wrongTimu: [] })
    expect(r.states.get('1')).toBe(1)
  })

  it.each([
    ['AB', 1],
    [['A', 'B'], 1],
    ['A', 0],
    ['ABD', 0],
  ])('counts partial credit for %j against A, B, C as wrong, earning %d', (val, score) => {
    const r = rescore([q('1', 5, ['A', 'B', 'C'])], [{ no: '1', val }])
    expect(r.score).toBe(score)
    expect(r.wrongTimu).toEqual(['1'])
    expect(r.states.get('1')).toBe(0)
  })

  // Entries 0 and 2 each earn 2 / 3, together 4 / 3. Two sub-questions count as right, yet the
  // question as a whole is wrong, and that state is also written onto the caller's record.
  it('matches indefinite-choice entries by key: entries 0 and 2 only leave the second unanswered', () => {
    const timu = [q('9', 15, [['A', 'B'], ['C'], ['D']])]
    const r = rescore(timu, [{ no: '9', val: [{ key: 0, subval: 'BA' }, { key: 2, subval: 'D' }] }])
    expect(r.score).toBeCloseTo(4 / 3)
    expect(r.right).toBe(2)
    expect(r.wrongTimu).toEqual(['9'])
    expect(timu[0].rightState).toBe(0)
  })

  // The entries come in reverse order and are placed by `key`. A full match pays the section score
  // directly instead of adding up shares, and one question raises `right` by 2.
  it('gives a whole indefinite-choice match the section score and every sub-question as right', () => {
    const r = rescore([q('9', 15, [['A', 'B'], ['C']])], [{ no: '9', val: [{ key: 1, subval: 'C' }, { key: 0, subval: 'BA' }] }])
    expect(r).toMatchObject({ score: 2, right: 2, rightTimu: ['9'] })
  })

  it('judges true/false and single choice exactly', () => {
    const r = rescore([q('1', 1, 'A'), q('2', 8, 'B'), q('3', 1, 'A')], [
      { no: '1', val: 'A' },
      { no: '2', val: 'A' },
      { no: '3', val: 'a' },
    ])
    expect(r).toMatchObject({ score: 2, right: 1, rightTimu: ['1'], wrongTimu: ['2', '3'] })
  })

  // An empty answer yields no judgement, so the number gets no state at all, unlike a wrong answer
  // with state 0.
  it.each([
    [[], undefined],
    ['', undefined],
    [['答案'], 2],
  ])('colours a written answer %j as %s', (val, state) => {
    const r = rescore([q('5', 13, '')], [{ no: '5', val }])
    expect(r.states.get('5')).toBe(state)
    expect(r.score).toBe(0)
  })

  // `doneTimu` follows the record, not the question list. The group keys read 1, 5 although a type
  // 5 question comes first, because objects list whole-number keys in ascending order. Question 3
  // has no entry, so it is grouped but has no state.
  it('takes the total from the stored result and hands the store its lists', () => {
    const timu = [q('2', 5, ['A']), q('1', 1, 'A'), q('3', 1, 'B')]
    const r = rescore(timu, [{ no: '1', val: 'A' }, { no: '2', val: 'B' }], 80)
    expect(r.sumScore).toBe(80)
    expect(r.userAnswer).toEqual({ 1: 'A', 2: 'B' })
    expect(r.doneTimu).toEqual(['1', '2'])
    expect(Object.keys(r.timuInfo)).toEqual(['1', '5'])
    expect(r.timuInfo['1'].map((t) => t.number)).toEqual(['1', '3'])
    expect(r.states.has('3')).toBe(false)
  })

  // Assigning an object under this key on a plain object would replace its prototype instead of
  // storing an answer, so the entry must be skipped before it reaches the map or `doneTimu`.
  it('does not let a damaged record reach the answer map prototype', () => {
    const r = rescore([q('1', 1, 'A')], [{ no: '__proto__', val: { polluted: true } }, { no: '1', val: 'A' }])
    expect(Object.getPrototypeOf(r.userAnswer)).toBe(Object.prototype)
    expect(r.doneTimu).toEqual(['1'])
  })
})
