/*
 * Checks how subject and bank ids are matched when one side is a number and the other text, and
 * how that decides whether a stored bank fits the subject.
 */
import { describe, expect, it } from 'vitest'
import { isBankValid, sameId, sameWholeNumber } from './choice'

describe('loose id matching', () => {
  // Empty text has to be refused before conversion, since Number('') equals 0. Text that is not
  // numeric falls back to a trimmed text comparison.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [' 12', 12, true],
    [12, 12, true],
    [12, 13, false],
    ['abc', 'abc', true],
    ['', 0, false],
    [undefined, undefined, false],
    [null, 0, false],
    [0, '0', true],
  ])('%j matches %j: %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
  })

  // Stricter than sameId: 'x' has no whole number, so it does not even match itself.
  it.each([
    ['7', 7, true],
    ['7', '7.0', true],
    [7, '8', false],
    [undefined, 7, false],
    ['x', 'x', false],
  ])('highlight compares %j and %j as whole numbers: %s', (a, b, expected) => {
    expect(sameWholeNumber(a, b)).toBe(expected)
  })
})

describe('question bank validity for the chosen subject', () => {
  const bank = (cids: unknown) => ({ id: 5, title: '初级会计实务', cids })

  // Text is split at commas and compared id by id, so 17,27 does not hold 7.
  it.each([
    ['a list holding the subject', bank([3, 7]), 7, true],
    ['a list of texts, subject stored as a number', bank(['3', '7']), 7, true],
    ['a list of numbers, subject stored as text', bank([3, 7]), '7', true],
    ['a list without the subject', bank([3, 8]), 7, false],
    ['comma-separated text holding the subject', bank('3,17,7'), '7', true],
    ['text whose digits only contain the subject', bank('17,27'), 7, false],
    ['an empty list', bank([]), 7, false],
    ['no cids at all', { id: 5, title: 'x' }, 7, false],
    ['no bank stored', undefined, 7, false],
    ['a bank without an id', { title: 'x', cids: [7] }, 7, false],
    ['no subject stored', bank([7]), undefined, false],
  ])('%s → %s', (_name, stored, subject, expected) => {
    expect(isBankValid(stored, subject)).toBe(expected)
  })
})
