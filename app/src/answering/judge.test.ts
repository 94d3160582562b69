/*
 * Fixes the verdicts of the judging functions, first per kind of question and then through
 * judgeAnswer and judgeRecordVal, which pick the judge by question type. Right answers appear as
 * plain letters, JSON texts and ready lists, because the judges accept these forms. Much of the
 * suite guards the three-way result: true, false, and null for a question that is not judged. It
 * also keeps an untouched sub-question distinct from one ticked and then cleared.
 */
import { describe, expect, it } from 'vitest'
import {
  judgeAnswer,
  judgeBudingxiang,
  judgeDanxuan,
  judgeDuoxuan,
  judgeRecordVal,
  listsToSubAnswers,
  rightLetters,
  subAnswersToLists,
  verdictDuoxuan,
  verdictSub,
} from './judge'

describe('single choice and true/false', () => {
  // The last row shows that a single-choice right answer is compared as it stands, without
  // unwrapping a JSON list. Two empty texts are not right, since judgeDanxuan demands a letter.
  it.each([
    ['A', 'A', true],
    ['B', 'A', false],
    ['', '', false],
    ['A', '["A"]', false],
  ])('%s against %s is right: %s', (letter, right, expected) => {
    expect(judgeDanxuan(letter, right)).toBe(expected)
  })
})

describe('multiple choice', () => {
  // Order counts: CA fails against A and C because the joined texts are compared, so letters must
  // arrive in the order of the right answer. Empty against empty is right here, unlike single
  // choice; verdictDuoxuan reports no ticks as unanswered before comparing.
  it.each([
    ['AC', '["A","C"]', true],
    ['CA', '["A","C"]', false],
    ['A', '["A","C"]', false],
    ['', '["A","C"]', false],
    ['AC', ['A', 'C'], true],
    ['', '', true],
    // A damaged right answer judges by the letters it holds instead of breaking.
    ['AC', 'A,C', true],
  ])('%s against %j is right: %s', (answer, right, expected) => {
    expect(judgeDuoxuan(answer, right)).toBe(expected)
  })

  it.each([
    [[], 'unanswered'],
    [['A', 'C'], 'right'],
    [['A'], 'wrong'],
  ] as const)('verdict of %j is %s', (ticked, verdict) => {
    expect(verdictDuoxuan(ticked, '["A","C"]')).toBe(verdict)
  })

  it('reads the right letters from a list or a JSON text', () => {
    expect(rightLetters('["B","D"]')).toEqual(['B', 'D'])
    expect(rightLetters(['B'])).toEqual(['B'])
    expect(rightLetters(null)).toEqual([])
  })
})

describe('indefinite choice', () => {
  // Setting only index 1 leaves a real hole at index 0, the shape of an untouched sub-question.
  // compactLists writes it as null, giving [null,["C"]].
  const hole: (string[] | undefined)[] = []
  hole[1] = ['C']

  // In the unticked row the first list is empty but present, so it is written as [] and does not
  // match the null in the right answer.
  it.each([
    ['only the second sub-question ticked, against a leading null', hole, '[null,["C"]]', true],
    ['the same right answer written with spaces', hole, '[null, ["C"]]', true],
    ['both sub-questions right', [['A', 'B'], ['C']], '[["A","B"],["C"]]', true],
    ['one sub-question missing at the end', [['A', 'B']], '[["A","B"],["C"]]', false],
    ['ticked then unticked', [[], ['C']], '[null,["C"]]', false],
    ['the right answer as a list', [['A']], [['A']], true],
  ])('%s', (_name, answer, right, expected) => {
    expect(judgeBudingxiang(answer, right)).toBe(expected)
  })

  it('turns stored records into letter lists and back, keeping untouched sub-questions empty', () => {
    // The key "x" turns into NaN and the null entry is no object, so both are skipped. Key 2 comes
    // first but still lands at index 2.
    const lists = subAnswersToLists([{ key: 2, subval: 'AB' }, { key: 0, subval: '' }, { key: 'x' }, null])
    expect(lists[0]).toEqual([])
    // The in operator tells a hole from an entry holding undefined. The way back relies on forEach
    // skipping holes, so no record appears for key 1.
    expect(1 in lists).toBe(false)
    expect(lists[2]).toEqual(['A', 'B'])
    expect(listsToSubAnswers(lists)).toEqual([
      { key: 0, subval: '' },
      { key: 2, subval: 'AB' },
    ])
  })

  // A missing list means unanswered, but an empty one means touched and therefore wrong.
  it.each([
    [undefined, 'unanswered'],
    [[], 'wrong'],
    [['A', 'B'], 'right'],
    [['B', 'A'], 'wrong'],
  ] as const)('sub-question verdict of %j is %s', (ticked, verdict) => {
    expect(verdictSub(ticked, ['A', 'B'])).toBe(verdict)
  })
})

