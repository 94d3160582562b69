import { nextTick, onScopeDispose, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The elements Tab stops at inside `box`, in order; hidden ones left out. */
export function focusablesIn(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
}

/**
 * Keeps the keyboard inside `box` until the returned release is called: focus moves in now, Tab
 * and Shift+Tab go round inside, Escape calls `close`; the release gives focus back to where it
 * was (the control that opened the box) when that is still on the page.
 */
export function holdFocus(box: () => HTMLElement | undefined, close?: () => void, before: Element | null = document.activeElement): () => void {
  function onKeydown(e: KeyboardEvent): void {
    const root = box()
    if (!root) return
    if (e.key === 'Escape' && close) {
      e.preventDefault()
      close()
      return
    }
    if (e.key !== 'Tab') return
    const items = focusablesIn(root)
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    if (!first || !last) {
      e.preventDefault()
      root.focus()
    } else if (e.shiftKey && (active === first || active === root || !root.contains(active))) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (active === last || !root.contains(active))) {
      e.preventDefault()
      first.focus()
    }
  }

  document.addEventListener('keydown', onKeydown, true)
  const root = box()
  if (root && !root.contains(document.activeElement)) (focusablesIn(root)[0] ?? root).focus()

  let held = true
  return () => {
    if (!held) return
    held = false
    document.removeEventListener('keydown', onKeydown, true)
    if (before instanceof HTMLElement && before.isConnected) before.focus()
  }
}

/**
 * `holdFocus` for a dialog, sheet or pop-up of a component, while `open` is true. `area` is an
 * element inside it; the hold covers the widget set's pop-up around it, or the element itself
 * outside one.
 */
export function useFocusTrap(area: Ref<HTMLElement | undefined>, open: () => boolean, close?: () => void): void {
  let release: (() => void) | undefined

  const box = (): HTMLElement | undefined => {
    const el = area.value
    if (!el) return undefined
    const popup = el.closest('.van-popup')
    return popup instanceof HTMLElement ? popup : el
  }

  watch(
    open,
    async (on) => {
      release?.()
      release = undefined
      if (!on) return
      // What has the focus now opened it; the dialog is drawn on the next tick.
      const opener = document.activeElement
      await nextTick()
      if (open() && !release) release = holdFocus(box, close, opener)
    },
    { immediate: true },
  )

  onScopeDispose(() => release?.())
}
