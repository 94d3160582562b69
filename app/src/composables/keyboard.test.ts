/*
 * Sends synthetic key events to the three keyboard helpers and checks which clicks, selections and
 * focus moves follow. Such events have no browser action of their own, so a focus change comes
 * from the helper, and `defaultPrevented` tells whether it took the key. Elements are attached to
 * the document because focus works just there, and are removed at the end of each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { pressOnKey } from './pressOnKey'
import { onTabListKey } from './tabList'
import { useFocusTrap } from './useFocusTrap'

describe('pressOnKey', () => {
  it.each([
    ['Enter', 'Enter', true, 1],
    ['Space', ' ', true, 1],
    ['a letter', 'a', true, 0],
    ['Enter aimed at a control inside', 'Enter', false, 0],
  ])('%s', (_, key, onItself, clicks) => {
    const outer = document.createElement('div')
    const inner = document.createElement('button')
    outer.append(inner)
    document.body.append(outer)
    const click = vi.fn()
    outer.addEventListener('click', click)
    outer.addEventListener('keydown', pressOnKey)
    // `bubbles` lets a key aimed at the inner button reach the listener on the outer element;
    // without `cancelable`, `defaultPrevented` would stay false whatever the helper did.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    ;(onItself ? outer : inner).dispatchEvent(e)
    expect(click).toHaveBeenCalledTimes(clicks)
    // The default is stopped exactly when the helper clicks, so ignored keys keep their normal
    // effect.
    expect(e.defaultPrevented).toBe(clicks === 1)
    outer.remove()
  })
})

describe('onTabListKey', () => {
  // The last column is the expected tab index, or undefined for a key that is not handled.
  // Wrapping with three tabs: right from 2 gives (2 + 1 + 3) % 3 = 0, left from 0 gives (0 - 1 +
  // 3) % 3 = 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight from the last', 2, 0],
    ['ArrowLeft from the first', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
  ])('%s', (name, from, to) => {
    const list = document.createElement('div')
    list.setAttribute('role', 'tablist')
    const tabs = [0, 1, 2].map(() => {
      const b = document.createElement('button')
      b.setAttribute('role', 'tab')
      list.append(b)
      return b
    })
    document.body.append(list)
    const select = vi.fn()
    tabs[from].addEventListener('keydown', (e) => onTabListKey(e, from, 3, select))
    // The first word of the case name is the key itself; the rest just describes the case.
    const e = new KeyboardEvent('keydown', { key: name.split(' ')[0], bubbles: true, cancelable: true })
    tabs[from].dispatchEvent(e)
    expect(select.mock.calls).toEqual(to === undefined ? [] : [[to]])
    if (to !== undefined) expect(document.activeElement).toBe(tabs[to])
    expect(e.defaultPrevented).toBe(to !== undefined)
    list.remove()
  })
})

/** An opener button and a dialog of three buttons, trapped while `open`. */
function dialog() {
  const open = ref(false)
  // Really closes the dialog, so the Escape test can go on to check that the hold was released.
  const close = vi.fn(() => {
    open.value = false
  })
  const Host = defineComponent({
    setup() {
      const area = ref<HTMLElement>()
      useFocusTrap(area, () => open.value, close)
      return () =>
        h('div', [
          h('button', { class: 'opener', onClick: () => (open.value = true) }, 'open'),
          open.value ? h('div', { ref: area, class: 'box' }, ['a', 'b', 'c'].map((n) => h('button', { class: n }, n))) : null,
          h('button', { class: 'after' }, 'after'),
        ])
    },
  })
  const w = mount(Host, { attachTo: document.body })
  const el = (cls: string): HTMLElement => {
    const found = w.find(`.${cls}`).element
    if (!(found instanceof HTMLElement)) throw new Error(cls)
    return found
  }
  // Sends Tab from whatever has the focus and returns true when the trap handled it, false when it
  // was left to the browser.
  const tab = (shift = false) => {
    const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
    document.activeElement?.dispatchEvent(e)
    return e.defaultPrevented
  }
  return { w, open, close, el, tab }
}

describe('useFocusTrap', () => {
  it('takes the focus in on opening and gives it back to the opener on closing', async () => {
    const { w, open, el } = dialog()
    // A scripted `click()` does not move the focus, so it is set first; the trap remembers the
    // focused element as the one to return to.
    el('opener').focus()
    el('opener').click()
    // The first tick runs the watcher, which itself waits for the dialog to be drawn; the second
    // lets it go on and take the focus.
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(el('a'))
    open.value = false
    // One tick is enough here, because the release runs directly in the watcher without waiting.
    await nextTick()
    expect(document.activeElement).toBe(el('opener'))
    w.unmount()
  })

  it.each([
    ['Tab on the last goes round to the first', 'c', false, 'a'],
    ['Shift+Tab on the first goes round to the last', 'a', true, 'c'],
    ['focus that got out comes back in', 'after', false, 'a'],
  ])('%s', async (_, from, shift, to) => {
    const { w, open, el, tab } = dialog()
    open.value = true
    await nextTick()
    await nextTick()
    el(from).focus()
    expect(tab(shift)).toBe(true)
    expect(document.activeElement).toBe(el(to))
    w.unmount()
  })

  it('Tab between two inside is left to the browser', async () => {
    const { w, open, el, tab } = dialog()
    open.value = true
    await nextTick()
    await nextTick()
    el('a').focus()
    expect(tab()).toBe(false)
    w.unmount()
  })

  it('Escape closes it when it can be closed; nothing is held once it is closed', async () => {
    const { w, open, close, el, tab } = dialog()
    open.value = true
    await nextTick()
    await nextTick()
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(close).toHaveBeenCalledTimes(1)
    await nextTick()
    // The same position was pulled back to the first button while the dialog was open; now the key
    // must pass untouched.
    el('after').focus()
    expect(tab()).toBe(false)
    w.unmount()
  })
})