describe('case questions (type 10): sub-questions without options are never held against the learner', () => {
  const right = '[["A","B"],["C"]]'
  const both = '[{"key":0,"subval":"AB"},{"key":1,"subval":"C"}]'
  const first = '[{"key":0,"subval":"AB"}]'
  // With options for the first sub-question only, subsWithOptions gives [true, false].
  // judgeBudingxiang then fills index 1 with the right ["C"], so the answer AB alone matches. A
  // flat list gives [true, true], index 1 stays null, and the same answer is wrong.
  it.each<[string, unknown, string, boolean | null]>([
    ['nested options, both sub-questions right', '[["a","b","c"],["d","e","f"]]', both, true],
    ['nested options, the second left untouched', '[["a","b","c"],["d","e","f"]]', first, false],
    ['nested options, the second wrong', '[["a","b","c"],["d","e","f"]]', '[{"key":0,"subval":"AB"},{"key":1,"subval":"A"}]', false],
    ['options for the first only: the second is not judged', '[["a","b","c"]]', first, true],
    ['options for the first only, the first wrong', '[["a","b","c"]]', '[{"key":0,"subval":"A"}]', false],
    ['a flat list shared by both sub-questions', '["a","b","c"]', both, true],
    ['a flat list, the second untouched', '["a","b","c"]', first, false],
    ['no options at all: not judged', '', '[]', null],
    ['an option text that is no list: not judged', 'broken', first, null],
  ])('%s', (_name, option, val, expected) => {
    expect(judgeRecordVal({ type: 10, right_answer: right, option }, val)).toBe(expected)
  })

  it('judges a type 15 question the same way', () => {
    expect(judgeRecordVal({ type: 15, right_answer: right, option: '[["a","b","c"]]' }, first)).toBe(true)
    expect(judgeRecordVal({ type: 15, right_answer: right, option: '' }, first)).toBeNull()
  })

  it('keeps the plain comparison when every sub-question has options', () => {
    // All flags are true, so nothing is filled in: [["A","B"],null] is compared with
    // [["A","B"],["C"]] and fails.
    expect(judgeBudingxiang([['A', 'B']], right, [true, true])).toBe(false)
    expect(judgeBudingxiang([['A', 'B']], right, [true, false])).toBe(true)
    expect(judgeBudingxiang([], right, [false, false])).toBeNull()
  })
})

describe('judging stored answers and answer records (shared with the server)', () => {
  // Commas are stripped before a multiple-choice answer is judged, so "A,B" counts as AB. A value
  // that is not JSON is judged as no sub-answers, which is wrong rather than null because that
  // question has options. Types 13 and 99 give null whatever the answer.
  it.each([
    [{ type: 1, right_answer: 'B' }, 'B', true],
    [{ type: '7', right_answer: 'B' }, 'A', false],
    [{ type: 8, right_answer: 'A' }, 'A', true],
    [{ type: 6, right_answer: '["A","B"]' }, 'A,B', true],
    [{ type: 15, right_answer: '[["A"],["C"]]', option: '[["a"],["b","c","d"]]' }, '[{"key":0,"subval":"A"},{"key":1,"subval":"C"}]', true],
    [{ type: 10, right_answer: '[["A"]]', option: '[["a","b"]]' }, 'not json', false],
    [{ type: 13, right_answer: 'anything' }, '["text"]', null],
    [{ type: 99, right_answer: 'A' }, 'A', null],
  ])('%j with %s gives %s', (timu, val, expected) => {
    expect(judgeRecordVal(timu, val)).toBe(expected)
  })

  it('judges a stored multiple-choice list like its letters written together', () => {
    expect(judgeAnswer({ type: 5, right_answer: '["A","C"]' }, ['A', 'C'])).toBe(true)
  })
})
