/**
 * HTTP request, multipart upload and download with progress, on XMLHttpRequest (fetch reports
 * no upload progress). Callback style: success or fail, then complete; every call times out.
 */
import { settings } from '@/settings'
import { decodeReply, warmDecoder } from './textDecode'

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body parses, else the body text. */
  data: unknown
  /** Response headers with lower-case names. */
  header: Record<string, string>
}

/** Network error, time-out ("request:fail timeout") or abort ("request:fail abort"). */
export interface HttpFail {
  errMsg: string
}

export interface HttpProgress {
  /** Whole percent, 0 to 100. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface HttpTask {
  abort(): void
  onProgressUpdate(cb: (p: HttpProgress) => void): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

type Query = Record<string, unknown>

function isRecord(v: unknown): v is Query {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Blob)
}

function fieldText(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Form-encodes a record: absent values are left out, null is empty, lists and records travel as JSON text. */
export function encodeForm(data: Query): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${query}${hash}`
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at <= 0) continue
    out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

/** The decoder of a reply: the charset its Content-Type names, else (or when unknown) UTF-8. */
function decoderFor(contentType: string | null): TextDecoder {
  const label = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]
  if (label) {
    try {
      return new TextDecoder(label)
    } catch {
      // a label the decoder does not know: read as UTF-8, as the browser would
    }
  }
  return new TextDecoder('utf-8')
}

/** The reply's text from its bytes (a large reply's once it is decoded off the page's thread). */
function responseText(xhr: XMLHttpRequest): string | Promise<string> {
  const r: unknown = xhr.response
  if (r instanceof ArrayBuffer || r instanceof Blob) return decodeReply(r, decoderFor(xhr.getResponseHeader('content-type')))
  return typeof r === 'string' ? r : ''
}

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The bytes each large reply's body (and the body's `data`) was read from, while they live. */
const replyBytes = new WeakMap<object, Blob>()

/** Remembers the bytes for the body and for its `data`, which an operation hands on as it is. */
function rememberBytes(body: unknown, bytes: Blob): void {
  if (typeof body !== 'object' || body === null) return
  replyBytes.set(body, bytes)
  const data: unknown = Reflect.get(body, 'data')
  if (typeof data === 'object' && data !== null) replyBytes.set(data, bytes)
}

/**
 * The bytes a large reply (`largeReply`) came as, for keeping it on the phone as it came without
 * writing it out again; undefined for any other value.
 */
export function largeReplyBytes(body: unknown): Blob | undefined {
  return typeof body === 'object' && body !== null ? replyBytes.get(body) : undefined
}

/**
 * A reply held as its bytes (kept on the phone, or fetched ahead at start-up), read as a large
 * reply is: decoded off the page's thread, then parsed; its bytes stay known (`largeReplyBytes`).
 */
export async function readReplyBytes(bytes: Blob): Promise<unknown> {
  const body = parseBody(await decodeReply(bytes, decoderFor(bytes.type)))
  rememberBytes(body, bytes)
  return body
}

// A throwing callback must not stop the others (complete still runs), but it must be seen.
function safely<A extends unknown[]>(fn: ((...a: A) => void) | undefined, ...args: A): void {
  if (!fn) return
  try {
    fn(...args)
  } catch (e) {
    console.error('[http] callback failed', e)
  }
}

interface Callbacks<R> {
  success?(r: R): void
  fail?(e: HttpFail): void
  complete?(): void
}

/** Wires the XHR events to the callbacks; exactly one of success or fail runs, then complete. */
function track<R>(
  xhr: XMLHttpRequest,
  op: string,
  cbs: Callbacks<R>,
  onLoad: () => R | Promise<R>,
  progressTarget: 'download' | 'upload',
): { task: HttpTask; failNow(errMsg: string): void } {
  const listeners: ((p: HttpProgress) => void)[] = []
  let done = false
  const finish = (ok: boolean, value: R | HttpFail): void => {
    if (done) return
    done = true
    if (ok) safely(cbs.success, value as R)
    else safely(cbs.fail, value as HttpFail)
    safely(cbs.complete)
  }
  const onProgress = (e: ProgressEvent): void => {
    const total = e.lengthComputable ? e.total : 0
    const progress = total > 0 ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0
    for (const cb of listeners) safely(cb, { progress, totalBytesWritten: e.loaded, totalBytesExpectedToWrite: total })
  }
  if (progressTarget === 'upload') xhr.upload.addEventListener('progress', onProgress)
  else xhr.addEventListener('progress', onProgress)

  const failed = (e: unknown): void => finish(false, { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` })
  xhr.addEventListener('load', () => {
    let result: R | Promise<R>
    try {
      result = onLoad()
    } catch (e) {
      failed(e)
      return
    }
    if (result instanceof Promise) result.then((r) => finish(true, r), failed)
    else finish(true, result)
  })
  xhr.addEventListener('error', () => finish(false, { errMsg: `${op}:fail` }))
  xhr.addEventListener('timeout', () => finish(false, { errMsg: `${op}:fail timeout` }))
  xhr.addEventListener('abort', () => finish(false, { errMsg: `${op}:fail abort` }))

  return {
    task: {
      abort: () => {
        if (!done) xhr.abort()
      },
      onProgressUpdate: (cb) => {
        listeners.push(cb)
      },
    },
    // Deferred so that the caller holds its task before the failure arrives.
    failNow: (errMsg) => queueMicrotask(() => finish(false, { errMsg })),
  }
}

