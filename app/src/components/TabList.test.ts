/*
 * Mounts the tab list in a small parent that owns the selected index, so a select event travels
 * up, changes the index and comes back as a prop. The tests then read the roles, ARIA attributes
 * and focus of the drawn tabs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TabList from './TabList.vue'

const LABELS = ['首页', '答题', '我的']

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A row that follows its own select events, as the pages do. */
function row(selected: number) {
  const w = mount(
    {
      components: { TabList },
      data: () => ({ selected }),
      template: `<TabList :labels="labels" :selected="selected" tab-class="t" selected-class="on" @select="(i) => (selected = i)" />`,
      computed: { labels: () => LABELS },
    },
    { attachTo: document.body },
  )
  // Kept outside the test so that afterEach can unmount it even when an assertion throws.
  wrapper = w
  const tabs = () => w.findAll('[role="tab"]')
  return { w, tabs }
}

describe('TabList', () => {
  it('keeps one tab in the tab order: the selected one, or the first while none is', async () => {
    for (const [selected, order] of [
      [1, ['-1', '0', '-1']],
      [-1, ['0', '-1', '-1']],
    ] as const) {
      const { w, tabs } = row(selected)
      expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(order)
      // The next round overwrites `wrapper`, so this mount is taken down here; clearing the
      // variable keeps afterEach from unmounting it a second time.
      w.unmount()
      wrapper = undefined
    }
  })

  it('selects by click and by the arrow keys, and the focus follows the keys', async () => {
    const { tabs } = row(0)
    await tabs()[2].trigger('click')
    expect(tabs()[2].attributes('aria-selected')).toBe('true')
    expect(tabs()[2].classes()).toEqual(['t', 'on'])
    // Right from the last tab wraps round: (2 + 1 + 3) % 3 = 0.
    await tabs()[2].trigger('keydown', { key: 'ArrowRight' })
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    expect(document.activeElement).toBe(tabs()[0].element)
    await tabs()[0].trigger('keydown', { key: 'End' })
    expect(tabs()[2].attributes('aria-selected')).toBe('true')
    expect(document.activeElement).toBe(tabs()[2].element)
  })
})
