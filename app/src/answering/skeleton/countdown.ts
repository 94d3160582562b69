/**
 * The count-down clock of the timed papers. It counts from wall-clock time, not from ticks, so a phone that
 * throttled the page's timers (screen off, page in the background) still shows the right time.
 */

export interface CountdownOptions {
  lengthMs: number
  /** The moment zero is reached, when the clock is already under way; `lengthMs` is then unused. */
  endAt?: number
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
  const end =
    o.endAt !== undefined && Number.isFinite(o.endAt) ? o.endAt : now() + (Number.isFinite(o.lengthMs) ? o.lengthMs : 0)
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

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** A count-down as "HH:mm:ss"; the part of a second left rounds down, like the widget shows it. */
export function clockText(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return `${two(h)}:${two(m)}:${two(s)}`
}
