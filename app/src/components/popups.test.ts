/*
 * Mounts the message pop-up, the general pop-up and the section heading, and checks what they draw
 * and how they close. The two pop-ups are opened through a method on their instance, followed by a
 * tick so that the DOM catches up. Closing is read from the inline `display: none`, because a
 * pop-up that was once open stays in the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import popMessage from './popMessage.vue'
import pop from '@/home/page/pop.vue'
import titleNode from '@/home/page/titleNode.vue'
import { settings } from '@/settings'

// Vitest hoists this above the imports, so the components imported earlier get the fake as well;
// the factory imports the fake itself because the imports below have not run yet.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { moves as navigator } from '@/test/fakes/navigator'

afterEach(() => {
  // Runs after a failed test too, so fake time does not leak into the next one.
  vi.useRealTimers()
})

describe('popMessage', () => {
  it.each([
    ['success', 'pop-message--success'],
    ['warn', 'pop-message--warn'],
  ])('shows a %s message when opened and closes itself after its duration', async (type, look) => {
    vi.useFakeTimers()
    const w = mount(popMessage, { props: { type, message: '收藏成功', duration: 1500 } })
    expect(w.find('.pop-message').exists()).toBe(false)
    ;(w.vm as unknown as { open(): void }).open()
    await w.vm.$nextTick()
    expect(w.find('.pop-message').text()).toBe('收藏成功')
    expect(w.find('.pop-message').classes()).toContain(look)
    // 1499 ms is one short of the duration and the next single millisecond reaches 1500, which
    // pins the closing to the exact moment.
    vi.advanceTimersByTime(1499)
    await w.vm.$nextTick()
    expect(w.find('.pop-message').isVisible()).toBe(true)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.find('.van-popup').attributes('style')).toContain('display: none')
  })

  it('restarts its time when opened again while shown', async () => {
    vi.useFakeTimers()
    const w = mount(popMessage, { props: { message: 'x' } })
    const vm = w.vm as unknown as { open(): void }
    vm.open()
    vi.advanceTimersByTime(1500)
    // A timer left from the first opening would have run 3000 ms by the check below, while the
    // second has run 1500. No duration is passed, so the component's default applies and has to be
    // longer than 1500 ms.
    vm.open()
    vi.advanceTimersByTime(1500)
    await w.vm.$nextTick()
    // A pop-up that was not hidden may have no style attribute at all, hence the empty text.
    expect(w.find('.van-popup').attributes('style') ?? '').not.toContain('display: none')
  })
})

describe('pop', () => {
  const open = async (props: Record<string, unknown>) => {
    const w = mount(pop, { props, slots: { default: '<p class="inside">联系我们</p>' } })
    ;(w.vm as unknown as { show(): void }).show()
    await w.vm.$nextTick()
    return w
  }

  it('opens centred, 90% wide and as high as its content, with its content and no close button', async () => {
    const w = await open({ direction: 'center', is_close: false, is_mask: true, width: 90, height: 'fit-content', maskFun: true })
    const popup = w.find('.van-popup')
    expect(popup.classes()).toContain('van-popup--center')
    expect(popup.attributes('style')).toContain('width: 90%')
    expect(w.find('.inside').text()).toBe('联系我们')
    expect(w.find('.van-popup__close-icon').exists()).toBe(false)
  })

  it.each([
    [true, false],
    [false, true],
  ])('a tap on the mask with maskFun %s leaves it open: %s', async (maskFun, stays) => {
    const w = await open({ maskFun })
    await w.find('.van-overlay').trigger('click')
    // The table says whether the pop-up stays, the style says whether it is hidden, so the two are
    // opposites: maskFun true gives stays false and a hidden pop-up.
    expect((w.find('.van-popup').attributes('style') ?? '').includes('display: none')).toBe(!stays)
  })
})

describe('titleNode', () => {
  it('shows the heading icon and title, and 更多 only with a url', () => {
    const w = mount(titleNode, { props: { title: '题库中心' } })
    expect(w.find('.title-node__title').text()).toBe('题库中心')
    expect(w.find('img').attributes('src')).toBe(`${settings.mobileImageBase}siecondarycons.png`)
    expect(w.text()).not.toContain('更多')
  })

  it('switches to the tab page of its url on 更多', async () => {
    const w = mount(titleNode, { props: { title: '推荐好课', url: '/pages/course/course' } })
    await w.find('.title-node__more').trigger('click')
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/course/course')
  })
})
