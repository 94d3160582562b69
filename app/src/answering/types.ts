/**
 * The question record and the answer forms of the answering engine. Server records are untrusted:
 * every field may be missing or of another type, so readers go through the helpers in the engine.
 */

/** One prepared option of a choice list. */
export interface PreparedOption {
  /** Option letter "A" to "H"; empty beyond the eighth option. */
  value: string
  text: string
  /** True on the analysis screens, where nothing can be chosen. */
  disable: boolean
}

/** The case types nest one option list per sub-question; an entry that is no list stays flat. */
export type OptionEntry = PreparedOption | PreparedOption[]

/** A question record as the server sends it, plus `optionOpe` added on the phone. */
export interface Timu {
  id?: number | string
  /** The key of every answer map and list; compared as text. */
  number: string | number
  /** Type code, compared as a whole number. */
  type: number | string
  title?: unknown
  material?: unknown
  option?: unknown
  right_answer?: unknown
  parse?: unknown
  video?: unknown
  collect?: number | string | null
  course_id?: number | string
  paper_id?: number | string
  optionOpe?: OptionEntry[]
  [field: string]: unknown
}

/** One answered sub-question of an indefinite-choice question. */
export interface SubAnswer {
  /** Index of the sub-question, from 0. */
  key: number
  /** Its ticked letters written together. */
  subval: string
}

/**
 * What `userAnswer` keeps under a question's number: a letter text (single choice, true/false),
 * letters written together (multiple choice), sub-answer records (indefinite choice) or texts
 * (written answers).
 */
export type StoredAnswer = string | SubAnswer[] | string[]

export type UserAnswerMap = Record<string, StoredAnswer>

/** One answer as `submitAnswer` sends it. */
export interface AnswerRecord {
  no: string
  val: string
}

/** Payload of the `submitAnswer` event of the sub-question components. */
export interface SubQuestionPayload {
  /** The component's own answer lists. */
  userAnswer: unknown[]
  /** The stored form. */
  userAnswerTmp: SubAnswer[] | string[]
}

export type SubmitPayload = string | SubQuestionPayload

/** One entry of a progress record: the stored answer itself, not a JSON text of it. */
export interface ProgressEntry {
  no: string
  val: unknown
}

/** The payload of `addProgress`. */
export interface ProgressRecord {
  progress: string
  cid: string | number
  pid: string | number
  sum: number
  remainder_time: number
  tag: string
}

/** Type code (as text) to that type's questions, in server order. */
export type CardData = Record<string, Timu[]>

/** Verdict of one question or sub-question. */
export type Verdict = 'unanswered' | 'right' | 'wrong'
