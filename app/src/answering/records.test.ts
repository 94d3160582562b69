/*
 * Pins how answers become outgoing records. A submitted payload turns into one `{ no, val }` whose
 * `val` is text, while the progress record packs the whole answer map into one JSON text. Both
 * rest on the key order that `answerMapKeys` fixes.
 */
import { describe, expect, it } from 'vitest'
import { answerMapKeys, answerRecord, progressRecord } from './records'

describe('answer record', () => {
  it.each([
    ['single choice', 1, 'B', 'B'],
    ['combined single choice, recorded like single choice', 7, 'C', 'C'],
    ['multiple choice, commas removed', 5, 'A,C,D', 'ACD'],
    ['multiple choice with nothing ticked', 6, '', ''],
    ['true/false', 8, 'A', 'A'],
  ])('%s', (_name, type, payload, val) => {
    expect(answerRecord({ number: 12, type }, payload)).toEqual({ no: '12', val })
  })

  it.each([
    ['indefinite choice', 15, [{ key: 1, subval: 'C' }], '[{"key":1,"subval":"C"}]'],
    ['written answer', 13, ['first', ''], '["first",""]'],
  ])('%s sends the JSON text of the stored form', (_name, type, tmp, val) => {
    // `userAnswer` stays empty to show that only `userAnswerTmp` is read.
    expect(answerRecord({ number: '3', type }, { userAnswer: [], userAnswerTmp: tmp })).toEqual({ no: '3', val })
  })
})

describe('progress record', () => {
  it('lists whole-number keys ascending, then the others in the order they were answered', () => {
    const userAnswer: Record<string, unknown> = {}
    // The object itself lists 2, 9, 10 first and "007" after them, so the explicit sort has to
    // move it, compared as 7. "-1" and "1.5" are not digits only and stay with the others.
    for (const key of ['b2', '10', 'a1', '2', '007', '9', '-1', '1.5']) userAnswer[key] = key
    expect(answerMapKeys(userAnswer)).toEqual(['2', '007', '9', '10', 'b2', 'a1', '-1', '1.5'])
  })

  it('orders numbers beyond the safe integer range exactly', () => {
    // Keys this large are kept in insertion order by the object, so the sort must swap them;
    // having equal length, they compare as text.
    expect(answerMapKeys({ '90071992547409930': 1, '90071992547409921': 2, '3': 3 })).toEqual([
      '3',
      '90071992547409921',
      '90071992547409930',
    ])
  })

  it('carries the stored answers themselves, not JSON texts of them', () => {
    const record = progressRecord({
      userAnswer: { '2': [{ key: 0, subval: 'AB' }], '1': 'C' },
      cid: 7,
      pid: '9',
      sum: 4,
      tag: '第一章',
    })
    expect(record).toEqual({ progress: expect.any(String), cid: 7, pid: '9', sum: 4, remainder_time: 0, tag: '第一章' })
    // One parse must yield the list itself; a second encoding would leave a string in `val`.
    expect(JSON.parse(record.progress)).toEqual([
      { no: '1', val: 'C' },
      { no: '2', val: [{ key: 0, subval: 'AB' }] },
    ])
  })

  it.each([null, undefined])('gives an empty list for an absent answer map (%s)', (userAnswer) => {
    expect(progressRecord({ userAnswer, cid: 1, pid: 2, sum: 0, remainderTime: 600, tag: '' })).toMatchObject({
      progress: '[]',
      remainder_time: 600,
    })
  })
})
