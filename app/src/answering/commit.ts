/**
 * How an answer component writes an answer into the store: the done list, the answer map, then
 * the judgement. Lists and the map are changed in place and handed back through the mutations,
 * and all writes happen before the component raises `submitAnswer`, so the screen's handler
 * already sees the judgement.
 */
import type { StoredAnswer, UserAnswerMap } from './types'

/** The part of the exam store an answer component reads and writes. */
export interface AnswerStore {
  userAnswer: Record<string, unknown> | null | undefined
  doneTimu: unknown[] | null | undefined
  rightTimu: unknown[] | null | undefined
  wrongTimu: unknown[] | null | undefined
  setUserAnswer(map: UserAnswerMap): void
  setDoneTimu(list: string[]): void
  setRightTimu(list: string[]): void
  setWrongTimu(list: string[]): void
}

/** Whether a list holds a question number; numbers are compared as text. */
export function listHas(list: readonly unknown[] | null | undefined, no: string): boolean {
  return Array.isArray(list) && list.some((x) => String(x) === no)
}

/** Puts a number on a list if it is not there. */
export function addNumber(list: unknown[], no: string): void {
  if (!listHas(list, no)) list.push(no)
}

/** Takes that one number off a list; other numbers stay. */
export function removeNumber(list: unknown[], no: string): void {
  for (let i = list.length - 1; i >= 0; i--) if (String(list[i]) === no) list.splice(i, 1)
}

/** The stored answer of a question, or undefined. */
export function storedAnswer(store: Pick<AnswerStore, 'userAnswer'>, no: string): unknown {
  const map = store.userAnswer
  if (!map || typeof map !== 'object' || !Object.prototype.hasOwnProperty.call(map, no)) return undefined
  return map[no]
}

export interface AnswerWrite {
  /** The question counts as answered (false takes it off the done list). */
  done: boolean
  /** The judgement; undefined leaves the right and wrong lists alone (written answers). */
  right?: boolean
}

/** Writes one answer and its judgement into the store, in the order the screens rely on. */
export function recordAnswer(store: AnswerStore, no: string, stored: StoredAnswer, write: AnswerWrite): void {
  const done = Array.isArray(store.doneTimu) ? store.doneTimu : []
  if (write.done) addNumber(done, no)
  else removeNumber(done, no)
  store.setDoneTimu(done as string[])

  const map = store.userAnswer && typeof store.userAnswer === 'object' ? store.userAnswer : {}
  map[no] = stored
  store.setUserAnswer(map as UserAnswerMap)

  if (write.right === undefined) return
  const right = Array.isArray(store.rightTimu) ? store.rightTimu : []
  const wrong = Array.isArray(store.wrongTimu) ? store.wrongTimu : []
  if (write.right) {
    addNumber(right, no)
    removeNumber(wrong, no)
  } else {
    addNumber(wrong, no)
    removeNumber(right, no)
  }
  store.setRightTimu(right as string[])
  store.setWrongTimu(wrong as string[])
}
