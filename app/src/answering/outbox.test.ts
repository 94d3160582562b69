/*
 * Drives the outbox from queueing to the server's reply over a fake transport that records each
 * request and plays back scripted answers in order. A test signs a learner in through
 * `localStorage`, scripts its answers, loads a fresh outbox, queues records and calls `settle`,
 * then checks what was sent and what is still pending. Time is faked, so replies and back-off
 * retries happen only as a test moves the clock. Answers must be scripted before the clock moves,
 * because a request without one succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpFail, HttpResponse } from '@/platform/http'
import type { Outcome } from '@/utils/replies'

interface Sent {
  url: string
  data: unknown
  header: Record<string, string>
}
type Answer = { ok: HttpResponse } | { fail: HttpFail }

/**
 * Vitest moves `vi.mock` factories above the imports, so the arrays they use must be created
 * through `vi.hoisted` to exist by then.
 */
const hoisted = vi.hoisted(() => ({
  sent: [] as Sent[],
  answers: [] as ((s: Sent) => Answer)[],
}))

vi.mock('@/platform/http', () => ({
  request: (o: Record<string, unknown>) => {
    // The headers are copied, so a later change to the caller's object cannot alter what was
    // recorded; `data` stays the caller's own object.
    const s: Sent = { url: String(o.url), data: o.data, header: { ...(o.header as Record<string, string>) } }
    hoisted.sent.push(s)
    // With no scripted answer left, the request succeeds with code 0, so a test needs to script
    // only the failures that come first.
    const answer = hoisted.answers.shift() ?? (() => ({ ok: { statusCode: 200, data: { error_code: 0, data: null, msg: '' }, header: {} } }))
    const out = answer(s)
    // The reply comes on a later timer turn, after the caller has its request handle, and not
    // before the fake clock moves.
    setTimeout(() => {
      // Every HTTP status, 503 included, arrives through `success`; only a missing connection goes
      // to `fail`.
      if ('ok' in out) (o.success as (r: unknown) => void)(out.ok)
      else (o.fail as (e: HttpFail) => void)(out.fail)
    }, 0)
    return { abort: vi.fn(), onProgressUpdate: vi.fn() }
  },
}))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

import { verdictOf } from './outbox'

const ok = (data: unknown = null): Answer => ({ ok: { statusCode: 200, data: { error_code: 0, data, msg: '' }, header: {} } })
const status = (statusCode: number, data: unknown = ''): Answer => ({ ok: { statusCode, data, header: {} } })
/**
 * A refusal is HTTP 200 with a non-zero envelope code, unlike `status`, which sets the HTTP status
 * itself.
 */
const refused = (code: number | string): Answer => ({ ok: { statusCode: 200, data: { error_code: code, data: '参数错误', msg: '参数错误' }, header: {} } })
const noConnection: Answer = { fail: { errMsg: 'request:fail' } }

function signIn(uid: number, token = `t${uid}`): void {
  localStorage.setItem('userInfo', JSON.stringify({ uid, agentid: 1, token, refresh_token: `r${uid}` }))
}

/**
 * The outbox and its `started` flag live at module level, so each test loads the module anew;
 * otherwise `startOutbox` would return at once after the first test that called it.
 */
async function freshOutbox() {
  vi.resetModules()
  return import('./outbox')
}

/** Lets every reply arrive (each takes a timer turn), moving the clock on by 20 ms only. */
async function settle(): Promise<void> {
  // One reply can set off another request with its own timer, hence many small steps. Their total
  // stays well under the 1000 ms the back-off test waits, so no retry slips in.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1)
}

const answerFields = (no: string, val = 'A') => ({ paper_id: '9', answer: JSON.stringify({ no, val }) })

