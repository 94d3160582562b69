/*
 * Checks how a paper's raw question list becomes what the screens show: grouped by type, put in
 * answering order, given lettered options and, for a continued paper, judged against the stored
 * answers. Most cases go through regroupTimu, which does all of this in one pass; option
 * preparation, initData and groupOrder are then tested directly. Preparation writes into the
 * question objects themselves, so the tests build new questions instead of sharing them.
 */
import { describe, expect, it } from 'vitest'
import { groupOrder, initData, prepareOptions, regroupTimu } from './prepare'
import type { PreparedOption, Timu } from './types'

/**
 * Two options and right answer A unless a case overrides them. A case that needs a question
 * without a right answer has to blank it, as the written question of type 13 does.
 */
const q = (number: string | number, type: number | string, extra: Partial<Timu> = {}): Timu => ({
  number,
  type,
  option: '["one","two"]',
  right_answer: 'A',
  ...extra,
})

const numbers = (list: Timu[]) => list.map((t) => String(t.number))

describe('regroupTimu', () => {
  // Only the fields a row gives are checked. In the continued paper, "3" is the last answered
  // question in server order; types 1, 1, 5, 8 then show as 1, 2, 4, 3, so the paper opens at
  // index 3. Its answer A equals the right answer, while the B stored for "1" does not. Text and
  // number codes share a group: '1' joins 1.
  it.each<{ name: string; timu: unknown; options?: Parameters<typeof regroupTimu>[1]; order?: string[]; index?: number; right?: string[]; wrong?: string[]; showResult?: boolean }>([
    {
      name: 'answers types 8, 1, 5, 1 in the order 1, 1, 5, 8 and keeps server order within a type',
      timu: [q('a', 8), q('b', 1), q('c', 5), q('d', '1')],
      order: ['b', 'd', 'c', 'a'],
      index: 0,
      showResult: false,
    },
    {
      name: 'puts groups of non-numeric types after the numbered ones, in the order first met',
      timu: [q('x', 'zz'), q('a', 23), q('y', 'aa'), q('b', 1), q('z', 'zz')],
      order: ['b', 'a', 'x', 'z', 'y'],
    },
    {
      name: 'opens a continued paper at the answered question that comes last in server order',
      timu: [q('1', 1), q('2', 1), q('3', 8), q('4', 5)],
      options: { isProgress: 1, userAnswer: { '3': 'A', '1': 'B' } },
      // "3" comes last of the answered ones in server order; in answering order it is last.
      order: ['1', '2', '4', '3'],
      index: 3,
      right: ['3'],
      wrong: ['1'],
      showResult: true,
    },
    {
      name: 'cleans a right answer written as a JSON list of one quoted letter',
      timu: [q('1', 1, { right_answer: '["C"]' })],
      options: { isProgress: true, userAnswer: { '1': 'C' } },
      right: ['1'],
      wrong: [],
    },
    {
      name: 'judges a restored multiple-choice answer as the component does',
      timu: [q('1', 5, { right_answer: '["A","C"]' }), q('2', 5, { right_answer: '["A","C"]' })],
      options: { isProgress: 1, userAnswer: { '1': 'AC', '2': 'A' } },
      right: ['1'],
      wrong: ['2'],
    },
    {
      name: 'judges a restored indefinite-choice answer against the compact JSON of its lists',
      timu: [q('1', 15, { right_answer: '[null,["C"]]', option: '[["a","b"],["c","d","e"]]' })],
      options: { isProgress: 1, userAnswer: { '1': [{ key: 1, subval: 'C' }] } },
      right: ['1'],
      wrong: [],
    },
    {
      name: 'does not classify or move when the paper is not continued',
      timu: [q('1', 1), q('2', 8)],
      options: { isProgress: 0, userAnswer: { '2': 'A' } },
      index: 0,
      right: [],
      wrong: [],
      showResult: false,
    },
    {
      name: 'leaves a restored question without a right answer off both lists but still opens there',
      timu: [q('1', 1), q('2', 13, { right_answer: '' })],
      options: { isProgress: 1, userAnswer: { '2': ['text'] } },
      index: 1,
      right: [],
      wrong: [],
      showResult: true,
    },
  ])('$name', ({ timu, options, order, index, right, wrong, showResult }) => {
    const result = regroupTimu(timu, options)
    expect(result).not.toBeNull()
    // Only narrows the type for the lines below; a null result has already failed the expectation
    // above.
    if (!result) return
    if (order) expect(numbers(result.showTimu)).toEqual(order)
    if (index !== undefined) {
      expect(result.currentIndex).toBe(index)
      // Compared by identity: the current question must be the very object in the list, so that
      // options prepared on one show on the other.
      expect(result.currentTimu).toBe(result.showTimu[index])
    }
    if (right) expect(result.rightTimu).toEqual(right)
    if (wrong) expect(result.wrongTimu).toEqual(wrong)
    if (showResult !== undefined) expect(result.showResult).toBe(showResult)
  })

  // The first three fail the check for a non-empty list. The last has three entries, but none is a
  // record, so nothing is left to show and the result is null as well.
  it.each([
    ['an empty list', []],
    ['a failed reply', undefined],
    ['a reply that is not a list', { data: 1 }],
    ['a list without records', [null, 3, 'x']],
  ])('changes nothing for %s', (_name, timu) => {
    expect(regroupTimu(timu, { isProgress: 1, userAnswer: { '1': 'A' } })).toBeNull()
  })

  // The screen order here is 1, 2, 3, yet the answered list keeps the order of arrival, "3" before
  // "1". Question "2" has no stored answer and stays out.
  it('lists the answered questions of a continued paper in server order', () => {
    const result = regroupTimu([q('3', 8), q('1', 1), q('2', 1)], { isProgress: 1, userAnswer: { '1': 'A', '3': 'B' } })
    expect(result?.answeredTimu).toEqual(['3', '1'])
  })

  // Type 5 comes first, yet key "1" is listed first, because JavaScript lists whole-number keys of
  // an object in ascending order. Within a group the server order stays.
  it('groups questions in cardData by whole-number type code, in server order', () => {
    const result = regroupTimu([q('a', 5), q('b', '5'), q('c', 1)])
    expect(Object.keys(result?.cardData ?? {})).toEqual(['1', '5'])
    expect(numbers(result?.cardData['5'] ?? [])).toEqual(['a', 'b'])
  })

  it('prepares every question, or only the current one when asked', () => {
    const all = regroupTimu([q('1', 1), q('2', 1)])
    expect(all?.showTimu.every((t) => Array.isArray(t.optionOpe))).toBe(true)
    // Nothing is being continued, so the current question is the first one, and only that one gets
    // options.
    const current = regroupTimu([q('1', 1), q('2', 1)], { prepare: 'current' })
    expect(current?.showTimu.map((t) => Array.isArray(t.optionOpe))).toEqual([true, false])
  })
})

