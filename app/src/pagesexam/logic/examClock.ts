/**
 * The exam's count-down clock. It counts from wall-clock time, not from ticks, so a phone that
 * throttled the page's timers (screen off, page in the background) still shows the right time.
 */

export interface CountdownOptions {
  lengthMs: number
  now?: () => number
  onTick(remainMs: number): void
  onZero(): void
}

export interface Countdown {
  stop(): void
  remain(): number
}

export function startCountdown(o: CountdownOptions): Countdown {
  const now = o.now ?? Date.now
  const end = now() + (Number.isFinite(o.lengthMs) ? o.lengthMs : 0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  const remain = (): number => Math.max(0, end - now())

  function tick(): void {
    timer = undefined
    if (stopped) return
    const left = remain()
    o.onTick(left)
    if (left <= 0) {
      stopped = true
      o.onZero()
      return
    }
    // Wake at the next whole second of the remaining time, so the shown seconds change on time.
    const wait = left % 1000 || 1000
    timer = setTimeout(tick, wait)
  }

  tick()

  return {
    stop() {
      stopped = true
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
    remain,
  }
}
