/*
 * Checks the floating button's geometry with plain numbers: the usable height, the starting point,
 * the drag limits and the side it docks on. The height 650 from the first group is the one the
 * later placement and drag cases build on.
 */
import { describe, expect, it } from 'vitest'
import { dockedLeft, dragPosition, initialPosition, usableHeight } from './dragButton'

// A 375 × 700 window with a 40 px button.
const W = 375
const w = 40
const h = 40

describe('floating button placement', () => {
  // The window top offset is added after the tab bar is taken off: 700 − 50 + 44 = 694.
  it.each([
    ['with a tab bar', { windowWidth: W, windowHeight: 700 }, true, 650],
    ['without a tab bar', { windowWidth: W, windowHeight: 700 }, false, 700],
    ['with a window top offset', { windowWidth: W, windowHeight: 700, windowTop: 44 }, true, 694],
  ])('usable height %s', (_name, info, tabBar, expected) => {
    expect(usableHeight(info, tabBar)).toBe(expected)
  })

  it('sits 10 px from the right edge with its bottom 40 px above the usable height', () => {
    expect(initialPosition(W, 650, w, h)).toEqual({ left: 325, top: 570 })
  })
})

describe('dragging the floating button', () => {
  const H = 650
  // Half the button is subtracted before clamping: y 5 gives −15, raised to 10; y 690 gives 670,
  // lowered to 650 − 40 − 10 = 600.
  it.each([
    ['follows the finger with its centre', 200, 300, { left: 180, top: 280 }],
    ['clamps the top at 10 above the screen', 200, 5, { left: 180, top: 10 }],
    ['clamps at H − h − 10 below the usable height', 200, 690, { left: 180, top: 600 }],
    ['leaves the left position unlimited', -50, 300, { left: -70, top: 280 }],
  ])('%s', (_name, x, y, expected) => {
    expect(dragPosition(x, y, w, h, H)).toEqual(expected)
  })
})

// The comparison is strict, so exactly 167.5 docks right. Dragging can produce −70, since it
// leaves `left` unlimited.
describe('docking on release', () => {
  // The dividing line is W/2 − w/2 = 167.5.
  it.each([
    [167, 10],
    [0, 10],
    [-70, 10],
    [167.5, 325],
    [168, 325],
    [400, 325],
  ])('left %d docks at %d', (left, expected) => {
    expect(dockedLeft(left, W, w)).toBe(expected)
  })
})
