/**
 * The HTTP client. `RequestClient` holds defaults, two interceptors and client-level callbacks and
 * dispatches to the platform's request, upload or download; `request` is the one configured
 * instance every server call goes through (base URL, token, reply unwrapping, token refresh).
 */
import {
  downloadFile,
  request as httpRequest,
  uploadFile,
  type HttpFail,
  type HttpMethod,
  type HttpResponse,
  type HttpTask,
} from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { relaunch } from '@/platform/navigator'
import { storage } from '@/platform/storage'
import { settings } from '@/settings'
import {
  STORAGE_KEY_APP_INFO,
  STORAGE_KEY_IS_LOGIN,
  STORAGE_KEY_USER_INFO,
  type UserInfo,
} from '@/store/keys'
import { flushSnapshots } from '@/store/persist'

/** The envelope every server operation answers with. */
export interface ServerReply<T = unknown> {
  error_code: number | string
  data: T
  msg: string
}

export type RequestType = 'request' | 'upload' | 'download'

export interface RequestOptions {
  /** Relative to the base URL (may carry a query); "/path" is on the API host; absolute URLs go as they are. */
  url: string
  /** "get" / "post" in any letter case. */
  method?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  authToken?: boolean
  type?: RequestType
  task?: boolean
  timeout?: number
  /** Upload only: the file, its form field and the extra form fields. */
  file?: Blob
  name?: string
  fileName?: string
  formData?: Record<string, string>
  /** Set by the refresh flow on the requests it sends itself; callers leave it out. */
  refreshStep?: 'refresh' | 'repeat'
}

/** The built configuration of one call. */
export interface RequestConfig extends RequestOptions {
  url: string
  method: string
  header: Record<string, string>
  type: RequestType
  /** Set by a request interceptor: do not send, the call fails. */
  reqToCancel?: boolean
}

export interface CancelledRecord {
  reqCancelled: true
  response: unknown
}

export interface FailedRecord {
  reqFailed: true
  response: HttpFail
}

export type UploadResponse = { statusCode: number; data: string }
export type DownloadResponse = { statusCode: number; tempFilePath: string }
export type RawResponse = HttpResponse | UploadResponse | DownloadResponse

export type RequestInterceptor = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>
export type ResponseInterceptor = (
  outcome: RawResponse | CancelledRecord | FailedRecord,
  config: RequestConfig | RequestOptions,
) => unknown
export type Callback = (result: unknown) => void

export interface ClientDefaults {
  baseUrl?: string
  header?: Record<string, string>
}

const DEFAULT_HEADER: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' }

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(url)
}

function hostOf(baseUrl: string): string {
  const m = /^[a-z][a-z\d+.-]*:\/\/[^/]+/i.exec(baseUrl)
  return m ? m[0] : ''
}

/** Joins the base URL and a call's url; see `RequestOptions.url`. */
export function joinUrl(baseUrl: string, url: string): string {
  if (isAbsolute(url)) return url
  if (url.startsWith('/')) return hostOf(baseUrl) + url
  return baseUrl + url
}

/** The call's headers on top of the client's; names match in any letter case, as in HTTP. */
export function mergeHeaders(base: Record<string, string>, own: Record<string, string> | undefined): Record<string, string> {
  const out = { ...base }
  for (const [name, value] of Object.entries(own ?? {})) setHeader(out, name, value)
  return out
}

function setHeader(header: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const key of Object.keys(header)) if (key.toLowerCase() === lower) delete header[key]
  header[name] = value
}

/**
 * Builds the configuration of one call from the client's defaults and the options, then runs the
 * client's request interceptor on it. The header map is a fresh copy for this call alone.
 */
export async function requestConfig(client: RequestClient, options: RequestOptions): Promise<RequestConfig> {
  const config: RequestConfig = {
    ...options,
    url: joinUrl(client.baseUrl, options.url),
    method: (options.method ?? 'GET').toUpperCase(),
    header: mergeHeaders(client.header, options.header),
    authToken: options.authToken ?? false,
    type: options.type ?? 'request',
  }
  if (!client.requestInterceptor) return config
  return await client.requestInterceptor(config)
}

