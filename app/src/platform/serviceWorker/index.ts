/**
 * Registers the app's service worker (`sw.ts`) and tells the app when a new build is ready.
 * A new build never takes over by itself: it waits for the next start, or for `takeUpdate()`
 * (the learner's tap on the offer), which lets it take over and then reloads this page only.
 */
import { ref, type Ref } from 'vue'
import type { Workbox } from 'workbox-window'

/** True while a new build waits to be taken up. */
export const updateWaiting: Ref<boolean> = ref(false)

/** How often coming back to the app asks the server whether a new build is out. */
const UPDATE_CHECK_EVERY_MS = 30 * 60 * 1000

let wb: Workbox | undefined
let taking = false

/** Build files this page loaded before the worker controlled it, for the worker to keep. */
function loadedBuildFiles(): string[] {
  const assets = new URL('assets/', document.baseURI).href
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((url) => url.startsWith(assets))
}

/**
 * Starts the worker once the first page is up. Browsers without service workers (and the dev
 * server) run as a plain page.
 */
export async function startServiceWorker(): Promise<void> {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const { Workbox } = await import('workbox-window')
  const worker = new Workbox(new URL('sw.js', document.baseURI).href)
  wb = worker
  worker.addEventListener('waiting', () => {
    updateWaiting.value = true
  })
  // Another tab may let the new build take over; only the tab whose learner asked reloads.
  worker.addEventListener('controlling', () => {
    if (taking) location.reload()
  })
  try {
    await worker.register()
  } catch (e) {
    // Refused by the browser (a private window, service workers switched off): a plain page then.
    console.debug('[sw] not registered', e)
    return
  }
  let lastCheck = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_EVERY_MS) return
    lastCheck = Date.now()
    void worker.update().catch(() => undefined)
  })
  // Once a worker controls this page everything it loads passes the worker; what it loaded before
  // is handed over then (a first visit's pages).
  await worker.active
  const sw = navigator.serviceWorker
  if (!sw.controller) await new Promise((resolve) => sw.addEventListener('controllerchange', resolve, { once: true }))
  void worker.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: loadedBuildFiles() } }).catch(() => undefined)
}

/** The learner took the offer: the waiting build takes over and this page reloads into it. */
export function takeUpdate(): void {
  if (!wb || !updateWaiting.value) return
  taking = true
  updateWaiting.value = false
  wb.messageSkipWaiting()
}

/** The learner put the offer away; it comes back with the next new build. */
export function dismissUpdate(): void {
  updateWaiting.value = false
}
