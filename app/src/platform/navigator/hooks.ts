/**
 * Page hooks: registered in a page's setup (or a component inside it), run by the stack as pages
 * open, hide, show and close. A hook that throws is logged and the others still run.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { Hook, HookName, PageRecord, Query } from './types'

export const pageKey: InjectionKey<PageRecord> = Symbol('quorin-page')

/** The page whose hook is running right now (setTitle during a hook targets it). */
let hookPage: PageRecord | undefined

export function runningPage(): PageRecord | undefined {
  return hookPage
}

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1)
}

export function fire(rec: PageRecord, name: HookName, arg?: unknown): void {
  const outer = hookPage
  hookPage = rec
  try {
    for (const cb of [...rec.hooks[name]]) {
      try {
        const r = (cb as (a?: unknown) => unknown)(arg)
        if (r instanceof Promise) r.catch((e: unknown) => console.error(`[navigator] on${cap(name)} of ${rec.path} failed`, e))
      } catch (e) {
        console.error(`[navigator] on${cap(name)} of ${rec.path} failed`, e)
      }
    }
  } finally {
    hookPage = outer
  }
}

/** The page record of the component being set up, if it is inside a page. */
export function injectedPage(): PageRecord | undefined {
  return getCurrentInstance() ? inject(pageKey, undefined) : undefined
}

function register(name: HookName, cb: Hook): void {
  const rec = injectedPage()
  if (!rec) {
    console.warn(`[navigator] on${cap(name)} must be called in the setup of a page or a component inside one`)
    return
  }
  rec.hooks[name].push(cb)
  // A part of the page that goes away takes its hooks with it.
  onUnmounted(() => {
    const at = rec.hooks[name].indexOf(cb)
    if (at >= 0) rec.hooks[name].splice(at, 1)
  })
}

/** Runs with the page's decoded query once the page is mounted. Call in page setup. */
export function onLoad(cb: (query: Query) => void): void {
  register('load', cb)
}
export function onShow(cb: () => void): void {
  register('show', cb)
}
export function onHide(cb: () => void): void {
  register('hide', cb)
}
export function onUnload(cb: () => void): void {
  register('unload', cb)
}
export function onReady(cb: () => void): void {
  register('ready', cb)
}
export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb)
}
export function onPullDownRefresh(cb: () => void): void {
  register('pullDownRefresh', cb)
}

/** Test support: no hook is running. */
export function resetHooks(): void {
  hookPage = undefined
}
