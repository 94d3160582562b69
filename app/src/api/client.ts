/**
 * The one client every server call goes through: the API base URL, the stored token in
 * "Authorization", the envelope read from the reply, and a refused token exchanged once for a new
 * pair before the call is repeated. A call resolves with the envelope, or `undefined` once sign-in
 * is being redone; it rejects with a `CallFailure` when no envelope came (no connection, a
 * time-out, an HTTP status other than 200, which is toasted here).
 */
import { request as httpRequest, uploadFile, type HttpFail } from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { relaunch, type PageUrl } from '@/platform/navigator'
import { settings } from '@/settings'
import { forgetUser, readUser, storeUser } from '@/account/user'
import { storage } from '@/platform/storage'
import { STORAGE_KEY_APP_INFO } from '@/store/keys'
import { flushSnapshots } from '@/store/persist'
import { asText, envelopeOf, isDict, isOk, type Envelope } from '@/utils/replies'
import { decodeLogin } from './decoders/common'

export const API_BASE_URL = settings.apiHost + settings.apiBase
export const RELOGIN_TEXT = '请重新登录'
export const SERVER_FAIL_TEXT = '服务端失败'
export const LOGIN_PAGE: PageUrl = '/pages/auth/login'

const BASE_HEADER: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', Authorization: '' }

/** The file part of an upload: the file, its form field and the extra form fields. */
export interface UploadPart {
  file: Blob
  name: string
  fileName?: string
  formData?: Record<string, string>
}

export interface CallOptions {
  /** Relative to the base URL (may carry a query); "/path" is on the API host; absolute URLs go as they are. */
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  authToken?: boolean
  timeout?: number
  /** The reply is known to be large (a paper); see the HTTP layer. */
  largeReply?: boolean
  /** Sent as a multipart upload of this file. */
  upload?: UploadPart
}

/** Why a call has no envelope: the transport's failure, with the HTTP status when one came. */
export interface CallFailure {
  reqFailed: true
  response: HttpFail
  status?: number
}

type Step = 'first' | 'refresh' | 'repeat'
type Answer = { status: number; body: unknown }

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(url)
}

/** Joins the base URL and a call's url; see `CallOptions.url`. */
export function joinUrl(baseUrl: string, url: string): string {
  if (isAbsolute(url)) return url
  if (url.startsWith('/')) return (/^[a-z][a-z\d+.-]*:\/\/[^/]+/i.exec(baseUrl)?.[0] ?? '') + url
  return baseUrl + url
}

/** Sets one header, replacing any of the same name in another letter case. */
function setHeader(header: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const key of Object.keys(header)) if (key.toLowerCase() === lower) delete header[key]
  header[name] = value
}

function headerOf(options: CallOptions): Record<string, string> {
  const header = { ...BASE_HEADER }
  for (const [name, value] of Object.entries(options.header ?? {})) setHeader(header, name, value)
  if (options.authToken) setHeader(header, 'Authorization', readUser()?.token ?? '')
  return header
}

function failure(errMsg: string, status?: number): CallFailure {
  return status === undefined ? { reqFailed: true, response: { errMsg } } : { reqFailed: true, response: { errMsg }, status }
}

/** One exchange with the transport: the status and the body (an upload's text body parsed). */
function exchange(options: CallOptions): Promise<Answer> {
  const url = joinUrl(API_BASE_URL, options.url)
  const header = headerOf(options)
  const timeout = options.timeout ?? settings.requestTimeout
  return new Promise<Answer>((resolve, reject) => {
    const fail = (e: HttpFail) => reject(failure(e.errMsg))
    const part = options.upload
    try {
      if (!part) {
        httpRequest({
          url,
          method: options.method ?? 'GET',
          data: options.data,
          header,
          timeout,
          largeReply: options.largeReply,
          success: (r) => resolve({ status: r.statusCode, body: r.data }),
          fail,
        })
        return
      }
      uploadFile({
        url,
        file: part.file,
        name: part.name,
        fileName: part.fileName,
        formData: part.formData,
        header,
        timeout,
        // Upload replies arrive as text; the envelope inside is what callers read.
        success: (r) => resolve({ status: r.statusCode, body: parseText(r.data) }),
        fail,
      })
    } catch (e) {
      // The platform reports failures through `fail`; a throw still must settle the call.
      reject(failure(`request:fail ${e instanceof Error ? e.message : String(e)}`))
    }
  })
}

function parseText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function isTokenRefused(answer: Answer): boolean {
  if (answer.status === 401) return true
  return isDict(answer.body) && (answer.body.error_code === 401 || answer.body.error_code === '401')
}

function signedOut(): undefined {
  showToast({ title: RELOGIN_TEXT, icon: 'none' })
  flushSnapshots()
  storage.remove(STORAGE_KEY_APP_INFO)
  forgetUser()
  relaunch(LOGIN_PAGE).catch((e: unknown) => console.error('[request] relaunch at sign-in failed', e))
  return undefined
}

async function call(options: CallOptions, step: Step): Promise<Envelope | undefined> {
  const answer = await exchange(options)
  if (isTokenRefused(answer)) {
    // A refused repeat ends the flow; a refused refresh is judged (and ended) by the flow that sent it.
    if (step === 'repeat') return signedOut()
    if (step === 'refresh') return { error_code: 401, data: null, msg: '' }
    return refreshAndRepeat(options)
  }
  if (answer.status === 200) return envelopeOf(answer.body)
  const msg = isDict(answer.body) ? asText(answer.body.msg) : ''
  showToast({ title: msg || SERVER_FAIL_TEXT, icon: 'none' })
  throw failure(`request:fail status ${answer.status}`, answer.status)
}

/**
 * Exchanges the stored refresh token for a new pair and repeats the refused call once, as the
 * same call (an upload stays an upload). Each refused call runs its own refresh: the server
 * accepts the token that was just rotated for a short grace period, so calls refused together all
 * get through without a shared lock.
 */
async function refreshAndRepeat(options: CallOptions): Promise<Envelope | undefined> {
  let reply: Envelope | undefined
  try {
    reply = await call(
      { url: 'refreshToken', method: 'POST', data: { refreshToken: readUser()?.refresh_token }, authToken: false },
      'refresh',
    )
  } catch (e) {
    // No answer keeps the sign-in for the next try; a server that answered and failed ends it.
    if (isDict(e) && typeof e.status === 'number') return signedOut()
    throw e
  }
  const user = reply && isOk(reply) ? decodeLogin(reply.data) : undefined
  if (!user) return signedOut()
  storeUser(user)
  // The repeat carries the new token and none of the first call's own headers.
  return call({ ...options, header: undefined, authToken: true }, 'repeat')
}

/** Sends one call and resolves with the server's envelope; see the module comment. */
export function send(options: CallOptions): Promise<Envelope | undefined> {
  return call(options, 'first')
}
