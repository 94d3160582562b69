/**
 * Scoring of a stored record (mock ranking, seeded results): the app's own re-scoring, so the
 * ranked score is the score the learner's result page shows.
 */
import { rescoreSubmission } from '../../../app/src/answering/scoring'
import { parseSectionTable } from '../../../app/src/answering/sections'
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
  return judgeRecord(questions, record, table).score
}

/** The score of a record and the numbers of the questions it answered wrong. */
export function judgeRecord(questions: ScoredQuestion[], record: RecordEntry[], table: unknown): { score: number; wrong: string[] } {
  // Re-scoring marks each question it judges; copies keep the callers' rows as they were.
  const timu = questions.map((q) => ({ ...q }) as unknown as Timu)
  // Read as the phone reads it, so a damaged entry counts as nothing rather than throwing.
  const judged = rescoreSubmission({ table: parseSectionTable(table), timu, record, scoreTotal: 0 })
  return { score: judged.score, wrong: judged.wrongTimu }
}
