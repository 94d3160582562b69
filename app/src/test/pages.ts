/** Mounting pages in tests: a fresh store and storage per test, the page opened through its hooks. */
import { vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { LONG_PRESS_MS } from '@/composables/longPress'
import { AFTER_FRAME_FALLBACK_MS } from '@/utils/afterFrame'
import { hooks, resetHooks } from './fakes/navigator'

const NO_INDEXED_DB = '[outbox] no IndexedDB: records are kept for this run only'
// Taken before any spy, so a warning passed on never runs into a spy of an earlier test.
const realWarn = console.warn.bind(console)

/** Empty storage, a new active store, cleared mocks and quiet debug logs. Call in beforeEach. */
export function freshWorld(): Pinia {
  localStorage.clear()
  const pinia = createPinia()
  setActivePinia(pinia)
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // The test document has no IndexedDB, so the outbox says once that it keeps records in memory:
  // known here, and held back; every other warning still shows.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (args[0] !== NO_INDEXED_DB) realWarn(...args)
  })
  return pinia
}

const mounted: VueWrapper[] = []

/** Mounts a page into the document without opening it; its hooks are in `hooks`. */
export function mountPage(page: Component, pinia?: Pinia): VueWrapper {
  resetHooks()
  const wrapper = mount(page, { global: { plugins: pinia ? [pinia] : [] }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/** Mounts a page, opens it with the query and waits for what it loads. */
export async function openPage(page: Component, query: Record<string, string> = {}, pinia?: Pinia): Promise<VueWrapper> {
  const wrapper = mountPage(page, pinia)
  await hooks.load[0](query)
  await flushPromises()
  return wrapper
}

/** Unmounts every page the test mounted and empties the document. Call in afterEach. */
export function closePages(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
}

/** Waits until work queued for after the next frame (answer records) has run, frame or not. */
export function afterFrameWork(): Promise<void> {
  return new Promise((ok) => setTimeout(ok, AFTER_FRAME_FALLBACK_MS + 1))
}

/** Holds a row past the long-press time, lets go and taps, as a finger does. */
export async function longPressThenTap(row: DOMWrapper<Element>): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    await row.trigger('pointerdown', { clientX: 5, clientY: 5 })
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 100)
    await row.trigger('pointerup')
    await row.trigger('click')
    await flushPromises()
  } finally {
    vi.useRealTimers()
  }
}
