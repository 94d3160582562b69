/*
 * Drives `send` and `joinUrl` against a recording HTTP layer, an in-memory storage and mocked
 * toasts and navigation, so the whole path from a call's options to its envelope, rejection or
 * sign-out runs without a network. Each platform call is pushed to `sent`, then `state.answer`
 * picks its outcome, which is delivered on a later timer turn. Tests set `state.answer` directly,
 * or through `serve` when a token refresh is in play, then check the result along with what was
 * sent, stored and shown. The mocks and the tests share `sent`, `state` and `store`, which are
 * reset before every test.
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
type Outcome = { ok: HttpResponse } | { fail: HttpFail }

/**
 * `vi.mock` factories run before the ordinary constants of this module are set, so what they share
 * with the tests has to come from `vi.hoisted`.
 */
const hoisted = vi.hoisted(() => {
  const sent: Sent[] = []
  const state: { answer: (s: Sent, index: number) => Outcome } = {
    answer: () => ({ ok: { statusCode: 200, data: { error_code: 0, data: null, msg: '' }, header: {} } }),
  }
  const store = new Map<string, unknown>()
  return { sent, state, store }
})
const { sent, state, store } = hoisted

vi.mock('@/platform/http', () => {
  function start(kind: Sent['kind'], o: Record<string, unknown>): HttpTask {
    // The header is copied, so the record keeps what went out at this moment. `form` is filled for
    // uploads and stays undefined for the other kinds.
    const s: Sent = {
      kind,
      url: o.url as string,
      method: o.method as string | undefined,
      data: o.data,
      header: { ...((o.header as Record<string, string>) ?? {}) },
      form: kind === 'upload' ? { file: o.file, name: o.name, formData: o.formData } : undefined,
    }
    // `push` returns the new length, so one less is this call's index: 0 for the first call of a
    // test.
    const index = hoisted.sent.push(s) - 1
    // The outcome is picked when the call starts, not when it ends, so calls started together take
    // their outcomes in starting order.
    const out = hoisted.state.answer(s, index)
    // The callbacks wait for a timer, so calls started in the same turn are all recorded before
    // the first of them is answered.
    setTimeout(() => {
      if ('ok' in out) (o.success as (r: unknown) => void)?.(out.ok)
      else (o.fail as (e: HttpFail) => void)?.(out.fail)
      ;(o.complete as (() => void) | undefined)?.()
    }, 0)
    return { abort: vi.fn(), onProgressUpdate: vi.fn() }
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
      // The JSON round trip stores a separate copy, so changing the object afterwards does not
      // alter what was stored. It also means `undefined` cannot be stored: parsing it throws.
      hoisted.store.set(k, JSON.parse(JSON.stringify(v)))
      return true
    },
    remove: (k: string) => void hoisted.store.delete(k),
    clear: () => hoisted.store.clear(),
  },
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

import { showToast } from '@/platform/feedback'
import { relaunch } from '@/platform/navigator'
import { useExamStore } from '@/store/exam'
import { API_BASE_URL, joinUrl, send } from './client'

/**
 * The transport's side of an answer. A server refusal can still be a 200 here, as in `reply(200,
 * envelope(1))`.
 */
const reply = (statusCode: number, data: unknown): Outcome => ({ ok: { statusCode, data, header: {} } })
/**
 * The code is `unknown` so that tests can also send it as text, such as "401".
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
 * The login reply's shape, not the stored one: `tel` and `truename` end up as `username` and
 * `nickname`. Only `headimg` and the two tokens differ from `OLD_USER`, which shows that the
 * record was rewritten.
 */
const REFRESHED = envelope(0, {
  user: { uid: 7, agentid: 3, tel: '13800000000', truename: '小林', headimg: 'b.png' },
  token: 'new-token',
  refresh_token: 'new-refresh',
})

/** Answers by url: the refresh request, then the others (the first try and the repeat) in turn. */
function serve(refresh: Outcome, ...others: Outcome[]): void {
  let next = 0
  state.answer = (s) => {
    if (s.url === `${API_BASE_URL}refreshToken`) return refresh
    // Refresh requests do not advance `next`. Past the end the last outcome is reused: with two
    // outcomes, the calls take 0, 1, 1 and so on.
    return others[Math.min(next++, others.length - 1)]
  }
}

beforeEach(() => {
  // Emptied in place, because the HTTP mock pushes to this same array.
  sent.length = 0
  store.clear()
  // `mockClear` forgets the recorded calls but keeps an implementation; `relaunch` needs one that
  // returns a promise, since the client chains `.catch` on it.
  vi.mocked(showToast).mockClear()
  vi.mocked(relaunch).mockClear()
  state.answer = () => reply(200, envelope(0))
})

describe('the address and the headers', () => {
  // A leading slash keeps only the origin of the base URL and drops its path; without the slash
  // the url is appended to the whole base.
  it.each([
    ['a path below the base', 'a?b=1', `${API_BASE_URL}a?b=1`],
    ['a path on the API host', '/Newapp/x', `${new URL(API_BASE_URL).origin}/Newapp/x`],
    ['an absolute address', 'https://other.example/y', 'https://other.example/y'],
  ])('%s', (_, url, want) => {
    expect(joinUrl(API_BASE_URL, url)).toBe(want)
  })

  // The exact match also proves that no second `Authorization` key is left beside the lower-case
  // one.
  it('lets a call header replace a base header of the same name in any letter case', async () => {
    await send({ url: 'x', header: { authorization: 'tok', X: '1' } })
    expect(sent[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', authorization: 'tok', X: '1' })
  })
})

describe('the configured request', () => {
  // A user is stored for both calls, so the empty header on the second shows that the token goes
  // out only when `authToken` asks for it.
  it('sends the stored token bare with authToken, and an empty Authorization without it', async () => {
    store.set('userInfo', OLD_USER)
    await send({ url: 'a', method: 'GET', authToken: true })
    await send({ url: 'b', method: 'POST' })
    expect(sent[0].header.Authorization).toBe('old-token')
    expect(sent[1].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: '' })
    expect(sent[0].url).toBe(`${API_BASE_URL}a`)
  })

  // Code 3 is passed on untouched and without a toast: judging the code is left to the caller.
  it('unwraps a 200 reply into the server reply', async () => {
    state.answer = () => reply(200, envelope(3, 'x', 'm'))
    await expect(send({ url: 'a' })).resolves.toEqual(envelope(3, 'x', 'm'))
    expect(showToast).not.toHaveBeenCalled()
  })

  // The toast takes the server's `msg` when the body is an object with a non-empty one; a text
  // body or an empty `msg` falls back to the fixed text.
  it.each([
    [500, { msg: '数据库忙' }, '数据库忙'],
    [502, '<html>bad gateway</html>', '服务端失败'],
    [404, { msg: '' }, '服务端失败'],
  ])('on status %i toasts %s → "%s" and fails with the status, never as a reply', async (status, body, text) => {
    state.answer = () => reply(status, body)
    // The rejection is turned into a value so that several checks can read it; had the call
    // resolved, its envelope would land here and fail them.
    const result = await send({ url: 'a' }).catch((e: unknown) => e)
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(result).toEqual({ reqFailed: true, response: { errMsg: `request:fail status ${status}` }, status })
    expect(result).not.toHaveProperty('error_code')
  })

  // A missing code becomes an empty string rather than 0, the code that successful replies carry
  // here.
  it.each([
    ['a page that is no envelope', '<html>登录 Wi-Fi</html>', { error_code: '', data: undefined, msg: '' }],
    ['an envelope without a code', { data: 1 }, { error_code: '', data: 1, msg: '' }],
    ['a message that is not text', { error_code: 1, data: 'x', msg: { a: 1 } }, { error_code: 1, data: 'x', msg: '' }],
  ])('reads %s as an envelope that is no success', async (_, body, want) => {
    state.answer = () => reply(200, body)
    await expect(send({ url: 'a' })).resolves.toEqual(want)
  })

  // There is no `status` in the record because no HTTP answer came. `refreshAndRepeat` relies on
  // that difference to tell a lost connection from a server that failed.
  it('fails with the reqFailed record on a time-out, showing nothing', async () => {
    state.answer = () => ({ fail: { errMsg: 'request:fail timeout' } })
    await expect(send({ url: 'a' })).rejects.toEqual({ reqFailed: true, response: { errMsg: 'request:fail timeout' } })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('reads an upload reply, which arrives as text, as the envelope', async () => {
    state.answer = () => reply(200, JSON.stringify(envelope(0, '/Uploads/a.png')))
    const result = await send({ url: '/Newapp/Service/upload', method: 'POST', upload: { file: new Blob(['x']), name: 'file' } })
    expect(result).toEqual(envelope(0, '/Uploads/a.png'))
    expect(sent[0].url).toBe(`${new URL(API_BASE_URL).origin}/Newapp/Service/upload`)
  })

  describe('token refresh', () => {
    // Runs after the outer `beforeEach`, which empties the store, so these records are in place
    // when a test starts.
    beforeEach(() => {
      store.set('userInfo', OLD_USER)
      store.set('isLogin', true)
      store.set('appInfo', { auth: {}, exam: {} })
    })

    // The last two rows are refusals inside an HTTP 200, with the code as a number and as text.
    it.each([
      ['HTTP status 401', reply(401, '')],
      ['body error_code 401', reply(200, envelope(401, null, 'token expired'))],
      ['body error_code "401"', reply(200, envelope('401'))],
    ])('on %s refreshes, stores the new pair and repeats the call once with the new token', async (_, refused) => {
      // The first call takes `refused`, the refresh gets `REFRESHED`, and the repeat takes the
      // last outcome.
      serve(reply(200, REFRESHED), refused, reply(200, envelope(0, ['q1'])))
      const result = await send({ url: 'paper/tms?id=9&cid=4', method: 'GET', authToken: true })

      expect(result).toEqual(envelope(0, ['q1']))
      expect(sent.map((s) => [s.method, s.url])).toEqual([
        ['GET', `${API_BASE_URL}paper/tms?id=9&cid=4`],
        ['POST', `${API_BASE_URL}refreshToken`],
        ['GET', `${API_BASE_URL}paper/tms?id=9&cid=4`],
      ])
      expect(sent[1].data).toEqual({ refreshToken: 'old-refresh' })
      // The refresh is sent with `authToken: false`, so the refused token is not attached to it.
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

    it('repeats a refused upload as the same upload, with its file and form fields', async () => {
      const file = new Blob(['头像'])
      serve(reply(200, REFRESHED), reply(401, ''), reply(200, JSON.stringify(envelope(0, '/Uploads/a.png'))))
      const result = await send({ url: '/Newapp/Service/upload', method: 'POST', authToken: true, upload: { file, name: 'file', formData: { uid: '7' } } })
      expect(result).toEqual(envelope(0, '/Uploads/a.png'))
      expect(sent.map((s) => s.kind)).toEqual(['upload', 'request', 'upload'])
      expect(sent[2].form).toEqual({ file, name: 'file', formData: { uid: '7' } })
      expect(sent[2].header.Authorization).toBe('new-token')
    })

    // The repeat spreads the first call's options but sets `header` to undefined, so `X` reaches
    // only the first request.
    it('repeats with the same method and data but without the first call\'s extra headers', async () => {
      serve(reply(200, REFRESHED), reply(401, ''), reply(200, envelope(0)))
      await send({ url: 'tm/answer', method: 'POST', data: { paper_id: 1 }, header: { X: 'y' }, authToken: true })
      expect(sent[2]).toMatchObject({ method: 'POST', data: { paper_id: 1 } })
      expect(sent[2].header).not.toHaveProperty('X')
    })

    // The refresh is answered with HTTP 200 and code 1, which yields no user. The call then
    // resolves with `undefined` instead of rejecting, so callers must allow for a missing
    // envelope.
    it('on a refused refresh toasts, clears the sign-in keys, relaunches at sign-in and resolves with nothing', async () => {
      serve(reply(200, envelope(1, null, 'refresh token expired')), reply(401, ''))
      const result = await send({ url: 'a', authToken: true })
      expect(result).toBeUndefined()
      expect(showToast).toHaveBeenLastCalledWith({ title: '请重新登录', icon: 'none' })
      expect(store.has('userInfo')).toBe(false)
      expect(store.has('appInfo')).toBe(false)
      expect(store.has('isLogin')).toBe(false)
      expect(relaunch).toHaveBeenCalledWith('/pages/auth/login')
    })

    // `signedOut` flushes pending store writes before it removes the key. In the other order, the
    // write still due would put `appInfo` back after the removal.
    it('leaves appInfo removed when a store change of the same turn is still to be written', async () => {
      setActivePinia(createPinia())
      const exam = useExamStore()
      serve(reply(200, envelope(1, null, 'refresh token expired')), reply(401, ''))
      // A change made in the very turn the sign-out runs in: its write is due at the end of the turn.
      vi.mocked(showToast).mockImplementationOnce(() => exam.setFontSize(3))
      await send({ url: 'a', authToken: true })
      // Lets a write queued for the end of the turn run before the check.
      await Promise.resolve()
      expect(store.has('appInfo')).toBe(false)
    })

    // The `refresh` step turns a 401 into an envelope instead of starting another refresh, which
    // could go on without end. Two requests go out, the call and its refresh, and the flow that
    // sent the refresh signs out once.
    it('never refreshes the refresh request itself', async () => {
      serve(reply(401, ''), reply(401, ''))
      const result = await send({ url: 'a', authToken: true })
      expect(result).toBeUndefined()
      expect(sent).toHaveLength(2)
      expect(relaunch).toHaveBeenCalledTimes(1)
    })

    // The refresh succeeds here, yet the `repeat` step signs out on a second refusal, so the count
    // stops at three: call, refresh, repeat.
    it('repeats a request at most once: a refused repeat ends at sign-in', async () => {
      serve(reply(200, REFRESHED), reply(401, ''), reply(200, envelope(401)))
      const result = await send({ url: 'a', authToken: true })
      expect(result).toBeUndefined()
      expect(sent.filter((s) => s.url.endsWith('refreshToken'))).toHaveLength(1)
      expect(sent).toHaveLength(3)
      expect(relaunch).toHaveBeenCalledTimes(1)
    })

    // A refresh that fails without a status is rethrown and leaves the stored user alone, so a
    // later call can try again with the same refresh token.
    it('fails with the transport failure when the refresh request cannot be sent, keeping the sign-in', async () => {
      serve({ fail: { errMsg: 'request:fail' } }, reply(401, ''))
      await expect(send({ url: 'a', authToken: true })).rejects.toEqual({
        reqFailed: true,
        response: { errMsg: 'request:fail' },
      })
      expect(store.get('userInfo')).toEqual(OLD_USER)
      expect(relaunch).not.toHaveBeenCalled()
    })

    it('lets calls refused together each run their own refresh and repeat', async () => {
      // Both first calls start in one turn and take the two 401s. Their repeats ask for the third
      // and fourth outcomes, and both get the last one.
      serve(reply(200, REFRESHED), reply(401, ''), reply(401, ''), reply(200, envelope(0, 'ok')))
      const results = await Promise.all([
        send({ url: 'a', authToken: true }),
        send({ url: 'b', authToken: true }),
      ])
      expect(results).toEqual([envelope(0, 'ok'), envelope(0, 'ok')])
      expect(sent.filter((s) => s.url.endsWith('refreshToken'))).toHaveLength(2)
    })
  })
})
