/**
 * The navigator for unit tests of pages and components: the real module (addresses, `buildUrl`,
 * `pageUrl`), but page hooks are recorded in `hooks` for the test to run, and moves between pages
 * are recorded in `moves` instead of made. Use as
 * `vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))`.
 */
import { vi } from 'vitest'
import type * as Navigator from '@/platform/navigator'
import type { PageUrl, Query } from '@/platform/navigator'

type Hook = () => unknown

export const hooks: {
  load: ((q: Query) => unknown)[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  ready: Hook[]
  bottom: Hook[]
  pullDown: Hook[]
} = { load: [], show: [], hide: [], unload: [], ready: [], bottom: [], pullDown: [] }

/** Forgets the hooks of pages mounted before. */
export function resetHooks(): void {
  for (const list of Object.values(hooks)) list.length = 0
}

/** Each move settles at once, as a navigation that is done. */
export const moves = {
  open: vi.fn((_url: PageUrl): Promise<void> => Promise.resolve()),
  replace: vi.fn((_url: PageUrl): Promise<void> => Promise.resolve()),
  switchTab: vi.fn((_url: PageUrl): Promise<void> => Promise.resolve()),
  relaunch: vi.fn((_url: PageUrl): Promise<void> => Promise.resolve()),
  back: vi.fn((_delta?: number): Promise<void> => Promise.resolve()),
}

export function fakeNavigator(real: typeof Navigator): typeof Navigator {
  return {
    ...real,
    onLoad: (cb) => void hooks.load.push(cb),
    onShow: (cb) => void hooks.show.push(cb),
    onHide: (cb) => void hooks.hide.push(cb),
    onUnload: (cb) => void hooks.unload.push(cb),
    onReady: (cb) => void hooks.ready.push(cb),
    onReachBottom: (cb) => void hooks.bottom.push(cb),
    onPullDownRefresh: (cb) => void hooks.pullDown.push(cb),
    ...moves,
    setTitle: vi.fn(),
  }
}
