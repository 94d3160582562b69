/*
 * Makes page requests fail or succeed through useRequest in a mounted component and counts the
 * toasts that carry the offline text. The browser's online flag and the time are read from two
 * variables here, so a test switches the network or moves the clock without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

import { useRequest } from '@/composables/useRequest'
import * as feedback from '@/test/fakes/feedback'
import { OFFLINE_TEXT } from './notice'

let online = true
let clock = 1_000_000

function pageRequest() {
  let request: ReturnType<typeof useRequest> | undefined
  mount(defineComponent({ setup: () => ((request = useRequest()), () => h('div')) }))
  return request as ReturnType<typeof useRequest>
}

const failing = () => Promise.reject({ reqFailed: true, response: { errMsg: 'request:fail' } })
/**
 * Filtered by text, so a toast about anything else is not counted.
 */
const offlineToasts = () => feedback.showToast.mock.calls.filter(([o]) => (o as { title: string }).title === OFFLINE_TEXT)

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  // The time of the last notice lives in the module and outlasts a test; a minute's jump clears
  // the 2000 ms window, so one test's toast cannot silence the next.
  clock += 60_000
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
})

afterEach(() => vi.restoreAllMocks())

describe('a page request that fails', () => {
  it('with the network down says the page needs it, once for requests failing together', async () => {
    online = false
    const [a, b] = [pageRequest(), pageRequest()]
    await Promise.all([a.run(failing, { indicator: true }), b.run(failing)])
    expect(offlineToasts()).toHaveLength(1)
    // The indicator is down as well: nothing keeps turning.
    expect(feedback.hideLoading).toHaveBeenCalled()
    // Both requests failed at the same instant, so the second stayed silent; 5000 ms later the
    // window is over and a new failure speaks again.
    clock += 5000
    await a.run(failing)
    expect(offlineToasts()).toHaveLength(2)
  })

  it.each([
    ['the network is up (the server is at fault)', true, failing],
    ['the server answered', false, async () => ({ error_code: 1, data: null, msg: '' })],
  ])('says nothing of the network when %s', async (_, up, call) => {
    online = up
    await pageRequest().run(call)
    expect(offlineToasts()).toHaveLength(0)
  })
})
