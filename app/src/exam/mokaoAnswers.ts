/**
 * The answer list a mock hand-in sends, from the stored answers. Plain rules with relative
 * imports only, so the server benchmark builds its hand-ins with the app's own code.
 */
import { answerMapKeys } from '../answering/records'
import { indexByNumber } from '../answering/scoring'
import { LISTED_ONLY_TYPES, MULTIPLE_CHOICE_TYPES, ONE_ANSWER_TYPES, SUB_LETTER_TYPES, typeCode } from '../answering/kinds'
import type { Timu } from '../answering/types'
import { asText, isDict } from '../utils/replies'

/** One entry of the answer list a mock hand-in sends. */
export interface MokaoAnswer {
  id: string
  val: unknown
}

function letters(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(asText).join('').split('')
  return asText(v).split('')
}

/** Indefinite choice goes out as the letters of each sub-answer, one element per letter. */
function subLetterLists(stored: unknown): { key: unknown; val: string[] }[] {
  if (!Array.isArray(stored) || stored.length === 0) return []
  return stored.filter(isDict).map((e) => ({ key: e.key, val: letters(e.subval) }))
}

/** The answer as the mock hand-in sends it for a question of this type; undefined sends nothing. */
function mokaoVal(code: number | null, stored: unknown): unknown {
  if (code === null) return undefined
  if (ONE_ANSWER_TYPES.has(code)) return stored
  if (MULTIPLE_CHOICE_TYPES.has(code)) return letters(stored)
  if (SUB_LETTER_TYPES.has(code)) return subLetterLists(stored)
  // Written answers and case analysis go out as stored: case analysis letters stay joined.
  if (LISTED_ONLY_TYPES.has(code)) return stored
  return undefined
}

/**
 * The answer list of a mock hand-in: one `{ id, val }` for each question of the paper whose
 * number holds a stored answer, in ascending question number.
 */
export function mokaoAnswerList(userAnswer: Record<string, unknown> | null | undefined, timu: readonly Timu[]): MokaoAnswer[] {
  if (!userAnswer || typeof userAnswer !== 'object') return []
  const index = indexByNumber(timu)
  const list: MokaoAnswer[] = []
  for (const no of answerMapKeys(userAnswer)) {
    const stored = userAnswer[no]
    if (stored === undefined || stored === null) continue
    for (const t of index.get(no) ?? []) {
      const val = mokaoVal(typeCode(t.type), stored)
      if (val !== undefined) list.push({ id: no, val })
    }
  }
  return list
}
