/*
 * Checks the exam page texts through tables of loosely typed input, numbers and strings alike,
 * against exact output.
 */
import { describe, expect, it } from 'vitest'
import { examTimeText, FAIL_TEXT, PASS_TEXT, passLineText, progressPercent } from '@/exam/examText'

describe('exam time text', () => {
  // Minutes are cut, not rounded: 100 / 60 = 1.666… keeps three characters, 1.6.
  it.each([
    [600, '10 分钟'],
    [720, '12 分钟'],
    [90, '1.5 分钟'],
    [100, '1.6 分钟'],
    [630, '10. 分钟'],
    [60, '60 秒钟'],
    [45, '45 秒钟'],
    ['600', '10 分钟'],
    [7200, '120 分钟'],
  ])('%j seconds shows %j', (time, text) => {
    expect(examTimeText(time)).toBe(text)
  })

  it('shows nothing for a paper without a time', () => {
    expect(examTimeText(undefined)).toBe('')
  })
})

describe('pass line', () => {
  // Both values shrink to their leading digits first, so 59.5 is judged as 59 against 0.6 × 100 =
  // 60. A side without leading digits, such as -60, fails.
  it.each([
    ['59.5', '100', FAIL_TEXT],
    ['60', '100', PASS_TEXT],
    [60, 100, PASS_TEXT],
    [0.6666666666666666, 1, FAIL_TEXT],
    ['0', '0', PASS_TEXT],
    ['5', '0', PASS_TEXT],
    ['abc', '100', FAIL_TEXT],
    ['60', '', FAIL_TEXT],
    ['-60', '100', FAIL_TEXT],
    ['89分', '150', FAIL_TEXT],
    ['90分', '150', PASS_TEXT],
  ])('score %j of %j says %s', (score, total, text) => {
    expect(passLineText(score, total)).toBe(text)
  })
})

describe('progress percentage', () => {
  // With both counts 0 the result is 0, where dividing would give NaN.
  it.each([
    [3, 7, 30],
    [1, 2, 33.33],
    [2, 1, 66.67],
    ['5', '5', 50],
    [0, 0, 0],
    [null, undefined, 0],
    [4, 0, 100],
  ])('%j answered and %j not shows %d', (done, undone, percent) => {
    expect(progressPercent(done, undone)).toBe(percent)
  })
})
