/** Question type codes and the answer component of each. */

export type AnswerKind = 'danxuan' | 'duoxuan' | 'panduan' | 'budingxiang' | 'jianda'

/** Option letters by option index; a question has at most eight lettered options. */
export const OPTION_LETTERS: readonly string[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']

/** The indefinite-choice type whose options are nested per sub-question. */
export const TYPE_BU_DING_XIANG = 15

const KIND_BY_CODE: Readonly<Record<number, AnswerKind>> = {
  1: 'danxuan',
  7: 'danxuan',
  5: 'duoxuan',
  6: 'duoxuan',
  8: 'panduan',
  10: 'budingxiang',
  15: 'budingxiang',
  11: 'jianda',
  13: 'jianda',
  14: 'jianda',
  23: 'jianda',
}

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
  return code === null ? null : (KIND_BY_CODE[code] ?? null)
}

/** Types answered with one text payload (single, multiple choice and true/false). */
export function isTextPayloadType(type: unknown): boolean {
  const kind = answerKind(type)
  return kind === 'danxuan' || kind === 'duoxuan' || kind === 'panduan'
}
