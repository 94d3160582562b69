/*
 * Drives the password change page through its inputs and buttons, with the API, the feedback calls
 * and navigation mocked. openPage stores the signed-in user and mounts the page, fill types the
 * three values and submit clicks the button and lets the reply settle. The first group covers the
 * checks made before sending, how replies are reported and the lock against double taps; the
 * second covers the request for a code and its countdown. Replies have to be set before submit,
 * since the page asks for them during the click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const api = vi.hoisted(() => ({ changePassword: vi.fn(), sendVerifyCode: vi.fn() }))
const fb = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))

vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => fb)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { moves as nav } from '@/test/fakes/navigator'

import ChangePassword from './changePassword.vue'
import { served } from '@/test/replies'
import { decodeNothing } from '@/api/decoders'

const PHONE = '13800000002'

/**
 * A symbol marks "store no user at all": passing undefined would select the default phone instead,
 * and a string could be taken for a user name.
 */
const NOBODY = Symbol('nobody')

function openPage(username: unknown = PHONE): VueWrapper {
  // The record is stored before mounting so that the page finds it whenever it looks, be it in
  // setup or at the click.
  if (username !== NOBODY) localStorage.setItem('userInfo', JSON.stringify({ username, token: 't' }))
  return mount(ChangePassword)
}

/**
 * Inputs are found by position: 0 is the old password, 1 the new one, 2 the code. Reordering them
 * in the page breaks fill and the checks on kept values.
 */
const field = (w: VueWrapper, i: number) => w.findAll('input')[i]
const valueOf = (w: VueWrapper, i: number) => (field(w, i).element as HTMLInputElement).value

async function fill(w: VueWrapper, oldPassword: string, newPassword: string, code: string): Promise<void> {
  await field(w, 0).setValue(oldPassword)
  await field(w, 1).setValue(newPassword)
  await field(w, 2).setValue(code)
}

async function submit(w: VueWrapper): Promise<void> {
  await w.find('.change-password__submit').trigger('click')
  await flushPromises()
}

const bottom = (title: string, icon = 'none') => ({ title, icon, position: 'bottom' })

beforeEach(() => {
  // Failures caused on purpose leave the app's debug lines; kept out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  localStorage.clear()
  vi.clearAllMocks()
  // clearAllMocks forgets the calls but keeps implementations, so the defaults are set anew here.
  // Without this, the dismissed dialog of one case would carry over into later ones.
  api.sendVerifyCode.mockResolvedValue(served(decodeNothing, { error_code: 0, data: null, msg: '' }))
  fb.showModal.mockResolvedValue({ confirm: true, cancel: false })
  nav.switchTab.mockResolvedValue(undefined)
})

afterEach(() => {
  // Runs even when the countdown case fails halfway, so later cases don't inherit a stopped clock.
  vi.useRealTimers()
})

