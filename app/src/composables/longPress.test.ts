/*
 * Binds the handlers of a removable row to a plain element and checks which keys and presses
 * remove it. Fake timers stand in for the holding time, so the tests don't wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLongPress, LONG_PRESS_MS } from './longPress'

function key(row: HTMLElement, name: string, from: HTMLElement = row): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true })
  from.dispatchEvent(e)
  return e
}

describe('a removable row', () => {
  let row: HTMLElement
  let inner: HTMLElement
  const removed = vi.fn()

  beforeEach(() => {
    // Must be on before a press starts its timer. Each test also gets its own `createLongPress`,
    // so no half-finished press carries over.
    vi.useFakeTimers()
    removed.mockReset()
    row = document.createElement('div')
    inner = document.createElement('button')
    row.append(inner)
    const bound = createLongPress().row(removed)
    row.addEventListener('keydown', bound.onKeydown)
    row.addEventListener('pointerdown', bound.onPointerdown)
    row.addEventListener('pointermove', bound.onPointermove)
    row.addEventListener('pointerup', bound.onPointerup)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['Delete', 1],
    ['Backspace', 1],
    ['Enter', 0],
    [' ', 0],
  ])('the key %s removes it %i time(s)', (name, times) => {
    const e = key(row, name)
    expect(removed).toHaveBeenCalledTimes(times)
    expect(e.defaultPrevented).toBe(times === 1)
  })

  it('leaves a key pressed in something inside the row to that thing', () => {
    key(row, 'Delete', inner)
    expect(removed).not.toHaveBeenCalled()
  })

  it('is removed by a press held still, not by a short one or one that moves', () => {
    const at = (type: string, x: number) => row.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 5 }))
    at('pointerdown', 5)
    // Released 50 ms early, the first press is cancelled. The second moves 35 px, over the 10 px
    // tolerance, and is cancelled too. The third is held for the full time and fires once.
    vi.advanceTimersByTime(LONG_PRESS_MS - 50)
    at('pointerup', 5)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    at('pointerdown', 5)
    at('pointermove', 40)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(removed).not.toHaveBeenCalled()
    at('pointerdown', 5)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(removed).toHaveBeenCalledTimes(1)
  })
})
