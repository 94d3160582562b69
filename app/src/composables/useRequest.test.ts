/*
 * Checks what `run` and `cancel` give back, what they leave in `status`, and how often the loading
 * indicator goes up and down. Each test takes its composable from `host`, which mounts a small
 * component, and drives it with settled promises or with `deferred` ones it settles by hand. The
 * feedback and navigator modules are replaced by fakes that the tests share, so mock calls and
 * hooks are reset before each use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest lifts `vi.mock` above the imports, so the factory loads its fake with a dynamic import
// instead of using a name imported below.
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

import * as feedback from '@/test/fakes/feedback'
import { hooks, resetHooks } from '@/test/fakes/navigator'
import { useRequest } from './useRequest'

/**
 * The promise executor runs synchronously, so both placeholders are already replaced by the real
 * functions when the object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined
  let reject: (e: unknown) => void = () => undefined
  const promise = new Promise<T>((ok, no) => {
    resolve = ok
    reject = no
  })
  return { promise, resolve, reject }
}

/**
 * The composable is called inside a component's `setup`, where Vue lifecycle hooks can register.
 * `resetHooks` comes before the mount, so callbacks of an earlier test are gone and those
 * registered now stay.
 */
function host() {
  resetHooks()
  let request: ReturnType<typeof useRequest> | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        request = useRequest()
        return () => h('div')
      },
    }),
  )
  if (!request) throw new Error('not set up')
  return { request, wrapper }
}

// The fakes live as long as the module, so without clearing, the exact call counts below would
// include calls from earlier tests.
beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => vi.restoreAllMocks())

describe('useRequest', () => {
  it.each([
    ['a reply', () => Promise.resolve({ error_code: 0 }), { kind: 'reply', reply: { error_code: 0 } }, 'reply'],
    ['no reply after a failed refresh', () => Promise.resolve(undefined), { kind: 'signedOut' }, 'signedOut'],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail timeout' }), { kind: 'failed' }, 'failed'],
    ['a fault of ours', () => Promise.reject(new Error('bug')), { kind: 'failed' }, 'failed'],
    [
      'a call that throws before it sends',
      () => {
        throw new Error('bug')
      },
      { kind: 'failed' },
      'failed',
    ],
  ])('%s: the outcome, the status, and the indicator down', async (_name, call, outcome, status) => {
    const { request } = host()
    const out = await request.run(call, { indicator: true })
    expect(out).toEqual(outcome)
    expect(request.status.value).toBe(status)
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('logs a fault of ours as an error and a transport failure quietly', async () => {
    // The two checks share one spy and its count adds up, so the plain rejection must run and be
    // checked before the `Error` one.
    const { request } = host()
    await request.run(() => Promise.reject({ errMsg: 'request:fail' }))
    expect(console.error).not.toHaveBeenCalled()
    await request.run(() => Promise.reject(new Error('bug')))
    expect(console.error).toHaveBeenCalledTimes(1)
  })

  it('the newest run wins: an older reply arriving late resolves to null', async () => {
    const { request } = host()
    const first = deferred<string>()
    const second = deferred<string>()
    const older = request.run(() => first.promise)
    const newer = request.run(() => second.promise)
    // Settled in reverse order on purpose: the runs hold numbers 1 and 2, `latest` is 2, so the
    // older reply finds 1 !== 2 and leaves `status` alone.
    second.resolve('new')
    expect(await newer).toEqual({ kind: 'reply', reply: 'new' })
    first.resolve('old')
    expect(await older).toBeNull()
    expect(request.status.value).toBe('reply')
  })

  it('a cancelled run resolves to null and still takes its indicator down', async () => {
    const { request } = host()
    const d = deferred<string>()
    const out = request.run(() => d.promise, { indicator: { title: '加载中' } })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    // Raises `latest` from 1 to 2, so the run numbered 1 resolves to null, while `status` is idle
    // at once, before the reply arrives.
    request.cancel()
    expect(request.status.value).toBe('idle')
    d.resolve('late')
    expect(await out).toBeNull()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['hidden', 'hide'],
    ['closed', 'unload'],
  ] as const)('a page %s while its call is out takes the indicator down once', async (_name, hook) => {
    const { request } = host()
    const d = deferred<string>()
    const out = request.run(() => d.promise, { indicator: true })
    hooks[hook].forEach((cb) => cb())
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    d.resolve('late')
    // Waiting for the run and then for leftover promise callbacks gives a second `hideLoading` the
    // chance to show up before the count is checked again.
    await out
    await flushPromises()
    // The late reply does not close whatever indicator the next page put up.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('without the indicator option shows none', async () => {
    const { request } = host()
    await request.run(() => Promise.resolve('x'))
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(feedback.hideLoading).not.toHaveBeenCalled()
  })
})
