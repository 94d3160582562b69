/**
 * Focus for the detail pages' pop-ups: Tab and Shift+Tab stay inside the open pop-up, Escape
 * closes it, and closing gives focus back to the control that opened it.
 */
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

export function useDialogFocus(close: () => void) {
  let opener: HTMLElement | null = null

  function onOpen(): void {
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  }

  function onClosed(): void {
    if (opener?.isConnected) opener.focus()
    opener = null
  }

  function onKeydown(e: KeyboardEvent): void {
    if (e.key === 'Escape') {
      e.preventDefault()
      close()
      return
    }
    if (e.key !== 'Tab' || !(e.currentTarget instanceof HTMLElement)) return
    const root = e.currentTarget
    const list = focusables(root)
    if (list.length === 0) {
      e.preventDefault()
      root.focus()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const active = document.activeElement
    if (e.shiftKey && (active === first || active === root)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (active === last || !root.contains(active))) {
      e.preventDefault()
      first.focus()
    }
  }

  return { onOpen, onClosed, onKeydown }
}
