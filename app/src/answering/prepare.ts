/**
 * Preparation of a paper: grouping by type, the answering order, prepared options and the
 * restore of a continued paper.
 */
import { answerKind, OPTION_LETTERS, typeCode } from './kinds'
import { asText, cleanRightAnswer, judgeAnswer } from './judge'
import type { CardData, OptionEntry, PreparedOption, Timu } from './types'

export interface PrepareOptions {
  /** True on the analysis screens: nothing can be chosen. */
  disable?: boolean
  /** Option letters by index (the store's `optionString`). */
  letters?: readonly string[]
}

function optionText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function optionList(option: unknown): unknown[] | null {
  if (Array.isArray(option)) return option
  if (typeof option !== 'string' || option === '') return null
  try {
    const parsed: unknown = JSON.parse(option)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

/**
 * Adds `optionOpe` to a question from its `option`. An empty option, one that is no JSON list,
 * or an empty list leaves the question as it is. The case types (15, and 10 like it) get one
 * option list per sub-question when their options come nested.
 */
export function prepareOptions(timu: Timu, options: PrepareOptions = {}): Timu {
  const list = optionList(timu.option)
  if (list === null || list.length === 0) return timu
  const letters = options.letters ?? OPTION_LETTERS
  const disable = options.disable === true
  const nested = answerKind(timu.type) === 'budingxiang'
  const make = (text: unknown, i: number): PreparedOption => ({
    value: letters[i] ?? '',
    text: optionText(text),
    disable,
  })
  const prepared: OptionEntry[] = new Array<OptionEntry>(list.length)
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]
    prepared[i] = nested && Array.isArray(entry) && entry.length > 0 ? entry.map(make) : make(entry, i)
  }
  timu.optionOpe = prepared
  return timu
}

/** The `cardData` key of a type: its whole-number code as text, else the type as it came. */
export function groupKey(type: unknown): string {
  const code = typeCode(type)
  return code !== null ? String(code) : String(type)
}

const WHOLE_NUMBER_KEY = /^-?\d+$/

/**
 * The group keys in answering order: whole-number codes ascending, then the others in the order
 * their first question was met.
 */
export function groupOrder(cardData: CardData | null | undefined): string[] {
  if (cardData === null || typeof cardData !== 'object') return []
  const keys = Object.keys(cardData)
  const numbered = keys.filter((k) => WHOLE_NUMBER_KEY.test(k)).sort((a, b) => Number(a) - Number(b))
  return numbered.concat(keys.filter((k) => !WHOLE_NUMBER_KEY.test(k)))
}

function hasRightAnswer(timu: Timu): boolean {
  const ra = timu.right_answer
  return ra !== undefined && ra !== null && ra !== '' && !(Array.isArray(ra) && ra.length === 0)
}

function storedAnswerText(stored: unknown): string | null {
  if (typeof stored === 'string') return stored
  if (typeof stored === 'number') return String(stored)
  if (Array.isArray(stored)) {
    // A record entry never equals a right answer.
    if (stored.some((e) => e !== null && typeof e === 'object')) return null
    return stored.map(asText).join(',')
  }
  return null
}

/**
 * Whether a restored answer counts as right. Single choice, true/false and written answers
 * compare with the cleaned right answer as text; multiple and indefinite choice are judged as
 * their components judge them, because their stored forms never match the cleaned text.
 * Null: not classified (no right answer).
 */
export function restoreVerdict(timu: Timu, stored: unknown): boolean | null {
  if (!hasRightAnswer(timu)) return null
  const kind = answerKind(timu.type)
  if (kind === 'duoxuan' || kind === 'budingxiang') return judgeAnswer(timu, stored)
  const text = storedAnswerText(stored)
  return text !== null && text === cleanRightAnswer(timu.right_answer)
}

export interface RegroupOptions extends PrepareOptions {
  /** The paper is being continued: classify and restore the stored answers. */
  isProgress?: boolean | number
  /** The store's `userAnswer`. */
  userAnswer?: Record<string, unknown> | null
  /** Which questions get prepared options: all (default), only the current one, or none. */
  prepare?: 'all' | 'current' | 'none'
  /** The answering order: grouped by type (default), or the order the questions came in. */
  order?: 'byType' | 'given'
}

export interface Regrouped {
  cardData: CardData
  showTimu: Timu[]
  rightTimu: string[]
  wrongTimu: string[]
  /** Numbers of the questions with a stored answer, in server order (empty unless continuing). */
  answeredTimu: string[]
  currentIndex: number
  currentTimu: Timu | undefined
  /** A continued paper opens on an answered question, whose result shows. */
  showResult: boolean
}

function isRecord(value: unknown): value is Timu {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Groups, orders, restores and prepares a paper's questions. Returns null when `timu` is not a
 * non-empty list: the screen then changes nothing. Entries that are not records are dropped.
 */
export function regroupTimu(timu: unknown, options: RegroupOptions = {}): Regrouped | null {
  if (!Array.isArray(timu) || timu.length === 0) return null
  const continuing = Boolean(options.isProgress)
  const answers = options.userAnswer && typeof options.userAnswer === 'object' ? options.userAnswer : null
  const cardData: CardData = {}
  const rightTimu: string[] = []
  const wrongTimu: string[] = []
  const answeredTimu: string[] = []
  let remembered: Timu | undefined

  for (const item of timu) {
    if (!isRecord(item)) continue
    const key = groupKey(item.type)
    const group = cardData[key]
    if (group) group.push(item)
    else cardData[key] = [item]
    if (!continuing || answers === null) continue
    const no = String(item.number)
    if (!Object.prototype.hasOwnProperty.call(answers, no)) continue
    const stored = answers[no]
    if (stored === undefined || stored === null) continue
    const verdict = restoreVerdict(item, stored)
    if (verdict === true) rightTimu.push(no)
    else if (verdict === false) wrongTimu.push(no)
    answeredTimu.push(no)
    remembered = item
  }

  const showTimu: Timu[] = []
  if (options.order === 'given') showTimu.push(...timu.filter(isRecord))
  else {
    for (const key of groupOrder(cardData)) {
      for (const item of cardData[key]) showTimu.push(item)
    }
  }
  if (showTimu.length === 0) return null

  const prepare = options.prepare ?? 'all'
  if (prepare === 'all') for (const item of showTimu) prepareOptions(item, options)

  const found = remembered ? showTimu.indexOf(remembered) : -1
  const currentIndex = found >= 0 ? found : 0
  const currentTimu = showTimu[currentIndex]
  if (prepare === 'current') prepareOptions(currentTimu, options)

  return {
    cardData,
    showTimu,
    rightTimu,
    wrongTimu,
    answeredTimu,
    currentIndex,
    currentTimu,
    showResult: remembered !== undefined,
  }
}

/** Prepares the question at `currentIndex` again and returns it as the current question. */
export function initData(showTimu: readonly Timu[], currentIndex: number, options: PrepareOptions = {}): Timu | undefined {
  const timu = showTimu[currentIndex]
  return timu ? prepareOptions(timu, options) : undefined
}
