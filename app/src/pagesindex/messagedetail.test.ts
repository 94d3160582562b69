/*
 * Mounts the notice detail page against a mocked API and checks what it renders after a good reply
 * and after three bad ones. A case first decides how getNoticeDetail answers; then openNotice
 * mounts the page, runs the captured load callbacks with an id and waits for the promises to
 * settle. The mocks and the hook list are shared between cases, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so their factories can use this object because
 * vi.hoisted creates it earlier still.
 */
const api = vi.hoisted(() => ({ getNoticeDetail: vi.fn() }))
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { hooks, resetHooks } from '@/test/fakes/navigator'

import { defineComponent, h } from 'vue'
import messagedetail from './messagedetail.vue'
import { served } from '@/test/replies'
import { decodeNoticeDetail } from '@/api/decoders'

// The sanitiser needs a real browser (it is checked in Chromium); here it only has to get the text.
const RichText = defineComponent({
  props: { html: { type: null, default: '' } },
  setup: (props) => () => h('div', { class: 'rich-text-stub', 'data-html': String(props.html) }),
})

async function openNotice(id: string) {
  const wrapper = mount(messagedetail, { global: { stubs: { RichText } } })
  hooks.load.forEach((cb) => cb({ id }))
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Failures caused on purpose leave the app's debug lines; kept out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // A load callback left over from an earlier page would run again in openNotice and spoil the
  // call counts checked below.
  resetHooks()
  vi.clearAllMocks()
})

describe('notice detail', () => {
  it('shows title, time and the content as rich text', async () => {
    api.getNoticeDetail.mockResolvedValue(served(decodeNoticeDetail, {
      error_code: 0,
      data: { title: '五月模考', addtime: '2025-05-01 10:00:00', content: '<p>请准时参加<img src="/Uploads/n/1.png"></p>' },
      msg: '',
    }))
    const wrapper = await openNotice('3')
    expect(api.getNoticeDetail).toHaveBeenCalledWith({ id: '3' })
    expect(wrapper.find('.notice__title').text()).toBe('五月模考')
    expect(wrapper.find('.notice__time').text()).toBe('2025-05-01 10:00:00')
    expect(wrapper.find('.rich-text-stub').attributes('data-html')).toBe('<p>请准时参加<img src="/Uploads/n/1.png"></p>')
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', () => Promise.resolve({ error_code: 1, data: { title: '旧公告' }, msg: '' })],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['no reply', () => Promise.resolve(undefined)],
  ])('%s shows the empty state and hides the indicator', async (_name, reply) => {
    // The reply is a function, so the rejected promise comes into being when the page asks for it,
    // not while the table is built.
    api.getNoticeDetail.mockImplementation(reply)
    const wrapper = await openNotice('3')
    expect(wrapper.text()).toContain('所谓伊人，在水一方')
    // The refusal carries a title in its data, so the page has to go by error_code, not by whether
    // data is present.
    expect(wrapper.text()).not.toContain('旧公告')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})
