/**
 * Flood limits kept in memory: counts of failed tries per key (a phone, a learner, a client
 * address) with a lockout, and a bound on how many costly jobs (password hashes) run at once.
 */

export interface TryLimit {
  /** Tries allowed within the window. */
  max: number
  windowMs: number
}

/** Keys remembered at most; past it the oldest windows are dropped first. */
const MAX_KEYS = 100_000

/**
 * Counts tries per key in a window that starts at the key's first try. Once `max` tries fell in
 * the window, the key is locked until the window ends.
 */
export function createTryLimiter(limit: TryLimit, now: () => number) {
  const windows = new Map<string, { start: number; count: number }>()

  function live(key: string): { start: number; count: number } | undefined {
    const w = windows.get(key)
    if (w && now() - w.start >= limit.windowMs) {
      windows.delete(key)
      return undefined
    }
    return w
  }

  return {
    /** Milliseconds until the key may try again; 0 when it may try now. */
    lockedFor(key: string): number {
      const w = live(key)
      return w && w.count >= limit.max ? w.start + limit.windowMs - now() : 0
    },
    /** Counts one try of the key. */
    hit(key: string): void {
      const w = live(key)
      if (w) {
        w.count++
        return
      }
      if (windows.size >= MAX_KEYS) {
        // Maps keep insertion order: the first keys hold the oldest windows.
        for (const old of windows.keys()) {
          windows.delete(old)
          if (windows.size < MAX_KEYS * 0.9) break
        }
      }
      windows.set(key, { start: now(), count: 1 })
    },
    clear(key: string): void {
      windows.delete(key)
    },
  }
}

export type TryLimiter = ReturnType<typeof createTryLimiter>

/** "15分钟" for a wait in ms, rounded up to whole minutes. */
export function minutes(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
}

/**
 * Runs at most `concurrency` jobs at once; up to `maxWaiting` more wait their turn. A job that
 * finds the queue full is not run (`undefined`), so a flood cannot pile up work without bound.
 */
export function createGate(concurrency: number, maxWaiting: number) {
  let running = 0
  const waiting: (() => void)[] = []

  function release(): void {
    const next = waiting.shift()
    if (next) next()
    else running--
  }

  return {
    async run<T>(job: () => Promise<T>): Promise<T | undefined> {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) return undefined
        // The releasing job hands its slot straight to this one.
        await new Promise<void>((resolve) => waiting.push(resolve))
      } else {
        running++
      }
      try {
        return await job()
      } finally {
        release()
      }
    },
    get running(): number {
      return running
    },
  }
}

export type Gate = ReturnType<typeof createGate>
