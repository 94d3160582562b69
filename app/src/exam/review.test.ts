/*
 * Covers what the review screens conclude from an answer or a removal reply, and the result block
 * of the teacher screen. The first two are small decisions, tested with one row per outcome. The
 * result block depends on the question type, so its rows pair a question and the last answer with
 * the exact lines expected.
 */
import { describe, expect, it } from 'vitest'
import { askResultLines, leavesWrongBook, removeQuestionOutcome } from './review'

describe('the wrong-question answering rule', () => {
  // The number may be text or a number on either side. The bare text '7' is refused because the
  // rule requires an array before it looks for the number.
  it.each([
    ['a right answer (its number on the right list) leaves the book', ['3', '7'], '7', true],
    ['numbers are compared as text', [7], '7', true],
    ['a wrong answer stays', ['3'], '7', false],
    ['a wrong answer after a right one (taken off the list again) stays', [], 7, false],
    ['no right list at all stays', null, '7', false],
    ['a list that is no list stays', '7', '7', false],
  ])('%s', (_, rightTimu, number, leaves) => {
    expect(leavesWrongBook(rightTimu, number)).toBe(leaves)
  })
})

describe('"移除" outcomes', () => {
  // The const assertion keeps each kind a literal, which the Outcome union needs to accept the
  // rows. Signed out gives null rather than a warning, so callers must handle having nothing to
  // say.
  it.each([
    ['success reloads', { kind: 'reply', reply: { error_code: 0 } }, { text: '移除成功', type: 'success', reload: true }],
    ['success as a text code', { kind: 'reply', reply: { error_code: '0' } }, { text: '移除成功', type: 'success', reload: true }],
    ['a refusal warns and keeps', { kind: 'reply', reply: { error_code: 1, data: '错题不存在' } }, { text: '移除失败', type: 'warn', reload: false }],
    ['no reply warns and keeps', { kind: 'failed' }, { text: '移除失败', type: 'warn', reload: false }],
    ['signed out says nothing', { kind: 'signedOut' }, null],
  ] as const)('%s', (_, out, said) => {
    expect(removeQuestionOutcome(out)).toEqual(said)
  })
})

describe('the teacher screen’s result block', () => {
  // Builds the single block of a whole question, whose heading is empty. Leaving parse out means
  // undefined, which toEqual treats like an absent field.
  const lines = (verdict: string, right: string, mine: string, parse?: string) => [{ heading: '', verdict, right, mine, parse }]

  // Right answers for types 5 and 6 come as a list or as its JSON text. Letters are sorted before
  // comparing, so B against B,D fails on the missing letter. An unanswered question counts as
  // wrong.
  it.each([
    ['single choice right', { type: 1, right_answer: 'B', parse: '解' }, 'B', lines('回答正确', 'B', 'B', '解')],
    ['single choice wrong', { type: '1', right_answer: 'B', parse: '解' }, 'C', lines('回答错误', 'B', 'C', '解')],
    ['single choice unanswered', { type: 1, right_answer: 'B', parse: '解' }, undefined, lines('回答错误', 'B', '未作答', '解')],
    ['type 7: the same lines, no explanation', { type: 7, right_answer: 'A', parse: '解' }, 'A', lines('回答正确', 'A', 'A')],
    ['multiple choice BD to B and D', { type: 5, right_answer: '["B","D"]', parse: '解' }, 'BD', lines('回答正确', 'B,D', 'BD', '解')],
    ['multiple choice missing a letter', { type: 6, right_answer: ['B', 'D'], parse: '' }, 'B', lines('回答错误', 'B,D', 'B', '')],
    ['true/false right', { type: 8, right_answer: 'A', parse: '解' }, 'A', lines('回答正确', '正确', '正确', '解')],
    ['true/false wrong', { type: 8, right_answer: 'A', parse: '解' }, 'B', lines('回答错误', '正确', '错误', '解')],
    ['written answers show no lines', { type: 13, right_answer: '', parse: '["a"]' }, ['我的答案'], []],
    ['an unknown type shows no lines', { type: 99, right_answer: 'A' }, 'A', []],
  ])('%s', (_, timu, last, want) => {
    expect(askResultLines(timu, last)).toEqual(want)
  })

  it('indefinite choice: a heading, verdict, letters and explanation per sub-question', () => {
    // Blocks follow the right answers, not the given ones: three answer lists and two replies
    // still give three blocks, the last one unanswered.
    const timu = { type: 15, right_answer: '[["A","B"],["C"],["D"]]', parse: '["解一","解二","解三"]' }
    expect(askResultLines(timu, [['A', 'B'], ['D']])).toEqual([
      { heading: '第1题', verdict: '回答正确', right: 'A,B', mine: 'A,B', parse: '解一' },
      { heading: '第2题', verdict: '回答错误', right: 'C', mine: 'D', parse: '解二' },
      { heading: '第3题', verdict: '回答错误', right: 'D', mine: '未作答', parse: '解三' },
    ])
  })
})
