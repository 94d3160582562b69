/** Telling the learner that what they opened needs the server, which cannot be reached now. */
import { showToast } from '@/platform/feedback'

export const OFFLINE_TEXT = '网络不可用，请联网后重试'

/** Several requests of one page failing together say it once. */
const SAY_ONCE_MS = 2000

let lastSaid = -Infinity

/** The network is known to be down (the browser says so): a request would only fail. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** After a request failed: with the network down, says so (once for requests failing together). */
export function sayIfOffline(): void {
  if (!isOffline()) return
  const now = Date.now()
  if (now - lastSaid < SAY_ONCE_MS) return
  lastSaid = now
  showToast({ title: OFFLINE_TEXT, icon: 'none', duration: 2500 })
}
