/*
 * Mounts the real password reset page while the API, the feedback calls, the remembered sign-in
 * and the navigator are fakes, then drives it through its inputs and buttons. The setup before
 * each test gives a baseline: a code send succeeds, the dialog is confirmed and nothing is
 * remembered. A test that gets as far as a reset sets its own reply for it, submits the form, and
 * checks what was sent, what the learner was told and whether the page moved on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted because `vi.mock` factories are lifted above the imports; a plain `const` would not be
 * initialised yet when a factory reads it.
 */
const api = vi.hoisted(() => ({ resetPassword: vi.fn(), sendVerifyCode: vi.fn() }))
const fb = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
const remember = vi.hoisted(() => ({ loadRemember: vi.fn(), forgetRemember: vi.fn(), saveRemember: vi.fn() }))
vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => fb)
vi.mock('@/account/remember', () => remember)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { moves as nav } from '@/test/fakes/navigator'

import ForgetPage from './forget.vue'
import { served } from '@/test/replies'
import { decodeNothing } from '@/api/decoders'

const PHONE = '13800000001'
const bottom = (title: string, icon = 'none') => ({ title, icon, position: 'bottom' })
const values = (w: VueWrapper) => w.findAll('input').map((i) => (i.element as HTMLInputElement).value)

async function fill(w: VueWrapper, phone: string, code: string, newPassword: string, repeat: string): Promise<void> {
  // Fields are found by position, so their order in the template matters: phone, code, new
  // password, repeated password.
  const [p, c, n, r] = w.findAll('input')
  await p.setValue(phone)
  await c.setValue(code)
  await n.setValue(newPassword)
  await r.setValue(repeat)
}

async function submit(w: VueWrapper): Promise<void> {
  await w.find('.forget__submit').trigger('click')
  // The click handler awaits mocked replies; without this flush the checks would run before their
  // results reach the page.
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // Clears recorded calls only and leaves implementations in place, so the defaults below are set
  // again for each test.
  vi.clearAllMocks()
  api.sendVerifyCode.mockResolvedValue(served(decodeNothing, { error_code: 0, data: null, msg: '验证码已发送' }))
  fb.showModal.mockResolvedValue({ confirm: true, cancel: false })
  remember.loadRemember.mockResolvedValue(undefined)
})

describe('password reset page', () => {
  // Each row breaks one rule and is valid otherwise, so the message can only come from that rule.
  // Four characters ("abcd") are refused as a password, while five ("abcde") get as far as the
  // comparison with the repeat.
  it.each([
    ['138', '123456', 'abcde', 'abcde', '手机号不正确'],
    [PHONE, '12345', 'abcde', 'abcde', '验证码不正确'],
    [PHONE, '123456', 'abcd', 'abcd', '请输入新密码'],
    [PHONE, '123456', 'abcde', 'abcdf', '两次输入的密码不一致'],
  ])('refuses phone %j, code %j, passwords %j / %j before sending: %s', async (phone, code, pw, repeat, text) => {
    const w = mount(ForgetPage)
    await fill(w, phone, code, pw, repeat)
    await submit(w)
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom(text))
    expect(api.resetPassword).not.toHaveBeenCalled()
  })

  it('asks for a reset code for the typed phone', async () => {
    const w = mount(ForgetPage)
    await w.findAll('input')[0].setValue(PHONE)
    await w.find('.code-button').trigger('click')
    await flushPromises()
    expect(api.sendVerifyCode).toHaveBeenCalledWith({ tel: PHONE, purpose: 'reset' })
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('验证码已发送'))
    expect(w.find('.code-button').attributes('disabled')).toBeDefined()
  })

  // The remembered password is dropped only when it belongs to the phone just reset; one kept for
  // another phone is still valid and must survive.
  it.each([
    ['the same phone', PHONE, true],
    ['another phone', '13800000002', false],
  ])('sets the password, forgets a password remembered for %s, and goes to sign in', async (_case, rememberedPhone, forgotten) => {
    remember.loadRemember.mockResolvedValue({ phone: rememberedPhone, password: 'old' })
    api.resetPassword.mockResolvedValue(served(decodeNothing, { error_code: 0, data: null, msg: '密码已重置' }))
    const w = mount(ForgetPage)
    await fill(w, PHONE, '123456', 'fresh55', 'fresh55')
    await submit(w)
    expect(api.resetPassword).toHaveBeenCalledWith({ tel: PHONE, code: '123456', newPassword: 'fresh55' })
    expect(remember.forgetRemember).toHaveBeenCalledTimes(forgotten ? 1 : 0)
    expect(fb.showModal).toHaveBeenCalledWith({ content: '密码已重置，请使用新密码登录', showCancel: false })
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/auth/login')
  })

  // Three ways to fail: a refusal shows the server's own text, a reply without `error_code` shows
  // the general text with the error icon, and a rejected call shows the same text with no icon.
  it.each<[string, () => Promise<unknown>, ReturnType<typeof bottom>]>([
    ['a refusal', () => Promise.resolve({ error_code: 1, data: '验证码错误', msg: '验证码错误' }), bottom('验证码错误', 'error')],
    ['an HTTP failure', () => Promise.resolve({ statusCode: 502, data: '' }), bottom('请稍后重试', 'error')],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail timeout' }), bottom('请稍后重试')],
  ])('after %s keeps the form for another try', async (_case, reply, toast) => {
    api.resetPassword.mockImplementation(reply)
    const w = mount(ForgetPage)
    await fill(w, PHONE, '123456', 'fresh55', 'fresh55')
    await submit(w)
    expect(fb.showToast).toHaveBeenLastCalledWith(toast)
    expect(values(w)).toEqual([PHONE, '123456', 'fresh55', 'fresh55'])
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(w.find('.forget__submit').classes()).not.toContain('van-button--loading')
  })

  it('sends one reset for two quick taps', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The promise stays open until `answer` is called, so the second tap lands while the first
    // reset is still on its way.
    api.resetPassword.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = mount(ForgetPage)
    await fill(w, PHONE, '123456', 'fresh55', 'fresh55')
    await submit(w)
    await submit(w)
    expect(api.resetPassword).toHaveBeenCalledTimes(1)
    answer({ error_code: 1, data: '验证码错误', msg: '' })
    await flushPromises()
  })
})
