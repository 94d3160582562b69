/*
 * Checks which stored values sittingOf accepts as the place of paper 9 on the exam screen. A wrong
 * screen, paper or shape gives null, while a damaged clock or question number costs only that
 * field.
 */
import { describe, expect, it } from 'vitest'
import { sittingOf } from './sitting'

/**
 * The end lies 500 ms past start plus length (1 000 + 900 000 = 901 000), so an end recomputed
 * from the other two would not match.
 */
const clock = { startTime: 1_000, clockSeconds: 900, endAt: 901_500 }

describe('the kept place of a paper', () => {
  it.each([
    ['nothing kept', null, null],
    ['another screen', { screen: 'mokao', paperId: '9', current: '3' }, null],
    ['another paper', { screen: 'exam', paperId: '10', current: '3' }, null],
    ['an unknown screen', { screen: 'other', paperId: '9', current: '3' }, null],
    ['a list in place of a record', [{ screen: 'exam', paperId: '9' }], null],
    ['this paper', { screen: 'exam', paperId: '9', current: '3', clock }, { screen: 'exam', paperId: '9', current: '3', clock }],
    ['a damaged clock, which is no clock', { screen: 'exam', paperId: '9', current: '3', clock: { startTime: 'x' } }, { screen: 'exam', paperId: '9', current: '3' }],
    ['a clock without its end', { screen: 'exam', paperId: '9', current: '', clock: { startTime: 1, clockSeconds: 2 } }, { screen: 'exam', paperId: '9', current: '' }],
    ['a number in place of the question', { screen: 'exam', paperId: '9', current: 3 }, { screen: 'exam', paperId: '9', current: '' }],
  ])('%s', (_, stored, found) => {
    expect(sittingOf(stored, 'exam', '9')).toEqual(found)
  })

  // Screen and id both match here, so only the rule on empty ids can give null.
  it('a paper without an id keeps no place', () => {
    expect(sittingOf({ screen: 'exam', paperId: '', current: '1' }, 'exam', '')).toBeNull()
  })
})
