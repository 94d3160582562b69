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
  const hole: (string[] | undefined)[] = []
  hole[1] = ['C']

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
    const lists = subAnswersToLists([{ key: 2, subval: 'AB' }, { key: 0, subval: '' }, { key: 'x' }, null])
    expect(lists[0]).toEqual([])
    expect(1 in lists).toBe(false)
    expect(lists[2]).toEqual(['A', 'B'])
    expect(listsToSubAnswers(lists)).toEqual([
      { key: 0, subval: '' },
      { key: 2, subval: 'AB' },
    ])
  })

  it.each([
    [undefined, 'unanswered'],
    [[], 'wrong'],
    [['A', 'B'], 'right'],
    [['B', 'A'], 'wrong'],
  ] as const)('sub-question verdict of %j is %s', (ticked, verdict) => {
    expect(verdictSub(ticked, ['A', 'B'])).toBe(verdict)
  })
})

describe('judging stored answers and answer records (shared with the server)', () => {
  it.each([
    [{ type: 1, right_answer: 'B' }, 'B', true],
    [{ type: '7', right_answer: 'B' }, 'A', false],
    [{ type: 8, right_answer: 'A' }, 'A', true],
    [{ type: 6, right_answer: '["A","B"]' }, 'A,B', true],
    [{ type: 15, right_answer: '[["A"],["C"]]' }, '[{"key":0,"subval":"A"},{"key":1,"subval":"C"}]', true],
    [{ type: 10, right_answer: '[["A"]]' }, 'not json', false],
    [{ type: 13, right_answer: 'anything' }, '["text"]', null],
    [{ type: 99, right_answer: 'A' }, 'A', null],
  ])('%j with %s gives %s', (timu, val, expected) => {
    expect(judgeRecordVal(timu, val)).toBe(expected)
  })

  it('judges a stored multiple-choice list like its letters written together', () => {
    expect(judgeAnswer({ type: 5, right_answer: '["A","C"]' }, ['A', 'C'])).toBe(true)
  })
})
