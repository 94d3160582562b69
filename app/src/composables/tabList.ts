/**
 * The keys of a tab list (`role="tablist"` holding `role="tab"` buttons, only the selected one in
 * the tab order): the arrows move to the next or previous tab, round from the last to the first,
 * Home and End to the first and last; the selection and the focus move together.
 */
export function onTabListKey(e: KeyboardEvent, current: number, count: number, select: (index: number) => void): void {
  const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0
  const next = e.key === 'Home' ? 0 : e.key === 'End' ? count - 1 : step !== 0 ? (current + step + count) % count : undefined
  if (next === undefined || count === 0) return
  e.preventDefault()
  select(next)
  const list = e.target instanceof Element ? e.target.closest('[role="tablist"]') : null
  list?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus()
}
