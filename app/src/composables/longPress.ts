/** A long press on a list row, told apart from a tap (the tap that ends a long press is dropped). */

export const LONG_PRESS_MS = 600
/** How a removable row says that it can be removed. */
export const REMOVE_HINT = '长按或按删除键删除'
/** A finger that moves this far is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10

export function createLongPress(delay: number = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  let x = 0
  let y = 0

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function start(e: { clientX: number; clientY: number }, onLong: () => void): void {
    cancel()
    fired = false
    x = e.clientX
    y = e.clientY
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLong()
    }, delay)
  }

  function move(e: { clientX: number; clientY: number }): void {
    if (Math.abs(e.clientX - x) > MOVE_TOLERANCE_PX || Math.abs(e.clientY - y) > MOVE_TOLERANCE_PX) cancel()
  }

  return {
    start,
    move,
    cancel,
    /**
     * What a removable row binds (v-bind): the long press for a finger, the Delete key for a
     * keyboard, and the hint that tells a screen reader both. The context menu stays shut so the
     * press can last.
     */
    row(onLong: () => void) {
      return {
        'aria-description': REMOVE_HINT,
        'aria-keyshortcuts': 'Delete',
        onPointerdown: (e: PointerEvent) => start(e, onLong),
        onPointermove: (e: PointerEvent) => move(e),
        onPointerup: cancel,
        onPointercancel: cancel,
        onPointerleave: cancel,
        onContextmenu: (e: Event) => e.preventDefault(),
        onKeydown: (e: KeyboardEvent) => {
          // Only on the row itself: a key pressed in something inside it is that thing's.
          if ((e.key !== 'Delete' && e.key !== 'Backspace') || e.target !== e.currentTarget) return
          e.preventDefault()
          onLong()
        },
      }
    },
    /** True once for the tap that ended a long press; the caller then ignores that tap. */
    swallowTap(): boolean {
      const was = fired
      fired = false
      return was
    },
  }
}
