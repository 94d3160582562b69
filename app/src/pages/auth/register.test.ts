/*
 * Tests the registration page mounted on its own, with the toast and HTTP modules replaced by
 * fakes. Each test mounts a fresh page, acts on its inputs and buttons, and reads the outcome from
 * the latest toast or from the element's classes and attributes. Tests that depend on time install
 * fake timers before mounting, and the hook after each test restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls above the imports, so the fakes their factories return must come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const fb = vi.hoisted(() => ({ showToast: vi.fn() }))
const http = vi.hoisted(() => ({ request: vi.fn(), uploadFile: vi.fn(), downloadFile: vi.fn() }))
vi.mock('@/platform/feedback', () => fb)
// Nothing on this page may reach the network.
vi.mock('@/platform/http', () => http)

import RegisterPage from './register.vue'

const bottom = (title: string) => ({ title, icon: 'none', position: 'bottom' })

async function fill(w: VueWrapper, phone: string, password: string, code: string): Promise<void> {
  // Inputs are matched by position, so a field added or reordered in the page shifts these three.
  const [p, pw, c] = w.findAll('input')
  await p.setValue(phone)
  await pw.setValue(password)
  await c.setValue(code)
}

const submit = (w: VueWrapper) => w.find('.register__submit').trigger('click')

beforeEach(() => {
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('registration page', () => {
  // The first row breaks the other fields too, which pins the agreement as the check that comes
  // first. The later rows each miss by one character: 10 of 11 for the phone, 5 against an
  // accepted 6 for the password, 3 against an accepted 4 for the code.
  it.each([
    [false, '1', '', '', '请先同意《协议》'],
    [true, '1380000000', '123456', '1234', '手机号不正确'],
    [true, '13800000001', '12345', '1234', '密码不正确'],
    [true, '13800000001', '123456', '123', '验证码不正确'],
  ])('agreed %s, phone %j, password %j, code %j: %s', async (agreed, phone, password, code, text) => {
    const w = mount(RegisterPage)
    // The box starts ticked, so one click takes the agreement away.
    if (!agreed) await w.find('.register__tick').trigger('click')
    await fill(w, phone, password, code)
    await submit(w)
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom(text))
  })

  it('is busy for 3 seconds and sends nothing when every field is valid', async () => {
    vi.useFakeTimers()
    const w = mount(RegisterPage)
    await fill(w, '13800000001', '123456', '1234')
    await submit(w)
    await flushPromises()
    expect(fb.showToast).not.toHaveBeenCalled()
    expect(w.find('.register__submit').classes()).toContain('van-button--loading')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(w.find('.register__submit').classes()).not.toContain('van-button--loading')
    expect(http.request).not.toHaveBeenCalled()
  })

  it('ticks and unticks the agreement', async () => {
    const w = mount(RegisterPage)
    const tick = w.find('.register__tick')
    expect(tick.attributes('aria-checked')).toBe('true')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
  })

  it('shows the password when the switch is on', async () => {
    const w = mount(RegisterPage)
    expect(w.findAll('input')[1].attributes('type')).toBe('password')
    await w.find('.van-switch').trigger('click')
    expect(w.findAll('input')[1].attributes('type')).toBe('text')
  })

  it('simulates the code countdown for 3 seconds without asking the server', async () => {
    vi.useFakeTimers()
    const w = mount(RegisterPage)
    await w.findAll('input')[0].setValue('13800000001')
    await w.find('.code-button').trigger('click')
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('模拟倒计时触发'))
    // A disabled attribute may be present with an empty value, so its presence is tested, not its
    // text.
    expect(w.find('.code-button').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('模拟倒计时终止'))
    expect(w.find('.code-button').attributes('disabled')).toBeUndefined()
    expect(http.request).not.toHaveBeenCalled()
  })

  it('refuses a code for a phone number that is not 11 characters', async () => {
    const w = mount(RegisterPage)
    await w.findAll('input')[0].setValue('138')
    await w.find('.code-button').trigger('click')
    expect(fb.showToast).toHaveBeenLastCalledWith(bottom('手机号不正确'))
    expect(w.find('.code-button').attributes('disabled')).toBeUndefined()
  })
})
