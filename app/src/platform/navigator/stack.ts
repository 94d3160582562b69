/**
 * The page stack. Every page on it stays mounted (hidden below the top) so its state survives, and
 * tab pages are created once and live until a relaunch. A guard runs before every navigation.
 * Navigations run one at a time, in call order.
 */
import { markRaw, nextTick, ref, shallowReactive, type Component } from 'vue'
import { closeModal, showToast } from '../feedback'
import { addressOf, parseUrl, refuse, REFUSED_TEXT, type PageUrl } from './addresses'
import { fire, injectedPage, resetHooks, runningPage } from './hooks'
import { historyWrite, installHistory, layersChanged, resetHistory, savedStack } from './history'
import { closeTopLayer, hasLayer, resetLayers, watchLayers } from './layers'
import type { NavContinue, NavGuard, NavKind, NavPoint, PageDefinition, PageRecord, PageResolver, Query } from './types'

const MOUNT_TIMEOUT_MS = 10000
const GUARD_TIMEOUT_MS = 10000
const REFRESH_WITHOUT_HANDLER_MS = 800
const REFRESH_MAX_MS = 10000

let resolver: PageResolver = () => undefined
let guard: NavGuard | undefined
let nextId = 1

/** The open pages, bottom first. */
const stack = shallowReactive<PageRecord[]>([])
/** Tab pages created so far; they stay mounted while hidden. */
const tabs = shallowReactive(new Map<string, PageRecord>())
/**
 * The entry tab below the bottom page when the app started on a page's address: it counts as a
 * page of the stack (a back arrow, a history entry) but is created only when it is first shown, so
 * the page of the address is all the start has to build.
 */
const waiting = ref<{ path: string; url: string }>()

export function installPages(r: PageResolver): void {
  resolver = r
}

export function setGuard(g: NavGuard | undefined): void {
  guard = g
}

// ---------------------------------------------------------------------------------------------
// Page records

function createRecord(path: string, query: Query, kind: NavKind, def: PageDefinition, component: Component): PageRecord {
  let markMounted = (): void => undefined
  const mounted = new Promise<void>((resolve) => {
    markMounted = resolve
  })
  return {
    id: nextId++,
    path,
    query,
    url: addressOf(path, query),
    kind,
    meta: { title: def.title, tab: def.tab, pullDown: def.pullDown, navBar: def.navBar },
    component: markRaw(component),
    title: ref(def.title),
    refreshing: ref(false),
    hooks: { load: [], show: [], hide: [], unload: [], ready: [], reachBottom: [], pullDownRefresh: [] },
    markMounted,
    mounted,
    alive: true,
  }
}

/** Waits until the page view has mounted the page, then runs its opening hooks. */
async function startPage(rec: PageRecord): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), MOUNT_TIMEOUT_MS)
  })
  const outcome = await Promise.race([rec.mounted.then(() => 'mounted' as const), timedOut])
  clearTimeout(timer)
  if (outcome === 'timeout') console.error(`[navigator] ${rec.path} did not mount; is the page view rendered?`)
  if (!rec.alive) return
  fire(rec, 'load', { ...rec.query })
  fire(rec, 'show')
  await nextTick()
  if (rec.alive) fire(rec, 'ready')
}

function closeRecord(rec: PageRecord): void {
  fire(rec, 'unload')
  rec.alive = false
  rec.refreshing.value = false
}

function top(): PageRecord | undefined {
  return stack[stack.length - 1]
}

function pointOf(rec: PageRecord, kind: NavKind): NavPoint {
  return { path: rec.path, url: rec.url, query: { ...rec.query }, kind }
}

// ---------------------------------------------------------------------------------------------
// Navigation

interface NavOptions {
  /** The browser has already moved its history (its back button). */
  fromBrowser?: boolean
}

let queue: Promise<unknown> = Promise.resolve()

function enqueue(job: () => Promise<void>): Promise<void> {
  const run = queue.then(job)
  // A failed navigation must not wedge the ones after it.
  queue = run.catch((e: unknown) => console.error('[navigator] navigation failed', e))
  return run.catch(() => undefined)
}

function runGuard(to: NavPoint, from: NavPoint | undefined): Promise<{ url: string; kind: NavKind } | undefined> {
  if (!guard) return Promise.resolve({ url: to.url, kind: to.kind })
  const g = guard
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.warn(`[navigator] the guard did not continue the ${to.kind} to ${to.url}; dropped`)
      resolve(undefined)
    }, GUARD_TIMEOUT_MS)
    let called = false
    const next: NavContinue = (o) => {
      if (called) return
      called = true
      clearTimeout(timer)
      resolve({ url: o?.url ?? to.url, kind: o?.kind ?? to.kind })
    }
    try {
      g(to, from, next)
    } catch (e) {
      console.error('[navigator] the guard failed; going on unchanged', e)
      next()
    }
  })
}

