/*
 * Pins the type-code sets and the code-reading helpers, so an edit to the type table that moves a
 * code to another group fails here. The sets are compared by content, and the helpers get numbers,
 * texts and unusable values.
 */
import { describe, expect, it } from 'vitest'
import {
  answerKind,
  isTextPayloadType,
  LIST_ANSWER_TYPES,
  LISTED_ONLY_TYPES,
  MULTIPLE_CHOICE_TYPES,
  ONE_ANSWER_TYPES,
  SUB_LETTER_TYPES,
  SUB_QUESTION_TYPES,
  typeCode,
} from './kinds'

describe('question types', () => {
  // The server's records and the scoring rely on these sets staying as they are.
  it.each([
    ['scored on one answer', ONE_ANSWER_TYPES, [1, 7, 8]],
    ['multiple choice', MULTIPLE_CHOICE_TYPES, [5, 6]],
    ['letters per sub-question', SUB_LETTER_TYPES, [15]],
    ['listed, never scored', LISTED_ONLY_TYPES, [10, 11, 13, 14, 23]],
    ['one title per sub-question', SUB_QUESTION_TYPES, [10, 11, 13, 14, 15, 23]],
    ['a list as right answer', LIST_ANSWER_TYPES, [5, 6, 10, 15]],
  ])('types %s', (_name, set, codes) => {
    // Sorted by number because the default sort compares as text and would put 10 before 5.
    expect([...set].sort((a, b) => a - b)).toEqual(codes)
  })

  // Text codes count too: " 23 " converts to 23. An empty text must give null, since Number('')
  // would be 0.
  it.each([
    [1, 'danxuan'],
    ['7', 'danxuan'],
    [6, 'duoxuan'],
    [8, 'panduan'],
    [10, 'budingxiang'],
    [' 23 ', 'jianda'],
    [2, null],
    ['1.5', null],
    ['', null],
    [null, null],
  ])('type %j is answered by %s', (type, kind) => {
    expect(answerKind(type)).toBe(kind)
  })

  it.each([
    [1, true],
    [5, true],
    [8, true],
    [15, false],
    [13, false],
    ['x', false],
  ])('type %j sends one text: %s', (type, text) => {
    expect(isTextPayloadType(type)).toBe(text)
  })

  it('reads whole-number codes only', () => {
    expect([typeCode(5), typeCode('15'), typeCode(1.5), typeCode('abc'), typeCode(undefined)]).toEqual([5, 15, null, null, null])
  })
})
