import { fail } from '../core/reply.js'
import type { TokenPair } from '../core/tokens.js'
import type { AccountRow } from './repository.js'

/** Where the app's sign-in field allows 30 characters and the password field 20. */
export const MAX_TEL = 30
export const MAX_PASSWORD = 64
// The sign-in form takes at most 20 characters, so a longer password could never be typed there.
export const NEW_PASSWORD_MAX = 20
export const PHONE = /^1\d{10}$/
export const BUSY_HASHING = '系统繁忙，请稍后再试'
export const CODE_WRONG = '验证码错误'
export const CODE_GONE = '验证码已失效，请重新获取'

function userRecord(a: AccountRow) {
  return { uid: a.id, agentid: a.agent_id, tel: a.phone, truename: a.nickname, headimg: a.avatar }
}

/** What a sign-in answers: the user record and a token pair. */
export function signedIn(account: AccountRow, pair: TokenPair) {
  return { user: userRecord(account), token: pair.token, refresh_token: pair.refresh_token }
}

/** A refusal whose reason the password pages show from `data`. */
export function refuse(reason: string) {
  return fail(reason, 1, reason)
}
