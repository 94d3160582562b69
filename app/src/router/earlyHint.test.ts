/*
 * Puts a hint on `window` as the page start-up would and checks whether `hintedPaper` uses it,
 * falls back to `ask`, or returns undefined. The replies are real `Response` objects, so the
 * status check and the reading of the body run as in the app, with only the decoder replaced.
 * `GOOD` and `CLIENT` carry different data, which tells which source answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/textDecode', () => ({
  warmDecoder: vi.fn(),
  decodeReply: (bytes: Blob) => bytes.text(),
}))

import { largeReplyBytes } from '@/platform/http'
import { hintedPaper } from './earlyHint'

const GOOD = { error_code: 0, data: [{ number: '1' }], msg: '' }
const CLIENT = { error_code: 0, data: [{ number: 'from the client' }], msg: '' }

/**
 * The defaults match the paper 12, course 3 that the cases ask for, so a case overrides just the
 * field it is about.
 */
function hint(reply: Promise<Response>, o: { id?: string; cid?: string; at?: number } = {}): void {
  ;(window as unknown as Record<string, unknown>).__quorinEarlyPaper = { id: o.id ?? '12', cid: o.cid ?? '3', at: o.at ?? Date.now(), reply }
}

const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } }))

const ask = vi.fn(() => Promise.resolve(CLIENT))

beforeEach(() => {
  ask.mockClear()
  delete (window as unknown as Record<string, unknown>).__quorinEarlyPaper
})

describe('the paper the start-up hint asked for', () => {
  it('is taken as the reply when it is a good one, its bytes kept with it, and only once', async () => {
    hint(json(GOOD))
    const reply = await hintedPaper('12', '3', ask)
    expect(reply).toEqual(GOOD)
    expect(largeReplyBytes(reply)).toBeInstanceOf(Blob)
    expect(ask).not.toHaveBeenCalled()
    // The first call deleted the global, so this one returns plain undefined, not a promise.
    expect(hintedPaper('12', '3', ask)).toBeUndefined()
  })

  // The 401 and 502 statuses fall back before the body is read, the two replies with status 200
  // only after their `error_code` is, and the failed transfer through the rejection handler.
  it.each([
    ['a refused token (HTTP 401)', () => json({ error_code: 401, data: null, msg: '' }, 401)],
    ['a refused token in the envelope', () => json({ error_code: 401, data: null, msg: '' })],
    ['a refusal', () => json({ error_code: 1, data: '请先购买课程', msg: '' })],
    ['a server error page', () => Promise.resolve(new Response('<html>', { status: 502 }))],
    ['a failed transfer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s is asked again through the client', async (_, reply) => {
    hint(reply())
    expect(await hintedPaper('12', '3', ask)).toBe(CLIENT)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  // These are turned down before the reply is awaited, and `ask` is left to the caller. The last
  // is 11,000 ms old against a limit of 10,000.
  it.each([
    ['another paper', { id: '13' }],
    ['another course', { cid: '4' }],
    ['a hint older than the early reply keeps', { at: Date.now() - 11_000 }],
  ])('is not used for %s', (_, o) => {
    hint(json(GOOD), o)
    expect(hintedPaper('12', '3', ask)).toBeUndefined()
  })
})