function setHeaders(xhr: XMLHttpRequest, header: Record<string, string>, skip: string[] = []): void {
  for (const [k, v] of Object.entries(header)) {
    if (skip.includes(k.toLowerCase())) continue
    try {
      xhr.setRequestHeader(k, String(v))
    } catch (e) {
      console.warn(`[http] header "${k}" not sent`, e)
    }
  }
}

/** Starts the XHR; a synchronous throw (bad url, say) is reported as a failure, not an exception. */
function start(op: string, tracked: { task: HttpTask; failNow(errMsg: string): void }, begin: () => void): HttpTask {
  try {
    begin()
  } catch (e) {
    tracked.failNow(`${op}:fail ${e instanceof Error ? e.message : String(e)}`)
  }
  return tracked.task
}

export function request(o: {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /**
   * The reply is known to be large (a paper): its bytes are kept outside the page as a blob and
   * read and decoded in the worker, so they never pass through the page's thread.
   */
  largeReply?: boolean
  success?(r: HttpResponse): void
  fail?(e: HttpFail): void
  complete?(): void
}): HttpTask {
  const method = (o.method ?? 'GET').toUpperCase() as HttpMethod
  const header = { ...(o.header ?? {}) }
  let url = o.url
  let body: string | undefined

  if (method === 'GET' || method === 'DELETE') {
    if (isRecord(o.data)) url = appendQuery(url, encodeForm(o.data))
    else if (typeof o.data === 'string') url = appendQuery(url, o.data)
  } else if (o.data !== undefined) {
    const type = headerValue(header, 'content-type') ?? ''
    if (typeof o.data === 'string') body = o.data
    else if (type.includes('application/x-www-form-urlencoded') && isRecord(o.data)) body = encodeForm(o.data)
    else {
      body = JSON.stringify(o.data)
      if (!type) header['content-type'] = 'application/json;charset=UTF-8'
    }
  }

  const xhr = new XMLHttpRequest()
  // The sign-in's device cookie goes back to the API: by itself on the page's origin, and with
  // credentials where the API is on a host of its own.
  if (onOtherApiHost(url)) xhr.withCredentials = true
  const tracked = track<HttpResponse>(
    xhr,
    'request',
    o,
    () => {
      const made = (text: string): HttpResponse => {
        const data = parseBody(text)
        if (xhr.response instanceof Blob) rememberBytes(data, xhr.response)
        return { statusCode: xhr.status, data, header: parseHeaders(xhr.getAllResponseHeaders()) }
      }
      const text = responseText(xhr)
      return typeof text === 'string' ? made(text) : text.then(made)
    },
    'download',
  )
  // A large reply announced by its headers gets the decoding worker started while it arrives.
  xhr.addEventListener('readystatechange', () => {
    if (xhr.readyState === 2) warmDecoder(Number(xhr.getResponseHeader('content-length')) || 0)
  })
  return start('request', tracked, () => {
    // A worker starts only once the page's thread is free, and the page is busy loading while the
    // reply arrives: one known to be large gets its decoder started with the request.
    if (o.largeReply) warmDecoder(Number.POSITIVE_INFINITY)
    xhr.open(method, url, true)
    // Bytes, decoded once when the reply is complete: text is decoded piece by piece on the main
    // thread as it arrives, which costs several times more on a paper of thousands of questions.
    xhr.responseType = o.largeReply ? 'blob' : 'arraybuffer'
    xhr.timeout = o.timeout ?? settings.requestTimeout
    setHeaders(xhr, header)
    xhr.send(body ?? null)
  })
}

/** Whether the address is on the configured API host and that host is not the page's origin. */
export function onOtherApiHost(url: string): boolean {
  const api = settings.apiHost
  const page = typeof location !== 'undefined' ? location.origin : ''
  return api !== '' && api !== page && (url === api || url.startsWith(`${api}/`))
}

export function uploadFile(o: {
  url: string
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  success?(r: { statusCode: number; data: string }): void
  fail?(e: HttpFail): void
  complete?(): void
}): HttpTask {
  const form = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
  const fileName = o.fileName ?? (o.file instanceof File ? o.file.name : 'file')
  // A File carries its name on every engine (some ignore the third argument for a bare Blob).
  const file = o.file instanceof File && o.file.name === fileName ? o.file : new File([o.file], fileName, { type: o.file.type })
  form.append(o.name, file, fileName)

  const xhr = new XMLHttpRequest()
  const tracked = track(xhr, 'uploadFile', o, () => ({ statusCode: xhr.status, data: xhr.responseText }), 'upload')
  return start('uploadFile', tracked, () => {
    xhr.open('POST', o.url, true)
    xhr.timeout = o.timeout ?? settings.requestTimeout
    // The browser writes the multipart content type with its boundary.
    setHeaders(xhr, o.header ?? {}, ['content-type'])
    xhr.send(form)
  })
}

export function downloadFile(o: {
  url: string
  header?: Record<string, string>
  timeout?: number
  success?(r: { statusCode: number; tempFilePath: string }): void
  fail?(e: HttpFail): void
  complete?(): void
}): HttpTask {
  const xhr = new XMLHttpRequest()
  const tracked = track(
    xhr,
    'downloadFile',
    o,
    () => {
      const blob = xhr.response instanceof Blob ? xhr.response : new Blob([xhr.response ?? ''])
      return { statusCode: xhr.status, tempFilePath: URL.createObjectURL(blob) }
    },
    'download',
  )
  return start('downloadFile', tracked, () => {
    xhr.open('GET', o.url, true)
    xhr.responseType = 'blob'
    xhr.timeout = o.timeout ?? settings.requestTimeout
    setHeaders(xhr, o.header ?? {})
    xhr.send()
  })
}
