/* Start-up, in order: the early request of the page named in the address, store (auth from
   storage, then the appInfo snapshot over everything), the chapter tree's node component, the
   navigation guard, the widget set, mount, the page of the address or else the entry page.
   Nothing else happens at launch: no sign-in check, no version check; the only other server calls
   are the records an earlier run left unsent, once the first page shows. */
import { createApp, defineAsyncComponent } from 'vue'
import App from './App.vue'
import './styles/tokens.css'
import { pinia, useAuthStore, useExamStore } from '@/store'
import { addressInBrowser, installBrowserHistory, installPages, launch, setGuard } from '@/platform/navigator'
import { startServiceWorker } from '@/platform/serviceWorker'
import { startEarlyAt } from '@/router/early'
import { addTestPages, resolvePage } from '@/router/registry'
import { guard } from '@/router/router'
import { ENTRY_PAGE } from '@/router/pages'

async function start(): Promise<void> {
  // 0. A page opened from its address (a reload, a shared link) asks for its first reply now, so the
  // transfer runs while the app and the page's code load.
  const address = addressInBrowser()
  startEarlyAt(address)

  const app = createApp(App)

  // 1–2. The store: both modules created now, so they are restored before the first page runs.
  useAuthStore(pinia)
  useExamStore(pinia)

  // 3. The chapter tree's node component, registered app-wide under its name so the tree view
  // renders every level with it; loaded with the chapter list, not with the first page.
  app.component(
    'ChapterNode',
    defineAsyncComponent(() => import('@/exam/ChapterNode.vue')),
  )

  // 4. Every navigation passes the guard.
  installPages(resolvePage)
  setGuard(guard)

  // 5. The store is reachable from every page and component.
  app.use(pinia)

  // 6. Vant widgets are imported per component (their CSS with them) so unused ones stay out of
  // the bundle; there is no global install.

  if (import.meta.env.VITE_E2E_FIXTURES === '1') {
    const { testPages } = await import('../../e2e/fixtures/pages')
    addTestPages(testPages)
  }

  // 7. Mount and open the page named in the address (a reload, a shared link) over the entry tab,
  // which is created only when it is first shown; else the entry page.
  app.mount('#app')
  installBrowserHistory()
  await launch(`/${ENTRY_PAGE}`, address)
  document.getElementById('q-splash')?.remove()

  // 8. Answer and progress records an earlier run could not send go now, once the first page shows.
  void import('@/answering/outbox')
    .then((m) => m.startOutbox())
    .catch((e: unknown) => console.error('[quorin] the outbox did not start', e))

  // 9. The service worker that keeps the app for offline starts and offers new builds.
  void startServiceWorker().catch((e: unknown) => console.error('[quorin] the service worker did not start', e))
}

void start().catch((e: unknown) => {
  console.error('[quorin] start-up failed', e)
  document.getElementById('q-splash')?.remove()
})
