/**
 * Scoring of a handed-in paper on the phone, and the re-scoring of a stored submission for the
 * result history. Both index the questions by number once, so a paper of thousands of questions
 * scores in one pass over the answers.
 *
 * A question whose type has no entry in the section table earns 0 points (partial credit
 * included) but is still judged and listed: the section table promises the points, and without
 * it there are none to give.
 */
import { answerMapKeys } from './records'
import { asParsedList, asText, rightLetterLists, rightLetters } from './judge'
import { groupKey } from './prepare'
import { answerKind, LISTED_ONLY_TYPES, MULTIPLE_CHOICE_TYPES, ONE_ANSWER_TYPES, SUB_LETTER_TYPES, SUB_QUESTION_TYPES, typeCode } from './kinds'
import { subQuestionTexts } from './text'
import type { CardData, Timu } from './types'
import type { SectionTable } from './sections'

/** One entry of the results list that `saveResult` sends: `val` as the scoring rule gives it. */
export interface ResultEntry {
  no: string
  val: unknown
}

export interface ExamScore {
  score: number
  right: number
  results: ResultEntry[]
}

/** Partial credit per correctly chosen letter. */
const PARTIAL_CREDIT = 0.5
/** Multiple choice earns partial credit from this many right letters on. */
const PARTIAL_MIN_LETTERS = 2

function isDict(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The paper's total: `num` times `score` over every section, whatever questions arrived. */
export function totalScore(table: SectionTable): number {
  let total = 0
  for (const key of Object.keys(table)) total += table[key].num * table[key].score
  return total
}

/**
 * No paper scores above its full marks: a section table that promises fewer questions of a type
 * than the paper holds would otherwise pay the extra ones on top.
 */
function withinFullMarks(score: number, table: SectionTable): number {
  return Math.min(score, totalScore(table))
}

/** Section scores by whole-number type code, read once per paper. */
function sectionScores(table: SectionTable): Map<number, number> {
  const scores = new Map<number, number>()
  for (const key of Object.keys(table)) {
    const code = typeCode(key)
    if (code !== null) scores.set(code, table[key].score)
  }
  return scores
}

/** Questions of a paper: sub-question types count their sub-questions, every other question 1. */
export function questionCount(timu: readonly Timu[]): number {
  let count = 0
  for (const t of timu) {
    const code = typeCode(t?.type)
    count += code !== null && SUB_QUESTION_TYPES.has(code) ? subQuestionTexts(t.title).length : 1
  }
  return count
}

/** A moment at whole-second precision: its milliseconds dropped. */
export function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000
}

/** Elapsed wall-clock time between two moments, each read without its milliseconds. */
export function elapsedMs(startMs: number, nowMs: number): number {
  return Math.max(0, wholeSecond(nowMs) - wholeSecond(startMs))
}

/** Whole seconds left on a clock of `clockSeconds` after `elapsed` milliseconds; never below 0. */
export function remainderTime(clockSeconds: number, elapsed: number): number {
  const left = Math.floor(clockSeconds) - Math.floor(elapsed / 1000)
  return Number.isFinite(left) && left > 0 ? left : 0
}

/** Questions by number (as text); a number that occurs twice keeps every question. */
export interface NumberIndex<T> {
  get(no: string): T[] | undefined
}

/**
 * Indexes questions by number once. A plain object without prototype: question numbers are
 * mostly whole-number texts, which such an object keeps as array elements, faster than a Map's
 * string hashing; no number can reach a prototype.
 */
export function indexByNumber<T extends { number?: unknown }>(timu: readonly T[]): NumberIndex<T> {
  const index = Object.create(null) as Record<string, T[] | undefined>
  for (const t of timu) {
    if (!isDict(t)) continue
    const no = String(t.number)
    const list = index[no]
    if (list) list.push(t)
    else index[no] = [t]
  }
  return { get: (no) => index[no] }
}

/**
 * The right letters of a choice question. A bare text ("A" of a true/false question) is read
 * without JSON.parse: a parse that throws costs more than the whole rest of the rule.
 */
function rightLettersOf(rightAnswer: unknown): string[] {
  if (typeof rightAnswer === 'string' && !rightAnswer.trimStart().startsWith('[')) return rightAnswer.match(/[A-Za-z]/g) ?? []
  return rightLetters(rightAnswer)
}

/** The letters of a stored choice written together: a text without commas, or a list joined. */
function choiceText(value: unknown): string {
  const text = Array.isArray(value) ? value.map(asText).join('') : asText(value)
  return text.includes(',') ? text.replace(/,/g, '') : text
}

/** Sub-answer letters by sub-question index, from stored `{ key, subval }` entries. */
function subTexts(stored: unknown): Map<number, string> {
  const byKey = new Map<number, string>()
  for (const entry of asParsedList(stored)) {
    if (!isDict(entry)) continue
    const key = Number(entry.key)
    if (!Number.isInteger(key) || key < 0) continue
    byKey.set(key, asText(entry.subval))
  }
  return byKey
}

const CODE_A = 65
const LETTER_COUNT = 26

