/** A long press on a list row, told apart from a tap (the tap that ends a long press is dropped). */

export const LONG_PRESS_MS = 600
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
    /** The pointer listeners of one row, for v-on; the context menu stays shut so the press can last. */
    on(onLong: () => void) {
      return {
        pointerdown: (e: PointerEvent) => start(e, onLong),
        pointermove: (e: PointerEvent) => move(e),
        pointerup: cancel,
        pointercancel: cancel,
        pointerleave: cancel,
        contextmenu: (e: Event) => e.preventDefault(),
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