// A throwing callback must not keep the others or the caller's promise from settling.
function runList(list: (Callback | undefined)[], result: unknown): void {
  for (const cb of list) {
    if (!cb) continue
    try {
      cb(result)
    } catch (e) {
      console.error('[request] callback failed', e)
    }
  }
}

function dropRejectMarker(result: unknown): unknown {
  if (isRecord(result) && 'reqToReject' in result) delete result.reqToReject
  return result
}

/**
 * A task handle that exists before the platform call has started (the configuration step is
 * asynchronous); calls made on it early are passed on once the real task is there.
 */
class PendingTask implements HttpTask {
  private real?: HttpTask
  private aborted = false
  private listeners: Parameters<HttpTask['onProgressUpdate']>[0][] = []

  attach(task: HttpTask): void {
    this.real = task
    for (const cb of this.listeners) task.onProgressUpdate(cb)
    this.listeners = []
    if (this.aborted) task.abort()
  }

  abort(): void {
    this.aborted = true
    this.real?.abort()
  }

  onProgressUpdate(cb: Parameters<HttpTask['onProgressUpdate']>[0]): void {
    if (this.real) this.real.onProgressUpdate(cb)
    else this.listeners.push(cb)
  }
}

export class RequestClient {
  baseUrl: string
  header: Record<string, string>
  requestInterceptor?: RequestInterceptor
  responseInterceptor?: ResponseInterceptor
  success?: Callback
  fail?: Callback
  complete?: Callback

  constructor(
    defaults?: ClientDefaults,
    requestInterceptor?: RequestInterceptor,
    responseInterceptor?: ResponseInterceptor,
    success?: Callback,
    fail?: Callback,
    complete?: Callback,
  ) {
    this.baseUrl = defaults?.baseUrl ?? ''
    this.header = defaults?.header ? { ...defaults.header } : { ...DEFAULT_HEADER }
    this.requestInterceptor = requestInterceptor
    this.responseInterceptor = responseInterceptor
    this.success = success
    this.fail = fail
    this.complete = complete
  }

  /**
   * Sends one call. Resolves with the response interceptor's result (or fails with a marked
   * record); with `task` true it returns the platform's task handle at once instead.
   */
  request(options: RequestOptions & { task: true }, success?: Callback, fail?: Callback, complete?: Callback): HttpTask
  request<R = unknown>(
    options: RequestOptions & { task?: false },
    success?: Callback,
    fail?: Callback,
    complete?: Callback,
  ): Promise<R>
  request(
    options: RequestOptions,
    success?: Callback,
    fail?: Callback,
    complete?: Callback,
  ): Promise<unknown> | HttpTask
  request(
    options: RequestOptions,
    success?: Callback,
    fail?: Callback,
    complete?: Callback,
  ): Promise<unknown> | HttpTask {
    const task = options.task ?? false
    const type = options.type ?? 'request'
    const successList = [this.success, success, this.complete, complete]
    const failList = [this.fail, fail, this.complete, complete]
    const pending = task ? new PendingTask() : undefined

    const run = new Promise<unknown>((resolve, reject) => {
      const failWith = (result: unknown): void => {
        runList(failList, result)
        reject(result)
      }
      const cancel = async (record: CancelledRecord): Promise<void> => {
        let result: unknown = record
        if (this.responseInterceptor) {
          try {
            result = (await this.responseInterceptor(record, options)) ?? record
          } catch (e) {
            console.error('[request] response interceptor failed', e)
          }
        }
        failWith(result)
      }

      requestConfig(this, options).then(
        (config) => {
          if (config.reqToCancel) {
            void cancel({ reqCancelled: true, response: config })
            return
          }
          const onReply = async (reply: RawResponse): Promise<void> => {
            let result: unknown
            try {
              result = this.responseInterceptor ? await this.responseInterceptor(reply, config) : reply
            } catch (e) {
              // An interceptor that throws turns the call into a failure, never a hang.
              failWith(e)
              return
            }
            if (isRecord(result) && result.reqToReject) {
              failWith(dropRejectMarker(result))
              return
            }
            runList(successList, result)
            resolve(result)
          }
          const onFail = async (error: HttpFail): Promise<void> => {
            let result: unknown = error
            try {
              if (this.responseInterceptor) {
                result = await this.responseInterceptor({ reqFailed: true, response: error }, config)
              }
            } catch (e) {
              result = e
            }
            failWith(dropRejectMarker(result))
          }
          let started: HttpTask
          try {
            started = this.dispatch(type, config, onReply, onFail)
          } catch (e) {
            // The platform reports failures through `fail`; a throw still must settle the call.
            void onFail({ errMsg: `${type}:fail ${e instanceof Error ? e.message : String(e)}` })
            return
          }
          pending?.attach(started)
        },
        (error: unknown) => {
          void cancel({ reqCancelled: true, response: error })
        },
      )
    })

    if (pending) {
      // The lists report the outcome; nobody awaits this promise.
      run.catch(() => undefined)
      return pending
    }
    return run
  }