/**
 * One bit per letter A to Z, or -1 when the text holds anything else or a letter twice. Letter
 * sets compared as bits need no sorting; the rare other texts take the sorting path.
 */
function letterMask(text: string): number {
  let mask = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i) - CODE_A
    if (c < 0 || c >= LETTER_COUNT) return -1
    const bit = 1 << c
    if (mask & bit) return -1
    mask |= bit
  }
  return mask
}

/** Letters sorted and joined; most answers have one or two letters, which need no sorting pass. */
function sortedText(letters: readonly string[]): string {
  if (letters.length < 2) return letters.length === 1 ? letters[0] : ''
  return [...letters].sort().join('')
}

/** The same letters, whatever their order. */
function sameLetters(a: string, b: string): boolean {
  const x = letterMask(a)
  const y = letterMask(b)
  if (x >= 0 && y >= 0) return x === y
  return sortedText(a.split('')) === sortedText(b.split(''))
}

/**
 * Every chosen letter is among the right ones: 0.5 for each chosen letter, else nothing. A letter
 * chosen twice is no set of choices, which is all an answer component stores: it earns nothing,
 * so repeating a right letter cannot be paid again.
 */
function partialCredit(chosen: string, right: string): number {
  const x = letterMask(chosen)
  const y = letterMask(right)
  if (x >= 0 && y >= 0) return (x & ~y) === 0 ? chosen.length * PARTIAL_CREDIT : 0
  const letters = chosen.split('')
  if (new Set(letters).size !== letters.length) return 0
  return letters.every((l) => right.includes(l)) ? letters.length * PARTIAL_CREDIT : 0
}

/** Multiple choice earns partial credit from two right letters on, with no wrong one. */
function multipleChoicePartial(chosen: string, right: string): number {
  return chosen.length >= PARTIAL_MIN_LETTERS ? partialCredit(chosen, right) : 0
}

interface Earned {
  points: number
  right: number
}

function scoreOneAnswer(stored: unknown, t: Timu, section: number): Earned {
  const text = asText(stored)
  return text !== '' && text === asText(t.right_answer) ? { points: section, right: 1 } : { points: 0, right: 0 }
}

function scoreMultipleChoice(val: string, t: Timu, section: number): Earned {
  const right = rightLettersOf(t.right_answer)
  // The learner's letters are compared as stored (option order), the right ones sorted.
  if (right.length > 0 && val === sortedText(right)) return { points: section, right: 1 }
  return { points: multipleChoicePartial(val, right.join('')), right: 0 }
}

function scoreIndefiniteChoice(stored: unknown, t: Timu, section: number): Earned {
  const right = rightLetterLists(t.right_answer).map((letters) => letters.join(''))
  const n = right.length
  // A damaged record without sub-questions has nothing to earn.
  if (n === 0) return { points: 0, right: 0 }
  const mine = subTexts(stored)
  const chosen = right.map((_, i) => mine.get(i) ?? '')
  if (chosen.every((c, i) => c === right[i])) return { points: section, right: n }
  let points = 0
  let count = 0
  chosen.forEach((c, i) => {
    if (c === right[i]) {
      points += section / n
      count++
    } else {
      points += partialCredit(c, right[i])
    }
  })
  return { points, right: count }
}

/**
 * Scores a handed-in paper: every answer of `userAnswer` in the order of the answer map, against
 * the questions with that number. Returns the score (fraction included), the right count and the
 * results list.
 */
export function scoreExam(
  timu: readonly Timu[],
  userAnswer: Record<string, unknown> | null | undefined,
  table: SectionTable,
): ExamScore {
  const index = indexByNumber(timu)
  const sections = sectionScores(table)
  let score = 0
  let right = 0
  const results: ResultEntry[] = []
  for (const no of answerMapKeys(userAnswer)) {
    const questions = index.get(no)
    if (!questions) continue
    const stored = (userAnswer as Record<string, unknown>)[no]
    for (const t of questions) {
      const code = typeCode(t.type)
      if (code === null) continue
      const section = sections.get(code)
      let earned: Earned
      if (ONE_ANSWER_TYPES.has(code)) {
        results.push({ no, val: stored })
        earned = scoreOneAnswer(stored, t, section ?? 0)
      } else if (MULTIPLE_CHOICE_TYPES.has(code)) {
        const val = Array.isArray(stored) ? stored.map(asText).join('') : asText(stored)
        const clean = val.replace(/,/g, '')
        results.push({ no, val: clean })
        earned = scoreMultipleChoice(clean, t, section ?? 0)
      } else if (SUB_LETTER_TYPES.has(code)) {
        results.push({ no, val: stored })
        earned = scoreIndefiniteChoice(stored, t, section ?? 0)
      } else if (LISTED_ONLY_TYPES.has(code)) {
        results.push({ no, val: stored })
        continue
      } else {
        continue
      }
      // Without a section there are no points to give, not even partial credit.
      if (section !== undefined) score += earned.points
      right += earned.right
    }
  }
  return { score: withinFullMarks(score, table), right, results }
}

// --- re-scoring a stored submission -----------------------------------------------------------

/** 1 right, 0 wrong (partial credit included), 2 answered but not judged. */
export type RightState = 0 | 1 | 2