describe('option preparation', () => {
  // Works for flat options only; an entry that is itself a list has no value of its own.
  const letters = (t: Timu) => (t.optionOpe as PreparedOption[]).map((o) => o.value)

  // Whatever cannot be read as a non-empty list leaves the question untouched. A real array is
  // taken as it is, without parsing.
  it.each<[string, unknown, boolean]>([
    ['an empty option text', '', false],
    ['no option at all', undefined, false],
    ['an option that is not JSON', 'A. yes / B. no', false],
    ['a JSON text that is not a list', '{"a":1}', false],
    ['an empty list', '[]', false],
    ['a JSON list', '["x"]', true],
    ['a list as it comes (mock papers)', ['x'], true],
  ])('%s gives optionOpe: %s', (_name, option, prepared) => {
    const timu = prepareOptions(q('1', 1, { option }))
    // Asks whether the key exists at all, so setting optionOpe to undefined or to an empty list
    // would fail the unprepared cases.
    expect('optionOpe' in timu).toBe(prepared)
  })

  // Ten options run past the eight letters: indexes 8 and 9 get an empty value but keep their
  // text, so no option disappears.
  it('letters options A to H and leaves later ones without a letter', () => {
    const timu = prepareOptions(q('1', 1, { option: JSON.stringify(Array.from({ length: 10 }, (_, i) => `o${i}`)) }))
    expect(letters(timu)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', '', ''])
    expect((timu.optionOpe as PreparedOption[])[9]).toEqual({ value: '', text: 'o9', disable: false })
  })

  // Letters follow the position within each inner list, so the second sub-question starts again at
  // A instead of going on with C.
  it('nests one option list per sub-question for type 15, lettered from A in each', () => {
    const timu = prepareOptions(q('1', 15, { option: '[["a","b"],["c","d","e"]]' }))
    expect(timu.optionOpe).toEqual([
      [
        { value: 'A', text: 'a', disable: false },
        { value: 'B', text: 'b', disable: false },
      ],
      [
        { value: 'A', text: 'c', disable: false },
        { value: 'B', text: 'd', disable: false },
        { value: 'C', text: 'e', disable: false },
      ],
    ])
  })

  // For the case types each entry decides for itself: a list becomes a sub-question with its own
  // letters, while a plain text is lettered by its place in the outer list.
  it.each<[string, unknown, string[][]]>([
    ['nested lists, one per sub-question', '[["a","b"],["c","d","e"]]', [['A', 'B'], ['A', 'B', 'C']]],
    ['a flat list, kept flat', '["a","b"]', [['A'], ['B']]],
    ['nested lists as a list (the mock screens)', [['a'], ['b', 'c']], [['A'], ['A', 'B']]],
  ])('prepares a case question (type 10) with %s', (_name, option, expected) => {
    const timu = prepareOptions(q('1', 10, { option }))
    // Flat entries are wrapped in a list of one so that both shapes compare alike; ["a","b"] thus
    // reads as [A] and [B], which does not mean two sub-questions.
    expect(timu.optionOpe?.map((o) => (Array.isArray(o) ? o.map((p) => p.value) : [o.value]))).toEqual(expected)
  })

  it('disables options on the analysis screens', () => {
    const timu = prepareOptions(q('1', 15, { option: '[["a"],["b"]]' }), { disable: true })
    // Flattened first, because type 15 nests its options and the flag sits on the single options,
    // not on the lists around them.
    expect(timu.optionOpe?.flat().every((o) => o.disable)).toBe(true)
  })

  // The parse error is caught for the one question, which is still shown but has no optionOpe; the
  // loop goes on to the next.
  it('prepares the other questions when one option cannot be read', () => {
    const result = regroupTimu([q('1', 1, { option: '[broken' }), q('2', 1)])
    expect(result?.showTimu.map((t) => Array.isArray(t.optionOpe))).toEqual([false, true])
  })
})

describe('initData', () => {
  it('prepares the question at the index again and returns it', () => {
    const list = [q('1', 1), q('2', 1, { option: '["x","y","z"]' })]
    const timu = initData(list, 1)
    // The same object comes back, changed in place, so the list and the current question stay in
    // step. An index beyond the end gives undefined instead of an error.
    expect(timu).toBe(list[1])
    expect(timu?.optionOpe).toHaveLength(3)
    expect(initData(list, 5)).toBeUndefined()
  })
})

describe('groupOrder', () => {
  it('orders whole-number codes numerically, not as text', () => {
    // Sorted as text, the codes would run 1, 10, 23, 5. Keys that are not whole numbers follow
    // after the numbered ones.
    expect(groupOrder({ '23': [], '5': [], x: [], '10': [], '1': [] })).toEqual(['1', '5', '10', '23', 'x'])
  })
})
