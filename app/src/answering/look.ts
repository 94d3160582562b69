/** Colours of the answering components that carry meaning (right, wrong, answered). */
import { ANSWER_MODE, JUDGED_MODES } from './modes'
import type { Verdict } from './types'

/** Verdict line and answers of the result block. */
export const VERDICT_COLORS: Readonly<Record<Verdict, string>> = {
  right: '#82c12f',
  wrong: '#e93434',
  // The muted token: #999 in light mode, lighter on the dark page.
  unanswered: 'var(--q-muted, #999)',
}

export const VERDICT_TEXTS: Readonly<Record<Verdict, string>> = {
  right: '回答正确',
  wrong: '回答错误',
  unanswered: '未作答',
}

export type CellState = 'right' | 'wrong' | 'done' | 'none'

/** Answer sheet cells: number colour, background, border. */
export const CELL_COLORS: Readonly<Record<CellState, { color: string; background: string; border: string }>> = {
  right: { color: '#fff', background: '#1ac29b', border: '#1ac29b' },
  wrong: { color: '#fff', background: '#fe5e68', border: '#fe5e68' },
  done: { color: '#fff', background: '#3472fb', border: '#3472fb' },
  none: { color: '#666', background: '#fff', border: '#f0f0f0' },
}


/** A list of question numbers as a set of texts (absent lists are empty). */
export function numberSet(list: readonly unknown[] | null | undefined): Set<string> {
  return new Set(Array.isArray(list) ? list.map((x) => String(x)) : [])
}

export interface SheetLists {
  right: ReadonlySet<string>
  wrong: ReadonlySet<string>
  done: ReadonlySet<string>
}

/**
 * The state an answer sheet cell shows. Exam mode shows answered or not, never right or wrong;
 * modes other than 1, 2, 3, 5 and 6 show no grid (null).
 */
export function cellState(no: string, answerMode: number, lists: SheetLists): CellState | null {
  if (answerMode === ANSWER_MODE.EXAM) return lists.done.has(no) ? 'done' : 'none'
  if (!JUDGED_MODES.has(answerMode)) return null
  if (lists.right.has(no)) return 'right'
  if (lists.wrong.has(no)) return 'wrong'
  if (lists.done.has(no)) return 'done'
  return 'none'
}
