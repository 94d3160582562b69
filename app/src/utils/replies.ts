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

/** An id to send: the value when it is one, else none (the field is left out of the request). */
export function asId(v: unknown): string | number | undefined {
  return isId(v) ? v : undefined
}

/** The server writes error_code as a number or as its text. */
export function replyCode(reply: unknown): number | undefined {
  if (!isDict(reply)) return undefined
  const code = reply.error_code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return undefined
}

/** The server's envelope as the client read it, `data` untouched. */
export interface Envelope {
  error_code: number | string
  data: unknown
  msg: string
  /** Where the spend log answers its orders, beside `data`. */
  info?: unknown
}

/** A reply the server accepted: `data` as the operation's decoder read it. */
export interface OkReply<T> {
  error_code: 0 | '0'
  data: T
  msg: string
}

/** A reply the server refused: `data` as it came (often the reason, as a text). */
export interface Refusal {
  error_code: number | string
  data: unknown
  msg: string
}

/** What an operation answers: `data` is its decoder's shape once `isOk` says so. */
export type ServerReply<T> = OkReply<T> | Refusal

/** An operation's promise value: the reply, or nothing after a failed token refresh. */
export type Reply<T> = ServerReply<T> | undefined

/** A reply whose `data` is decoded whatever its code: a page that shows it as it comes reads it. */
export interface AnyCodeReply<T> {
  error_code: number | string
  data: T
  msg: string
}

/** error_code 0, as the number or its text (the client reads 401 the same way). */
export function isOk<T>(reply: ServerReply<T>): reply is OkReply<T>
export function isOk(reply: unknown): boolean
export function isOk(reply: unknown): boolean {
  if (!isDict(reply)) return false
  return reply.error_code === 0 || reply.error_code === '0'
}

/** The envelope of a reply body; a body that is none (a portal's page, say) reads as one without a code. */
export function envelopeOf(body: unknown): Envelope {
  if (!isDict(body)) return { error_code: '', data: undefined, msg: '' }
  const code = body.error_code
  const envelope: Envelope = {
    error_code: typeof code === 'number' || typeof code === 'string' ? code : '',
    data: body.data,
    msg: asText(body.msg),
  }
  if ('info' in body) envelope.info = body.info
  return envelope
}

/** A reply as pages read it: a success's `data` (or `info`) through the decoder, a refusal as it came. */
export function decodedReply<R>(envelope: Envelope, decode: (data: unknown) => R, from: 'data' | 'info' = 'data'): ServerReply<R> {
  const data = from === 'info' ? envelope.info : envelope.data
  return isOk(envelope) ? { error_code: 0, data: decode(data), msg: envelope.msg } : envelope
}

/** `decodedReply` for an operation whose `data` pages show whatever the code. */
export function decodedAnyCode<R>(envelope: Envelope, decode: (data: unknown) => R): AnyCodeReply<R> {
  return { error_code: envelope.error_code, data: decode(envelope.data), msg: envelope.msg }
}

/**
 * What came back from a call: a reply, nothing because sign-in is being redone, or no reply (with
 * the HTTP status when the server answered with one other than 200).
 */
export type Outcome<T> = { kind: 'reply'; reply: T } | { kind: 'signedOut' } | { kind: 'failed'; status?: number }

/** A success's decoded data, else `empty`: a refusal or no reply carries no record. */
export function dataOf<T>(out: Outcome<ServerReply<T>> | null, empty: T): T {
  return out?.kind === 'reply' && isOk(out.reply) ? out.reply.data : empty
}

export async function outcomeOf<T>(p: Promise<T | undefined>): Promise<Outcome<T>> {
  try {
    const reply = await p
    return reply === undefined ? { kind: 'signedOut' } : { kind: 'reply', reply }
  } catch (e) {
    logFailure(e)
    return isDict(e) && typeof e.status === 'number' ? { kind: 'failed', status: e.status } : { kind: 'failed' }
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
