import { nextTick, onScopeDispose, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The elements Tab stops at inside `box`, in order; hidden ones left out. */
export function focusablesIn(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
}

/**
 * Keeps the keyboard inside a dialog, sheet or pop-up while it is open: focus moves into it when
 * it opens, Tab and Shift+Tab go round inside it, and focus goes back to where it was (the control
 * that opened it) when it closes; Escape calls `close`. `area` is an element inside the dialog;
 * the trap covers the widget set's pop-up around it, or the element itself outside one.
 */
export function useFocusTrap(area: Ref<HTMLElement | undefined>, open: () => boolean, close?: () => void): void {
  let before: Element | null = null
  let listening = false

  const box = (): HTMLElement | undefined => {
    const el = area.value
    if (!el) return undefined
    const popup = el.closest('.van-popup')
    return popup instanceof HTMLElement ? popup : el
  }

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

  function release(): void {
    if (listening) document.removeEventListener('keydown', onKeydown, true)
    listening = false
  }

  watch(
    open,
    async (on) => {
      if (on) {
        before = document.activeElement
        if (!listening) document.addEventListener('keydown', onKeydown, true)
        listening = true
        await nextTick()
        const root = box()
        if (root && !root.contains(document.activeElement)) (focusablesIn(root)[0] ?? root).focus()
        return
      }
      release()
      const back = before
      before = null
      if (back instanceof HTMLElement && back.isConnected) back.focus()
    },
    { immediate: true },
  )

  onScopeDispose(release)
}
