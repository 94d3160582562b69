/*
 * Pins how time values are read and written back, independent of the machine's time zone: the
 * sample instant is built from local parts and the expected texts are local too.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatTime, toMillis } from './time'

// 5 March 2024, 08:07:09 local time: every part below 10, so the padding shows.
const LOCAL = new Date(2024, 2, 5, 8, 7, 9)
const MS = LOCAL.getTime()
/**
 * Whole, since LOCAL has no milliseconds, so its text has exactly 10 characters and is multiplied
 * by 1000.
 */
const SECONDS = MS / 1000

describe('formatTime', () => {
  it.each([
    ['seconds as a 10-digit number', SECONDS],
    ['seconds as a 10-character text', String(SECONDS)],
    ['milliseconds as a number', MS],
    ['milliseconds as a text', String(MS)],
  ])('reads %s', (_, value) => {
    expect(formatTime(value)).toBe('2024-03-05 08:07:09')
  })

  it('reads a date text, even one of 10 characters, as a date', () => {
    expect(formatTime('2024-03-05T08:07:09')).toBe('2024-03-05 08:07:09')
    // Number('2024/03/05') is NaN, so the 10-character rule is never reached. The slash form
    // parses as local midnight; '2024-03-05' would be UTC midnight, the previous day west of
    // Greenwich.
    expect(formatDate('2024/03/05')).toBe('2024-03-05')
  })

  it('takes a value of another length as milliseconds, however small', () => {
    expect(toMillis(123456789)).toBe(123456789)
    expect(toMillis('1234567890')).toBe(1234567890000)
  })

  it.each([undefined, null, '', 'yesterday', {}, NaN])('gives an empty text for %j', (value) => {
    expect(formatTime(value)).toBe('')
    expect(formatDate(value)).toBe('')
  })
})

describe('formatDate', () => {
  it('writes the local date with two-digit month and day', () => {
    expect(formatDate(SECONDS)).toBe('2024-03-05')
    expect(formatDate(new Date(2023, 10, 21, 23, 59).getTime())).toBe('2023-11-21')
  })
})
