/**
 * A pause before a page moves on by itself ("交卷成功", then the result; a refusal, then back).
 * The move acts on the top page, so it runs only while this page is the one shown: a page left
 * meanwhile drops it, and one covered by another page runs it when it shows again.
 */
import { onHide, onShow, onUnload } from '@/platform/navigator'

export function usePageDelay() {
  let timer: ReturnType<typeof setTimeout> | undefined
  let shown = true
  let waiting: (() => void) | undefined

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    waiting = undefined
  }

  /** Runs `job` after `ms`; a newer call replaces one still waiting. */
  function after(ms: number, job: () => void): void {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      if (shown) job()
      else waiting = job
    }, ms)
  }

  onShow(() => {
    shown = true
    const job = waiting
    waiting = undefined
    job?.()
  })
  onHide(() => {
    shown = false
  })
  onUnload(cancel)

  return { after, cancel, pending: (): boolean => timer !== undefined || waiting !== undefined }
}
