/*
 * Drives the floating button with synthetic touches and reads its place back from the inline
 * style. A touch start, moves and an end form one drag: the centre follows the finger, the
 * vertical position is clamped, and release either docks the button to a side or leaves it. The
 * expected numbers all follow from the mocked window and the 40 px button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// A 375 × 700 window: the button is 80 of 750 units, 40 px.
vi.mock('@/platform/runtime', () => ({
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 700, statusBarHeight: 0, platform: 'web' }),
}))

import dragButton from '@/home/page/dragButton.vue'

function touch(x: number, y: number) {
  return { touches: [{ clientX: x, clientY: y }] }
}

async function mountButton(props: Record<string, unknown> = {}) {
  const wrapper = mount(dragButton, { props, attachTo: document.body })
  // Waits for pending promises so that the button has its starting position before a test reads
  // it.
  await flushPromises()
  return wrapper
}

function position(wrapper: Awaited<ReturnType<typeof mountButton>>) {
  const style = (wrapper.element as HTMLElement).style
  return { left: parseFloat(style.left), top: parseFloat(style.top) }
}

beforeEach(() => {
  // The wrappers are attached to the body and not unmounted by the tests, so their elements are
  // removed here.
  document.body.innerHTML = ''
})

describe('floating button', () => {
  it('carries its id and label, and places itself clear of the tab bar', async () => {
    const wrapper = await mountButton({ existTabBar: true })
    expect(wrapper.attributes('id')).toBe('_drag_button')
    expect(wrapper.text()).toBe('客服')
    // H = 700 − 50; top = H − 40 − 10 − 30.
    expect(position(wrapper)).toEqual({ left: 325, top: 570 })
  })

  it('docks to the nearer side on release and reports each touch', async () => {
    const wrapper = await mountButton({ isDock: true, existTabBar: true })
    await wrapper.trigger('touchstart', touch(300, 500))
    await wrapper.trigger('touchmove', touch(150, 300))
    // The finger is at the centre, half of 40 px in: 150 − 20 = 130 and 300 − 20 = 280.
    expect(position(wrapper)).toEqual({ left: 130, top: 280 })
    expect(wrapper.classes()).not.toContain('transition')
    await wrapper.trigger('touchend')
    // The docking limit is 375 / 2 − 20 = 167.5; 130 lies below it, so the button goes to the left
    // margin of 10 and keeps its height.
    expect(position(wrapper)).toEqual({ left: 10, top: 280 })
    expect(wrapper.emitted('btnTouchstart')).toHaveLength(1)
    expect(wrapper.emitted('btnTouchend')).toHaveLength(1)
  })

  it('stays where it is dropped without docking', async () => {
    const wrapper = await mountButton({ existTabBar: true })
    await wrapper.trigger('touchstart', touch(300, 500))
    // Unclamped, the top would be 2000 − 20 = 1980. The left stays at 130 after release, where
    // docking would have made it 10.
    await wrapper.trigger('touchmove', touch(150, 2000))
    await wrapper.trigger('touchend')
    // Clamped at H − h − 10 = 600.
    expect(position(wrapper)).toEqual({ left: 130, top: 600 })
  })

  it('ignores a move with two fingers', async () => {
    const wrapper = await mountButton({ isDock: true })
    const before = position(wrapper)
    // Following the first finger would have moved the button to left 0, top 10, so an unchanged
    // position shows that the move was ignored.
    await wrapper.trigger('touchmove', {
      touches: [
        { clientX: 20, clientY: 20 },
        { clientX: 60, clientY: 60 },
      ],
    })
    expect(position(wrapper)).toEqual(before)
  })

  it('a tap raises btnClick', async () => {
    const wrapper = await mountButton()
    await wrapper.trigger('click')
    expect(wrapper.emitted('btnClick')).toHaveLength(1)
  })
})
