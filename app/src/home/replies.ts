/** Reading untrusted server replies: wrong shapes read as empty, never as an exception. */
import type { CourseRecord } from './courseList'

export type Dict = Record<string, unknown>

export function isDict(v: unknown): v is Dict {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function asDict(v: unknown): Dict {
  return isDict(v) ? v : {}
}

/** The records of a list; anything that is not a list reads as an empty one. */
export function asList(v: unknown): Dict[] {
  return Array.isArray(v) ? v.filter(isDict) : []
}

export function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function isOk(reply: { error_code?: unknown } | undefined): boolean {
  if (!reply) return false
  const code = reply.error_code
  return code === 0 || code === '0'
}

export interface CourseGroup {
  title: string
  course: CourseRecord[]
}

export function asGroups(v: unknown): CourseGroup[] {
  return asList(v).map((g) => ({ title: asText(g.title), course: asList(g.course) }))
}

/** A promise that settles with undefined instead of rejecting, so indicators always come down. */
export async function settle<T>(p: Promise<T>): Promise<T | undefined> {
  try {
    return await p
  } catch (e) {
    console.debug('[home] request failed', e)
    return undefined
  }
}