async function loadComponent(def: PageDefinition, url: string): Promise<Component | undefined> {
  try {
    return await def.load()
  } catch (e) {
    console.error(`[navigator] page "${url}" failed to load`, e)
    showToast({ title: REFUSED_TEXT, icon: 'none' })
    return undefined
  }
}

function depth(): number {
  return stack.length + (waiting.value ? 1 : 0)
}

/** How many pages a back by `delta` closes (at least one, never the bottom page). */
function backCount(delta: number): number {
  return Math.min(Math.max(1, Math.trunc(delta) || 1), depth() - 1)
}

/** Creates the waiting tab when a back reaches it; undefined when it cannot be loaded. */
async function createWaiting(): Promise<PageRecord | undefined> {
  const w = waiting.value
  const def = w ? resolver(w.path) : undefined
  if (!w || !def) return undefined
  const component = await loadComponent(def, w.url)
  return component ? createRecord(w.path, {}, 'relaunch', def, component) : undefined
}

/** Back by `delta` pages (at least one, never below the bottom page). */
async function doBack(delta: number, opts: NavOptions): Promise<void> {
  const count = backCount(delta)
  if (count < 1) return
  // Down to the waiting tab: every page of the stack closes and the tab is created.
  const toWaiting = count >= stack.length
  const created = toWaiting ? await createWaiting() : undefined
  if (toWaiting && !created) return
  closeModal()
  for (let i = Math.min(count, stack.length); i > 0; i--) {
    const rec = stack[stack.length - 1]
    if (rec.meta.tab) fire(rec, 'hide')
    else closeRecord(rec)
    stack.pop()
  }
  if (created) {
    waiting.value = undefined
    tabs.set(created.path, created)
    stack.push(created)
  } else {
    const now = top()
    if (now) fire(now, 'show')
  }
  if (!opts.fromBrowser) await historyWrite({ op: 'back', delta: count })
  if (created) await startPage(created)
}

async function doNavigate(kind: Exclude<NavKind, 'back'>, url: string, opts: NavOptions): Promise<void> {
  const { path, query } = parseUrl(url)
  const def = path ? resolver(path) : undefined
  if (!def) {
    refuse(url, path ? 'no such page' : 'empty address')
    return
  }
  // Tab pages are only switched to; a non-tab page cannot be a tab.
  if (def.tab && (kind === 'open' || kind === 'replace')) {
    console.warn(`[navigator] ${path} is a tab page; switching to it instead`)
    kind = 'switchTab'
  } else if (!def.tab && kind === 'switchTab') {
    console.warn(`[navigator] ${path} is not a tab page; opening it instead`)
    kind = 'open'
  }

  if (kind === 'switchTab') {
    const kept = tabs.get(path)
    if (kept && stack.length === 1 && top() === kept) return
    const component = kept ? kept.component : await loadComponent(def, url)
    if (!component) return
    closeModal()
    const current = top()
    for (const rec of [...stack].reverse()) {
      if (!rec.meta.tab) closeRecord(rec)
      else if (rec === current) fire(rec, 'hide')
    }
    stack.splice(0, stack.length)
    waiting.value = undefined
    if (kept) {
      stack.push(kept)
      fire(kept, 'show')
      await historyWrite({ op: 'reset' })
      return
    }
    const rec = createRecord(path, {}, kind, def, component)
    tabs.set(path, rec)
    stack.push(rec)
    await historyWrite({ op: 'reset' })
    await startPage(rec)
    return
  }

  try {
    def.early?.(query)
  } catch (e) {
    console.error(`[navigator] early request of "${url}" failed`, e)
  }
  const component = await loadComponent(def, url)
  if (!component) return
  closeModal()
  const rec = createRecord(path, query, kind, def, component)

  if (kind === 'relaunch') {
    // The open pages close from the top down, then the hidden tab pages.
    for (const old of [...stack].reverse()) closeRecord(old)
    for (const old of [...tabs.values()]) if (old.alive) closeRecord(old)
    stack.splice(0, stack.length)
    tabs.clear()
    waiting.value = undefined
    if (rec.meta.tab) tabs.set(path, rec)
    stack.push(rec)
    await historyWrite({ op: 'reset' })
  } else if (kind === 'replace') {
    const old = top()
    if (old) {
      if (old.meta.tab) fire(old, 'hide')
      else closeRecord(old)
      stack.pop()
    }
    stack.push(rec)
    await historyWrite({ op: old ? 'replace' : 'reset' })
  } else {
    const prev = top()
    if (prev) fire(prev, 'hide')
    // The waiting tab holds the first history entry; this page's comes after it.
    else if (waiting.value && !opts.fromBrowser) await historyWrite({ op: 'reset' })
    stack.push(rec)
    await historyWrite({ op: opts.fromBrowser ? 'replace' : prev || waiting.value ? 'push' : 'reset' })
  }
  await startPage(rec)
}

