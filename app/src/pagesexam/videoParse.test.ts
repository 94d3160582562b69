/*
 * Follows the video page from the request for signed credentials to the creation of the player and
 * its end. The API and the player module are mocked; a test decides when and how each answers.
 * `openVideo` mounts the page and starts its load hook, and `close` runs the unload hooks, so a
 * test can close the page before, during or after loading. The rule checked throughout is that a
 * player, once created, is destroyed with the page, and that a failure leaves a message and a way
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

vi.mock('@/api', () => ({ getPolySign: vi.fn() }))

// The fake passes the call on to the player's own `destroy`, so tests count it there. It accepts
// undefined, as a page can close without having a player.
vi.mock('@/platform/webPlayer', () => ({
  createWebPlayer: vi.fn(),
  destroyWebPlayer: vi.fn((p: { destroy(): void } | undefined) => p?.destroy()),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import * as webPlayer from '@/platform/webPlayer'
import videoParse from './videoParse.vue'
import { hooks } from '@/test/fakes/navigator'
import { closePages, freshWorld, mountPage } from '@/test/pages'
import { served } from '@/test/replies'
import { decodePolySign } from '@/api/decoders'

const createWebPlayer = vi.mocked(webPlayer.createWebPlayer)
let wrapper: VueWrapper | undefined

/**
 * The promise is returned inside an object on purpose: an async function that returned it directly
 * would wait for it, and a test could not act while loading is still under way.
 */
async function openVideo(vid = 'v123') {
  wrapper = mountPage(videoParse)
  const loading = hooks.load[0]({ vid })
  return { loading }
}

function close() {
  for (const cb of hooks.unload) cb()
}

beforeEach(() => {
  freshWorld()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(closePages)

describe('video analysis', () => {
  it('creates the player in the player area with the signed settings, and destroys it on close', async () => {
    vi.mocked(api.getPolySign).mockResolvedValueOnce(served(decodePolySign, { error_code: 0, data: { ts: 1700000000, sign: 'abc', playsafe: 'p' }, msg: '' }))
    const destroy = vi.fn()
    createWebPlayer.mockResolvedValueOnce({ destroy })
    const { loading } = await openVideo()
    await loading
    await flushPromises()
    expect(api.getPolySign).toHaveBeenCalledWith({ vid: 'v123' })
    const options = createWebPlayer.mock.calls[0][0]
    expect(options.wrap).toBe(wrapper!.find('#player').element)
    // The element was compared by identity above and is blanked here, leaving plain values. `ts`
    // arrives as a number and must reach the player as a string, while the reply's `playsafe` is
    // not among the options.
    expect({ ...options, wrap: undefined }).toEqual({
      wrap: undefined,
      width: '100%',
      height: 250,
      autoplay: true,
      speed: [2, 1.5, 1.2, 1],
      forceH5: true,
      cover_opacity: 70,
      showLine: 'off',
      vid: 'v123',
      ts: '1700000000',
      sign: 'abc',
    })
    expect(destroy).not.toHaveBeenCalled()
    close()
    expect(destroy).toHaveBeenCalledTimes(1)
  })

  it('a player that arrives after the page closed is destroyed at once', async () => {
    vi.mocked(api.getPolySign).mockResolvedValueOnce(served(decodePolySign, { error_code: 0, data: { ts: '1', sign: 's' }, msg: '' }))
    let release: (p: { destroy(): void }) => void = () => undefined
    // The player stays pending until `release` is called. The flush after opening lets the
    // signature arrive, so the page is closed while it waits for the player itself.
    createWebPlayer.mockReturnValueOnce(new Promise((r) => (release = r)))
    const { loading } = await openVideo()
    await flushPromises()
    close()
    const destroy = vi.fn()
    release({ destroy })
    // The load hook goes on after the page has closed, so it has to finish before the count is
    // read.
    await loading
    expect(destroy).toHaveBeenCalledTimes(1)
  })

  // The first three rows fail at the signature and the last one after it, at the player. They must
  // all end in the same message with the indicator down.
  it.each([
    ['no reply', () => vi.mocked(api.getPolySign).mockRejectedValueOnce({ errMsg: 'request:fail timeout' })],
    ['a refused reply', () => vi.mocked(api.getPolySign).mockResolvedValueOnce(served(decodePolySign, { error_code: 1, data: null, msg: '' }))],
    ['no credentials in the reply', () => vi.mocked(api.getPolySign).mockResolvedValueOnce(served(decodePolySign, { error_code: 0, data: {}, msg: '' }))],
    [
      'a player script that cannot be had',
      () => {
        vi.mocked(api.getPolySign).mockResolvedValueOnce(served(decodePolySign, { error_code: 0, data: { ts: '1', sign: 's' }, msg: '' }))
        createWebPlayer.mockRejectedValueOnce(new Error('web player script failed to load'))
      },
    ],
  ])('%s says the video cannot play, takes the indicator down and leaves the back button', async (_name, arrange) => {
    arrange()
    const { loading } = await openVideo()
    await loading
    await flushPromises()
    expect(wrapper!.text()).toContain('视频加载失败')
    expect(vi.mocked(feedback.hideLoading).mock.calls.length).toBe(vi.mocked(feedback.showLoading).mock.calls.length)
    await wrapper!.find('.video-parse__back').trigger('click')
    expect(navigator.back).toHaveBeenCalled()
    // No player was created, so closing must cope with having nothing to destroy.
    expect(() => close()).not.toThrow()
  })
})