export interface Rescored {
  score: number
  right: number
  /** The stored total (`result_record.scoreTotal`). */
  sumScore: number
  rightTimu: string[]
  wrongTimu: string[]
  /** The state of every answered question by number; unanswered ones are absent. */
  states: Map<string, RightState>
  /** The questions grouped by type code, for the answer sheet and the analysis. */
  timuInfo: CardData
  /** Each stored `no` mapped to its `val`, for the analysis screen. */
  userAnswer: Record<string, unknown>
  /** Every stored `no`, in record order. */
  doneTimu: string[]
}

export interface StoredSubmission {
  /** The section table (`paper_info.info`). */
  table: SectionTable
  /** `timu_info.allExamInfo`. */
  timu: readonly Timu[]
  /** `ti_record`. */
  record: readonly ResultEntry[]
  /** `result_record.scoreTotal`. */
  scoreTotal: number
}

interface Judged {
  state: RightState
  points: number
  right: number
}

const WRONG: Readonly<Judged> = { state: 0, points: 0, right: 0 }

function rejudgeLetters(val: unknown, t: Timu, section: number, partial: boolean): Judged {
  const right = rightLettersOf(t.right_answer).join('')
  const chosen = choiceText(val)
  if (right !== '' && sameLetters(chosen, right)) return { state: 1, points: section, right: 1 }
  if (!partial) return WRONG
  const points = multipleChoicePartial(chosen, right)
  return points > 0 ? { state: 0, points, right: 0 } : WRONG
}

function rejudgeIndefinite(val: unknown, t: Timu, section: number): Judged {
  const right = rightLetterLists(t.right_answer).map((letters) => letters.join(''))
  const n = right.length
  if (n === 0) return WRONG
  const byKey = subTexts(val)
  const chosen = right.map((_, i) => byKey.get(i) ?? '')
  const equal = chosen.map((c, i) => sameLetters(c, right[i]))
  if (equal.every(Boolean)) return { state: 1, points: section, right: n }
  let points = 0
  let count = 0
  chosen.forEach((c, i) => {
    if (equal[i]) {
      points += section / n
      count++
    } else {
      points += partialCredit(c, right[i])
    }
  })
  return { state: 0, points, right: count }
}

function holdsAnything(val: unknown): boolean {
  if (typeof val === 'string') return val !== ''
  if (Array.isArray(val)) return val.length > 0
  return false
}

/**
 * Re-scores a stored submission: both sides' letters sorted, partial credit counting as wrong.
 * Sets `rightState` on each judged question record (the records are the caller's, freshly read).
 */
export function rescoreSubmission(sub: StoredSubmission): Rescored {
  const index = indexByNumber(sub.timu)
  const sections = sectionScores(sub.table)
  let score = 0
  let right = 0
  const rightTimu: string[] = []
  const wrongTimu: string[] = []
  const onRight = new Set<string>()
  const onWrong = new Set<string>()
  const states = new Map<string, RightState>()
  const userAnswer: Record<string, unknown> = {}
  const doneTimu: string[] = []

  for (const entry of sub.record) {
    if (!isDict(entry)) continue
    const no = String(entry.no)
    // A number that would reach the map's prototype is no question number.
    if (no === '__proto__') continue
    const val = entry.val
    if (!Object.prototype.hasOwnProperty.call(userAnswer, no)) doneTimu.push(no)
    userAnswer[no] = val
    for (const t of index.get(no) ?? []) {
      const code = typeCode(t.type)
      const section = code === null ? undefined : sections.get(code)
      let judged: Judged | null
      const kind = answerKind(code)
      if (kind === 'danxuan') {
        const text = asText(val)
        judged = text !== '' && text === asText(t.right_answer) ? { state: 1, points: section ?? 0, right: 1 } : WRONG
      } else if (kind === 'panduan') {
        judged = rejudgeLetters(val, t, section ?? 0, false)
      } else if (code !== null && MULTIPLE_CHOICE_TYPES.has(code)) {
        judged = rejudgeLetters(val, t, section ?? 0, true)
      } else if (code !== null && SUB_LETTER_TYPES.has(code)) {
        judged = rejudgeIndefinite(val, t, section ?? 0)
      } else {
        judged = holdsAnything(val) ? { state: 2, points: 0, right: 0 } : null
      }
      if (judged === null) continue
      t.rightState = judged.state
      states.set(no, judged.state)
      if (section !== undefined) score += judged.points
      right += judged.right
      if (judged.state === 1 && !onRight.has(no)) {
        onRight.add(no)
        rightTimu.push(no)
      }
      if (judged.state === 0 && !onWrong.has(no)) {
        onWrong.add(no)
        wrongTimu.push(no)
      }
    }
  }

  const timuInfo: CardData = {}
  for (const t of sub.timu) {
    if (!isDict(t)) continue
    const key = groupKey(t.type)
    const group = timuInfo[key]
    if (group) group.push(t)
    else timuInfo[key] = [t]
  }

  return { score: withinFullMarks(score, sub.table), right, sumScore: sub.scoreTotal, rightTimu, wrongTimu, states, timuInfo, userAnswer, doneTimu }
}
