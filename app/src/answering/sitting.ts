/**
 * The place of the paper on show, kept in the store so that a reload (or a closed tab brought back)
 * opens the paper where the learner was: the question on show and, on a timed paper, the clock's
 * start, length and end, so the clock counts to the same end and gives no time back.
 */

/** The screens that keep their place. */
export type SittingScreen = 'exam' | 'mokao' | 'chapter'

export interface SittingClock {
  /** When the clock started, ms since the epoch at whole-second precision. */
  startTime: number
  /** The clock's length in seconds when it started. */
  clockSeconds: number
  /** When it reaches zero, ms since the epoch. */
  endAt: number
}

export interface Sitting {
  screen: SittingScreen
  paperId: string
  /** Number of the question on show; empty before the paper is in. */
  current: string
  clock?: SittingClock
}

const SCREENS: ReadonlySet<unknown> = new Set<SittingScreen>(['exam', 'mokao', 'chapter'])

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function readClock(v: unknown): SittingClock | undefined {
  if (!isRecord(v)) return undefined
  const { startTime, clockSeconds, endAt } = v
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)
  if (!finite(startTime) || !finite(clockSeconds) || !finite(endAt)) return undefined
  return { startTime, clockSeconds, endAt }
}

/**
 * The stored place when it is of this paper on this screen; anything else (another paper, a
 * damaged snapshot, nothing) is no place, and the screen opens as its query says.
 */
export function sittingOf(stored: unknown, screen: SittingScreen, paperId: string): Sitting | null {
  if (!isRecord(stored) || !SCREENS.has(stored.screen)) return null
  if (stored.screen !== screen || stored.paperId !== paperId || paperId === '') return null
  const current = typeof stored.current === 'string' ? stored.current : ''
  const clock = readClock(stored.clock)
  return clock ? { screen, paperId, current, clock } : { screen, paperId, current }
}
