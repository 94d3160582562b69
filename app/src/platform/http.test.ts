/*
 * Drives request, uploadFile and downloadFile over a scripted XMLHttpRequest, so each test decides
 * when and how the server answers. The tested function creates the fake itself and sends at once;
 * the test then reads what was sent and fires a reply, progress or a bare event at the listeners.
 * An ordinary reply is handed over during that same call, so most tests check straight afterwards.
 * Large replies go through a stubbed Worker and have to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, encodeForm, request, uploadFile, type HttpFail, type HttpResponse } from './http'
import { resetDecoder } from './textDecode'

/** A scripted XMLHttpRequest: records what is sent, answers when the test says so. */
class FakeXhr extends EventTarget {
  /**
   * The latest instance made; take it before another call replaces it.
   */
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  timeout = 0
  status = 0
  responseText = ''
  responseType = ''
  response: unknown
  responseHeaders = ''
  /**
   * A target of its own, as in the browser: upload progress is reported here, download progress on
   * the request itself.
   */
  upload = new EventTarget()
  aborted = false
  withCredentials = false

  constructor() {
    super()
    FakeXhr.last = this
  }
  open(method: string, url: string): void {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v
  }
  send(body: unknown): void {
    this.body = body
  }
  abort(): void {
    this.aborted = true
    // Fires within the call, so a test can check the failure right after aborting.
    this.dispatchEvent(new Event('abort'))
  }
  getAllResponseHeaders(): string {
    return this.responseHeaders
  }
  getResponseHeader(name: string): string | null {
    // Header names match in any case, and the value is cut at the first colon, so later colons
    // stay in it.
    const line = this.responseHeaders.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`))
    return line === undefined ? null : line.slice(line.indexOf(':') + 1).trim()
  }
  /** Answers with bytes as they are, whatever the text they stand for. */
  replyBytes(status: number, bytes: Uint8Array, headers = ''): void {
    this.status = status
    // Hands over the whole underlying buffer, so the array given must fill it and not be a view of
    // a larger one.
    this.response = bytes.buffer
    this.responseHeaders = headers
    this.dispatchEvent(new Event('load'))
  }
  reply(status: number, text: string, headers = ''): void {
    this.status = status
    this.responseText = text
    // Follows the responseType the tested code set before sending: a blob, a buffer, or the plain
    // text.
    this.response =
      this.responseType === 'blob'
        ? new Blob([text])
        : this.responseType === 'arraybuffer'
          ? new TextEncoder().encode(text).buffer
          : text
    this.responseHeaders = headers
    this.dispatchEvent(new Event('load'))
  }
  progress(target: EventTarget, loaded: number, total: number): void {
    const e = new Event('progress') as Event & { loaded: number; total: number; lengthComputable: boolean }
    // A total of 0 stands for an unknown length, so lengthComputable is false then.
    Object.assign(e, { loaded, total, lengthComputable: total > 0 })
    target.dispatchEvent(e)
  }
}

/**
 * Starts a request and records the order of its callbacks in `seen`. The callbacks come after the
 * spread, so ones passed in `o` would be replaced.
 */
function call(o: Partial<Parameters<typeof request>[0]> = {}) {
  const seen: string[] = []
  let response: HttpResponse | undefined
  let failure: HttpFail | undefined
  const task = request({
    url: '/api/v1/x',
    ...o,
    success: (r) => {
      response = r
      seen.push('success')
    },
    fail: (e) => {
      failure = e
      seen.push('fail')
    },
    complete: () => seen.push('complete'),
  })
  // The outcome is read through functions because it usually arrives after this returns; `xhr`
  // stays tied to this call even when later calls are made.
  return { task, xhr: FakeXhr.last, seen, response: () => response, failure: () => failure }
}

beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr))
// The decoder is reset as well, so that a worker made from one test's stub is not used by the
// next.
afterEach(() => {
  vi.unstubAllGlobals()
  resetDecoder()
})

describe('request', () => {
  it('puts GET data into the query string, also after a query already in the url', () => {
    // The url already has a query, so the data is joined with `&`. Null is written as an empty
    // `none=`, while the undefined `gone` is left out.
    const { xhr } = call({ url: '/api/v1/paper/tms?id=3', data: { cid: 7, title: 'a&b #c', none: null, gone: undefined } })
    expect(xhr.method).toBe('GET')
    expect(xhr.url).toBe('/api/v1/paper/tms?id=3&cid=7&title=a%26b%20%23c&none=')
    expect(xhr.body).toBeNull()
  })

  it.each([
    ['form-encodes', 'application/x-www-form-urlencoded', 'paper_id=3&answer=%7B%22no%22%3A1%2C%22val%22%3A%22A%22%7D&ids=%5B1%2C2%5D'],
    ['writes JSON for', 'application/json;charset=UTF-8', '{"paper_id":3,"answer":"{\\"no\\":1,\\"val\\":\\"A\\"}","ids":[1,2]}'],
  ])('%s a POST body sent as %s', (_, type, body) => {
    // `answer` is already a string, so JSON escapes its quotes. The list becomes JSON text in the
    // form but stays a real list in the JSON body.
    const { xhr } = call({
      method: 'POST',
      header: { 'content-type': type, Authorization: '' },
      data: { paper_id: 3, answer: JSON.stringify({ no: 1, val: 'A' }), ids: [1, 2] },
    })
    expect(xhr.body).toBe(body)
    // The given content type is kept, and an empty header value is still sent.
    expect(xhr.headers).toEqual({ 'content-type': type, Authorization: '' })
  })

  // Credentials need the address to equal the API host or continue it with a slash. The fourth
  // address goes on with a dot, so a bare prefix match would wrongly include it.
  it.each([
    ['the page’s own origin', `${location.origin}/api/v1/login`, 'http://api.example', false],
    ['a path on the page’s origin', '/api/v1/login', 'http://api.example', false],
    ['an API host of its own', 'http://api.example/api/v1/login', 'http://api.example', true],
    ['another host that only starts like the API host', 'http://api.example.evil/api/v1/login', 'http://api.example', false],
    ['a third-party host', 'https://vendor.example/player.js', 'http://api.example', false],
    ['the API on the page’s origin', `${location.origin}/api/v1/login`, location.origin, false],
  ])('sends cookies with credentials only to an API host other than the page: %s', async (_, url, apiHost, credentials) => {
    const { settings } = await import('@/settings')
    const saved = settings.apiHost
    settings.apiHost = apiHost
    // `settings` is shared by the whole module graph, so the host is put back even when the
    // expectation fails.
    try {
      expect(call({ url }).xhr.withCredentials).toBe(credentials)
    } finally {
      settings.apiHost = saved
    }
  })

  it('sends the default time-out of 60000 ms unless told otherwise', () => {
    expect(call().xhr.timeout).toBe(60000)
    expect(call({ timeout: 5 }).xhr.timeout).toBe(5)
  })

  it.each([
    ['parses a JSON body', '{"error_code":0,"data":[1],"msg":"ok"}', { error_code: 0, data: [1], msg: 'ok' }],
    ['falls back to the text of a body that is not JSON', '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['gives an empty body as empty text', '', ''],
  ])('%s', (_, text, data) => {
    const c = call()
    // Status 502 still goes to success: fail is for transfers that got no reply. The header block
    // ends in a line break, whose empty last line must not become a header.
    c.xhr.reply(502, text, 'Content-Type: text/html\r\nX-Id: 7\r\n')
    expect(c.response()).toEqual({ statusCode: 502, data, header: { 'content-type': 'text/html', 'x-id': '7' } })
    expect(c.seen).toEqual(['success', 'complete'])
  })

  // A byte order mark has to be gone before parsing, since JSON.parse rejects it and the body
  // would stay text. TextDecoder throws on an unknown charset name, and the reply is then read as
  // UTF-8.
  it.each([
    ['UTF-8 without a charset', new TextEncoder().encode('{"msg":"章节练习"}'), 'Content-Type: application/json', '章节练习'],
    ['a UTF-8 byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"msg":"纠错"}')]), '', '纠错'],
    // "中文" in GBK, as an older server might send it.
    ['the charset the reply names', new Uint8Array([0x7b, 0x22, 0x6d, 0x73, 0x67, 0x22, 0x3a, 0x22, 0xd6, 0xd0, 0xce, 0xc4, 0x22, 0x7d]), 'Content-Type: application/json; charset=GBK', '中文'],
    ['UTF-8 when the named charset is unknown', new TextEncoder().encode('{"msg":"答题卡"}'), 'Content-Type: application/json; charset=x-none', '答题卡'],
  ])('reads the reply bytes as text: %s', (_, bytes, headers, msg) => {
    const c = call()
    expect(c.xhr.responseType).toBe('arraybuffer')
    c.xhr.replyBytes(200, bytes, headers)
    expect(c.response()?.data).toEqual({ msg })
  })

  it('hands a large reply over once it is decoded off the page thread, then parsed', async () => {
    const decoded: string[] = []
    vi.stubGlobal(
      'Worker',
      class extends EventTarget {
        /**
         * Answers with the id of the job, and always through a promise, so the text never arrives
         * within the posting call, whichever form the bytes have.
         */
        postMessage(job: { id: number; bytes: ArrayBuffer | Blob; encoding: string }): void {
          decoded.push(`${job.bytes instanceof Blob ? 'blob' : 'bytes'} ${job.encoding}`)
          void (job.bytes instanceof Blob ? job.bytes.arrayBuffer() : Promise.resolve(job.bytes)).then((buffer) => {
            const text = new TextDecoder(job.encoding).decode(buffer)
            this.dispatchEvent(new MessageEvent('message', { data: { id: job.id, text } }))
          })
        }
        terminate(): void {}
      },
    )
    // 3000 entries of some 84 bytes make about 250 KB, enough for the decoding to go to the
    // worker.
    const list = Array.from({ length: 3000 }, (_, i) => ({ no: i, title: '关于下列说法，正确的是（ ）。资金的时间价值' }))
    const body = JSON.stringify({ error_code: 0, data: list })
    const c = call()
    expect(c.xhr.responseType).toBe('arraybuffer')
    c.xhr.reply(200, body, 'Content-Type: application/json; charset=utf-8')
    // The load event has fired, but success must wait for the worker's text.
    expect(c.seen).toEqual([])
    await vi.waitFor(() => expect(c.seen).toEqual(['success', 'complete']))
    expect(c.response()?.data).toEqual({ error_code: 0, data: list })
    // Asked for as a large one, the reply is kept as a blob, which only the worker reads.
    const big = call({ largeReply: true })
    expect(big.xhr.responseType).toBe('blob')
    big.xhr.reply(200, body, 'Content-Type: application/json; charset=utf-8')
    await vi.waitFor(() => expect(big.seen).toEqual(['success', 'complete']))
    expect(big.response()?.data).toEqual({ error_code: 0, data: list })
    // One job per reply: the ordinary request posts its buffer, and the one with `largeReply`
    // posts the blob itself, unread by the page.
    expect(decoded).toEqual(['bytes utf-8', 'blob utf-8'])
  })

  it('starts the decoding worker with a large request, before any of its reply is in', () => {
    let started = 0
    vi.stubGlobal(
      'Worker',
      class extends EventTarget {
        constructor() {
          super()
          // Counts in the constructor, since starting the worker is what is tested; no job is ever
          // answered.
          started++
        }
        postMessage(): void {}
        terminate(): void {}
      },
    )
    // An ordinary request starts no worker on sending. The fake fires no readystatechange, so the
    // start by announced length plays no part here.
    call()
    expect(started).toBe(0)
    call({ largeReply: true })
    expect(started).toBe(1)
  })

  it.each([
    ['a time-out', 'timeout', 'request:fail timeout'],
    ['a network error', 'error', 'request:fail'],
    ['an abort', 'abort', 'request:fail abort'],
  ])('reports %s as a failure, then complete, exactly once', (_, event, errMsg) => {
    const c = call()
    c.xhr.dispatchEvent(new Event(event))
    // A load that comes after the failure must be ignored: the first outcome closes the call, so
    // `seen` gains nothing more.
    c.xhr.reply(200, '{}')
    expect(c.failure()).toEqual({ errMsg })
    expect(c.seen).toEqual(['fail', 'complete'])
  })

  it('still completes when the success callback throws', () => {
    // The thrown error is logged to the console rather than swallowed; silenced here to keep the
    // output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const complete = vi.fn()
    request({
      url: '/x',
      success: () => {
        throw new Error('page bug')
      },
      complete,
    })
    FakeXhr.last.reply(200, '{}')
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('abort of the task aborts the transfer', () => {
    const c = call()
    c.task.abort()
    expect(c.xhr.aborted).toBe(true)
    expect(c.failure()).toEqual({ errMsg: 'request:fail abort' })
  })
})

describe('upload and download', () => {
  it('uploads the file with its fields as multipart, leaving the content type to the browser', () => {
    const success = vi.fn()
    const task = uploadFile({
      url: '/Newapp/Service/upload',
      file: new Blob(['png'], { type: 'image/png' }),
      fileName: 'score.png',
      name: 'file',
      formData: { kind: 'score' },
      header: { 'content-type': 'application/json', token: 't' },
      success,
    })
    const xhr = FakeXhr.last
    const progress = vi.fn()
    // Registered after sending, which is early enough: the listeners are looked up when a progress
    // event fires.
    task.onProgressUpdate(progress)
    expect(xhr.method).toBe('POST')
    // The caller's content type is dropped because the browser has to write its own, with the
    // multipart boundary.
    expect(xhr.headers).toEqual({ token: 't' })
    const form = xhr.body as FormData
    expect(form.get('kind')).toBe('score')
    // The bare Blob has no name, so it is wrapped in a File that carries `fileName`.
    expect((form.get('file') as File).name).toBe('score.png')
    // Fired on `upload`, where the task listens for this operation: 50 of 200 bytes is 25 percent.
    xhr.progress(xhr.upload, 50, 200)
    expect(progress).toHaveBeenCalledWith({ progress: 25, totalBytesWritten: 50, totalBytesExpectedToWrite: 200 })
    xhr.reply(200, '{"code":0}')
    // The body stays text here, even though it is JSON; only `request` parses it.
    expect(success).toHaveBeenCalledWith({ statusCode: 200, data: '{"code":0}' })
  })

  it('downloads into an object URL and reports progress in whole percent', () => {
    // A fixed address stands in for the object URL, so the result can be compared.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:pkg') }))
    const success = vi.fn()
    const task = downloadFile({ url: '/pkg.apk', success })
    const progress: number[] = []
    task.onProgressUpdate((p) => progress.push(p.progress))
    const xhr = FakeXhr.last
    expect(xhr.responseType).toBe('blob')
    // 1 of 3 is rounded to 33, 3 of 3 gives 100, and 5 bytes of an unknown total are reported as 0
    // rather than as a division by zero.
    xhr.progress(xhr, 1, 3)
    xhr.progress(xhr, 3, 3)
    xhr.progress(xhr, 5, 0)
    xhr.reply(200, 'apk')
    expect(progress).toEqual([33, 100, 0])
    expect(success).toHaveBeenCalledWith({ statusCode: 200, tempFilePath: 'blob:pkg' })
  })

  it('a download that times out fails with a time-out message', () => {
    const fail = vi.fn()
    downloadFile({ url: '/pkg.apk', fail })
    FakeXhr.last.dispatchEvent(new Event('timeout'))
    // The message starts with the name of the operation, so it differs from the `request:fail
    // timeout` of a plain request.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'downloadFile:fail timeout' })
  })
})

describe('encodeForm', () => {
  it('leaves out absent values, writes null as empty and records as JSON text', () => {
    // Pairs keep the order of the record: `b` disappears, `c` keeps its name with nothing after
    // the sign, and `d` is written as JSON and then percent-encoded.
    expect(encodeForm({ a: 1, b: undefined, c: null, d: { x: 1 }, e: true, f: '中' })).toBe(
      'a=1&c=&d=%7B%22x%22%3A1%7D&e=true&f=%E4%B8%AD',
    )
  })
})
