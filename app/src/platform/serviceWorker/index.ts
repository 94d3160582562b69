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

/**
 * Hands the worker, once it controls this page, every build file the page loaded past it (before
 * it was in charge, or while it was starting), so that a first visit's pages open offline too.
 */
function handOverLoadedFiles(worker: Workbox, controlled: Promise<unknown>): void {
  const assets = new URL('assets/', document.baseURI).href
  const pending = new Set<string>()
  let ready = false
  const flush = (): void => {
    if (!ready || pending.size === 0) return
    const urlsToCache = [...pending]
    pending.clear()
    void worker.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache } }).catch(() => undefined)
  }
  const note = (entries: PerformanceEntryList): void => {
    // A file that came through the worker has a worker start time; the worker kept it itself.
    for (const e of entries) if (e.name.startsWith(assets) && (e as PerformanceResourceTiming).workerStart === 0) pending.add(e.name)
    flush()
  }
  note(performance.getEntriesByType('resource'))
  if (typeof PerformanceObserver === 'function') new PerformanceObserver((list) => note(list.getEntries())).observe({ type: 'resource' })
  void controlled.then(() => {
    ready = true
    flush()
  })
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
  const sw = navigator.serviceWorker
  const controlled = sw.controller ? Promise.resolve() : new Promise((resolve) => sw.addEventListener('controllerchange', resolve, { once: true }))
  handOverLoadedFiles(worker, worker.active.then(() => controlled))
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
