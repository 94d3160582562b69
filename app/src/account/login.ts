/** Sign-in form checks and the user record built from a sign-in reply. */
import type { UserInfo } from '@/store/keys'
import { asText, isDict } from '@/utils/replies'

const MIN_LOGIN_PASSWORD = 5

/** The toast for the first failed check, or undefined when the form may be sent. */
export function checkLoginForm(phone: string, password: string): string | undefined {
  if (phone === '') return '用户名不能为空'
  if (password.length < MIN_LOGIN_PASSWORD) return '密码格式不正确'
  return undefined
}

function idOf(v: unknown): number | string {
  return typeof v === 'number' && Number.isFinite(v) ? v : asText(v)
}

/** The user record of a successful reply's `data`; undefined when it carries no usable token. */
export function userRecordFromReply(data: unknown): UserInfo | undefined {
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
