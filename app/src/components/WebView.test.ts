/*
 * Checks which addresses the web view accepts and how its frame behaves from loading to loaded,
 * refused or timed out. The address rule is tested directly as a function, then the mounted
 * component is tested for what it draws from that result. Loading is driven by hand, through a
 * triggered load event or a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'
import { WEB_VIEW_REFUSED_TEXT, webViewAddress } from '@/platform/webView'

/**
 * Carries a path and a hash on purpose: an address starting with a slash must keep only the origin
 * of this base.
 */
const BASE = 'https://app.example/index.html#/pagesmember/helper'

describe('which addresses a web view shows', () => {
  it.each([
    ['an https address', 'https://help.example/doc.html', 'https://help.example/doc.html'],
    ['an http address', 'http://help.example/', 'http://help.example/'],
    ['a path on the app host', '/static-site/help/index.html', 'https://app.example/static-site/help/index.html'],
  ])('%s is shown', (_n, url, href) => {
    expect(webViewAddress(url, BASE)).toEqual({ ok: true, href })
  })

  // The last two rows need a refusal of their own, since resolving an empty address against the
  // base would give the app's own https page. The blob row has an https origin inside it, yet its
  // scheme is still blob.
  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a file: address', 'file:///etc/passwd'],
    ['a blob: address', 'blob:https://app.example/1'],
    ['an empty address', ''],
    ['no address', undefined],
  ])('%s is refused', (_n, url) => {
    expect(webViewAddress(url, BASE)).toEqual({ ok: false, message: WEB_VIEW_REFUSED_TEXT })
  })
})

describe('the web view', () => {
  afterEach(() => vi.useRealTimers())

  it('frames the page sandboxed in an origin of its own, with a progress bar until it has loaded', async () => {
    const wrapper = mount(WebView, { props: { src: 'https://help.example/', title: '帮助中心' } })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://help.example/')
    expect(frame.attributes('title')).toBe('帮助中心')
    // The attribute is a space-separated list, so it is compared token by token. If it were
    // missing, the list would hold one empty string and the allow-scripts check would fail.
    const sandbox = (frame.attributes('sandbox') ?? '').split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    // Without this token the framed page gets an opaque origin, so even a page from the app's own
    // host cannot reach the app's storage or document.
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    await frame.trigger('load')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(wrapper.emitted('load')).toHaveLength(1)
  })

  it('a refused address shows the refusal and no frame', () => {
    const wrapper = mount(WebView, { props: { src: 'javascript:alert(1)', title: '帮助中心' } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toBe(WEB_VIEW_REFUSED_TEXT)
  })

  it('a page that does not come in time shows the failure text; a retry loads it again', async () => {
    // Has to come before the mount, so that the component's timeout is set on the fake clock.
    vi.useFakeTimers()
    const wrapper = mount(WebView, { props: { src: 'https://help.example/', title: '帮助中心', timeout: 1000 } })
    await vi.advanceTimersByTimeAsync(1001)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toContain('页面加载失败')
    expect(wrapper.emitted('fail')).toHaveLength(1)
    await wrapper.find('button').trigger('click')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    await wrapper.find('iframe').trigger('load')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // Runs well past the 1000 ms limit of the second attempt, proving that a load that came in
    // time keeps the failure text from appearing later.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