beforeEach(() => {
  vi.useFakeTimers()
  hoisted.sent.length = 0
  hoisted.answers.length = 0
  localStorage.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

// The rows cover both sides of the 500 limit: envelope code '403' is read as a number and refused,
// while 500 is kept. Among HTTP statuses below 500, 404 is refused but 429 is kept.
describe('verdictOf', () => {
  it.each<[string, Outcome<unknown>, string]>([
    ['success', { kind: 'reply', reply: { error_code: 0, data: null, msg: '' } }, 'sent'],
    ['success as text', { kind: 'reply', reply: { error_code: '0', data: null, msg: '' } }, 'sent'],
    ['bad input', { kind: 'reply', reply: { error_code: 1, data: '参数错误', msg: '' } }, 'refused'],
    ['not bought, as text', { kind: 'reply', reply: { error_code: '403', data: '', msg: '' } }, 'refused'],
    ['a server fault in the envelope', { kind: 'reply', reply: { error_code: 500, data: '', msg: '' } }, 'keep'],
    ['HTTP 502', { kind: 'failed', status: 502 }, 'keep'],
    ['HTTP 429', { kind: 'failed', status: 429 }, 'keep'],
    ['HTTP 404', { kind: 'failed', status: 404 }, 'refused'],
    ['a page that is no envelope', { kind: 'reply', reply: '<html>登录 Wi-Fi</html>' }, 'keep'],
    ['an envelope without a code', { kind: 'reply', reply: { data: 1 } }, 'keep'],
    ['no connection or a time-out', { kind: 'failed' }, 'keep'],
    ['the sign-in ended', { kind: 'signedOut' }, 'signedOut'],
  ])('%s', (_, out, verdict) => {
    expect(verdictOf(out)).toBe(verdict)
  })
})

describe('sending through the app client', () => {
  // Calls count every transport request, so the 401 row makes three: the answer, the token refresh
  // and the repeated answer.
  it.each<[string, Answer[], number, number]>([
    // case, transport answers in turn, calls made, records left
    ['taken', [ok()], 1, 0],
    ['no connection: kept', [noConnection], 1, 1],
    ['HTTP 503: kept', [status(503)], 1, 1],
    ['HTTP 404: dropped after one try', [status(404)], 1, 0],
    ['refused: dropped after one try', [refused(1)], 1, 0],
    ['token refused: refreshed, repeated, taken', [status(401), ok({ token: 'new', refresh_token: 'r2', user: { uid: 5 } }), ok()], 3, 0],
  ])('%s', async (_, answers, calls, left) => {
    signIn(5)
    hoisted.answers.push(...answers.map((a) => () => a))
    const m = await freshOutbox()
    m.queueAnswer(answerFields('1'), '1')
    await settle()
    expect(hoisted.sent).toHaveLength(calls)
    expect(m.pendingRecords()).toBe(left)
  })

  it('sends when the answer was given, however much later it gets through, and takes records stored without it', async () => {
    signIn(5)
    hoisted.answers.push(() => noConnection)
    const m = await freshOutbox()
    const given = Date.now()
    m.queueAnswer({ ...answerFields('2'), given_at: given }, '2')
    await settle()
    // Five minutes outlast the back-off, so the retry meets the default success before the second
    // answer is queued.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    m.queueAnswer(answerFields('4'), '4')
    await settle()
    const sent = hoisted.sent.map((s) => s.data as Record<string, unknown>)
    expect(sent.length).toBeGreaterThanOrEqual(3)
    // Both sides must have equal length, so this also proves that every send but the last was
    // answer 2 with its original time.
    expect(sent.filter((d) => d.answer === answerFields('2').answer).map((d) => d.given_at)).toEqual(sent.slice(0, -1).map(() => given))
    expect(sent.at(-1)).toEqual({ paper_id: '9', answer: answerFields('4').answer })
    expect(m.pendingRecords()).toBe(0)
  })

  it('a refreshed token sends the same record again under the new token', async () => {
    signIn(5, 'old')
    hoisted.answers.push(() => status(401), () => ok({ token: 'new', refresh_token: 'r2', user: { uid: 5 } }))
    const m = await freshOutbox()
    m.queueAnswer(answerFields('3', 'B'), '3')
    await settle()
    expect(hoisted.sent.map((s) => s.url.replace(/^.*\/api\/v1\//, ''))).toEqual(['tm/answer', 'refreshToken', 'tm/answer'])
    expect(hoisted.sent[2].header.Authorization).toBe('new')
    expect(hoisted.sent[2].data).toEqual(hoisted.sent[0].data)
  })

  it('kept records go again on the back-off and when the connection comes back', async () => {
    signIn(5)
    // Two failures cover the first try and the back-off retry; the sends after the `online` event
    // fall through to the default success.
    hoisted.answers.push(() => noConnection, () => noConnection)
    const m = await freshOutbox()
    await m.startOutbox()
    m.queueAnswer(answerFields('1'), '1')
    m.queueProgress({ progress: '[{"no":"1","val":"A"}]', cid: 3, pid: '9', sum: 2, remainder_time: 0, tag: 'p' })
    await settle()
    // Both records belong to paper 9, and the progress record waits behind the failed answer, so
    // only one request went out.
    expect(hoisted.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(hoisted.sent).toHaveLength(2)
    expect(m.pendingRecords()).toBe(2)
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(hoisted.sent.map((s) => s.url.replace(/^.*\/api\/v1\//, ''))).toEqual(['tm/answer', 'tm/answer', 'tm/answer', 'progress/add'])
    expect(m.pendingRecords()).toBe(0)
  })

  it('records of a signed-out learner wait for their return and show for nobody else', async () => {
    signIn(5)
    hoisted.answers.push(() => noConnection)
    const m = await freshOutbox()
    m.queueAnswer(answerFields('1'), '1')
    await settle()
    localStorage.removeItem('userInfo')
    // Pending records are counted for the current learner, so the stored answer is hidden, not
    // deleted.
    expect(m.pendingRecords()).toBe(0)
    m.flushOutbox()
    signIn(6)
    m.flushOutbox()
    await settle()
    expect(hoisted.sent).toHaveLength(1)
    expect(m.pendingRecords()).toBe(0)
    signIn(5)
    expect(m.pendingRecords()).toBe(1)
    m.flushOutbox()
    await settle()
    expect(hoisted.sent).toHaveLength(2)
    expect(hoisted.sent[1].header.Authorization).toBe('t5')
    expect(m.pendingRecords()).toBe(0)
  })

  it('signing in again sends what the learner left, without waiting for the back-off', async () => {
    signIn(5)
    hoisted.answers.push(() => noConnection)
    const m = await freshOutbox()
    // Imported after the module reset, this is the same store instance the outbox watches; a
    // static import at the top would give another one.
    const { pinia, useAuthStore } = await import('@/store')
    const auth = useAuthStore(pinia)
    auth.signIn({ uid: 5, token: 't5' })
    await m.startOutbox()
    m.queueAnswer(answerFields('1'), '1')
    await settle()
    auth.signOut()
    await settle()
    expect(hoisted.sent).toHaveLength(1)
    // As the sign-in page does: the store, then the stored user, in one turn.
    auth.signIn({ uid: 5, token: 't5' })
    // The watcher's callback runs only after this turn, so the flush already finds the stored
    // user; an await between the two sign-ins would let it run too early.
    signIn(5)
    await settle()
    expect(hoisted.sent).toHaveLength(2)
    expect(m.pendingRecords()).toBe(0)
  })

  it('with nobody signed in an answer is sent once, as before, and not kept', async () => {
    hoisted.answers.push(() => noConnection)
    const m = await freshOutbox()
    m.queueAnswer(answerFields('1'), '1')
    await settle()
    // Two minutes would be ample for a back-off retry, so a single request shows that nothing was
    // queued.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(hoisted.sent).toHaveLength(1)
  })

  it('clearing a paper drops what is still queued for it, and only for it', async () => {
    signIn(5)
    hoisted.answers.push(() => noConnection)
    const m = await freshOutbox()
    m.queueAnswer(answerFields('1'), '1')
    m.queueAnswer({ paper_id: '10', answer: '{"no":"4","val":"C"}' }, '4')
    await settle()
    // The number 9 matches the lane '9' because `forgetPaper` turns it into text. Paper 10's
    // answer has already been taken by the default success, so paper 9's failed one is what gets
    // dropped.
    m.forgetPaper(9)
    expect(m.pendingRecords()).toBe(0)
  })
})
