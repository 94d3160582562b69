/*
 * The app's service worker. The build lists the app shell (the page, the entry code and its
 * styles, the icons and tab pictures) into __WB_MANIFEST; those are kept and served from here, so
 * the app opens with no network. Every other build file is a page's code, kept the first time it
 * is loaded. A new build waits until the app is started again, or until the learner takes the
 * offer to refresh (SKIP_WAITING); it never takes over a page that is open.
 * The API is never answered from here: the app keeps what it studies offline itself, per learner.
 */
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, Route, Router } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'

// The page's own typings are the window's; this file runs in the worker's scope.
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  registration: { scope: string }
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}
declare const self: WorkerScope

/** Caches of this worker; a name changes only when what it holds changes form. */
export const CODE_CACHE = 'quorin-code'
export const PICTURE_CACHE = 'quorin-pictures'

const scope = new URL(self.registration.scope)
const under = (folder: string) => new URL(folder, scope).pathname

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const router = new Router()
// A page address is the app itself (the page is in the hash); server folders and the API are not.
router.registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/Uploads\//, /^\/static-site\//, /^\/healthz/, /^\/Newapp\//],
  }),
)
// Build files carry a hash of their content in the name: a kept one never goes stale.
router.registerRoute(
  new Route(
    ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(under('assets/')),
    new CacheFirst({
      cacheName: CODE_CACHE,
      plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 60 * 24 * 3600, purgeOnQuotaError: true })],
    }),
  ),
)
// The fixed pictures of the site host (logos, banners, result pictures): shown from here, renewed behind.
router.registerRoute(
  new Route(
    ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static-site/mobile/'),
    new StaleWhileRevalidate({
      cacheName: PICTURE_CACHE,
      plugins: [new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true })],
    }),
  ),
)
router.addFetchListener()
// The page sends the build files it loaded before this worker controlled it (CACHE_URLS), so the
// pages of the first visit open offline too.
router.addCacheListener()

self.addEventListener('message', (event) => {
  const data = event.data
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') void self.skipWaiting()
})

// The first install takes the open page at once (there is no older build to keep it).
clientsClaim()
