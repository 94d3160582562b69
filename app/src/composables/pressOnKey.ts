/**
 * Enter or Space on an element drawn as a button (`role="button" tabindex="0"`) clicks it, as the
 * keys do on a real button. Keys aimed at a control inside it are left to that control.
 */
export function pressOnKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.currentTarget
  if (e.target !== el || !(el instanceof HTMLElement)) return
  // Space would scroll the page; Enter would also submit a form around it.
  e.preventDefault()
  el.click()
}
