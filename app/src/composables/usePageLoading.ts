/**
 * The loading indicator of one page. A page that is left while its request is still out takes
 * its indicator down with it, and a reply that comes later never closes another page's indicator.
 */
import { hideLoading, showLoading } from '@/platform/feedback'
import { onHide, onUnload } from '@/platform/navigator'

export function usePageLoading() {
  let mine = 0

  function start(title?: string): void {
    mine++
    showLoading(title === undefined ? {} : { title })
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

  /** Runs a step with the indicator up (with its title, if given); it comes down on every path. */
  async function during<T>(step: () => Promise<T>, title?: string): Promise<T> {
    start(title)
    try {
      return await step()
    } finally {
      stop()
    }
  }

  return { start, stop, drop, during }
}
