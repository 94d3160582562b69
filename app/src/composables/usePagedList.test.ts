/*
 * Drives usePagedList inside a bare component, with the loading indicator and the page hooks
 * replaced by fakes. A body built by `page` or `served` is what the fake fetch answers, and it
 * passes through useRequest before the list takes its rows. `host` clears the hooks before it
 * mounts, so `bottom` reaches just the list under test. The tests cover the page order, both rules
 * for empty and failed pages, and calls that overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

import * as feedback from '@/test/fakes/feedback'
import { hooks, resetHooks } from '@/test/fakes/navigator'
import { asList, asText, type Reply } from '@/utils/replies'
import { served } from '@/test/replies'
import { usePagedList, type PagedListOptions } from './usePagedList'

type Fetch = PagedListOptions<string>['fetch']

/** The operation's decoder of these tests' rows. */
const rows = (data: unknown) => asList(data).map((r) => asText(r.title))
/**
 * With no titles this is a successful but empty page, which is not the same as a refusal.
 */
const page = (...titles: string[]) => served(rows, { error_code: 0, data: titles.map((title) => ({ title })) })

function host(fetch: Fetch, rules: Pick<PagedListOptions<string>, 'afterEmpty' | 'afterFailure'>) {
  resetHooks()
  let list: ReturnType<typeof usePagedList<string>> | undefined
  mount(
    defineComponent({
      setup() {
        // The page size is handed on to fetch and not compared with the rows that come back, so a
        // short page does not end the list.
        list = usePagedList<string>({ pageSize: 2, fetch, ...rules })
        return () => h('div')
      },
    }),
  )
  // Setup runs during mount, so the list is there by now; the check also narrows the type for the
  // return.
  if (!list) throw new Error('not set up')
  return list
}

async function bottom(): Promise<void> {
  hooks.bottom.forEach((cb) => cb())
  // The hook discards the promise of loadMore, so flushing is the way to wait for the page.
  await flushPromises()
}

beforeEach(() => {
  // Clears the call counts of the shared fakes, which the indicator test needs to start from zero.
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('usePagedList', () => {
  it('reads page 1 on reload and the next page at each bottom arrival', async () => {
    const fetch = vi.fn<Fetch>().mockResolvedValueOnce(page('a', 'b')).mockResolvedValueOnce(page('c'))
    const list = host(fetch, { afterEmpty: 'stop', afterFailure: 'keep' })
    expect(list.ready.value).toBe(false)
    await list.reload()
    await bottom()
    expect(fetch.mock.calls).toEqual([
      [1, 2],
      [2, 2],
    ])
    expect(list.list.value).toEqual(['a', 'b', 'c'])
    // One row came back for a page size of 2, yet the line is 'hidden': an empty page is what sets
    // 'nomore'.
    expect(list.more.value).toBe('hidden')
    expect(list.ready.value).toBe(true)
  })

  it.each([
    ['askAgain', [1, 2, 3, 4]],
    ['stop', [1, 2]],
  ] as const)('after an empty page, %s asks for pages %j over two more bottom arrivals', async (afterEmpty, pages) => {
    // Page 1 has a row and every later page is empty. The reload asks for 1 and the first arrival
    // for 2; 'askAgain' then goes on to 3 and 4, while 'stop' returns early because the state is
    // 'nomore'.
    const fetch = vi.fn<Fetch>().mockResolvedValueOnce(page('a')).mockResolvedValue(page())
    const list = host(fetch, { afterEmpty, afterFailure: 'keep' })
    await list.reload()
    await bottom()
    expect(list.more.value).toBe('nomore')
    await bottom()
    await bottom()
    expect(fetch.mock.calls.map(([p]) => p)).toEqual(pages)
    expect(list.list.value).toEqual(['a'])
  })

  it.each([
    ['empty', 'a refusal', { error_code: 1, msg: 'x' }, []],
    ['keep', 'a refusal', { error_code: 1, msg: 'x' }, ['a']],
    ['empty', 'a transport failure', 'reject', []],
    ['keep', 'a transport failure', 'reject', ['a']],
  ] as const)('afterFailure %s: %s on page 2 leaves %j', async (afterFailure, _name, second, left) => {
    const fetch = vi.fn<Fetch>().mockResolvedValueOnce(page('a'))
    // A rejected call and a refusal sent by the server have to end the same way under each rule.
    if (second === 'reject') fetch.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    else fetch.mockResolvedValueOnce(served(rows, second))
    const list = host(fetch, { afterEmpty: 'stop', afterFailure })
    await list.reload()
    await bottom()
    expect(list.list.value).toEqual(left)
    expect(list.more.value).toBe('hidden')
  })

  it('a bottom arrival while a page is loading asks for nothing', async () => {
    // Holds the resolver of the pending fetch, so the test decides when the page arrives.
    let answer: (v: Reply<string[]>) => void = () => undefined
    const fetch = vi.fn<Fetch>(() => new Promise((ok) => (answer = ok)))
    const list = host(fetch, { afterEmpty: 'askAgain', afterFailure: 'keep' })
    const first = list.reload()
    // The status is still 'loading', so loadMore returns before it raises the page number, and no
    // page is skipped.
    await bottom()
    expect(fetch).toHaveBeenCalledTimes(1)
    answer(page('a'))
    await first
    expect(list.list.value).toEqual(['a'])
  })

  it.each([
    ['a reply', () => Promise.resolve(page('a'))],
    ['a rejection', () => Promise.reject(new Error('bug'))],
    ['no reply', () => Promise.resolve(undefined)],
  ])('the first page shows the indicator and takes it down on %s', async (_name, call) => {
    // Keeps the output quiet for the case that rejects with an Error.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const list = host(vi.fn<Fetch>(call), { afterEmpty: 'stop', afterFailure: 'empty' })
    await list.reload()
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a reload drops the page still under way', async () => {
    let answerOld: (v: Reply<string[]>) => void = () => undefined
    const fetch = vi
      .fn<Fetch>()
      .mockResolvedValueOnce(page('a'))
      .mockImplementationOnce(() => new Promise((ok) => (answerOld = ok)))
      .mockResolvedValueOnce(page('fresh'))
    const list = host(fetch, { afterEmpty: 'stop', afterFailure: 'keep' })
    await list.reload()
    // Not flushed on purpose: page 2 has to be still out when the reload starts. The fetch is
    // called at once, so it takes the second prepared answer and the reload takes the third.
    hooks.bottom.forEach((cb) => cb())
    await list.reload()
    // The old call is number 2 and the newest is 3, so run gives null and load returns without
    // touching the list.
    answerOld(page('stale'))
    await flushPromises()
    expect(list.list.value).toEqual(['fresh'])
  })
})
