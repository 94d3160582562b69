/*
 * Mounts the contact, about and help pages over faked platform modules and checks what they draw.
 * A test mounts a page, calls the load hook it registered, and reads the DOM. For contact and
 * about the site reply is held back in a promise, so the state before and after it can be told
 * apart; help is driven by fake timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

// Vitest hoists these mocks above the imports, so the factories load the fakes with a dynamic
// import instead of using an imported name.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/platform/runtime', () => ({ getSystemInfo: vi.fn() }))
vi.mock('@/api', () => ({ getWebInfo: vi.fn() }))
vi.mock('@/components/RichText.vue', () => ({
  default: defineComponent({
    props: { html: { type: null, default: '' }, uploads: { type: String, required: true } },
    // Writes both props out as attributes, so a test can read exactly what the page handed over.
    setup: (props) => () => h('div', { class: 'rich-text-stub', 'data-html': String(props.html), 'data-uploads': props.uploads }),
  }),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as runtime from '@/platform/runtime'
import { hooks } from '@/test/fakes/navigator'
import { closePages, freshWorld, mountPage } from '@/test/pages'
import { servedAnyCode } from '@/test/replies'
import { decodeWebInfo } from '@/api/decoders'
import { settings } from '@/settings'
import contact from './contact.vue'
import about from './about.vue'
import helper from './helper.vue'

const SITE = { qq: '800012345', email: 'help@quorin.example', company: '求知在线', province: '江苏省', city: '南京市', county: '鼓楼区', address: '中山路 1 号', website_keyword: '<p>关于<img src="/Uploads/about/team.png"></p>' }

beforeEach(() => {
  freshWorld()
  // The stored agentid 3 is the agentId the pages are expected to ask for, so it must be in place
  // before a page loads.
  localStorage.setItem('userInfo', JSON.stringify({ uid: 8, agentid: 3, token: 't' }))
})
afterEach(closePages)

describe('contact and about', () => {
  // Calls `reply` only after the first drawing has been recorded in `before`, then waits until the
  // answer is drawn too.
  async function open(page: typeof contact, reply: () => Promise<unknown>) {
    // The promise executor runs at once, so `answer` is the real resolver before the page mounts.
    let answer: (r: Awaited<ReturnType<typeof api.getWebInfo>> | PromiseLike<never>) => void = () => undefined
    vi.mocked(api.getWebInfo).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const wrapper = mountPage(page)
    // Not awaited yet: the reply stays pending until `answer` is called below, so a load waiting
    // for it could not finish here.
    const loading = hooks.load[0]({})
    await flushPromises()
    const before = { text: wrapper.text(), banner: wrapper.find('img.site-banner').attributes('src') }
    // A failing `reply` resolves the pending promise with a rejected one, so getWebInfo rejects
    // with an errMsg record, the shape of a request failure.
    reply().then((body) => answer(servedAnyCode(decodeWebInfo, body)), () => answer(Promise.reject({ errMsg: 'request:fail timeout' })))
    await loading
    await flushPromises()
    return { wrapper, before }
  }

  it.each([contact, about])('before the reply shows the banner and a loading notice only', async (page) => {
    const { before } = await open(page, () => Promise.resolve({ error_code: 0, data: SITE, msg: '' }))
    expect(api.getWebInfo).toHaveBeenCalledWith({ agentId: 3 })
    expect(before.text).toBe('加载中...')
    expect(before.banner).toBe(`${settings.mobileImageBase}contact_banner.jpg`)
  })

  // Empty address parts are not dropped: without a county two separators follow each other, with
  // two spaces between the dashes.
  it.each([
    ['a success', 0, SITE, '公司地址：江苏省 - 南京市 - 鼓楼区 - 中山路 1 号'],
    ['an empty county, every separator kept', 0, { ...SITE, county: '' }, '公司地址：江苏省 - 南京市 -  - 中山路 1 号'],
    ['a reply with another code, shown all the same', 1, SITE, '公司地址：江苏省 - 南京市 - 鼓楼区 - 中山路 1 号'],
  ])('contact: %s', async (_n, code, data, addressLine) => {
    const { wrapper } = await open(contact, () => Promise.resolve({ error_code: code, data, msg: '' }))
    const lines = wrapper.findAll('.contact__line').map((l) => l.text())
    expect(lines).toEqual(['联系QQ：800012345', '联系邮箱：help@quorin.example', '公司名称：求知在线', addressLine])
    expect(wrapper.text()).not.toContain('加载中')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('about shows the about text as rich text, pictures from the site host', async () => {
    const { wrapper } = await open(about, () => Promise.resolve({ error_code: 0, data: SITE, msg: '' }))
    const rich = wrapper.find('.rich-text-stub')
    // The HTML arrives unchanged, with its root-relative picture path; the host is chosen through
    // `uploads`.
    expect(rich.attributes('data-html')).toBe(SITE.website_keyword)
    expect(rich.attributes('data-uploads')).toBe('site')
  })

  it.each([contact, about])('no reply at all takes the notice and indicator down and says so', async (page) => {
    const { wrapper } = await open(page, () => Promise.reject(new Error('x')))
    expect(wrapper.text()).toBe('加载失败，请稍后重试')
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('help', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the help document, at 60 design units from the top until the status bar height is placed 200 ms later', async () => {
    // Must come before mounting, so that the page's 200 ms delay runs on the fake clock.
    vi.useFakeTimers()
    // The test document loads no frame and tells the process's own error stream so: expected here
    // and held back, so a green run prints results only.
    const written: string[] = []
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk))
      return true
    })
    // Restores the stream even when an expectation below fails.
    onTestFinished(() => stderr.mockRestore())
    vi.mocked(runtime.getSystemInfo).mockReturnValue({ windowWidth: 375, windowHeight: 700, statusBarHeight: 20, platform: 'web' })
    const wrapper = mountPage(helper)
    hooks.load[0]({})
    await flushPromises()
    const view = () => wrapper.find<HTMLElement>('.helper__view')
    expect(wrapper.find('iframe').attributes('src')).toBe(new URL(settings.helpDocUrl, location.href).href)
    // The 60 design units come out as 30px here, half a pixel each; the status bar height of 20 is
    // later used as it is.
    expect(view().element.style.top).toBe('30px')
    // Stopping at 199 ms and then adding 1 pins the change to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(view().element.style.top).toBe('30px')
    await vi.advanceTimersByTimeAsync(1)
    expect(view().element.style.top).toBe('20px')
    expect(view().element.style.height).toBe('calc(100% - 20px)')
    // Accepts either no output or output that begins with the frame message; a stack trace may
    // follow it.
    expect(written.join('')).toMatch(/^(DOMException \[NotSupportedError\]: Failed to load iframe page "[^"]+help\/index\.html"\. Iframe page loading is disabled\.[\s\S]*)?$/)
  })
})
