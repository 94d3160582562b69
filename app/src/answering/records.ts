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
  const x = a.replace(/^0+(?=\d)/, '')
  const y = b.replace(/^0+(?=\d)/, '')
  if (x.length !== y.length) return x.length - y.length
  return x < y ? -1 : x > y ? 1 : 0
}

/**
 * The keys of an answer map in its order: whole-number texts ascending, then the others in the
 * order they were answered.
 */
export function answerMapKeys(userAnswer: Record<string, unknown> | null | undefined): string[] {
  if (!userAnswer || typeof userAnswer !== 'object') return []
  const keys = Object.keys(userAnswer)
  // Array.prototype.sort is stable, so equal numbers ("7", "007") keep their answer order.
  const whole = keys.filter((k) => WHOLE_NUMBER.test(k)).sort(compareWholeNumbers)
  return whole.concat(keys.filter((k) => !WHOLE_NUMBER.test(k)))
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
