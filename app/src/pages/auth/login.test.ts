import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'

const api = vi.hoisted(() => ({ getLogin: vi.fn() }))
const fb = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => fb)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { hooks, moves as nav, resetHooks } from '@/test/fakes/navigator'
// IndexedDB is not in this test browser: keep the key in memory, exactly as the page would use it.
vi.mock('@/platform/secureStore', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/secureStore')>()
  let key: CryptoKey | undefined
  const keys = {
    get: async () => key,
    put: async (k: CryptoKey) => {
      key = k
    },
    remove: async () => {
      key = undefined
    },
  }
  return { ...real, secureStore: real.createSecureStore({ keys }) }
})

import LoginPage from './login.vue'
import { useAuthStore } from '@/store'
import { secureStore } from '@/platform/secureStore'
import { decodeLogin } from '@/api/decoders'
import { ok, served } from '@/test/replies'

const DEMO = { phone: '13800000001', password: 'quorin123' }

function okReply(over: Record<string, unknown> = {}) {
  return ok(
    decodeLogin({
      user: { uid: 1, agentid: 2, tel: DEMO.phone, truename: '演示学员', headimg: 'a.png' },
      token: 'tok-1',
      refresh_token: 'ref-1',
      ...over,
    }),
    'ok',
  )
}

async function openPage(): Promise<VueWrapper> {
  resetHooks()
  const w = mount(LoginPage, { global: { plugins: [pinia] } })
  const opening = vi.spyOn(secureStore, 'decrypt')
  for (const cb of hooks.show) cb()
  await flushPromises()
  // The remembered password is opened by WebCrypto, outside the microtask queue.
  await Promise.allSettled(opening.mock.results.map((r) => r.value))
  opening.mockRestore()
  await flushPromises()
  return w
}

const inputs = (w: VueWrapper) => w.findAll('input')
const rememberBox = (w: VueWrapper) => w.find('.van-checkbox')
const isTicked = (w: VueWrapper) => w.find('.van-checkbox__icon--checked').exists()

async function typeIn(w: VueWrapper, phone: string, password: string): Promise<void> {
  await inputs(w)[0].setValue(phone)
  await inputs(w)[1].setValue(password)
}

async function tapLogin(w: VueWrapper): Promise<void> {
  await w.find('.login__submit').trigger('click')
  await flushPromises()
}

function lastToast() {
  return fb.showToast.mock.calls.at(-1)?.[0]
}

