/*
 * Mounts the real registration page with a fresh store and an empty `localStorage`, while the API,
 * the feedback calls and the navigator are fakes. Tests type into the form, submit it or ask for a
 * code, then compare the request, the toast, the stored sign-in and the page opened next. A good
 * registration has to leave the same traces as a sign-in, in storage and in the store alike. The
 * tests of the tap lock and of the code countdown run on fake timers, which are put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'

const api = vi.hoisted(() => ({ register: vi.fn(), sendVerifyCode: vi.fn() }))
const fb = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => fb)
// The factory's argument loads the real module, which is handed to the fake. The fake is imported
// inside the factory because the file's own imports are not ready when it runs.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { moves as nav } from '@/test/fakes/navigator'

import RegisterPage from './register.vue'
import { useAuthStore } from '@/store'
import { served } from '@/test/replies'
import { decodeLogin, decodeNothing } from '@/api/decoders'

const bottom = (title: string, icon = 'none') => ({ title, icon, position: 'bottom' })
const PHONE = '13900000011'

/**
 * A full success in the server's field names. It is spread, not changed, where a test needs a
 * reply without tokens.
 */
const signedUp = {
  error_code: 0,
  msg: '注册成功',
  data: { user: { uid: 7, agentid: 1, tel: PHONE, truename: '学员0011', headimg: '' }, token: 'tok-7', refresh_token: 'ref-7' },
}

let pinia: Pinia
/**
 * Reads `pinia` when called, so each mount gets the store made for the current test.
 */
const open = () => mount(RegisterPage, { global: { plugins: [pinia] } })

async function fill(w: VueWrapper, phone: string, password: string, code: string): Promise<void> {
  // Found by position: phone, password, code. The order differs from the reset form, where the
  // code comes second.
  const [p, pw, c] = w.findAll('input')
  await p.setValue(phone)
  await pw.setValue(password)
  await c.setValue(code)
}

async function submit(w: VueWrapper): Promise<void> {
  await w.find('.register__submit').trigger('click')
  await flushPromises()
}

const codeButton = (w: VueWrapper) => w.find('.code-button')
const values = (w: VueWrapper) => w.findAll('input').map((i) => (i.element as HTMLInputElement).value)

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // A subject or a user left by an earlier test would change where the page goes and what the
  // storage checks find.
  localStorage.clear()
  pinia = createPinia()
  // Makes `useAuthStore()` in a test body return the very store the mounted page writes to.
  setActivePinia(pinia)
  vi.clearAllMocks()
  api.sendVerifyCode.mockResolvedValue(served(decodeNothing, { error_code: 0, data: null, msg: '验证码已发送' }))
})

afterEach(() => {
  // Done here and not at the end of a test, so that a failed check cannot leave fake timers on for
  // the next one.
  vi.useRealTimers()
})