function navigate(kind: NavKind, url: string, delta = 1, opts: NavOptions = {}): Promise<void> {
  return enqueue(async () => {
    let to: NavPoint
    if (kind === 'back') {
      const count = backCount(delta)
      if (count < 1) return
      const w = waiting.value
      to = count >= stack.length && w ? { path: w.path, url: w.url, query: {}, kind: 'back' } : pointOf(stack[stack.length - 1 - count], 'back')
    } else {
      const { path, query } = parseUrl(url)
      if (!path || !resolver(path)) {
        refuse(url, path ? 'no such page' : 'empty address')
        return
      }
      to = { path, query, url: addressOf(path, query), kind }
    }
    const current = top()
    const decision = await runGuard(to, current ? pointOf(current, current.kind) : undefined)
    if (!decision) return
    if (decision.kind === 'back') {
      if (kind === 'back') await doBack(delta, opts)
      else await doNavigate('open', decision.url, opts)
      return
    }
    await doNavigate(decision.kind, decision.url, opts)
  })
}

/** Opens a page on top of the current one. */
export function open(url: PageUrl): Promise<void> {
  return navigate('open', url)
}

/** Opens a page in place of the current one, which closes. */
export function replace(url: PageUrl): Promise<void> {
  return navigate('replace', url)
}

/** Shows a tab page; every non-tab page closes. */
export function switchTab(url: PageUrl): Promise<void> {
  return navigate('switchTab', url)
}

/** Closes every page (tab pages too) and opens the given one. */
export function relaunch(url: PageUrl): Promise<void> {
  return navigate('relaunch', url)
}

/** Closes `delta` pages (default 1); the bottom page never closes. */
export function back(delta = 1): Promise<void> {
  return navigate('back', '', delta)
}

/**
 * The system back key: closes the sheet, pop-up or dialog open over the shown page, else goes
 * back one page. (The browser's back button does the same.)
 */
export function backKey(): Promise<void> {
  if (closeTopLayer(top())) return Promise.resolve()
  return back()
}

export function currentPage(): { path: string; query: Query } | undefined {
  const rec = top()
  return rec ? { path: rec.path, query: { ...rec.query } } : undefined
}

export function pageStack(): { path: string; query: Query }[] {
  const pages = stack.map((rec) => ({ path: rec.path, query: { ...rec.query } }))
  return waiting.value ? [{ path: waiting.value.path, query: {} }, ...pages] : pages
}

/** Sets the navigation-bar title of the page whose hook is running, else of the top page. */
export function setTitle(title: string): void {
  const rec = runningPage() ?? top()
  if (rec) rec.title.value = title
}

/**
 * The calling page's own handle, for work that finishes after the user may have moved on
 * (a title set when a reply arrives lands on the right page).
 */
export function usePage(): { path: string; query: Query; setTitle(title: string): void; isTop(): boolean } | undefined {
  const rec = injectedPage()
  if (!rec) return undefined
  return {
    path: rec.path,
    query: { ...rec.query },
    setTitle: (title) => {
      rec.title.value = title
    },
    isTop: () => top() === rec,
  }
}

// ---------------------------------------------------------------------------------------------
// Page view support (used by the router's page view component)

/** Every mounted page: tab pages first, then the other pages of the stack, bottom first. */
export function livePages(): PageRecord[] {
  return [...tabs.values(), ...stack.filter((rec) => !rec.meta.tab)]
}

export function topPage(): PageRecord | undefined {
  return top()
}

export function stackDepth(): number {
  return depth()
}

/** The page scrolled to its bottom. */
export function reachBottom(rec: PageRecord): void {
  if (rec.alive && rec === top()) fire(rec, 'reachBottom')
}

const refreshTimers = new Map<number, ReturnType<typeof setTimeout>>()

