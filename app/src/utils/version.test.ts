/*
 * Checks that versions are ordered by their numeric parts, and that an unreadable one gives
 * undefined, which does not count as an update.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from './version'

describe('compareVersions', () => {
  // As text, '2.6.10' would sort before '2.6.7'; by parts, 10 > 7 gives 1. The number 10 becomes
  // [10] and beats [9, 9] at the first part.
  it.each([
    ['2.6.10', '2.6.7', 1],
    ['2.6.7', '2.6.10', -1],
    ['2.6.7', '2.6.7', 0],
    ['2.7', '2.6.9', 1],
    ['2.6', '2.6.0', 0],
    ['3.0.0', '2.99.99', 1],
    ['V2.6.8', '2.6.7', 1],
    [' 2.6.8 ', '2.6.7', 1],
    [10, '9.9', 1],
  ])('%s against %s gives %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })

  it.each([[''], ['2.6.x'], ['2..6'], ['beta'], [null], [undefined], [{}], [NaN]])(
    'a version written as %j cannot be compared',
    (bad) => {
      expect(compareVersions(bad, '2.6.7')).toBeUndefined()
      expect(compareVersions('2.6.7', bad)).toBeUndefined()
    },
  )
})

describe('isNewerVersion', () => {
  // The last two rows compare as undefined, which is not 1, so a missing server version flags
  // nothing.
  it.each([
    ['2.6.10', '2.6.7', true],
    ['2.6.7', '2.6.7', false],
    ['2.6.6', '2.6.7', false],
    ['2.7', '2.6.9', true],
    ['', '2.6.7', false],
    [undefined, '2.6.7', false],
  ])('server %j against app %j flags an update: %s', (remote, local, want) => {
    expect(isNewerVersion(remote, local)).toBe(want)
  })
})
