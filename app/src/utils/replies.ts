/** Reading untrusted server replies: wrong shapes read as empty, never as an exception. */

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

/** The server writes error_code as a number or as its text. */
export function replyCode(reply: unknown): number | undefined {
  if (!isDict(reply)) return undefined
  const code = reply.error_code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return undefined
}

/** error_code 0, as the number or its text (the client reads 401 the same way). */
export function isOk(reply: unknown): boolean {
  if (!isDict(reply)) return false
  return reply.error_code === 0 || reply.error_code === '0'
}

/** What came back from a call: a reply, nothing because sign-in is being redone, or a failure. */
export type Outcome<T> = { kind: 'reply'; reply: T } | { kind: 'signedOut' } | { kind: 'failed' }

export async function outcomeOf<T>(p: Promise<T | undefined>): Promise<Outcome<T>> {
  try {
    const reply = await p
    return reply === undefined ? { kind: 'signedOut' } : { kind: 'reply', reply }
  } catch (e) {
    logFailure(e)
    return { kind: 'failed' }
  }
}

/**
 * The transport rejects with its failure record (time-out, no connection): expected, so quiet.
 * An Error is a fault of ours below the page and must be seen.
 */
function logFailure(e: unknown): void {
  if (e instanceof Error) console.error('[request] fault', e)
  else console.debug('[request] failed', e)
}

export const RETRY_TEXT = '请稍后重试'

/** What a refused reply says: its `data` when that is a text, else its `msg`, else a retry hint. */
export function failureText(reply: unknown): string {
  if (!isDict(reply)) return RETRY_TEXT
  return asText(reply.data) || asText(reply.msg) || RETRY_TEXT
}
