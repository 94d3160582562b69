/*
 * Drives the single reply slot behind `startEarly` and `takeEarly` from both ends: a case starts a
 * request, as start-up or an opening page does, then tries to take the reply. The paper API is
 * mocked, so requests can be counted without a network. No hook empties the slot, so an untaken
 * reply carries over; a case that counts a new request for 7/3 relies on no fresh 7/3 reply being
 * left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The reply names the ids it was asked with, so `paper 7/3` shows whose request was handed over.
vi.mock('@/api/paper', () => ({
  getPaperTms: vi.fn((id: string, cid: string) => Promise.resolve({ error_code: 0, data: [`paper ${id}/${cid}`], msg: '' })),
}))

import * as api from '@/api/paper'
import { EARLY_KEEP_MS, startEarly, startEarlyAt, takeEarly } from './early'
import type { PagePath } from './pages'

const PATH = 'pagesexam/chapterdo'

describe('early requests', () => {
  beforeEach(() => vi.mocked(api.getPaperTms).mockClear())
  afterEach(() => vi.useRealTimers())

  it('hands the paper asked for at opening to the page opened with that query, once', async () => {
    startEarly(PATH, { id: '7', cid: '3', paper_name: '第一章' })
    await vi.waitFor(() => expect(api.getPaperTms).toHaveBeenCalledWith('7', '3'))
    // The name is not part of what was asked for.
    const reply = takeEarly(PATH, { id: '7', cid: '3', paper_name: '其他' })
    await expect(reply).resolves.toMatchObject({ data: ['paper 7/3'] })
    expect(takeEarly(PATH, { id: '7', cid: '3' })).toBeUndefined()
  })

  // The first two differ in the key built from id and cid; the third is turned down because that
  // page has no starter.
  it.each<[string, PagePath, Record<string, string>]>([
    ['another paper', 'pagesexam/chapterdo', { id: '8', cid: '3' }],
    ['another course', 'pagesexam/chapterdo', { id: '7', cid: '4' }],
    ['another page', 'pagesexam/exam', { id: '7', cid: '3' }],
  ])('gives nothing to %s', (_name, path, query) => {
    startEarly(PATH, { id: '7', cid: '3' })
    expect(takeEarly(path, query)).toBeUndefined()
  })

  it('drops a reply its page did not take in time, and one a newer opening replaced', () => {
    // Faking Date is enough, as the age check reads nothing else. The limit is inclusive: a reply
    // 10,000 ms old can still be taken, one of 10,001 ms cannot.
    vi.useFakeTimers({ toFake: ['Date'] })
    startEarly(PATH, { id: '7', cid: '3' })
    vi.advanceTimersByTime(EARLY_KEEP_MS + 1)
    expect(takeEarly(PATH, { id: '7', cid: '3' })).toBeUndefined()
    startEarly(PATH, { id: '7', cid: '3' })
    startEarly(PATH, { id: '9', cid: '3' })
    // A take that does not match leaves the slot alone, so the reply for 9 is still there
    // afterwards.
    expect(takeEarly(PATH, { id: '7', cid: '3' })).toBeUndefined()
    expect(takeEarly(PATH, { id: '9', cid: '3' })).toBeDefined()
  })

  it('asks once when the address at start-up and the opening of its page both ask', async () => {
    // Both calls give id 7 and cid 3, so the second finds the same fresh key and returns without
    // asking.
    startEarlyAt('/pagesexam/chapterdo?id=7&cid=3&paper_name=%E7%AC%AC%E4%B8%80%E7%AB%A0')
    startEarly(PATH, { id: '7', cid: '3', paper_name: '第一章' })
    await vi.waitFor(() => expect(api.getPaperTms).toHaveBeenCalledTimes(1))
    expect(api.getPaperTms).toHaveBeenCalledWith('7', '3')
    await expect(takeEarly(PATH, { id: '7', cid: '3' })).resolves.toMatchObject({ data: ['paper 7/3'] })
  })

  it.each([
    ['no address', undefined],
    ['the address of a page without an early request', '/pages/index/index'],
    ['an unknown page', '/pagesexam/nowhere?id=7&cid=3'],
  ])('asks nothing at start-up for %s', async (_name, address) => {
    startEarlyAt(address)
    // One timer turn lets queued promise callbacks run, so a request sent slightly late would be
    // caught too.
    await new Promise((r) => setTimeout(r, 0))
    expect(api.getPaperTms).not.toHaveBeenCalled()
  })

  it('asks nothing for a page without an early request', () => {
    startEarly('pages/index/index', {})
    expect(api.getPaperTms).not.toHaveBeenCalled()
    expect(takeEarly('pages/index/index', {})).toBeUndefined()
  })
})