/** The pull-down gesture completed on a page: show the indicator and tell the page. */
export function startPullDownRefresh(rec: PageRecord): void {
  if (!rec.meta.pullDown || rec.refreshing.value || !rec.alive) return
  rec.refreshing.value = true
  // Without a handler nothing will stop the indicator: it only shows briefly. With one, it is capped.
  const wait = rec.hooks.pullDownRefresh.length > 0 ? REFRESH_MAX_MS : REFRESH_WITHOUT_HANDLER_MS
  refreshTimers.set(
    rec.id,
    setTimeout(() => stopRefresh(rec), wait),
  )
  fire(rec, 'pullDownRefresh')
}

function stopRefresh(rec: PageRecord): void {
  clearTimeout(refreshTimers.get(rec.id))
  refreshTimers.delete(rec.id)
  rec.refreshing.value = false
}

/** Hides the pull-down indicator of the current page. */
export function stopPullDownRefresh(): void {
  const rec = runningPage() ?? top()
  if (rec) stopRefresh(rec)
}

/** Longest wait for an idle moment before the waiting tab's code is fetched anyway. */
const IDLE_FETCH_MS = 500

/**
 * Fetches the code of the waiting tab once the first page is up, without creating it, so that a
 * back reaches it also when the connection has gone in the meantime.
 */
function fetchWhenIdle(path: string): void {
  const fetchCode = (): void => void resolver(path)?.load().catch((e: unknown) => console.debug('[navigator] prefetch failed', path, e))
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchCode, { timeout: IDLE_FETCH_MS })
  else setTimeout(fetchCode, IDLE_FETCH_MS)
}

/**
 * After a reload, reopens the stack the browser remembers (restoreStack). Otherwise opens the
 * entry page, or the page named in the address (a shared link) over the entry tab. Only the page of the address is built at start: the entry tab below it is created
 * when it is first shown. The address is outside text: an unknown page is refused with "页面不存在"
 * and the entry page opens.
 */
export async function launch(entry: PageUrl, address?: string): Promise<void> {
  if (await restoreStack()) return
  const named = address ? parseUrl(address).path : ''
  const start = parseUrl(entry)
  const def = address && named && named !== start.path ? resolver(named) : undefined
  if (address && def && resolver(start.path)?.tab) {
    if (!def.tab) waiting.value = { path: start.path, url: addressOf(start.path, start.query) }
    await navigate(def.tab ? 'switchTab' : 'open', address)
    if (stack.length > 0) {
      if (waiting.value) fetchWhenIdle(waiting.value.path)
      return
    }
    // The page could not be opened: the entry page after all.
    waiting.value = undefined
  }
  await relaunch(entry)
  if (address && named && named !== start.path && !def) refuse(address, 'no such page')
}

/**
 * After a reload: reopens the stack the browser's entry remembers, bottom first, each page with its
 * query, the browser's earlier entries standing for the pages below as before. False (nothing
 * opened) when the entry remembers no stack for the address shown. Call after
 * installBrowserHistory.
 */
export async function restoreStack(): Promise<boolean> {
  const urls = savedStack()
  if (!urls) return false
  const [bottom, ...above] = urls
  // At start-up a relaunch rewrites only the current entry.
  await navigate('relaunch', bottom)
  if (!top()) return false
  for (const url of above) {
    // Only the bottom page can be a tab page; an entry that says otherwise was not written here.
    if (resolver(parseUrl(url).path)?.tab) break
    // The browser already holds an entry for each of these pages. A page that is gone is refused
    // and skipped; the pages above it still open.
    await navigate('open', url, 1, { fromBrowser: true })
  }
  return true
}

/** Ties the stack to the browser history: the address bar shows the top page, the back button goes back. */
export function installBrowserHistory(): void {
  installHistory({
    depth,
    topUrl: () => top()?.url ?? waiting.value?.url,
    // The entry tab waiting below the first page counts as the page it will be.
    urls: () => [...(waiting.value ? [waiting.value.url] : []), ...stack.map((rec) => rec.url)],
    closeLayer: () => closeTopLayer(top()),
    hasLayer: () => hasLayer(top()),
    back: (delta) => navigate('back', '', delta, { fromBrowser: true }),
    openHere: (address) => navigate('open', address, 1, { fromBrowser: true }),
    later: (job) => void enqueue(job),
  })
  watchLayers(layersChanged)
}

/** Test support: forget every page and setting. */
export function resetNavigator(): void {
  for (const t of refreshTimers.values()) clearTimeout(t)
  refreshTimers.clear()
  stack.splice(0, stack.length)
  tabs.clear()
  waiting.value = undefined
  resolver = () => undefined
  guard = undefined
  resetHooks()
  resetLayers()
  resetHistory()
  queue = Promise.resolve()
}
