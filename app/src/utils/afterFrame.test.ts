/*
 * Checks when jobs given to `afterNextFrame` run, with time and frames under the test's control.
 * Timers are faked and `requestAnimationFrame` is stubbed to collect its callbacks in `frames`;
 * `drawFrame` then plays one frame. The jobs themselves run from a zero-delay timer set inside the
 * frame, so a case draws the frame first and advances the clock after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AFTER_FRAME_FALLBACK_MS, afterNextFrame } from './afterFrame'

describe('afterNextFrame', () => {
  let frames: FrameRequestCallback[]

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    frames = []
    // `push` returns the new length, which serves as the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  })

  afterEach(() => {
    // Nothing may be left queued for the next test.
    dispatchEvent(new Event('pagehide'))
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const drawFrame = () => frames.splice(0).forEach((cb) => cb(0))

  it('runs the jobs after the next frame, not before, in the order they came', () => {
    const ran: string[] = []
    afterNextFrame(() => ran.push('a'))
    afterNextFrame(() => ran.push('b'))
    vi.advanceTimersByTime(0)
    expect(ran).toEqual([])
    drawFrame()
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['a', 'b'])
    // A job queued now waits for its own frame: the first batch's timer does not run it.
    vi.advanceTimersByTime(AFTER_FRAME_FALLBACK_MS / 2)
    afterNextFrame(() => ran.push('c'))
    // The clock goes from 50 to 110 ms, past the first batch's fallback at 100 but short of the
    // second's at 150, so only the batch check can hold 'c' back.
    vi.advanceTimersByTime(AFTER_FRAME_FALLBACK_MS * 0.6)
    expect(ran).toEqual(['a', 'b'])
    drawFrame()
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('runs them on the timer when no frame comes (a hidden page), and at once when the page is left', () => {
    const ran: string[] = []
    afterNextFrame(() => ran.push('hidden'))
    vi.advanceTimersByTime(AFTER_FRAME_FALLBACK_MS)
    expect(ran).toEqual(['hidden'])
    afterNextFrame(() => ran.push('left'))
    dispatchEvent(new Event('pagehide'))
    expect(ran).toEqual(['hidden', 'left'])
  })

  it('a failing job does not keep the ones after it from running', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ran: string[] = []
    afterNextFrame(() => {
      throw new Error('x')
    })
    afterNextFrame(() => ran.push('after'))
    vi.advanceTimersByTime(AFTER_FRAME_FALLBACK_MS)
    expect(ran).toEqual(['after'])
    expect(error).toHaveBeenCalled()
  })
})
