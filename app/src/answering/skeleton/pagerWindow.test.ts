/*
 * Checks which page indices stay mounted around the current one, and which page a finished drag
 * lands on, at both ends too.
 */
import { describe, expect, it } from 'vitest'
import { swipeTarget, windowIndices } from './pagerWindow'

describe('pager window', () => {
  it.each([
    [3000, 0, 1, [0, 1]],
    [3000, 1500, 1, [1499, 1500, 1501]],
    [3000, 2999, 1, [2998, 2999]],
    [3000, 5000, 2, [2997, 2998, 2999]],
    [1, 0, 2, [0]],
    [0, 0, 1, []],
  ])('%i pages at %i with radius %i mount %j', (count, current, radius, expected) => {
    expect(windowIndices(count, current, radius)).toEqual(expected)
  })
})

describe('swipe target', () => {
  // Distance needs 400 * 0.2 = 80 px; at 1000 ms, 120 px is only 0.12 px/ms, so distance alone
  // decides.
  const base = { count: 10, width: 400, ms: 1000 }
  it.each([
    ['a long drag left moves on', 4, -120, 5],
    ['a long drag right moves back', 4, 120, 3],
    ['a short slow drag stays', 4, -50, 4],
    ['past the last page nothing changes', 9, -300, 9],
    ['before the first page nothing changes', 0, 300, 0],
  ])('%s', (_name, current, dx, target) => {
    expect(swipeTarget({ ...base, current, dx })).toBe(target)
  })

  // 40 px misses 80 but passes the 20 px minimum, and 40 / 80 ms = 0.5 px/ms beats 0.3.
  it('a quick flick moves even when short', () => {
    expect(swipeTarget({ ...base, current: 4, dx: -40, ms: 80 })).toBe(5)
  })
})
