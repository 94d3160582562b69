/**
 * The one reader of what sign-in and the two choosers stored on the phone: the signed-in user,
 * the chosen subject and the chosen question bank. Storage may hold anything (an older app, a
 * hand edit), so each value is checked here and pages read only these shapes.
 */
import { storage } from '@/platform/storage'
import {
  STORAGE_KEY_DEFAULT_COURSE_ID as KEY_SUBJECT_ID,
  STORAGE_KEY_DEFAULT_COURSE_NAME as KEY_SUBJECT_NAME,
  STORAGE_KEY_TK_COURSE_INFO as KEY_BANK,
  STORAGE_KEY_USER_INFO,
  type UserInfo,
} from '@/store/keys'
import { asText, isDict } from '@/utils/replies'
import { isTkCourseInfo, type Choice, type TkCourseInfo } from './choice'

export function readChoice(): Choice {
  const bank = storage.get(KEY_BANK)
  const name = storage.get(KEY_SUBJECT_NAME)
  return {
    subjectId: storage.get(KEY_SUBJECT_ID),
    subjectName: typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name),
    bank: isTkCourseInfo(bank) ? { id: bank.id, title: asText(bank.title), cids: bank.cids } : undefined,
  }
}

/** The chosen question bank's id; empty when none is chosen. */
export function readBankId(): string | number {
  return readChoice().bank?.id ?? ''
}

export function storeSubject(id: unknown, name: string): void {
  storage.set(KEY_SUBJECT_ID, id)
  storage.set(KEY_SUBJECT_NAME, name)
}

export function storeBank(bank: TkCourseInfo): void {
  storage.set(KEY_BANK, bank)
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
  const stored = storage.get(STORAGE_KEY_USER_INFO)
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
