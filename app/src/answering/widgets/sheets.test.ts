/* The sheets and pop-ups close on the back key while open, and only then. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { backKey, resetNavigator } from '@/platform/navigator'
import { closeTopLayer } from '@/platform/navigator/layers'
import card from '@/answering/widgets/card.vue'
import pop from '@/home/page/pop.vue'
import DisplaySheet from '@/answering/skeleton/DisplaySheet.vue'

const settingsProps = { darkChoice: 0, darkLabel: '黑夜模式', fontStep: 2 } as const

interface Case {
  name: string
  /** Mounts it open. */
  mountOpen(): Promise<VueWrapper>
  /** Whether it has asked to close (or closed itself). */
  closed(w: VueWrapper): boolean
}

/**
 * Each case brings its own way to open and to tell that it closed, so the two tests below can
 * treat them alike.
 */
const cases: Case[] = [
  {
    name: 'the answer sheet',
    mountOpen: async () => mount(card, { props: { show: true, data: { '1': [{ number: '1', type: 1 }] } }, global: { plugins: [pinia] } }),
    closed: (w) => (w.emitted('close') ?? []).length > 0,
  },
  {
    name: 'the display sheet',
    mountOpen: async () => mount(DisplaySheet, { props: { show: true, ...settingsProps } }),
    closed: (w) => (w.emitted('update:show') ?? []).some(([v]) => v === false),
  },
  {
    name: 'the pop-up',
    // This pop-up takes no `show` prop here, so it is opened through the event of its inner Vant
    // popup, and closing is read from that popup's `show` instead of an emitted event.
    mountOpen: async () => {
      const w = mount(pop, { slots: { default: '<p>联系我们</p>' } })
      w.findComponent({ name: 'VanPopup' }).vm.$emit('update:show', true)
      await w.vm.$nextTick()
      return w
    },
    closed: (w) => w.findComponent({ name: 'VanPopup' }).props('show') === false,
  },
]

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // Open layers are kept outside the components, so one left by an earlier test could take the
  // back key; the reset runs before and after each test.
  resetNavigator()
})

afterEach(() => resetNavigator())

describe('the back key and what is open', () => {
  it.each(cases)('$name closes on the back key while open', async ({ mountOpen, closed }) => {
    const w = await mountOpen()
    expect(closed(w)).toBe(false)
    await backKey()
    await w.vm.$nextTick()
    // In the first two cases nothing handles the event and `show` stays true, yet the layer must
    // already be gone for the next check.
    expect(closed(w)).toBe(true)
    // It is closed now: the back key goes past it.
    expect(closeTopLayer(undefined)).toBe(false)
    w.unmount()
  })

  it.each(cases)('$name, once gone from the screen, leaves the back key alone', async ({ mountOpen }) => {
    // Unmounted while still open, with no back key pressed first.
    const w = await mountOpen()
    w.unmount()
    expect(closeTopLayer(undefined)).toBe(false)
  })
})
