/** Answer records for `submitAnswer` and the progress record for `addProgress`. */
import { isTextPayloadType } from './kinds'
import type { AnswerRecord, ProgressEntry, ProgressRecord, SubmitPayload, Timu } from './types'

/** The answer record of a component's payload: letters without commas, else JSON of the stored form. */
export function answerRecord(timu: Pick<Timu, 'number' | 'type'>, payload: SubmitPayload): AnswerRecord {
  const no = String(timu.number)
  if (typeof payload === 'string') {
    return { no, val: payload.replace(/,/g, '') }
  }
  if (isTextPayloadType(timu.type)) {
    // A choice question always answers with a text; anything else is sent as nothing chosen.
    return { no, val: '' }
  }
  return { no, val: JSON.stringify(payload?.userAnswerTmp ?? []) }
}

const WHOLE_NUMBER = /^\d+$/

function compareWholeNumbers(a: string, b: string): number {
  // Compared as digit strings so that numbers of any length keep their order exactly.
  const x = a.length > 1 && a.charCodeAt(0) === 48 ? a.replace(/^0+(?=\d)/, '') : a
  const y = b.length > 1 && b.charCodeAt(0) === 48 ? b.replace(/^0+(?=\d)/, '') : b
  if (x.length !== y.length) return x.length - y.length
  return x < y ? -1 : x > y ? 1 : 0
}

function isSorted(list: readonly string[]): boolean {
  for (let i = 1; i < list.length; i++) if (compareWholeNumbers(list[i - 1], list[i]) > 0) return false
  return true
}

/**
 * The keys of an answer map in its order: whole-number texts ascending, then the others in the
 * order they were answered.
 */
export function answerMapKeys(userAnswer: Record<string, unknown> | null | undefined): string[] {
  if (!userAnswer || typeof userAnswer !== 'object') return []
  const keys = Object.keys(userAnswer)
  const whole: string[] = []
  const others: string[] = []
  for (const k of keys) (WHOLE_NUMBER.test(k) ? whole : others).push(k)
  // Objects already list canonical integer keys in ascending order, so the sort is usually
  // skipped; it is stable, so equal numbers ("7", "007") keep their answer order.
  if (!isSorted(whole)) whole.sort(compareWholeNumbers)
  return others.length === 0 ? whole : whole.concat(others)
}

/** One `{ no, val }` per stored answer, in the order of the answer map; `val` is the answer itself. */
export function progressEntries(userAnswer: Record<string, unknown> | null | undefined): ProgressEntry[] {
  if (!userAnswer || typeof userAnswer !== 'object') return []
  return answerMapKeys(userAnswer).map((no) => ({ no, val: userAnswer[no] }))
}

export interface ProgressInput {
  userAnswer: Record<string, unknown> | null | undefined
  cid: string | number
  pid: string | number
  /** Questions in the answering order. */
  sum: number
  /** Whole seconds left on the clock; 0 where there is none. */
  remainderTime?: number
  /** The paper's name. */
  tag: string
}

/** The payload of `addProgress`. */
export function progressRecord(input: ProgressInput): ProgressRecord {
  return {
    progress: JSON.stringify(progressEntries(input.userAnswer)),
    cid: input.cid,
    pid: input.pid,
    sum: input.sum,
    remainder_time: input.remainderTime ?? 0,
    tag: input.tag,
  }
}
