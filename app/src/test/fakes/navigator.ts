/**
 * The navigator for page tests: the real module, but page hooks are recorded in `hooks` for the
 * test to run, and moves between pages are recorded instead of made. Use as
 * `vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))`.
 */
import { vi } from 'vitest'
import type * as Navigator from '@/platform/navigator'

type Query = Record<string, string>

export const hooks = {
  load: [] as ((q: Query) => unknown)[],
  show: [] as (() => unknown)[],
  hide: [] as (() => unknown)[],
  unload: [] as (() => unknown)[],
  bottom: [] as (() => unknown)[],
}

/** Forgets the hooks of pages mounted before. */
export function resetHooks(): void {
  for (const list of Object.values(hooks)) list.length = 0
}

export function fakeNavigator(real: typeof Navigator) {
  return {
    ...real,
    onLoad: (cb: (q: Query) => unknown) => void hooks.load.push(cb),
    onShow: (cb: () => unknown) => void hooks.show.push(cb),
    onHide: (cb: () => unknown) => void hooks.hide.push(cb),
    onUnload: (cb: () => unknown) => void hooks.unload.push(cb),
    onReachBottom: (cb: () => unknown) => void hooks.bottom.push(cb),
    open: vi.fn(() => Promise.resolve()),
    replace: vi.fn(() => Promise.resolve()),
    back: vi.fn(() => Promise.resolve()),
    setTitle: vi.fn(),
  }
}