describe('password change form', () => {
  // Each row breaks one rule and keeps the other values valid, so the toast shows which check
  // fired. Old and new passwords of 4 characters fail where 5 pass, and a code of 5 characters
  // fails where 6 pass.
  it.each([
    ['1234', '54321', '123456', '原密码不正确'],
    ['12345', '1234', '123456', '请输入新密码'],
    ['12345', '54321', '12345', '验证码不正确'],
    ['12345', '54321', '', '验证码不正确'],
  ])('refuses old %j, new %j, code %j before sending', async (oldPassword, newPassword, code, text) => {
    const w = openPage()
    await fill(w, oldPassword, newPassword, code)
    await submit(w)
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom(text))
    expect(api.changePassword).not.toHaveBeenCalled()
  })

  it('accepts a new password of exactly 5 characters and sends every field', async () => {
    api.changePassword.mockResolvedValue(served(decodeNothing, { error_code: 0, data: null, msg: 'ok' }))
    const w = openPage()
    await fill(w, 'oldpw', 'newpw', '246810')
    await submit(w)
    expect(api.changePassword).toHaveBeenCalledWith({ tel: PHONE, oldPassword: 'oldpw', newPassword: 'newpw', code: '246810' })
  })

  it('says "修改成功" for error_code 0 and switches to the member tab on confirm', async () => {
    api.changePassword.mockResolvedValue(served(decodeNothing, { error_code: 0, data: null, msg: 'ok' }))
    const w = openPage()
    await fill(w, 'oldpw1', 'newpw1', '123456')
    await submit(w)
    expect(fb.showModal).toHaveBeenCalledWith({ content: '修改成功', showCancel: false })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/member/member')
    // The password change leaves the stored sign-in alone.
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}')).toEqual({ username: PHONE, token: 't' })
  })

  it('stays on the page when the success dialog is dismissed another way', async () => {
    api.changePassword.mockResolvedValue(served(decodeNothing, { error_code: 0, data: null, msg: 'ok' }))
    fb.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const w = openPage()
    await fill(w, 'oldpw1', 'newpw1', '123456')
    await submit(w)
    // The success dialog has been answered, but with confirm false, so the change of tab hangs on
    // the confirm flag and not on the dialog closing.
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  // The rows fix the order in which a reason is picked: text in data wins over msg (row one
  // ignores "fail"), msg serves when data is null, and the fixed text "修改失败" is used when both are
  // empty or the reply is not an envelope.
  it.each([
    [{ error_code: 1, data: '原密码错误', msg: 'fail' }, '原密码错误'],
    [{ error_code: 1, data: '验证码不正确', msg: '' }, '验证码不正确'],
    [{ error_code: 2, data: null, msg: '验证码已过期' }, '验证码已过期'],
    [{ error_code: 500, data: '', msg: '' }, '修改失败'],
    ['<html>bad gateway</html>', '修改失败'],
  ])('toasts the reason of %j and keeps the inputs', async (reply, text) => {
    api.changePassword.mockResolvedValue(served(decodeNothing, reply))
    const w = openPage()
    await fill(w, 'oldpw1', 'newpw1', '123456')
    await submit(w)
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom(text, 'error'))
    expect(fb.showModal).not.toHaveBeenCalled()
    expect([valueOf(w, 0), valueOf(w, 1), valueOf(w, 2)]).toEqual(['oldpw1', 'newpw1', '123456'])
  })

  it.each([
    ['no reply', () => Promise.resolve(undefined)],
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('does nothing after %s, and lets the learner try again', async (_name, reply) => {
    api.changePassword.mockImplementation(reply)
    const w = openPage()
    await fill(w, 'oldpw1', 'newpw1', '123456')
    await submit(w)
    // These outcomes are silent on this page, unlike a refusal, which gets a toast with its
    // reason.
    expect(fb.showToast).not.toHaveBeenCalled()
    expect(fb.showModal).not.toHaveBeenCalled()
    expect(w.find('.change-password__submit').classes()).not.toContain('van-button--loading')
    // A second submit that reaches the API proves the busy state was released, which the missing
    // loading class alone would not show.
    await submit(w)
    expect(api.changePassword).toHaveBeenCalledTimes(2)
  })

  it('sends one change for a second tap while the first is on its way', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The promise stays open until answer is called, so flushPromises inside submit returns while
    // the change is still pending and the second tap meets a busy page.
    api.changePassword.mockImplementation(() => new Promise((r) => (answer = r)))
    const w = openPage()
    await fill(w, 'oldpw1', 'newpw1', '123456')
    await submit(w)
    await submit(w)
    expect(api.changePassword).toHaveBeenCalledTimes(1)
    answer({ error_code: 1, data: '原密码错误' })
    await flushPromises()
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('原密码错误', 'error'))
  })
})

describe('asking for a code', () => {
  const codeButton = (w: VueWrapper) => w.find('.code-button')

  it('sends the code at once for the signed-in phone, whatever the inputs hold, and stops the countdown after 60 s', async () => {
    // The clock is replaced before the click, so the timer the countdown starts is the fake one
    // and 60 s pass at once.
    vi.useFakeTimers()
    const w = openPage()
    await codeButton(w).trigger('click')
    expect(api.sendVerifyCode).toHaveBeenCalledWith({ tel: PHONE })
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('验证码已发送'))
    expect(codeButton(w).attributes('disabled')).toBeDefined()
    // Half of the 60 s is gone, so the button should show 30; the second half brings it to the
    // end, with the closing toast and the button enabled again.
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(codeButton(w).text()).toContain('30')
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('模拟倒计时终止'))
    expect(codeButton(w).attributes('disabled')).toBeUndefined()
    expect(codeButton(w).text()).toBe('获取验证码')
  })

  // The phone is checked before a code is requested: 10 characters are refused, whereas the 11 of
  // PHONE pass in the case above.
  it.each([
    ['no signed-in user', NOBODY],
    ['a phone number of 10 characters', '1380000000'],
    ['a user name', 'learner'],
  ])('refuses with "手机号不正确" for %s', async (_name, username) => {
    const w = openPage(username)
    await codeButton(w).trigger('click')
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('手机号不正确'))
    expect(api.sendVerifyCode).not.toHaveBeenCalled()
  })
})
