import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const store = vi.hoisted(() => ({ bodies: new Map<string, unknown>(), keep: vi.fn(), forgetLearner: vi.fn() }))
vi.mock('./kept', async (real) => ({
  ...(await real<typeof import('./kept')>()),
  keep: store.keep.mockImplementation(async (entry: { key: string }, body: unknown) => void store.bodies.set(entry.key, body)),
  kept: async (key: string) => store.bodies.get(key),
  forgetLearner: store.forgetLearner,
}))
const http = vi.hoisted(() => ({ bytes: new WeakMap<object, Blob>() }))
vi.mock('@/platform/http', () => ({
  largeReplyBytes: (body: object) => http.bytes.get(body),
  readReplyBytes: async (blob: Blob) => JSON.parse(await blob.text()) as unknown,
}))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

import { storage } from '@/platform/storage'
import { chaptersKey, paperKey } from './kept'
import { chaptersForStudy, paperForStudy } from './study'

const PAPER = { error_code: 0, data: [{ number: '1' }, { number: '2' }], msg: '' }

/** A paper reply as the transport gives it: the body, with the bytes it came as. */
function fromServer(body: Record<string, unknown>) {
  const copy = structuredClone(body)
  http.bytes.set(copy, new Blob([JSON.stringify(body)], { type: 'application/json' }))
  return copy
}

let online = true

beforeEach(() => {
  store.bodies.clear()
  vi.clearAllMocks()
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  storage.set('userInfo', { uid: 7, token: 't' })
})

afterEach(() => {
  vi.restoreAllMocks()
  storage.remove('userInfo')
})

describe('a chapter paper for practice', () => {
  it('keeps a good reply as the bytes it came as, for the signed-in learner', async () => {
    const reply = fromServer(PAPER)
    expect(await paperForStudy('5', '3', async () => reply)).toBe(reply)
    expect(store.keep).toHaveBeenCalledWith(expect.objectContaining({ key: paperKey('7', '5', '3'), learner: '7', kind: 'paper' }), http.bytes.get(reply))
  })

  it.each([
    ['the transfer fails', () => Promise.reject({ reqFailed: true, response: { errMsg: 'request:fail' } })],
    ['the reply is no envelope (a proxy error page)', async () => ({ statusCode: 502, data: '<html>' })],
  ])('opens the kept paper when %s', async (_, ask) => {
    await paperForStudy('5', '3', async () => fromServer(PAPER))
    expect(await paperForStudy('5', '3', ask)).toEqual(PAPER)
  })

  it('with the network down opens the kept paper without asking', async () => {
    await paperForStudy('5', '3', async () => fromServer(PAPER))
    online = false
    const ask = vi.fn()
    expect(await paperForStudy('5', '3', ask)).toEqual(PAPER)
    expect(ask).not.toHaveBeenCalled()
  })

  it('a reply the server refused stands, and replaces nothing kept', async () => {
    await paperForStudy('5', '3', async () => fromServer(PAPER))
    const refused = { error_code: 1, data: '请先购买课程', msg: '' }
    expect(await paperForStudy('5', '3', async () => refused)).toBe(refused)
    expect(store.keep).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another paper', () => paperForStudy('6', '3', () => Promise.reject({ reqFailed: true }))],
    [
      'another learner',
      () => {
        storage.set('userInfo', { uid: 8, token: 't' })
        return paperForStudy('5', '3', () => Promise.reject({ reqFailed: true }))
      },
    ],
    [
      'nobody signed in',
      () => {
        storage.remove('userInfo')
        return paperForStudy('5', '3', () => Promise.reject({ reqFailed: true }))
      },
    ],
  ])('is never given for %s: the failure stands', async (_, open) => {
    await paperForStudy('5', '3', async () => fromServer(PAPER))
    await expect(open()).rejects.toEqual(expect.objectContaining({ reqFailed: true }))
  })

  it('with nobody signed in nothing is kept', async () => {
    storage.remove('userInfo')
    await paperForStudy('5', '3', async () => fromServer(PAPER))
    expect(store.keep).not.toHaveBeenCalled()
  })
})

describe('the chapter list', () => {
  const CHAPTERS = { error_code: 0, data: [{ id: 1, title: '第一章', child: [] }], msg: '' }

  it('is kept per learner and question bank and shown when the server cannot be reached', async () => {
    await chaptersForStudy('3', async () => structuredClone(CHAPTERS))
    expect([...store.bodies.keys()]).toEqual([chaptersKey('7', '3')])
    expect(await chaptersForStudy('3', () => Promise.reject({ reqFailed: true }))).toEqual(CHAPTERS)
    await expect(chaptersForStudy('4', () => Promise.reject({ reqFailed: true }))).rejects.toBeDefined()
  })
})
