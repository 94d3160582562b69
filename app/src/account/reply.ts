/** Reading untrusted server replies on the account pages: wrong shapes read as empty. */

export type Dict = Record<string, unknown>

export function isDict(v: unknown): v is Dict {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The server writes error_code as a number or as its text. */
export function replyCode(reply: unknown): number | undefined {
  if (!isDict(reply)) return undefined
  const code = reply.error_code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return undefined
}

export function isOk(reply: unknown): boolean {
  return replyCode(reply) === 0
}

/** A call that rejects (a page left mid-request, a bug below) settles as "no reply". */
export async function settle<T>(p: Promise<T>): Promise<T | undefined> {
  try {
    return await p
  } catch (e) {
    console.debug('[account] request failed', e)
    return undefined
  }
}
