/**
 * The learner's two choices, the subject and its question bank, and the id comparisons the pages
 * make on them. Ids arrive as numbers or as text depending on where they were stored, so every
 * comparison here is loose on purpose.
 */

import type { TkCourseInfo } from '@/store/keys'

export type { TkCourseInfo }

export interface Choice {
  /** As stored when it is a number or a text; anything else reads as none. */
  subjectId: string | number | undefined
  subjectName: string
  bank: TkCourseInfo | undefined
}

function isIdLike(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
}

/** Whether a subject id is stored at all (an empty text counts as none). */
export function hasId(v: unknown): boolean {
  return isIdLike(v)
}

/** `12` matches `"12"`; absent or empty ids never match anything. */
export function sameId(a: unknown, b: unknown): boolean {
  if (!isIdLike(a) || !isIdLike(b)) return false
  const na = Number(a)
  const nb = Number(b)
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na === nb
  return String(a).trim() === String(b).trim()
}

/** The id read as a whole number, as the choosers compare them for their highlight. */
export function wholeNumber(v: unknown): number | undefined {
  if (!isIdLike(v)) return undefined
  const n = parseInt(String(v), 10)
  return Number.isNaN(n) ? undefined : n
}

export function sameWholeNumber(a: unknown, b: unknown): boolean {
  const na = wholeNumber(a)
  return na !== undefined && na === wholeNumber(b)
}

/** A bank's subject list, sent as a list or as comma-separated text. */
export function cidList(cids: unknown): unknown[] {
  if (Array.isArray(cids)) return cids
  if (typeof cids === 'string') return cids.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (typeof cids === 'number') return [cids]
  return []
}

export function isTkCourseInfo(v: unknown): v is TkCourseInfo {
  if (typeof v !== 'object' || v === null) return false
  return isIdLike((v as { id?: unknown }).id)
}

/** A stored question bank is valid for the stored subject when its `cids` holds the subject id. */
export function isBankValid(bank: unknown, subjectId: unknown): boolean {
  if (!isTkCourseInfo(bank) || !hasId(subjectId)) return false
  return cidList(bank.cids).some((cid) => sameId(cid, subjectId))
}
