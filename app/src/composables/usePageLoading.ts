/**
 * The loading indicator of one page. A page that is left while its request is still out takes
 * its indicator down with it, and a reply that comes later never closes another page's indicator.
 */
import { hideLoading, showLoading } from '@/platform/feedback'
import { onHide, onUnload } from '@/platform/navigator'

/** The indicator's text and whether it blocks taps. */
export type LoadingOptions = NonNullable<Parameters<typeof showLoading>[0]>

export function usePageLoading() {
  let mine = 0

  function start(options?: LoadingOptions): void {
    mine++
    if (options) showLoading(options)
    else showLoading()
  }

  function stop(): void {
    if (mine === 0) return
    mine--
    if (mine === 0) hideLoading()
  }

  function drop(): void {
    if (mine === 0) return
    mine = 0
    hideLoading()
  }

  onHide(drop)
  onUnload(drop)

  /** Runs a step with the indicator up; it comes down on every path. */
  async function during<T>(step: () => Promise<T>, options?: LoadingOptions): Promise<T> {
    start(options)
    try {
      return await step()
    } finally {
      stop()
    }
  }

  return { start, stop, drop, during }
}
