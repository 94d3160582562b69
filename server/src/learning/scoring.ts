/**
 * Scoring of a stored record (mock ranking, seeded results): the app's own re-scoring, so the
 * ranked score is the score the learner's result page shows.
 */
import { parseSectionTable, rescoreSubmission } from '../../../app/src/answering/scoring'
import type { Timu } from '../../../app/src/answering/types'

export interface ScoredQuestion {
  number: string
  type: number
  right_answer: string
}

export interface RecordEntry {
  no: string
  val: unknown
}

/** The score of a record against the paper's questions and section table. */
export function scoreRecord(questions: ScoredQuestion[], record: RecordEntry[], table: unknown): number {
  // Re-scoring marks each question it judges; copies keep the callers' rows as they were.
  const timu = questions.map((q) => ({ ...q }) as unknown as Timu)
  // Read as the phone reads it, so a damaged entry counts as nothing rather than throwing.
  return rescoreSubmission({ table: parseSectionTable(table), timu, record, scoreTotal: 0 }).score
}
