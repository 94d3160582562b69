/**
 * The configured client every server call goes through: the API base URL, the stored token in
 * "Authorization", reply unwrapping, refused statuses toasted, and a refused token exchanged once
 * for a new pair before the call is repeated. The generic client is `./requestClient`.
 */
import type { HttpTask } from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { relaunch, type PageUrl } from '@/platform/navigator'
import { storage } from '@/platform/storage'
import { settings } from '@/settings'
import {
  STORAGE_KEY_APP_INFO,
  STORAGE_KEY_IS_LOGIN,
  STORAGE_KEY_USER_INFO,
  type UserInfo,
} from '@/store/keys'
import { flushSnapshots } from '@/store/persist'
import {
  isRecord,
  RequestClient,
  setHeader,
  type Callback,
  type CallOptions,
  type CancelledRecord,
  type DownloadOptions,
  type DownloadResponse,
  type FailedRecord,
  type RawResponse,
  type RequestConfig,
  type RequestOptions,
  type RequestType,
  type UploadOptions,
} from './requestClient'

// Callers of the configured client find the generic shapes here too.
export * from './requestClient'

/** The envelope every server operation answers with. */
export interface ServerReply<T = unknown> {
  error_code: number | string
  data: T
  msg: string
}

export const API_BASE_URL = settings.apiHost + settings.apiBase
export const RELOGIN_TEXT = '请重新登录'
export const SERVER_FAIL_TEXT = '服务端失败'
export const LOGIN_PAGE: PageUrl = '/pages/auth/login'

function storedUser(): Partial<UserInfo> {
  const user = storage.get<unknown>(STORAGE_KEY_USER_INFO)
  return isRecord(user) ? (user as Partial<UserInfo>) : {}
}

function tokenText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Puts the stored token, bare, into "Authorization" for calls with `authToken`. */
export function tokenInterceptor(config: RequestConfig): RequestConfig {
  if (config.authToken) setHeader(config.header, 'Authorization', tokenText(storedUser().token))
  return config
}

function isTokenRefused(reply: RawResponse, body: unknown): boolean {
  if (reply.statusCode === 401) return true
  if (!isRecord(body)) return false
  return body.error_code === 401 || body.error_code === '401'
}

function replyBody(reply: RawResponse, type: RequestType | undefined): unknown {
  if ('tempFilePath' in reply) return reply
  if (type === 'upload' && typeof reply.data === 'string') {
    // Upload replies arrive as text; the envelope inside is what callers read.
    try {
      return JSON.parse(reply.data)
    } catch {
      return reply.data
    }
  }
  return reply.data
}

function cutBase(url: string): string {
  return url.startsWith(API_BASE_URL) ? url.slice(API_BASE_URL.length) : url
}

function signedOut(): undefined {
  showToast({ title: RELOGIN_TEXT, icon: 'none' })
  flushSnapshots()
  storage.remove(STORAGE_KEY_USER_INFO)
  storage.remove(STORAGE_KEY_APP_INFO)
  storage.remove(STORAGE_KEY_IS_LOGIN)
  relaunch(LOGIN_PAGE).catch((e: unknown) => console.error('[request] relaunch at sign-in failed', e))
  return undefined
}

/** Builds the stored user record from a refresh reply's `data`. */
export function userFromRefresh(data: unknown): UserInfo {
  const d = isRecord(data) ? data : {}
  const user = isRecord(d.user) ? d.user : {}
  return {
    uid: user.uid,
    agentid: user.agentid,
    username: user.tel,
    nickname: user.truename,
    headimg: user.headimg,
    token: d.token,
    refresh_token: d.refresh_token,
  } as UserInfo
}

/**
 * Exchanges the stored refresh token for a new pair and repeats the refused call once.
 * Each refused call runs its own refresh: the server accepts the token that was just rotated for
 * a short grace period, so calls refused together all get through without a shared lock.
 */
async function refreshAndRepeat(config: RequestConfig): Promise<unknown> {
  // A refused repeat ends the flow; a refused refresh is judged (and ended) by the flow that sent it.
  if (config.refreshStep === 'repeat') return signedOut()
  if (config.refreshStep === 'refresh') return { error_code: 401, data: null, msg: '' }
  const reply = await client.request<unknown>({
    url: 'refreshToken',
    method: 'POST',
    data: { refreshToken: storedUser().refresh_token },
    authToken: false,
    refreshStep: 'refresh',
  })
  if (!isRecord(reply) || (reply.error_code !== 0 && reply.error_code !== '0')) return signedOut()
  storage.set(STORAGE_KEY_USER_INFO, userFromRefresh(reply.data))
  // An upload is repeated as the same upload: sent as a plain request it would lose its file.
  const upload =
    config.type === 'upload'
      ? { type: config.type, file: config.file, name: config.name, fileName: config.fileName, formData: config.formData }
      : {}
  return client.request<unknown>({
    url: cutBase(config.url),
    method: config.method,
    data: config.data,
    authToken: true,
    refreshStep: 'repeat',
    ...upload,
  })
}

/** Unwraps replies, toasts refused statuses and handles a refused token. */
export async function replyHandling(
  outcome: RawResponse | CancelledRecord | FailedRecord,
  config: RequestConfig | RequestOptions,
): Promise<unknown> {
  if ('reqFailed' in outcome || 'reqCancelled' in outcome) return outcome
  const body = replyBody(outcome, config.type)
  if (isTokenRefused(outcome, body)) return refreshAndRepeat(config as RequestConfig)
  if (outcome.statusCode === 200) return body
  const msg = isRecord(body) && typeof body.msg === 'string' && body.msg !== '' ? body.msg : SERVER_FAIL_TEXT
  showToast({ title: msg, icon: 'none' })
  return outcome
}

const client = new RequestClient(
  {
    baseUrl: API_BASE_URL,
    header: { 'content-type': 'application/x-www-form-urlencoded', Authorization: '' },
  },
  tokenInterceptor,
  replyHandling,
)

/** What a server call resolves with: the reply, or nothing after a failed token refresh. */
export type Reply<T = unknown> = ServerReply<T> | undefined

/** The configured client as callers see it: results typed as server replies. */
export interface ServerClient {
  readonly baseUrl: string
  readonly header: Record<string, string>
  request(options: RequestOptions & { task: true }, success?: Callback, fail?: Callback, complete?: Callback): HttpTask
  request<T = unknown>(
    options: RequestOptions & { task?: false },
    success?: Callback,
    fail?: Callback,
    complete?: Callback,
  ): Promise<Reply<T>>
  get<T = unknown>(url: string, data?: Record<string, unknown>, opts?: CallOptions): Promise<Reply<T>>
  post<T = unknown>(url: string, data?: Record<string, unknown>, opts?: CallOptions): Promise<Reply<T>>
  upload<T = unknown>(o: UploadOptions): Promise<Reply<T>>
  /** Resolves with the platform's download reply (status and temporary file) on status 200. */
  download(o: DownloadOptions): Promise<DownloadResponse | undefined>
}

export const request: ServerClient = client
