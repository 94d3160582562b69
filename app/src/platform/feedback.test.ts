/*
 * Runs dialogs, toasts and the loading indicator on the real Vant widgets and reads the outcome
 * from promises and the DOM. The tested module keeps its open dialog and its toast handles in
 * module variables, so the hook after each test closes them before the next one starts. Dialog
 * tests hold the promise of showModal, act on the dialog, and only then await the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeModal, hideLoading, hideToast, showLoading, showModal, showToast } from './feedback'
import { closeTopLayer } from './navigator/layers'

/**
 * Waits several ticks, because the widget is drawn on a later tick and showModal moves the focus
 * in a nextTick of its own.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}
const toastTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    // The test DOM runs no CSS transitions: a closing toast keeps its leave class.
    .filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))
    .map((el) => el.textContent?.trim())

// Each of these calls does nothing when its widget is not open, so the hook fits every test.
afterEach(async () => {
  closeModal()
  hideToast()
  hideLoading()
  await settle()
})

describe('dialogs', () => {
  it('closeModal settles an open dialog as cancelled', async () => {
    const result = showModal({ title: '提示', content: '确定交卷吗？' })
    await settle()
    closeModal()
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('a newer dialog cancels the one still open', async () => {
    const first = showModal({ content: 'one' })
    // Opening the second dialog settles the first before it returns, so no wait is needed between
    // them.
    const second = showModal({ content: 'two' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    closeModal()
    await expect(second).resolves.toMatchObject({ cancel: true })
  })

  it('an input dialog gives back what was typed on confirm', async () => {
    const result = showModal({ title: '备注', editable: true, placeholderText: '请输入' })
    await settle()
    const input = document.querySelector<HTMLInputElement>('.q-modal-input')!
    expect(input.placeholder).toBe('请输入')
    input.value = '第三章'
    // Setting `value` from code fires no event, and the dialog takes its text from the input
    // event; without this the content would be empty.
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await expect(result).resolves.toEqual({ confirm: true, cancel: false, content: '第三章' })
  })
})

describe('dialogs and the back key', () => {
  it.each<{ name: string; answer: () => void; result: object }>([
    { name: 'the back key', answer: () => expect(closeTopLayer(undefined)).toBe(true), result: { confirm: false, cancel: true } },
    {
      name: 'a tap on confirm',
      answer: () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click(),
      result: { confirm: true, cancel: false },
    },
  ])('after $name the dialog is settled and the back key no longer stops at it', async ({ answer, result }) => {
    const outcome = showModal({ content: '确定要交卷吗？' })
    await settle()
    answer()
    // A tap settles through Vant's own promise, so the layer is released only by the time the
    // outcome has arrived.
    await expect(outcome).resolves.toEqual(result)
    expect(closeTopLayer(undefined)).toBe(false)
  })

  it('a dialog cancelled by a newer one leaves the back key to the newer one', async () => {
    const first = showModal({ content: 'one' })
    const second = showModal({ content: 'two' })
    await expect(first).resolves.toMatchObject({ cancel: true })
    // The first dialog released its layer before the second opened its own, so one back key closes
    // the second and the next finds nothing.
    expect(closeTopLayer(undefined)).toBe(true)
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    expect(closeTopLayer(undefined)).toBe(false)
  })
})

describe('toast and loading', () => {
  it('hideLoading leaves a toast shown after the indicator alone', async () => {
    showLoading({ title: '登录中', mask: true })
    await settle()
    expect(toastTexts()).toContain('登录中')
    showToast({ title: '登录成功', icon: 'success', position: 'bottom' })
    // showToast has already closed the indicator and dropped its handle, which leaves hideLoading
    // nothing to close.
    hideLoading()
    await settle()
    expect(toastTexts()).toEqual(['登录成功'])
  })

  it.each([
    ['warn', 'van-icon-warning-o'],
    ['success', 'van-icon-success'],
    ['none', null],
  ] as const)('a %s toast shows its icon beside the text, and is a polite status', async (icon, iconClass) => {
    showToast({ title: '请前往电脑端体验该课程', icon })
    await settle()
    // Skips toasts that are still leaving, which stay in the test DOM with their leave class.
    const toast = document.querySelector<HTMLElement>('.van-toast:not(.van-fade-leave-active)')
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.textContent?.trim()).toBe('请前往电脑端体验该课程')
    const drawn = toast?.querySelector('.van-toast__icon')
    // The glyph is named by the class starting with `van-icon-`; a toast of kind `none` draws no
    // icon element and gives null.
    expect(drawn ? [...drawn.classList].find((c) => c.startsWith('van-icon-')) : null).toBe(iconClass)
  })
})
