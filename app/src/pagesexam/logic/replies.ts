/** Reading untrusted replies on the answering pages: wrong shapes read as empty, never throw. */

export type Dict = Record<string, unknown>

export function isDict(v: unknown): v is Dict {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function asDict(v: unknown): Dict {
  return isDict(v) ? v : {}
}

export function asList(v: unknown): Dict[] {
  return Array.isArray(v) ? v.filter(isDict) : []
}

export function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A count from a number or a numeric text; anything else is 0. */
export function asCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export function isId(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

export function isOk(reply: unknown): boolean {
  if (!isDict(reply)) return false
  return reply.error_code === 0 || reply.error_code === '0'
}

/** Settles with undefined on a transport failure, so an indicator can always come down. */
export async function settle<T>(p: Promise<T>): Promise<T | undefined> {
  try {
    return await p
  } catch (e) {
    console.debug('[answering] request failed', e)
    return undefined
  }
}

/** What came back from a call: a reply, nothing because sign-in is being redone, or a failure. */
export type Outcome<T> = { kind: 'reply'; reply: T } | { kind: 'signedOut' } | { kind: 'failed' }

export async function outcomeOf<T>(p: Promise<T | undefined>): Promise<Outcome<T>> {
  try {
    const reply = await p
    return reply === undefined ? { kind: 'signedOut' } : { kind: 'reply', reply }
  } catch (e) {
    console.debug('[answering] request failed', e)
    return { kind: 'failed' }
  }
}
