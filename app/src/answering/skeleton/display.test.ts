/*
 * Pins the tables and rules behind the display settings: font step, dark mode, recite label and
 * result flag. Inputs include damaged stored values, which must fall back to a default.
 */
import { describe, expect, it } from 'vitest'
import { analysisFooterStyle, darkModeLook, fontStepLook, reciteLabel, resultFlag, toFontStep } from './display'

describe('font step', () => {
  it.each([
    [1, '30rpx', 'fontSizeSmall'],
    [2, '35rpx', 'fontSizeDefault'],
    [3, '40rpx', 'fontSizeLarge'],
    // a damaged snapshot falls back to the default step
    [0, '35rpx', 'fontSizeDefault'],
    ['3', '40rpx', 'fontSizeLarge'],
    [null, '35rpx', 'fontSizeDefault'],
  ])('step %s gives body %s and options %s', (step, body, option) => {
    expect(fontStepLook(step)).toEqual({ bodyFontSize: body, optionFontName: option })
  })

  it('keeps only 1, 2 and 3 as steps', () => {
    // 4, -1 and 2.5 are numbers but no steps, and 'x' becomes NaN, so all four give 2.
    expect([1, 2, 3, 4, -1, 2.5, 'x'].map(toFontStep)).toEqual([1, 2, 3, 2, 2, 2, 2])
  })
})

describe('dark mode', () => {
  it.each([
    [0, { background: 'rgba(255, 255, 255)' }, { background: 'rgba(255,255,255)' }, 'whiteMode', '开启黑夜模式'],
    [
      1,
      { background: '#333333', color: '#ffffff' },
      { background: 'rgba(255,255,255, 0.3)', color: '#ffffff' },
      'darkMode',
      '关闭黑夜模式',
    ],
  ])('choice %s sets page, footer, option scheme and label', (choice, page, footer, scheme, label) => {
    // The colours are compared as plain strings, so even the spaces inside rgba count.
    expect(darkModeLook(choice)).toEqual({ pageStyle: page, footerStyle: footer, checkStyle: scheme, label })
  })

  it.each([
    [0, { background: 'rgba(255,255,255)' }],
    [1, { background: '#717171', color: '#ffffff' }],
  ])('choice %s gives the analysis footer its own look', (choice, footer) => {
    // In light mode this footer is the ordinary one; only the dark look differs.
    expect(analysisFooterStyle(choice)).toEqual(footer)
  })

  it('labels the recite switch by its choice', () => {
    // The label names what a press will do, not the present state.
    expect([reciteLabel(1), reciteLabel(2)]).toEqual(['开启背题模式', '关闭背题模式'])
  })
})

describe('result flag', () => {
  const q = { number: '12' }
  // Numbers are compared as strings, so 12 matches '12'. Recite needs neither a question nor a
  // done list, while practice needs both.
  it.each([
    ['practice, answered', 1, q, ['3', '12'], true],
    ['practice, numbers kept as numbers', 1, q, [12], true],
    ['practice, not answered', 1, q, ['3'], false],
    ['practice, empty done list', 1, q, [], false],
    ['practice, absent done list', 1, q, null, false],
    ['practice, no current question', 1, undefined, ['12'], false],
    ['recite, not answered', 2, q, [], true],
    ['recite, no current question', 2, undefined, null, true],
  ])('%s', (_name, mode, current, done, shown) => {
    expect(resultFlag(mode, current, done)).toBe(shown)
  })
})
