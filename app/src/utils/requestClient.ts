/**
 * The generic HTTP client: `RequestClient` holds defaults, two interceptors and client-level
 * callbacks and dispatches to the platform's request, upload or download. It knows nothing of this
 * app's server; the configured instance every server call goes through is in `./request`.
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
import { settings } from '@/settings'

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
  /** The reply is known to be large (a paper); see the HTTP layer. */
  largeReply?: boolean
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

export function isRecord(v: unknown): v is Record<string, unknown> {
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

/** Sets one header, replacing any of the same name in another letter case. */
export function setHeader(header: Record<string, string>, name: string, value: string): void {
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
        largeReply: config.largeReply,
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
