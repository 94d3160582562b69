/**
 * The stored user: what sign-in keeps on the phone (`userInfo` and the `isLogin` flag), read and
 * written only here. Storage may hold anything (an older app, a hand edit), so each field is
 * checked on the way out and the rest of the app reads only these shapes.
 */
import { storage } from '@/platform/storage'
import { isDict } from '@/utils/replies'

const KEY_USER = 'userInfo'
const KEY_SIGNED_IN = 'isLogin'

/** The signed-in user. Values come from the server, so readers still check them. */
export interface UserInfo {
  uid: number | string
  /** The learner's agent, sent as `agent_id` or `agentId`. */
  agentid: number | string
  /** The phone number (the server's `tel`). */
  username: string
  /** The server's `truename`. */
  nickname: string
  /** Avatar file name under the site's /Uploads/ folder. */
  headimg: string
  token: string
  refresh_token: string
}

// How a stored field is read; a field that does not read as its type is left out.
const asId = (v: unknown) => ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? v : undefined)
const asName = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)
const asToken = (v: unknown) => (typeof v === 'string' ? v : undefined)

function put<K extends keyof UserInfo>(user: Partial<UserInfo>, key: K, value: UserInfo[K] | undefined): void {
  if (value !== undefined) user[key] = value
}

/**
 * The stored user record with the fields that read as their type; undefined when none is stored.
 * A record without a token signs nobody in: see `isSignedIn`.
 */
export function readUser(): Partial<UserInfo> | undefined {
  const stored = storage.get(KEY_USER)
  if (!isDict(stored)) return undefined
  const user: Partial<UserInfo> = {}
  put(user, 'uid', asId(stored.uid))
  put(user, 'agentid', asId(stored.agentid))
  put(user, 'username', asName(stored.username))
  put(user, 'nickname', asName(stored.nickname))
  put(user, 'headimg', asName(stored.headimg))
  put(user, 'token', asToken(stored.token))
  put(user, 'refresh_token', asToken(stored.refresh_token))
  return user
}

/** Whether a stored record can sign the learner in: it carries a token. */
export function isSignedIn(user: Partial<UserInfo> | undefined): user is Partial<UserInfo> & { token: string } {
  return typeof user?.token === 'string' && user.token !== ''
}

/** The signed-in learner's agent, sent with every catalogue question; empty when signed out. */
export function readAgentId(): string | number {
  return readUser()?.agentid ?? ''
}

/** The `isLogin` flag sign-in leaves. */
export function readSignedInFlag(): boolean {
  return storage.get<unknown>(KEY_SIGNED_IN) === true
}

/** Keeps a new token pair's user record (a refresh), the flag as it is. */
export function storeUser(user: UserInfo): boolean {
  return storage.set(KEY_USER, user)
}

/** Sets the `isLogin` flag over the stored record. */
export function markSignedIn(): boolean {
  return storage.set(KEY_SIGNED_IN, true)
}

/** After a sign-in: the user record and the flag; false when the phone did not keep them. */
export function storeSignIn(user: UserInfo): boolean {
  return storeUser(user) && markSignedIn()
}

/** Signs out on the phone: the user record and the flag go. */
export function forgetUser(): void {
  storage.remove(KEY_USER)
  storage.remove(KEY_SIGNED_IN)
}
