/** Where a tap on a home grid entry leads. */
import { buildUrl, pageUrl, type PageUrl } from '@/platform/navigator'
import { isBankValid, hasId, type TkCourseInfo } from './choice'

export interface MenuEntry {
  name?: unknown
  icon?: unknown
  color?: unknown
  url?: unknown
  is_tab?: unknown
  is_chapter?: unknown
}

export type NavAction = { kind: 'open' | 'switchTab'; url: PageUrl }

/** Grid positions whose pages need a question bank valid for the chosen subject. */
export const BANK_POSITIONS: readonly number[] = [2, 3, 4, 5, 6]

/** The server's flags come as 0/1, "0"/"1" or booleans. */
export function isNonZero(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false) return false
  const n = Number(v)
  return Number.isNaN(n) ? true : n !== 0
}

function entryUrl(entry: MenuEntry): string {
  return typeof entry.url === 'string' ? entry.url.trim() : ''
}

export function menuTapAction(
  position: number,
  entry: MenuEntry,
  subjectId: unknown,
  bank: TkCourseInfo | undefined,
): NavAction | undefined {
  if (BANK_POSITIONS.includes(position) && hasId(subjectId) && !isBankValid(bank, subjectId)) {
    return { kind: 'open', url: buildUrl('/pagescourse/chooseTkCourse', { fromIndex: position }) }
  }
  const text = entryUrl(entry)
  if (text === '') return undefined
  // The server names the page; one it does not know is refused here, as the navigator would.
  const url = pageUrl(text)
  if (!url) return undefined
  if (isNonZero(entry.is_chapter)) return { kind: 'open', url: buildUrl(url, { cid: bank ? String(bank.id) : '' }) }
  if (isNonZero(entry.is_tab)) return { kind: 'switchTab', url }
  return { kind: 'open', url }
}
