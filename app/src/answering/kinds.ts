/**
 * Question types: the one table of type codes, the answer component of each and how a timed paper
 * scores it. Every set of type codes (here, in the server and in the browser tests) comes from it.
 */

export type AnswerKind = 'danxuan' | 'duoxuan' | 'panduan' | 'budingxiang' | 'jianda'

/**
 * How a timed paper scores a type: `one` one right answer, `letters` multiple choice with partial
 * credit, `subLetters` letters per sub-question, `listed` listed in the results but never scored.
 */
export type Scoring = 'one' | 'letters' | 'subLetters' | 'listed'

export interface QuestionType {
  kind: AnswerKind
  scoring: Scoring
}

/** Option letters by option index; a question has at most eight lettered options. */
export const OPTION_LETTERS: readonly string[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']

/** The indefinite-choice type whose options are nested per sub-question. */
export const TYPE_BU_DING_XIANG = 15

export const QUESTION_TYPES: Readonly<Record<number, QuestionType>> = {
  1: { kind: 'danxuan', scoring: 'one' },
  5: { kind: 'duoxuan', scoring: 'letters' },
  6: { kind: 'duoxuan', scoring: 'letters' },
  7: { kind: 'danxuan', scoring: 'one' },
  8: { kind: 'panduan', scoring: 'one' },
  // Answered like indefinite choice, yet only listed.
  10: { kind: 'budingxiang', scoring: 'listed' },
  11: { kind: 'jianda', scoring: 'listed' },
  13: { kind: 'jianda', scoring: 'listed' },
  14: { kind: 'jianda', scoring: 'listed' },
  [TYPE_BU_DING_XIANG]: { kind: 'budingxiang', scoring: 'subLetters' },
  23: { kind: 'jianda', scoring: 'listed' },
}

function codesWhere(test: (t: QuestionType) => boolean): ReadonlySet<number> {
  return new Set(Object.keys(QUESTION_TYPES).map(Number).filter((code) => test(QUESTION_TYPES[code])))
}

/** Every type code the app answers. */
export const TYPE_CODES: readonly number[] = Object.keys(QUESTION_TYPES).map(Number)

export const ONE_ANSWER_TYPES = codesWhere((t) => t.scoring === 'one')
export const MULTIPLE_CHOICE_TYPES = codesWhere((t) => t.scoring === 'letters')
export const SUB_LETTER_TYPES = codesWhere((t) => t.scoring === 'subLetters')
export const LISTED_ONLY_TYPES = codesWhere((t) => t.scoring === 'listed')
/** Types whose `title` (and analysis) hold one entry per sub-question. */
export const SUB_QUESTION_TYPES = codesWhere((t) => t.kind === 'budingxiang' || t.kind === 'jianda')
/** Types whose right answer is a list (of letters, or of letter lists). */
export const LIST_ANSWER_TYPES = codesWhere((t) => t.kind === 'duoxuan' || t.kind === 'budingxiang')

/** A type code as a whole number, or null when it is none (missing, empty, "abc", 1.5). */
export function typeCode(type: unknown): number | null {
  if (typeof type === 'number') return Number.isInteger(type) ? type : null
  if (typeof type !== 'string' || type.trim() === '') return null
  const n = Number(type)
  return Number.isInteger(n) ? n : null
}

/** The answer component of a type, or null for a type no component answers. */
export function answerKind(type: unknown): AnswerKind | null {
  const code = typeCode(type)
  return code === null ? null : (QUESTION_TYPES[code]?.kind ?? null)
}

/** Types answered with one text payload (single, multiple choice and true/false). */
export function isTextPayloadType(type: unknown): boolean {
  const kind = answerKind(type)
  return kind === 'danxuan' || kind === 'duoxuan' || kind === 'panduan'
}
