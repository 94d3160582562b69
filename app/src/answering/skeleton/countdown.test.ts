/*
 * Checks the clock's text and its ticking, with time moved by hand so that timers and wall clock
 * can drift apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { clockText, startCountdown } from './countdown'

describe('clock text', () => {
  it.each([
    [600_000, '00:10:00'],
    [45_000, '00:00:45'],
    [3_723_999, '01:02:03'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
  ])('%d ms shows %s', (ms, text) => {
    expect(clockText(ms)).toBe(text)
  })
})

describe('count-down', () => {
  it('reads the wall clock, so late timers still show the right time, and reaches zero once', () => {
    let now = 1_000
    // Date stays real because the test passes its own now.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const ticks: number[] = []
      const onZero = vi.fn()
      const clock = startCountdown({ lengthMs: 2_500, now: () => now, onTick: (ms) => ticks.push(ms), onZero })
      expect(ticks).toEqual([2_500])
      // The phone slept through the timers: the next tick shows what the wall clock says.
      now += 2_000
      // The end is 1000 + 2500 = 3500. The first wait is 2500 % 1000 = 500 ms, and at 3000 there
      // are 500 ms left.
      vi.advanceTimersByTime(500)
      expect(ticks.at(-1)).toBe(500)
      now += 600
      vi.advanceTimersByTime(500)
      expect(ticks.at(-1)).toBe(0)
      expect(onZero).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(5_000)
      expect(onZero).toHaveBeenCalledTimes(1)
      expect(clock.remain()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a clock of no length', 0],
    ['a length that is no number', Number.NaN],
  ])('%s reaches zero at once', (_name, lengthMs) => {
    const onZero = vi.fn()
    startCountdown({ lengthMs, onTick: () => undefined, onZero })
    // Zero is reached inside startCountdown itself, so no timer has to run.
    expect(onZero).toHaveBeenCalledTimes(1)
  })

  it('a stopped clock neither ticks nor reaches zero', () => {
    // Date is faked too, since the clock falls back to Date.now here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      const onTick = vi.fn()
      const onZero = vi.fn()
      const clock = startCountdown({ lengthMs: 3_000, onTick, onZero })
      clock.stop()
      vi.advanceTimersByTime(10_000)
      // The one tick is the immediate one made on starting.
      expect(onTick).toHaveBeenCalledTimes(1)
      expect(onZero).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