  private dispatch(
    type: RequestType,
    config: RequestConfig,
    onReply: (r: RawResponse) => void,
    onFail: (e: HttpFail) => void,
  ): HttpTask {
    const timeout = config.timeout ?? settings.requestTimeout
    if (type === 'request') {
      return httpRequest({
        url: config.url,
        method: config.method as HttpMethod,
        data: config.data,
        header: config.header,
        timeout,
        success: onReply,
        fail: onFail,
      })
    }
    if (type === 'upload') {
      if (!config.file) {
        // Reported like any transport failure, deferred so the caller holds its promise or task.
        queueMicrotask(() => onFail({ errMsg: 'uploadFile:fail no file' }))
        return { abort: () => undefined, onProgressUpdate: () => undefined }
      }
      return uploadFile({
        url: config.url,
        file: config.file,
        name: config.name ?? 'file',
        fileName: config.fileName,
        formData: config.formData,
        header: config.header,
        timeout,
        success: onReply,
        fail: onFail,
      })
    }
    return downloadFile({ url: config.url, header: config.header, timeout, success: onReply, fail: onFail })
  }

  get<R = unknown>(url: string, data?: Record<string, unknown>, opts: CallOptions = {}): Promise<R> {
    return this.request<R>({ ...opts, url, method: 'GET', data, task: false })
  }

  post<R = unknown>(url: string, data?: Record<string, unknown>, opts: CallOptions = {}): Promise<R> {
    return this.request<R>({ ...opts, url, method: 'POST', data, task: false })
  }

  upload<R = unknown>(o: UploadOptions): Promise<R> {
    return this.request<R>({ ...o, method: 'POST', type: 'upload', task: false })
  }

  download<R = unknown>(o: DownloadOptions): Promise<R> {
    return this.request<R>({ ...o, method: 'GET', type: 'download', task: false })
  }
}

export interface CallOptions {
  header?: Record<string, string>
  authToken?: boolean
  timeout?: number
}

export interface UploadOptions extends CallOptions {
  url: string
  file: Blob
  name: string
  fileName?: string
  formData?: Record<string, string>
}

export interface DownloadOptions extends CallOptions {
  url: string
}

// ---------------------------------------------------------------------------------------------
// The configured client

export const API_BASE_URL = settings.apiHost + settings.apiBase
export const RELOGIN_TEXT = '请重新登录'
export const SERVER_FAIL_TEXT = '服务端失败'
export const LOGIN_PAGE = '/pages/auth/login'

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
  return client.request<unknown>({
    url: cutBase(config.url),
    method: config.method,
    data: config.data,
    authToken: true,
    refreshStep: 'repeat',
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
