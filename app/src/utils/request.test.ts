/*
 * Runs `RequestClient` and the shared `request` against in-memory fakes of transport, storage,
 * toasts and navigation. Each platform call is recorded in `sent` and asks `state.answer` for its
 * outcome, which reaches the callbacks on a later timer. A case therefore sets `state.answer`,
 * directly or through `serve`, before it makes the call, then checks the result along with `sent`,
 * `store` and the mocks. The first group builds a client per case for callbacks, interceptors and
 * headers; the second uses the configured `request`, with its stored token, toasts and token
 * refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpFail, HttpResponse, HttpTask } from '@/platform/http'

// A recording transport: every platform call is kept, and `answer` decides how each one ends.
interface Sent {
  kind: 'request' | 'upload' | 'download'
  url: string
  method?: string
  data?: unknown
  header: Record<string, string>
  /** Uploads: what the form carries. */
  form?: { file: unknown; name: unknown; formData: unknown }
}
/**
 * An HTTP error status still counts as `ok`, because a response arrived; `fail` is for a call that
 * got none.
 */
type Outcome = { ok: HttpResponse } | { fail: HttpFail }

/**
 * Vitest moves `vi.mock` above the imports, so whatever the factories use must be created in
 * `vi.hoisted`, which runs before them.
 */
const hoisted = vi.hoisted(() => {
  const sent: Sent[] = []
  const tasks: { abort: ReturnType<typeof vi.fn>; onProgressUpdate: ReturnType<typeof vi.fn> }[] = []
  // Held in an object so that a case can swap `answer` while the transport factory keeps the same
  // reference.
  const state: { answer: (s: Sent, index: number) => Outcome } = {
    answer: () => ({ ok: { statusCode: 200, data: { error_code: 0, data: null, msg: '' }, header: {} } }),
  }
  const store = new Map<string, unknown>()
  return { sent, tasks, state, store }
})
const { sent, tasks, state, store } = hoisted

