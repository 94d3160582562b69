/**
 * The decoders the first screen already needs (sign-in and its token refresh, the answer writes and
 * the paper asked for early), apart from the rest so the first load does not carry them all.
 */
import type { UserInfo } from '@/account/user'
import { asList, asText, isDict, type Dict } from '@/utils/replies'

// --- account ---------------------------------------------------------------------------------

function idOf(v: unknown): number | string {
  return typeof v === 'number' && Number.isFinite(v) ? v : asText(v)
}

/**
 * `data` of `getLogin` and of the token refresh: the user record to keep; undefined when it carries
 * no usable token.
 */
export function decodeLogin(data: unknown): UserInfo | undefined {
  if (!isDict(data)) return undefined
  // Tokens are texts; a number here is a broken reply, not a token.
  const token = typeof data.token === 'string' ? data.token : ''
  if (token === '') return undefined
  const user = isDict(data.user) ? data.user : {}
  return {
    uid: idOf(user.uid),
    agentid: idOf(user.agentid),
    username: asText(user.tel),
    nickname: asText(user.truename),
    headimg: asText(user.headimg),
    token,
    refresh_token: typeof data.refresh_token === 'string' ? data.refresh_token : '',
  }
}

/** A success whose `data` nobody reads (a write); its message is in `msg`. */
export function decodeNothing(_data: unknown): null {
  return null
}

/**
 * `data` of the question lists (`getPaperTms`, `getWrongTms`, `getCollectTms`): the records as
 * sent, for the answering screen to prepare; none when `data` is no list.
 */
export function decodeQuestions(data: unknown): unknown[] | undefined {
  return Array.isArray(data) ? data : undefined
}

/** A success whose `data` is a text the page shows (the server's own words, a stored address). */
export function decodeText(data: unknown): string {
  return asText(data)
}

/** A list of records passed on whole (`getCourseListByCid`, `getPaperListByType`, a paper list). */
export function decodeRecords(data: unknown): Dict[] {
  return asList(data)
}
