/**
 * Replies for tests that fake an operation: typed as the operation answers, so a fixture of the
 * wrong shape does not compile. A fixture written as the server sends it goes through the
 * operation's decoder first (`ok(decodeWebInfo({ … }))`), as the operation itself would.
 */
import { decodedAnyCode, decodedReply, envelopeOf, type AnyCodeReply, type OkReply, type Refusal, type ServerReply } from '@/utils/replies'

export function ok<T>(data: T, msg = ''): OkReply<T> {
  return { error_code: 0, data, msg }
}

/** A refusal: `data` as the server sent it (often the reason, as text). */
export function refused(data: unknown = null, error_code: number | string = 1, msg = ''): Refusal {
  return { error_code, data, msg }
}

/**
 * What an operation answers for a body the server sent (`{ error_code, data, msg }` or anything
 * else), read by the same code as the operation's own: a success's `data` through `decode`.
 */
export function served<R>(decode: (data: unknown) => R, body: unknown, from: 'data' | 'info' = 'data'): ServerReply<R> {
  return decodedReply(envelopeOf(body), decode, from)
}

/** `served` for an operation whose `data` pages show whatever the code. */
export function servedAnyCode<R>(decode: (data: unknown) => R, body: unknown): AnyCodeReply<R> {
  return decodedAnyCode(envelopeOf(body), decode)
}