vi.mock('@/platform/http', () => {
  function start(kind: Sent['kind'], o: Record<string, unknown>): HttpTask {
    // The header map is copied at sending time, so a later change to the caller's object cannot
    // alter the record. Data, file and form fields are kept by reference.
    const s: Sent = {
      kind,
      url: o.url as string,
      method: o.method as string | undefined,
      data: o.data,
      header: { ...((o.header as Record<string, string>) ?? {}) },
      form: kind === 'upload' ? { file: o.file, name: o.name, formData: o.formData } : undefined,
    }
    // `push` returns the new length, so the first call gets index 0. The outcome is picked here,
    // at sending time, which makes the order of sending decide who gets which answer.
    const index = hoisted.sent.push(s) - 1
    const out = hoisted.state.answer(s, index)
    // The delay lets the caller receive its task handle before any callback runs. `complete` comes
    // after `success` or `fail`.
    setTimeout(() => {
      if ('ok' in out) (o.success as (r: unknown) => void)?.(out.ok)
      else (o.fail as (e: HttpFail) => void)?.(out.fail)
      ;(o.complete as (() => void) | undefined)?.()
    }, 0)
    // `abort` only records that it was called; the pending timer still delivers the outcome.
    const task = { abort: vi.fn(), onProgressUpdate: vi.fn() }
    hoisted.tasks.push(task)
    return task
  }
  return {
    request: (o: Record<string, unknown>) => start('request', o),
    uploadFile: (o: Record<string, unknown>) => start('upload', o),
    downloadFile: (o: Record<string, unknown>) => start('download', o),
  }
})
vi.mock('@/platform/storage', () => ({
  storage: {
    get: (k: string) => hoisted.store.get(k),
    set: (k: string, v: unknown) => {
      // The JSON round trip stores a detached copy, so changing the object afterwards does not
      // change what is stored, and undefined properties are dropped.
      hoisted.store.set(k, JSON.parse(JSON.stringify(v)))
      return true
    },
    remove: (k: string) => void hoisted.store.delete(k),
    clear: () => hoisted.store.clear(),
  },
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
// Addresses and URL building stay real, while `relaunch` and the other moves become mocks that
// settle at once.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

import { showToast } from '@/platform/feedback'
import { relaunch } from '@/platform/navigator'
import { useExamStore } from '@/store/exam'
import { API_BASE_URL, RequestClient, request, type RequestConfig } from './request'

const reply = (statusCode: number, data: unknown): Outcome => ({ ok: { statusCode, data, header: {} } })
/**
 * `error_code` is `unknown` because cases pass it both as a number and as text.
 */
const envelope = (error_code: unknown, data: unknown = null, msg = '') => ({ error_code, data, msg })

const OLD_USER = {
  uid: 7,
  agentid: 3,
  username: '13800000000',
  nickname: '小林',
  headimg: 'a.png',
  token: 'old-token',
  refresh_token: 'old-refresh',
}
/**
 * The user here has `tel` and `truename` where the stored record has `username` and `nickname`,
 * with equal values. Only the picture and the two tokens differ from `OLD_USER`, so those show
 * that the stored record was updated.
 */
const REFRESHED = envelope(0, {
  user: { uid: 7, agentid: 3, tel: '13800000000', truename: '小林', headimg: 'b.png' },
  token: 'new-token',
  refresh_token: 'new-refresh',
})

/** Answers by url: the refresh request, then the others (the first try and the repeat) in turn. */
function serve(refresh: Outcome, ...others: Outcome[]): void {
  // Counts only calls other than the refresh. With two outcomes the first try takes index 0, the
  // repeat index 1, and any further call gets the last outcome again.
  let next = 0
  state.answer = (s) => {
    if (s.url === `${API_BASE_URL}refreshToken`) return refresh
    return others[Math.min(next++, others.length - 1)]
  }
}

// The arrays are emptied in place because the transport fake holds the same ones. `mockClear`
// forgets recorded calls but keeps implementations, so `relaunch` still returns a settled promise.
beforeEach(() => {
  sent.length = 0
  tasks.length = 0
  store.clear()
  vi.mocked(showToast).mockClear()
  vi.mocked(relaunch).mockClear()
  state.answer = () => reply(200, envelope(0))
})

describe('RequestClient', () => {
  it('runs the success list in order: client success, call success, client complete, call complete', async () => {
    const log: string[] = []
    // The two undefined arguments are the interceptors: the first may change the configuration
    // before sending, the second turns the outcome into the result. Without them the raw response
    // is the result.
    const client = new RequestClient(
      { baseUrl: 'https://h/' },
      undefined,
      undefined,
      (r) => log.push(`client success ${JSON.stringify(r)}`),
      () => log.push('client fail'),
      () => log.push('client complete'),
    )
    state.answer = () => reply(200, 'body')
    const result = await client.request(
      { url: 'x' },
      () => log.push('call success'),
      () => log.push('call fail'),
      () => log.push('call complete'),
    )
    expect(log).toEqual([
      `client success ${JSON.stringify({ statusCode: 200, data: 'body', header: {} })}`,
      'call success',
      'client complete',
      'call complete',
    ])
    expect(result).toEqual({ statusCode: 200, data: 'body', header: {} })
  })

  // Without an interceptor the caller gets the transport's own error object, not wrapped in a
  // `reqFailed` record as the interceptor case further down expects.
  it('runs the failure list in order and fails with the bare error when there is no interceptor', async () => {
    const log: string[] = []
    const client = new RequestClient(
      undefined,
      undefined,
      undefined,
      () => log.push('client success'),
      () => log.push('client fail'),
      () => log.push('client complete'),
    )
    state.answer = () => ({ fail: { errMsg: 'request:fail timeout' } })
    await expect(
      client.request({ url: 'x' }, undefined, (e) => log.push(`call fail ${JSON.stringify(e)}`), () => log.push('call complete')),
    ).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(log).toEqual(['client fail', 'call fail {"errMsg":"request:fail timeout"}', 'client complete', 'call complete'])
  })

  // The transport answers 200 here; the marker alone turns the call into a rejection, and the
  // call's fail callback gets the same stripped object as the promise.
  it('turns a result marked reqToReject into a failure, without the marker', async () => {
    const fail = vi.fn()
    const client = new RequestClient({}, undefined, () => ({ reqToReject: true, why: 'refused' }))
    await expect(client.request({ url: 'x' }, undefined, fail)).rejects.toEqual({ why: 'refused' })
    expect(fail).toHaveBeenCalledWith({ why: 'refused' })
  })

  it('does not send a configuration marked reqToCancel and hands the interceptor the options', async () => {
    const seen: unknown[] = []
    const client = new RequestClient(
      {},
      (c) => ({ ...c, reqToCancel: true }),
      (outcome, options) => {
        seen.push(outcome, options)
        return undefined // falls back to the record
      },
    )
    const options = { url: 'x', data: { a: 1 } }
    // Turning the rejection into a value allows a partial match: `response` holds the whole
    // cancelled configuration, of which only two fields matter.
    const err = await client.request(options).catch((e: unknown) => e)
    expect(sent).toHaveLength(0)
    expect(err).toMatchObject({ reqCancelled: true, response: { reqToCancel: true, url: 'x' } })
    // `toBe` demands the caller's own options object, not a copy of it.
    expect(seen[1]).toBe(options)
  })

  // The error must come out as a rejected promise; a synchronous throw would escape before
  // `rejects` could see it.
  it('fails with reqCancelled holding the error when building the configuration throws', async () => {
    const boom = new Error('no config')
    const client = new RequestClient({}, () => {
      throw boom
    })
    await expect(client.request({ url: 'x' })).rejects.toEqual({ reqCancelled: true, response: boom })
    expect(sent).toHaveLength(0)
  })

  // The interceptor spreads the record it was given, so the expected value shows both the
  // `reqFailed` wrapping and the removal of the marker.
  it('gives a transport failure to the interceptor as reqFailed and strips reqToReject', async () => {
    const client = new RequestClient({}, undefined, (o) => ({ ...(o as object), reqToReject: true }))
    state.answer = () => ({ fail: { errMsg: 'request:fail' } })
    await expect(client.request({ url: 'x' })).rejects.toEqual({ reqFailed: true, response: { errMsg: 'request:fail' } })
  })

  // The interceptor writes into the header map on purpose: the addition must reach this call but
  // leave `client.header` as it was, or it would leak into later calls. The method is also sent in
  // upper case.
  it('builds the full url and a header map of the call alone', async () => {
    const client = new RequestClient({ baseUrl: 'https://h/api/' }, (c: RequestConfig) => {
      c.header.Extra = 'changed'
      return c
    })
    await client.request({ url: 'a?b=1', method: 'post', header: { X: '1' } })
    expect(sent[0]).toMatchObject({ url: 'https://h/api/a?b=1', method: 'POST' })
    expect(sent[0].header).toEqual({ 'content-type': 'application/json;charset=UTF-8', X: '1', Extra: 'changed' })
    expect(client.header).toEqual({ 'content-type': 'application/json;charset=UTF-8' })
  })

  // Header names ignore letter case, so keeping both spellings would send the empty value beside
  // the token. The exact match proves that the client's `Authorization` key is gone.
  it('lets a call header replace a client header of the same name in any letter case', async () => {
    const client = new RequestClient({ header: { Authorization: '', 'content-type': 'a' } })
    await client.request({ url: 'x', header: { authorization: 'tok' } })
    expect(sent[0].header).toEqual({ 'content-type': 'a', authorization: 'tok' })
  })

  it('copies the default header instead of sharing it', () => {
    const header = { A: '1' }
    const client = new RequestClient({ header })
    header.A = '2'
    expect(client.header).toEqual({ A: '1' })
  })

  // An unknown type falls through to download, as the last row shows.
  it.each([
    ['request', 'request'],
    ['upload', 'upload'],
    ['download', 'download'],
    ['anything else', 'download'],
  ] as const)('sends type %s through the platform %s', async (type, kind) => {
    const client = new RequestClient({})
    // The cast lets the invalid type past the compiler. All rows pass a file and name, though the
    // fake records them just for uploads.
    await client.request({ url: 'x', type: type as 'request', file: new Blob(['1']), name: 'file' })
    expect(sent[0].kind).toBe(kind)
  })

  it('returns the task handle with task: true and still runs the lists', async () => {
    const success = vi.fn()
    const client = new RequestClient({})
    // With `task: true` the call returns the handle itself instead of a promise, so the end has to
    // be awaited through the success callback. It arrives despite `abort()`, which does nothing in
    // the fake.
    const task = client.request({ url: 'x', type: 'download', task: true }, success)
    const progress = vi.fn()
    task.onProgressUpdate(progress)
    task.abort()
    await vi.waitFor(() => expect(success).toHaveBeenCalled())
    expect(tasks[0].onProgressUpdate).toHaveBeenCalledWith(progress)
    expect(tasks[0].abort).toHaveBeenCalled()
  })
})

describe('the configured request', () => {
  // The token goes out as stored, with no scheme word before it. The second call shows that a
  // signed-in user is not enough: without `authToken` the header stays empty.
  it('sends the stored token bare with authToken, and an empty Authorization without it', async () => {
    store.set('userInfo', OLD_USER)
    await request.request({ url: 'a', method: 'get', authToken: true })
    await request.request({ url: 'b', method: 'post' })
    expect(sent[0].header.Authorization).toBe('old-token')
    // The configured client defaults to form encoding, unlike a bare `RequestClient`, which
    // defaults to JSON.
    expect(sent[1].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: '' })
    expect(sent[0].url).toBe(`${API_BASE_URL}a`)
  })

  // A nonzero `error_code` such as 3 still resolves and shows no toast, so the caller has to check
  // the code itself.
  it('unwraps a 200 reply into the server reply', async () => {
    state.answer = () => reply(200, envelope(3, 'x', 'm'))
    await expect(request.request({ url: 'a' })).resolves.toEqual(envelope(3, 'x', 'm'))
    expect(showToast).not.toHaveBeenCalled()
  })

  // The toast takes the body's `msg` when there is one; an HTML page or an empty `msg` gives the
  // general text.
  it.each([
    [500, { msg: '数据库忙' }, '数据库忙'],
    [502, '<html>bad gateway</html>', '服务端失败'],
    [404, { msg: '' }, '服务端失败'],
  ])('on status %i toasts %s → "%s" and resolves with the raw reply', async (status, body, text) => {
    state.answer = () => reply(status, body)
    const result = await request.request({ url: 'a' })
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(result).toEqual({ statusCode: status, data: body, header: {} })
    // With no `error_code` at the top level, a check such as `isOk` reads this raw reply as not
    // successful.
    expect(result).not.toHaveProperty('error_code')
  })

  // The rejection is a plain record, not an `Error`, and any message is left to the caller.
  it('fails with the reqFailed record on a time-out, showing nothing', async () => {
    state.answer = () => ({ fail: { errMsg: 'request:fail timeout' } })
    await expect(request.request({ url: 'a' })).rejects.toEqual({ reqFailed: true, response: { errMsg: 'request:fail timeout' } })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('reads an upload reply, which arrives as text, as the envelope', async () => {
    state.answer = () => reply(200, JSON.stringify(envelope(0, '/Uploads/a.png')))
    const result = await request.upload({ url: '/Newapp/Service/upload', file: new Blob(['x']), name: 'file' })
    expect(result).toEqual(envelope(0, '/Uploads/a.png'))
    // A url starting with a slash is joined to the origin of the API address, not to its full base
    // path.
    expect(sent[0].url).toBe(`${new URL(API_BASE_URL).origin}/Newapp/Service/upload`)
  })

  describe('token refresh', () => {
    // A signed-in state: these are the three keys that a refused refresh has to remove.
    beforeEach(() => {
      store.set('userInfo', OLD_USER)
      store.set('isLogin', true)
      store.set('appInfo', { auth: {}, exam: {} })
    })

    // A refusal may come as the HTTP status or inside a 200 body, there as a number or as text;
    // each form must start the refresh.
    it.each([
      ['HTTP status 401', reply(401, '')],
      ['body error_code 401', reply(200, envelope(401, null, 'token expired'))],
      ['body error_code "401"', reply(200, envelope('401'))],
    ])('on %s refreshes, stores the new pair and repeats the call once with the new token', async (_, refused) => {
      serve(reply(200, REFRESHED), refused, reply(200, envelope(0, ['q1'])))
      const result = await request.request({ url: 'paper/tms?id=9&cid=4', method: 'get', authToken: true })

      expect(result).toEqual(envelope(0, ['q1']))
      // The full list proves that there was one refresh and one repeat, and that the query string
      // survived the repeat.
      expect(sent.map((s) => [s.method, s.url])).toEqual([
        ['GET', `${API_BASE_URL}paper/tms?id=9&cid=4`],
        ['POST', `${API_BASE_URL}refreshToken`],
        ['GET', `${API_BASE_URL}paper/tms?id=9&cid=4`],
      ])
      // The refresh token travels in the body under `refreshToken`, and the expired token is not
      // sent along in the header.
      expect(sent[1].data).toEqual({ refreshToken: 'old-refresh' })
      expect(sent[1].header.Authorization).toBe('')
      expect(sent[2].header.Authorization).toBe('new-token')
      expect(store.get('userInfo')).toEqual({
        uid: 7,
        agentid: 3,
        username: '13800000000',
        nickname: '小林',
        headimg: 'b.png',
        token: 'new-token',
        refresh_token: 'new-refresh',
      })
      expect(relaunch).not.toHaveBeenCalled()
    })

    // The refresh between the two uploads is an ordinary request, hence the three kinds. The file
    // and form fields must be kept until the repeat, since it builds the form anew.
    it('repeats a refused upload as the same upload, with its file and form fields', async () => {
      const file = new Blob(['头像'])
      serve(reply(200, REFRESHED), reply(401, ''), reply(200, JSON.stringify(envelope(0, '/Uploads/a.png'))))
      const result = await request.upload({ url: '/Newapp/Service/upload', file, name: 'file', formData: { uid: '7' } })
      expect(result).toEqual(envelope(0, '/Uploads/a.png'))
      expect(sent.map((s) => s.kind)).toEqual(['upload', 'request', 'upload'])
      expect(sent[2].form).toEqual({ file, name: 'file', formData: { uid: '7' } })
      expect(sent[2].header.Authorization).toBe('new-token')
    })

    it('repeats with the same method and data but without the first call\'s extra headers', async () => {
      serve(reply(200, REFRESHED), reply(401, ''), reply(200, envelope(0)))
      await request.request({ url: 'tm/answer', method: 'post', data: { paper_id: 1 }, header: { X: 'y' }, authToken: true })
      expect(sent[2]).toMatchObject({ method: 'POST', data: { paper_id: 1 } })
      // `toMatchObject` above ignores additional fields, so the missing header needs its own
      // check.
      expect(sent[2].header).not.toHaveProperty('X')
    })

    // The refresh gets a 200 reply with code 1, which counts as refused. The call then resolves
    // with undefined instead of rejecting, the value that `outcomeOf` reads as signed out.
    it('on a refused refresh toasts, clears the sign-in keys, relaunches at sign-in and resolves with nothing', async () => {
      serve(reply(200, envelope(1, null, 'refresh token expired')), reply(401, ''))
      const result = await request.request({ url: 'a', authToken: true })
      expect(result).toBeUndefined()
      expect(showToast).toHaveBeenLastCalledWith({ title: '请重新登录', icon: 'none' })
      expect(store.has('userInfo')).toBe(false)
      expect(store.has('appInfo')).toBe(false)
      expect(store.has('isLogin')).toBe(false)
      expect(relaunch).toHaveBeenCalledWith('/pages/auth/login')
    })

    it('leaves appInfo removed when a store change of the same turn is still to be written', async () => {
      // The store is used outside a component, so a Pinia has to be active before `useExamStore`
      // is called.
      setActivePinia(createPinia())
      const exam = useExamStore()
      serve(reply(200, envelope(1, null, 'refresh token expired')), reply(401, ''))
      // A change made in the very turn the sign-out runs in: its write is due at the end of the turn.
      vi.mocked(showToast).mockImplementationOnce(() => exam.setFontSize(3))
      await request.request({ url: 'a', authToken: true })
      // Lets a write queued for the end of the turn run before the check; looking at once could
      // miss `appInfo` being put back.
      await Promise.resolve()
      expect(store.has('appInfo')).toBe(false)
    })

    // Both the call and the refresh get 401. Two sent requests mean that the second 401 led
    // straight to sign-in and not to another refresh.
    it('never refreshes the refresh request itself', async () => {
      serve(reply(401, ''), reply(401, ''))
      const result = await request.request({ url: 'a', authToken: true })
      expect(result).toBeUndefined()
      expect(sent).toHaveLength(2)
      expect(relaunch).toHaveBeenCalledTimes(1)
    })

    // The repeat is refused through its body code. `serve` would go on giving that last answer, so
    // without a limit the refreshing would never end; the three requests are the call, the refresh
    // and the repeat.
    it('repeats a request at most once: a refused repeat ends at sign-in', async () => {
      serve(reply(200, REFRESHED), reply(401, ''), reply(200, envelope(401)))
      const result = await request.request({ url: 'a', authToken: true })
      expect(result).toBeUndefined()
      expect(sent.filter((s) => s.url.endsWith('refreshToken'))).toHaveLength(1)
      expect(sent).toHaveLength(3)
      expect(relaunch).toHaveBeenCalledTimes(1)
    })

    // A refresh that never reached the server says nothing about the token, so the user stays
    // signed in and the caller gets the refresh's transport failure, not its own 401.
    it('fails with the transport failure when the refresh request cannot be sent, keeping the sign-in', async () => {
      serve({ fail: { errMsg: 'request:fail' } }, reply(401, ''))
      await expect(request.request({ url: 'a', authToken: true })).rejects.toEqual({
        reqFailed: true,
        response: { errMsg: 'request:fail' },
      })
      expect(store.get('userInfo')).toEqual(OLD_USER)
      expect(relaunch).not.toHaveBeenCalled()
    })

    // Both first tries go out before either is answered, so they take the two 401 outcomes. The
    // repeats come third and fourth, and both get the last outcome. Refreshes are not shared
    // between calls, which is why two are expected.
    it('lets calls refused together each run their own refresh and repeat', async () => {
      serve(reply(200, REFRESHED), reply(401, ''), reply(401, ''), reply(200, envelope(0, 'ok')))
      const results = await Promise.all([
        request.request({ url: 'a', authToken: true }),
        request.request({ url: 'b', authToken: true }),
      ])
      expect(results).toEqual([envelope(0, 'ok'), envelope(0, 'ok')])
      expect(sent.filter((s) => s.url.endsWith('refreshToken'))).toHaveLength(2)
    })
  })
})