// The pages read the store through injection, as in the app.
let pinia: Pinia
beforeEach(() => {
  // Failures caused on purpose leave the app's debug lines; kept out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  vi.clearAllMocks()
  nav.relaunch.mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in page', () => {
  it.each([
    ['', 'quorin123', '用户名不能为空'],
    ['', '', '用户名不能为空'],
    [DEMO.phone, '1234', '密码格式不正确'],
    [DEMO.phone, '', '密码格式不正确'],
  ])('refuses phone %j with password %j before sending anything', async (phone, password, text) => {
    const w = await openPage()
    await typeIn(w, phone, password)
    await tapLogin(w)
    expect(lastToast()).toEqual({ title: text, icon: 'none', position: 'bottom' })
    expect(api.getLogin).not.toHaveBeenCalled()
    expect(fb.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['注册账号', '/pages/auth/register'],
    ['忘记密码', '/pages/auth/forget'],
  ])('"%s" below the form opens %s and keeps what was typed', async (text, target) => {
    const w = await openPage()
    await typeIn(w, DEMO.phone, 'half')
    const way = w.findAll('button.login__way').find((b) => b.text() === text)
    await way?.trigger('click')
    expect(nav.open).toHaveBeenCalledWith(target)
    expect(api.getLogin).not.toHaveBeenCalled()
    expect((inputs(w)[0].element as HTMLInputElement).value).toBe(DEMO.phone)
  })

  it('accepts a password of exactly 5 characters', async () => {
    api.getLogin.mockResolvedValue(okReply())
    const w = await openPage()
    await typeIn(w, DEMO.phone, '12345')
    await tapLogin(w)
    expect(api.getLogin).toHaveBeenCalledWith({ tel: DEMO.phone, password: '12345' })
  })

  it('empties the password and shows the reason when the server refuses', async () => {
    api.getLogin.mockResolvedValue(served(decodeLogin, { error_code: 1, msg: '密码错误', data: null }))
    const w = await openPage()
    await typeIn(w, DEMO.phone, 'wrongpass')
    await tapLogin(w)
    expect(lastToast()).toEqual({ title: '密码错误', icon: 'error', position: 'bottom' })
    expect((inputs(w)[1].element as HTMLInputElement).value).toBe('')
    expect((inputs(w)[0].element as HTMLInputElement).value).toBe(DEMO.phone)
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(fb.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['with a chosen subject', '12', '/pages/index/index'],
    ['on a first sign-in with no subject', undefined, '/pagescourse/chooseCourse'],
  ])('signs in %s and relaunches at the right page', async (_name, subject, target) => {
    if (subject !== undefined) localStorage.setItem('defaultChooseCourseId', JSON.stringify(subject))
    api.getLogin.mockResolvedValue(okReply())
    const w = await openPage()
    await typeIn(w, DEMO.phone, DEMO.password)
    await tapLogin(w)
    const user = {
      uid: 1,
      agentid: 2,
      username: DEMO.phone,
      nickname: '演示学员',
      headimg: 'a.png',
      token: 'tok-1',
      refresh_token: 'ref-1',
    }
    expect(JSON.parse(localStorage.getItem('userInfo') ?? 'null')).toEqual(user)
    expect(localStorage.getItem('isLogin')).toBe('true')
    const auth = useAuthStore()
    expect(auth.isLogin).toBe(true)
    expect(auth.userInfo).toEqual(user)
    expect(fb.showLoading).toHaveBeenCalledWith({ title: '登录中' })
    expect(lastToast()).toEqual({ title: '登录成功', icon: 'success', position: 'bottom' })
    expect(nav.relaunch).toHaveBeenCalledWith(target)
    expect(fb.hideLoading).toHaveBeenCalled()
  })

  it('keeps a success without a token from signing in, and keeps what was typed', async () => {
    api.getLogin.mockResolvedValue(okReply({ token: undefined }))
    const w = await openPage()
    await typeIn(w, DEMO.phone, DEMO.password)
    await tapLogin(w)
    expect(lastToast()).toMatchObject({ icon: 'error' })
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect((inputs(w)[1].element as HTMLInputElement).value).toBe(DEMO.password)
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  it('goes on, warning "请求错误", when the sign-in cannot be stored', async () => {
    api.getLogin.mockResolvedValue(okReply())
    const w = await openPage()
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((k) => {
      if (k === 'userInfo') throw new DOMException('full', 'QuotaExceededError')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await typeIn(w, DEMO.phone, DEMO.password)
    await tapLogin(w)
    setItem.mockRestore()
    expect(warn).toHaveBeenCalledWith('[storage] cannot write "userInfo" (storage full?)', expect.any(DOMException))
    warn.mockRestore()
    expect(fb.showToast).toHaveBeenCalledWith({ title: '请求错误', icon: 'error', position: 'bottom' })
    expect(useAuthStore().isLogin).toBe(true)
    expect(nav.relaunch).toHaveBeenCalled()
  })

  it.each([
    ['no reply', () => Promise.resolve(undefined)],
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('hides the indicator and does nothing more after %s', async (_name, reply) => {
    api.getLogin.mockImplementation(reply)
    const w = await openPage()
    await typeIn(w, DEMO.phone, DEMO.password)
    await tapLogin(w)
    expect(fb.hideLoading).toHaveBeenCalled()
    expect(fb.showToast).not.toHaveBeenCalled()
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect((inputs(w)[1].element as HTMLInputElement).value).toBe(DEMO.password)
  })

  it('sends one request for two taps within 3 seconds, and accepts a tap after them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.getLogin.mockResolvedValue(served(decodeLogin, { error_code: 1, msg: '密码错误' }))
    const w = mount(LoginPage, { global: { plugins: [pinia] } })
    await typeIn(w, DEMO.phone, DEMO.password)
    await tapLogin(w)
    await inputs(w)[1].setValue(DEMO.password)
    await tapLogin(w)
    expect(api.getLogin).toHaveBeenCalledTimes(1)
    expect(w.find('.login__submit').classes()).toContain('van-button--loading')
    vi.advanceTimersByTime(2999)
    await tapLogin(w)
    expect(api.getLogin).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('.login__submit').classes()).not.toContain('van-button--loading')
    await tapLogin(w)
    expect(api.getLogin).toHaveBeenCalledTimes(2)
  })

  it('relaunches at home at once when a signed-in user is stored', async () => {
    const user = { uid: 1, token: 'tok-1', username: DEMO.phone }
    localStorage.setItem('userInfo', JSON.stringify(user))
    await openPage()
    expect(useAuthStore().userInfo).toEqual(user)
    expect(useAuthStore().isLogin).toBe(true)
    expect(localStorage.getItem('isLogin')).toBe('true')
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('runs its first-show steps only once', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ token: 't' }))
    await openPage()
    for (const cb of hooks.show) cb()
    expect(nav.relaunch).toHaveBeenCalledTimes(1)
  })
})

describe('remembering the sign-in', () => {
  async function signInAndSignOut(tick: boolean): Promise<void> {
    api.getLogin.mockResolvedValue(okReply())
    const w = await openPage()
    await typeIn(w, DEMO.phone, DEMO.password)
    if (isTicked(w) !== tick) await rememberBox(w).trigger('click')
    expect(isTicked(w)).toBe(tick)
    await tapLogin(w)
    // Sealing the password is real WebCrypto work, outside the microtask queue.
    await vi.waitFor(() => expect(nav.relaunch).toHaveBeenCalled())
    w.unmount()
    // What the member page's sign-out leaves behind.
    localStorage.removeItem('userInfo')
    localStorage.removeItem('isLogin')
  }

  it('fills the form and ticks the box on the next visit when ticked', async () => {
    await signInAndSignOut(true)
    const raw = localStorage.getItem('remember') ?? ''
    expect(raw).not.toContain(DEMO.password)
    const w = await openPage()
    expect((inputs(w)[0].element as HTMLInputElement).value).toBe(DEMO.phone)
    expect((inputs(w)[1].element as HTMLInputElement).value).toBe(DEMO.password)
    expect(isTicked(w)).toBe(true)
  })

  it('forgets an earlier remembered sign-in when not ticked', async () => {
    await signInAndSignOut(true)
    await signInAndSignOut(false)
    expect(localStorage.getItem('remember')).toBeNull()
    const w = await openPage()
    expect((inputs(w)[0].element as HTMLInputElement).value).toBe('')
    expect((inputs(w)[1].element as HTMLInputElement).value).toBe('')
    expect(isTicked(w)).toBe(false)
  })

  it('leaves the form empty when the key is gone', async () => {
    await signInAndSignOut(true)
    await secureStore.forget()
    const w = await openPage()
    expect((inputs(w)[0].element as HTMLInputElement).value).toBe('')
    expect((inputs(w)[1].element as HTMLInputElement).value).toBe('')
    expect(isTicked(w)).toBe(false)
  })
})
