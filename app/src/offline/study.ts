/**
 * Studying with no network: chapter practice and the chapter list ask the server as always and
 * keep each good reply for the signed-in learner; when the server cannot be reached (no network,
 * a failed transfer, a reply that is no envelope) they are given the kept reply instead. A reply
 * the server refused is never replaced. With nobody signed in nothing is kept.
 */
import { readUser } from '@/account/user'
import { largeReplyBytes, readReplyBytes } from '@/platform/http'
import { isDict, isOk } from '@/utils/replies'
import { chaptersKey, forgetLearner, keep, kept, paperKey } from './kept'
import { isOffline } from './notice'

export { forgetLearner }

function learner(): string | undefined {
  const uid = readUser()?.uid
  return uid === undefined || uid === null || String(uid) === '' ? undefined : String(uid)
}

/** The server answered: an envelope with an `error_code`, whatever its code. */
function answered(reply: unknown): boolean {
  return isDict(reply) && 'error_code' in reply
}

/**
 * The server's reply, kept when good; the kept one when the server cannot be reached (at once
 * when the browser knows it is offline).
 */
async function withKept<R>(key: string | undefined, ask: () => Promise<R>, keepReply: (reply: R) => void, readKept: () => Promise<unknown>): Promise<R> {
  if (key === undefined) return ask()
  if (isOffline()) {
    const found = await readKept()
    if (found !== undefined) return found as R
  }
  let reply: R
  try {
    reply = await ask()
  } catch (e) {
    const found = await readKept()
    if (found !== undefined) return found as R
    throw e
  }
  if (isOk(reply)) keepReply(reply)
  else if (reply !== undefined && !answered(reply)) {
    const found = await readKept()
    if (found !== undefined) return found as R
  }
  return reply
}

/** A chapter paper for practice (`getPaperTms` as `ask`), kept among the learner's last ones. */
export function paperForStudy<R>(paperId: string, courseId: string, ask: () => Promise<R>): Promise<R> {
  const who = learner()
  const key = who === undefined ? undefined : paperKey(who, paperId, courseId)
  return withKept(
    key,
    ask,
    (reply) => {
      // Known by the body as it came, or by its list, which the operation hands on as it is.
      const bytes = largeReplyBytes(reply) ?? largeReplyBytes(isDict(reply) ? reply.data : undefined)
      // Kept as the bytes that came, so keeping costs the page nothing.
      if (bytes && who !== undefined && key !== undefined) void keep({ key, learner: who, kind: 'paper', size: bytes.size, at: Date.now() }, bytes)
    },
    async () => {
      const bytes = key === undefined ? undefined : await kept(key)
      if (!(bytes instanceof Blob)) return undefined
      try {
        const reply = await readReplyBytes(bytes)
        return isOk(reply) ? reply : undefined
      } catch (e) {
        console.warn('[kept] a kept paper could not be read', e)
        return undefined
      }
    },
  )
}

/** A question bank's chapter list (`getChapterList` as `ask`), kept for the learner. */
export function chaptersForStudy<R>(courseId: string, ask: () => Promise<R>): Promise<R> {
  const who = learner()
  const key = who === undefined || courseId === '' ? undefined : chaptersKey(who, courseId)
  return withKept(
    key,
    ask,
    (reply) => {
      if (who === undefined || key === undefined) return
      // A chapter list is small: kept as the reply itself.
      void keep({ key, learner: who, kind: 'chapters', size: JSON.stringify(reply).length, at: Date.now() }, reply)
    },
    async () => {
      const reply = key === undefined ? undefined : await kept(key)
      return isOk(reply) ? reply : undefined
    },
  )
}