describe('registration page', () => {
  // The first row is wrong in every field, which shows that the agreement is checked before the
  // rest. The others have one fault each: a phone of 10 digits, a password of 5 characters, a code
  // of 3.
  it.each([
    [false, '1', '', '', '请先同意《协议》'],
    [true, '1380000000', '123456', '1234', '手机号不正确'],
    [true, '13800000001', '12345', '1234', '密码不正确'],
    [true, '13800000001', '123456', '123', '验证码不正确'],
  ])('agreed %s, phone %j, password %j, code %j: %s', async (agreed, phone, password, code, text) => {
    const w = open()
    // The agreement starts ticked, so one click takes it away.
    if (!agreed) await w.find('.register__tick').trigger('click')
    await fill(w, phone, password, code)
    await submit(w)
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom(text))
    expect(api.register).not.toHaveBeenCalled()
  })

  it.each([
    ['on a first sign-in with no subject', undefined, '/pagescourse/chooseCourse'],
    ['on a phone where a subject was chosen', '12', '/pages/index/index'],
  ])('registers and signs in %s, going on as a sign-in does', async (_case, subject, target) => {
    // Stored as JSON, so the subject 12 is written with its quotes. With it the page goes to the
    // index; without it, to the choice of a course.
    if (subject !== undefined) localStorage.setItem('defaultChooseCourseId', JSON.stringify(subject))
    api.register.mockResolvedValue(served(decodeLogin, signedUp))
    const w = open()
    await fill(w, PHONE, 'secret66', '1234')
    await submit(w)
    expect(api.register).toHaveBeenCalledWith({ tel: PHONE, code: '1234', password: 'secret66' })
    // The stored user has other names than the reply: `tel` becomes `username` and `truename`
    // becomes `nickname`.
    const user = { uid: 7, agentid: 1, username: PHONE, nickname: '学员0011', headimg: '', token: 'tok-7', refresh_token: 'ref-7' }
    expect(JSON.parse(localStorage.getItem('userInfo') ?? 'null')).toEqual(user)
    expect(localStorage.getItem('isLogin')).toBe('true')
    expect(useAuthStore().userInfo).toEqual(user)
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('注册成功', 'success'))
    expect(nav.relaunch).toHaveBeenCalledWith(target)
    expect(fb.showLoading).toHaveBeenCalledWith({ title: '注册中' })
    expect(fb.hideLoading).toHaveBeenCalled()
  })

  // The replies are a refusal, a rejected call and `undefined`. The last has no toast in its row,
  // which the test takes to mean that none may be shown at all.
  it.each<[string, () => Promise<unknown>, ReturnType<typeof bottom> | undefined]>([
    ['a refusal shows its reason', () => Promise.resolve({ error_code: 1, data: '该手机号已注册', msg: '该手机号已注册' }), bottom('该手机号已注册', 'error')],
    ['no answer asks to try again', () => Promise.reject({ errMsg: 'request:fail timeout' }), bottom('请稍后重试')],
    ['a sign-out on the way does nothing more', () => Promise.resolve(undefined), undefined],
  ])('%s, keeps the form and signs nobody in', async (_case, reply, toast) => {
    api.register.mockImplementation(reply)
    const w = open()
    await fill(w, PHONE, 'secret66', '1234')
    await submit(w)
    if (toast) expect(fb.showToast).toHaveBeenLastCalledWith(toast)
    else expect(fb.showToast).not.toHaveBeenCalled()
    expect(values(w)).toEqual([PHONE, 'secret66', '1234'])
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(fb.hideLoading).toHaveBeenCalled()
  })

  it('sends the learner to sign in when the account is made but the reply carries no token', async () => {
    // Only the user is left in `data`. The account exists by then, so the learner is sent to sign
    // in instead of being left on the form to register again.
    api.register.mockResolvedValue(served(decodeLogin, { ...signedUp, data: { user: signedUp.data.user } }))
    const w = open()
    await fill(w, PHONE, 'secret66', '1234')
    await submit(w)
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/auth/login')
  })

  it('sends one registration for taps within 3 seconds, and stays busy while it is on its way', async () => {
    // Set before mounting, so that the timers the page starts are the fake ones.
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => undefined
    api.register.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = open()
    await fill(w, PHONE, 'secret66', '1234')
    await submit(w)
    await submit(w)
    // Two guards are told apart here: 3000 ms ends the lock on taps, yet the unanswered request
    // must still keep the button busy and hold back the third tap.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    // Past the lock, but the first one has not been answered.
    expect(w.find('.register__submit').classes()).toContain('van-button--loading')
    await submit(w)
    expect(api.register).toHaveBeenCalledTimes(1)
    // Even a refusal has to end the busy state, or the learner could not try again.
    answer({ error_code: 1, data: '验证码错误', msg: '验证码错误' })
    await flushPromises()
    expect(w.find('.register__submit').classes()).not.toContain('van-button--loading')
    expect(fb.hideLoading).toHaveBeenCalled()
  })

  it('ticks and unticks the agreement', async () => {
    const w = open()
    const tick = w.find('.register__tick')
    expect(tick.attributes('aria-checked')).toBe('true')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
  })

  it('shows the password when the switch is on', async () => {
    const w = open()
    expect(w.findAll('input')[1].attributes('type')).toBe('password')
    await w.find('.van-switch').trigger('click')
    expect(w.findAll('input')[1].attributes('type')).toBe('text')
  })

  // The label counts what is left: 60 at the start, 60 - 59 = 1 after 59 seconds, and one second
  // later the button can be used again.
  it('asks the server for a registration code and counts down 60 seconds showing the seconds left', async () => {
    vi.useFakeTimers()
    const w = open()
    await w.findAll('input')[0].setValue(PHONE)
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(api.sendVerifyCode).toHaveBeenCalledWith({ tel: PHONE, purpose: 'register' })
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('验证码已发送'))
    expect(codeButton(w).text()).toBe('60s后重新获取')
    expect(codeButton(w).attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(w).attributes('disabled')).toBeUndefined()
    // Collects the titles that start with this prefix and compares them with an empty list, so a
    // failure prints the unwanted toasts themselves.
    expect(fb.showToast.mock.calls.map(([t]) => (t as { title: string }).title).filter((t) => t.startsWith('模拟'))).toEqual([])
  })

  // A countdown may start only after a code was really sent. Here the button must stay usable,
  // also for a bare string, which has no `error_code` to read and so gets the general text.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a refused send', () => Promise.resolve({ error_code: 1, data: '发送过于频繁，请稍后再试', msg: '发送过于频繁，请稍后再试' }), '发送过于频繁，请稍后再试'],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' }), '请稍后重试'],
    ['a reply that is not an envelope', () => Promise.resolve('<html>'), '请稍后重试'],
  ])('after %s says why and lets the learner ask again', async (_case, reply, text) => {
    api.sendVerifyCode.mockImplementation(reply)
    const w = open()
    await w.findAll('input')[0].setValue(PHONE)
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom(text))
    expect(codeButton(w).attributes('disabled')).toBeUndefined()
  })

  // The check comes before the request: "138" has 3 characters, so nothing is sent and no
  // countdown blocks the button while the number is corrected.
  it('refuses a code for a phone number that is not 11 characters', async () => {
    const w = open()
    await w.findAll('input')[0].setValue('138')
    await w.find('.code-button').trigger('click')
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('手机号不正确'))
    expect(w.find('.code-button').attributes('disabled')).toBeUndefined()
    expect(api.sendVerifyCode).not.toHaveBeenCalled()
  })
})
