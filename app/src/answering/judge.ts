/**
 * Judging of answers, one function per answer component. The components, the restore step and
 * the reference server all judge through these, so a verdict never depends on who computes it.
 */
import { answerKind } from './kinds'
import type { SubAnswer, Timu, Verdict } from './types'

/** A server scalar as text; anything else is empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

/** A list as it comes, or the list a JSON text holds; anything else gives an empty list. */
export function asParsedList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return []
  const parsed = parseJson(value)
  return parsed.ok && Array.isArray(parsed.value) ? parsed.value : []
}

/** The right answer with every double quote, "[" and "]" removed: `["A"]` gives `A`. */
export function cleanRightAnswer(rightAnswer: unknown): string {
  return asText(rightAnswer).replace(/["[\]]/g, '')
}

/** Single letters of a text such as "ACD". */
export function splitLetters(text: string): string[] {
  return Array.from(text)
}

/**
 * The right letters of a multiple-choice question: a list as it comes, a JSON text parsed.
 * A text that is no JSON list (a damaged record) falls back to the letters it contains, so a
 * bad record judges as wrong instead of breaking the screen.
 */
export function rightLetters(rightAnswer: unknown): string[] {
  if (Array.isArray(rightAnswer)) return rightAnswer.map(asText)
  const text = asText(rightAnswer)
  if (text === '') return []
  const parsed = parseJson(text)
  if (parsed.ok && Array.isArray(parsed.value)) return parsed.value.map(asText)
  return text.match(/[A-Za-z]/g) ?? []
}

/** The right letters per sub-question of an indefinite-choice question. */
export function rightLetterLists(rightAnswer: unknown): string[][] {
  return asParsedList(rightAnswer).map(rightLetters)
}

/** Single choice and true/false: the chosen letter equals `right_answer`. */
export function judgeDanxuan(letter: string, rightAnswer: unknown): boolean {
  return letter !== '' && letter === asText(rightAnswer)
}

export const judgePanduan = judgeDanxuan

/** Verdict line of a single choice or true/false question. */
export function verdictDanxuan(letter: string, rightAnswer: unknown): Verdict {
  if (letter === '') return 'unanswered'
  return judgeDanxuan(letter, rightAnswer) ? 'right' : 'wrong'
}

/** Multiple choice: the letters written together equal the right letters written together. */
export function judgeDuoxuan(answerText: string, rightAnswer: unknown): boolean {
  return answerText === rightLetters(rightAnswer).join('')
}

/** Verdict line of a multiple-choice question, from its ticked letters. */
export function verdictDuoxuan(ticked: readonly string[], rightAnswer: unknown): Verdict {
  if (ticked.length === 0) return 'unanswered'
  return ticked.join(',') === rightLetters(rightAnswer).join(',') ? 'right' : 'wrong'
}

/** Ticked letters per sub-question; a sub-question never touched has no entry (a hole). */
export type SubLetters = (string[] | undefined | null)[]

/** The component's letter lists from stored sub-answer records. */
export function subAnswersToLists(stored: unknown): string[][] {
  const lists: string[][] = []
  if (!Array.isArray(stored)) return lists
  for (const entry of stored) {
    if (entry === null || typeof entry !== 'object') continue
    const key = Number((entry as { key?: unknown }).key)
    if (!Number.isInteger(key) || key < 0) continue
    lists[key] = splitLetters(asText((entry as { subval?: unknown }).subval))
  }
  return lists
}

/** The stored form of letter lists: one record per touched sub-question, in index order. */
export function listsToSubAnswers(answer: SubLetters): SubAnswer[] {
  const records: SubAnswer[] = []
  answer.forEach((letters, key) => {
    if (Array.isArray(letters)) records.push({ key, subval: letters.join('') })
  })
  return records
}

/** The letter lists as compact JSON; a sub-question never touched is written as null. */
export function compactLists(answer: SubLetters): string {
  // Array.from turns holes into undefined, which JSON writes as null.
  return JSON.stringify(Array.from(answer, (letters) => letters ?? null))
}

/**
 * Which sub-questions have options to tick. Nested lists: each entry is one sub-question's
 * options; a list with no nested entry is shared by every sub-question; no list, none.
 */
export function subsWithOptions(option: unknown, count: number): boolean[] {
  const list = asParsedList(option)
  const nested = list.some(Array.isArray)
  return Array.from({ length: count }, (_, i) => (nested ? i < list.length : list.length > 0))
}

/**
 * Indefinite choice: `right_answer` equals the compact JSON of the ticked lists. A right answer
 * written with spaces is compared by its content, not its spacing.
 *
 * `withOptions` (from `subsWithOptions`) leaves out the sub-questions that have nothing to tick:
 * they count as right, and a question none of whose sub-questions has options is not judged
 * (null), so an unanswerable sub-question never makes a question wrong.
 */
export function judgeBudingxiang(answer: SubLetters, rightAnswer: unknown): boolean
export function judgeBudingxiang(answer: SubLetters, rightAnswer: unknown, withOptions: readonly boolean[]): boolean | null
export function judgeBudingxiang(answer: SubLetters, rightAnswer: unknown, withOptions?: readonly boolean[]): boolean | null {
  let lists = answer
  if (withOptions !== undefined) {
    if (!withOptions.some(Boolean)) return null
    const right = rightLetterLists(rightAnswer)
    lists = Array.from({ length: Math.max(answer.length, right.length) }, (_, i) =>
      withOptions[i] === false && i < right.length ? right[i] : answer[i],
    )
  }
  const mine = compactLists(lists)
  if (Array.isArray(rightAnswer)) return JSON.stringify(rightAnswer) === mine
  const text = asText(rightAnswer)
  const parsed = parseJson(text)
  return parsed.ok ? JSON.stringify(parsed.value) === mine : text === mine
}

/** Verdict of one sub-question. */
export function verdictSub(ticked: readonly string[] | undefined | null, right: readonly string[]): Verdict {
  if (!Array.isArray(ticked)) return 'unanswered'
  return ticked.join(',') === right.join(',') ? 'right' : 'wrong'
}

/**
 * Judges a stored answer of any type the way its component does. Written answers, and case
 * questions without options, are not judged (null).
 */
export function judgeAnswer(timu: Pick<Timu, 'type' | 'right_answer' | 'option'>, stored: unknown): boolean | null {
  switch (answerKind(timu.type)) {
    case 'danxuan':
    case 'panduan':
      return judgeDanxuan(asText(stored), timu.right_answer)
    case 'duoxuan': {
      const text = Array.isArray(stored) ? stored.map(asText).join('') : asText(stored)
      return judgeDuoxuan(text.replace(/,/g, ''), timu.right_answer)
    }
    case 'budingxiang': {
      const count = rightLetterLists(timu.right_answer).length
      return judgeBudingxiang(subAnswersToLists(stored), timu.right_answer, subsWithOptions(timu.option, count))
    }
    default:
      return null
  }
}

/**
 * Judges the `val` of an answer record as `submitAnswer` sends it: a letter text, or for the
 * indefinite-choice types the JSON text of its sub-answer records. Null for written answers.
 */
export function judgeRecordVal(timu: Pick<Timu, 'type' | 'right_answer' | 'option'>, val: string): boolean | null {
  if (answerKind(timu.type) === 'budingxiang') {
    const parsed = parseJson(val)
    return judgeAnswer(timu, parsed.ok ? parsed.value : [])
  }
  return judgeAnswer(timu, val)
}
