/**
 * Review schedules of the wrong-question book, by FSRS. A schedule is worked out from the whole
 * history of a question's verdicts in the order they were given, so records that arrive late or
 * out of order (an offline phone, a second phone) give the same schedule as records in order.
 */
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs'

/** A question whose next interval is longer than this leaves the book. */
export const LEAVE_AFTER_DAYS = 30

// Whole days from the first wrong answer on: the learner has just seen the right answer, so a
// same-day step would only repeat it.
const scheduler = fsrs({ enable_short_term: false, enable_fuzz: false })

export interface Verdict {
  /** When the answer was given, ms. */
  at: number
  right: boolean
}

export interface Schedule {
  due: number
  scheduledDays: number
  stability: number
  difficulty: number
  reps: number
  lapses: number
  state: number
  lastReview: number
}

/**
 * The schedule after the verdicts (in any order; sorted by time here), or undefined before the
 * first wrong answer: a question enters the schedule only by a wrong answer, and right answers
 * before it mean nothing.
 */
export function scheduleOf(verdicts: readonly Verdict[]): Schedule | undefined {
  const sorted = [...verdicts].sort((a, b) => a.at - b.at || Number(a.right) - Number(b.right))
  const first = sorted.findIndex((v) => !v.right)
  if (first < 0) return undefined
  let card: Card = createEmptyCard(new Date(sorted[first].at))
  for (const v of sorted.slice(first)) {
    card = scheduler.next(card, new Date(v.at), v.right ? Rating.Good : Rating.Again).card
  }
  return {
    due: card.due.getTime(),
    scheduledDays: card.scheduled_days,
    stability: card.stability,
    difficulty: card.difficulty,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review?.getTime() ?? sorted[sorted.length - 1].at,
  }
}

/** Whether the schedule sends the question out of the book. */
export const leavesBook = (s: Schedule): boolean => s.scheduledDays > LEAVE_AFTER_DAYS
