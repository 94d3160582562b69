/**
 * Flood limits: counts of failed tries per key (a phone, a learner, a client address) with a
 * lockout, kept in the database so that every process sharing it agrees; and a bound on how many
 * costly jobs (password hashes) run at once in this process.
 */
import type { Sql } from './sql.js'

export interface TryLimit {
  /** Tries allowed within the window. */
  max: number
  windowMs: number
}

/** Windows of every limiter that ended are swept after this many counted tries. */
const SWEEP_EVERY = 1000

/**
 * Counts tries per key in a window that starts at the key's first try. Once `max` tries fell in
 * the window, the key is locked until the window ends. `name` keeps each limiter's keys apart.
 */
export function createTryLimiter(db: Sql, name: string, limit: TryLimit, now: () => number) {
  const st = {
    get: db.prepare<[string, string, number], { window_start: number; count: number }>(
      'SELECT window_start, count FROM try_counts WHERE limiter = ? AND key = ? AND window_start > ?',
    ),
    // One statement: processes counting the same key at once each add their try.
    hit: db.prepare<[string, string, number, number]>(
      `INSERT INTO try_counts (limiter, key, window_start, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (limiter, key) DO UPDATE SET
         count = CASE WHEN try_counts.window_start > ? THEN try_counts.count + 1 ELSE 1 END,
         window_start = CASE WHEN try_counts.window_start > excluded.window_start - ${limit.windowMs} THEN try_counts.window_start ELSE excluded.window_start END`,
    ),
    clear: db.prepare<[string, string]>('DELETE FROM try_counts WHERE limiter = ? AND key = ?'),
    sweep: db.prepare<[string, number]>('DELETE FROM try_counts WHERE limiter = ? AND window_start <= ?'),
  }
  let hits = 0
  return {
    /** Milliseconds until the key may try again; 0 when it may try now. */
    async lockedFor(key: string): Promise<number> {
      const at = now()
      const w = await st.get.get(name, key, at - limit.windowMs)
      return w && w.count >= limit.max ? w.window_start + limit.windowMs - at : 0
    },
    /** Counts one try of the key. */
    async hit(key: string): Promise<void> {
      const at = now()
      await st.hit.run(name, key, at, at - limit.windowMs)
      if (++hits % SWEEP_EVERY === 0) await st.sweep.run(name, at - limit.windowMs)
    },
    async clear(key: string): Promise<void> {
      await st.clear.run(name, key)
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
