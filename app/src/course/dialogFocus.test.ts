/*
 * Drives the focus handlers directly on a small document in jsdom, without mounting a component.
 * `setUp` builds the page anew and `press` makes the key event that `onKeydown` reads; the tests
 * then look at the focused element and at whether the browser's own action was prevented.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useDialogFocus } from '@/course/dialogFocus'

/** A pop-up with two buttons, and the control that opened it outside. */
function setUp() {
  document.body.innerHTML = '<button id="opener">打开</button><div id="pop" tabindex="0"><button id="a">A</button><button id="b">B</button></div>'
  const el = (id: string) => document.getElementById(id) as HTMLElement
  // jsdom lays nothing out; every control counts as shown.
  for (const id of ['a', 'b']) el(id).getClientRects = () => [{}] as unknown as DOMRectList
  return el
}

/**
 * A browser sets `currentTarget` only during dispatch. The handler is called directly here, so
 * without this property it would return early on Tab. `cancelable` is needed for `preventDefault`
 * to show in `defaultPrevented`.
 */
function press(target: HTMLElement, key: string, shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, shiftKey, cancelable: true })
  Object.defineProperty(e, 'currentTarget', { value: target })
  return e
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('focus in a pop-up', () => {
  it.each([
    ['Tab on the last control goes to the first', 'b', false, 'a'],
    ['Shift+Tab on the first control goes to the last', 'a', true, 'b'],
    ['Shift+Tab on the pop-up itself goes to the last', 'pop', true, 'b'],
  ])('%s', (_, from, shift, to) => {
    const el = setUp()
    const focus = useDialogFocus(vi.fn())
    el(from).focus()
    const e = press(el('pop'), 'Tab', shift)
    focus.onKeydown(e)
    expect(e.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(el(to))
  })

  it('Tab between the controls is left to the browser', () => {
    const el = setUp()
    el('a').focus()
    const e = press(el('pop'), 'Tab')
    useDialogFocus(vi.fn()).onKeydown(e)
    expect(e.defaultPrevented).toBe(false)
  })

  it('Escape closes, and closing gives focus back to the opener', () => {
    const el = setUp()
    const close = vi.fn()
    const focus = useDialogFocus(close)
    el('opener').focus()
    focus.onOpen()
    // Focus has to leave the opener first, or the last check would hold even if `onClosed` did
    // nothing.
    el('a').focus()
    focus.onKeydown(press(el('pop'), 'Escape'))
    expect(close).toHaveBeenCalledTimes(1)
    focus.onClosed()
    expect(document.activeElement).toBe(el('opener'))
  })
})
