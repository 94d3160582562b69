/**
 * The page stack. Pages are addressed by path plus query ("/pagesexam/info?id=3"); every page on the
 * stack stays mounted (hidden below the top) so its state survives, and tab pages are created once
 * and live until a relaunch. A guard runs before every navigation. Navigations run one at a time.
 *
 * Hook order: open A→B: A.onHide, B.onLoad(query), B.onShow, B.onReady. Back B→A: B.onUnload, A.onShow.
 */
import {
  getCurrentInstance,
  inject,
  markRaw,
  nextTick,
  onUnmounted,
  ref,
  shallowReactive,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue'
import { closeModal, showToast } from './feedback'

export type NavKind = 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back'
export type Query = Record<string, string>

export interface PageMeta {
  title: string
  tab: boolean
  pullDown: boolean
  navBar: boolean
}

export interface PageDefinition extends PageMeta {
  load(): Promise<Component>
  /** Starts what the page asks for first, while its code still loads. */
  early?(query: Query): void
}

/** Finds the page at a registry path; undefined for an unknown or unbuilt page. */
export type PageResolver = (path: string) => PageDefinition | undefined

/** One end of a navigation as the guard sees it. */
export interface NavPoint {
  path: string
  /** "/" + path + "?" + encoded query */
  url: string
  query: Query
  /** For the target: this navigation's kind. For the origin: the kind by which it was reached. */
  kind: NavKind
}

/** Call with nothing to go on unchanged, or with an address and/or kind to go there instead. */
export type NavContinue = (to?: { url?: string; kind?: NavKind }) => void
export type NavGuard = (to: NavPoint, from: NavPoint | undefined, next: NavContinue) => void

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'reachBottom' | 'pullDownRefresh'
type Hook = (arg: never) => unknown

export interface PageRecord {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly url: string
  readonly kind: NavKind
  readonly meta: PageMeta
  readonly component: Component
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  readonly hooks: Record<HookName, Hook[]>
  /** Set by the page view once the page component has mounted (its hooks are registered). */
  markMounted(): void
  readonly mounted: Promise<void>
  alive: boolean
}

const PAGE_KEY: InjectionKey<PageRecord> = Symbol('quorin-page')
const MOUNT_TIMEOUT_MS = 10000
const GUARD_TIMEOUT_MS = 10000
const REFRESH_WITHOUT_HANDLER_MS = 800
const REFRESH_MAX_MS = 10000
export const REFUSED_TEXT = '页面不存在'

let resolver: PageResolver = () => undefined
let guard: NavGuard | undefined
let nextId = 1

/** The open pages, bottom first. */
const stack = shallowReactive<PageRecord[]>([])
/** Tab pages created so far; they stay mounted while hidden. */
const tabs = shallowReactive(new Map<string, PageRecord>())

/** The page whose hook is running right now (setTitle during a hook targets it). */
let hookPage: PageRecord | undefined

export function installPages(r: PageResolver): void {
  resolver = r
}

export function setGuard(g: NavGuard | undefined): void {
  guard = g
}

// ---------------------------------------------------------------------------------------------
// Addresses

function normalizePath(path: string): string {
  return path.trim().replace(/^\/+/, '').replace(/\/+$/, '')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/path?a=1&b=x%26y" into its page path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = normalizePath(at >= 0 ? url.slice(0, at) : url)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      query[key] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}

/** Builds "path?k=v" with every value encoded; null and undefined values are left out. */
export function buildUrl(
  path: string,
  query?: Record<string, string | number | boolean | null | undefined>,
): string {
  const parts = Object.entries(query ?? {})
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (parts.length === 0) return path
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`
}

function addressOf(path: string, query: Query): string {
  return buildUrl(`/${path}`, query)
}

// ---------------------------------------------------------------------------------------------
// Hooks

function fire(rec: PageRecord, name: HookName, arg?: unknown): void {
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

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1)
}

function register(name: HookName, cb: Hook): void {
  const rec = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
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

type HistoryOp = { op: 'push' } | { op: 'replace' } | { op: 'reset' } | { op: 'back'; delta: number }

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

function refuse(url: string, why: string): void {
  console.error(`[navigator] cannot open "${url}": ${why}`)
  showToast({ title: REFUSED_TEXT, icon: 'none' })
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

/** Back by `delta` pages (at least one, never below the bottom page). */
async function doBack(delta: number, opts: NavOptions): Promise<void> {
  const count = Math.min(Math.max(1, Math.trunc(delta) || 1), stack.length - 1)
  if (count < 1) return
  closeModal()
  for (let i = 0; i < count; i++) {
    const rec = stack[stack.length - 1]
    if (rec.meta.tab) fire(rec, 'hide')
    else closeRecord(rec)
    stack.pop()
  }
  const now = top()
  if (now) fire(now, 'show')
  if (!opts.fromBrowser) await historyWrite({ op: 'back', delta: count })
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
    stack.push(rec)
    await historyWrite({ op: opts.fromBrowser ? 'replace' : prev ? 'push' : 'reset' })
  }
  await startPage(rec)
}

function navigate(kind: NavKind, url: string, delta = 1, opts: NavOptions = {}): Promise<void> {
  return enqueue(async () => {
    let to: NavPoint
    if (kind === 'back') {
      const count = Math.min(Math.max(1, Math.trunc(delta) || 1), stack.length - 1)
      if (count < 1) return
      to = pointOf(stack[stack.length - 1 - count], 'back')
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
export function open(url: string): Promise<void> {
  return navigate('open', url)
}

/** Opens a page in place of the current one, which closes. */
export function replace(url: string): Promise<void> {
  return navigate('replace', url)
}

/** Shows a tab page; every non-tab page closes. */
export function switchTab(url: string): Promise<void> {
  return navigate('switchTab', url)
}

/** Closes every page (tab pages too) and opens the given one. */
export function relaunch(url: string): Promise<void> {
  return navigate('relaunch', url)
}

/** Closes `delta` pages (default 1); the bottom page never closes. */
export function back(delta = 1): Promise<void> {
  return navigate('back', '', delta)
}

export function currentPage(): { path: string; query: Query } | undefined {
  const rec = top()
  return rec ? { path: rec.path, query: { ...rec.query } } : undefined
}

export function pageStack(): { path: string; query: Query }[] {
  return stack.map((rec) => ({ path: rec.path, query: { ...rec.query } }))
}

/** Sets the navigation-bar title of the page whose hook is running, else of the top page. */
export function setTitle(title: string): void {
  const rec = hookPage ?? top()
  if (rec) rec.title.value = title
}

/**
 * The calling page's own handle, for work that finishes after the user may have moved on
 * (a title set when a reply arrives lands on the right page).
 */
export function usePage(): { path: string; query: Query; setTitle(title: string): void; isTop(): boolean } | undefined {
  const rec = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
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

export const pageKey = PAGE_KEY

/** Every mounted page: tab pages first, then the other pages of the stack, bottom first. */
export function livePages(): PageRecord[] {
  return [...tabs.values(), ...stack.filter((rec) => !rec.meta.tab)]
}

export function topPage(): PageRecord | undefined {
  return top()
}

export function stackDepth(): number {
  return stack.length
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
  const rec = hookPage ?? top()
  if (rec) stopRefresh(rec)
}

/** Opens the entry page, then the page named in the address (a reload or a shared link) on top of it. */
export async function launch(entry: string, address?: string): Promise<void> {
  await relaunch(entry)
  if (!address) return
  const { path } = parseUrl(address)
  if (!path || path === normalizePath(entry)) return
  const def = resolver(path)
  if (!def) {
    refuse(address, 'no such page')
    return
  }
  await (def.tab ? switchTab(address) : open(address))
}

// ---------------------------------------------------------------------------------------------
// Browser history: one history entry per page of the stack; the address shows the top page.

interface HistoryState {
  quorinDepth: number
}

let historyOn = false
let historyDepth = 0
let expectPop: (() => void) | undefined

function hashOf(rec: PageRecord | undefined): string {
  return rec ? `#${rec.url}` : location.hash
}

function go(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      expectPop = undefined
      resolve()
    }, 600)
    expectPop = () => {
      clearTimeout(timer)
      expectPop = undefined
      resolve()
    }
    history.go(delta)
  })
}

async function historyWrite(h: HistoryOp): Promise<void> {
  if (!historyOn) return
  const rec = top()
  const state = (depth: number): HistoryState => ({ quorinDepth: depth })
  if (h.op === 'push') {
    history.pushState(state(stack.length), '', hashOf(rec))
  } else if (h.op === 'back') {
    const delta = Math.min(h.delta, historyDepth - 1)
    if (delta > 0) await go(-delta)
    history.replaceState(state(stack.length), '', hashOf(rec))
  } else if (h.op === 'reset') {
    if (historyDepth > 1) await go(-(historyDepth - 1))
    history.replaceState(state(stack.length), '', hashOf(rec))
  } else {
    history.replaceState(state(stack.length), '', hashOf(rec))
  }
  historyDepth = stack.length
}

function onPopState(e: PopStateEvent): void {
  if (expectPop) {
    expectPop()
    return
  }
  const depth = (e.state as Partial<HistoryState> | null)?.quorinDepth
  if (typeof depth !== 'number') {
    // The address was edited by hand: open what it names in place of that new entry.
    const address = location.hash.replace(/^#/, '')
    historyDepth += 1
    if (address) void navigate('open', address, 1, { fromBrowser: true }).then(() => syncAddress())
    return
  }
  if (depth < historyDepth) {
    const delta = historyDepth - depth
    historyDepth = depth
    void navigate('back', '', delta, { fromBrowser: true }).then(() => syncAddress())
  } else if (depth > historyDepth) {
    // Closed pages cannot come back forward: return to the page that is shown.
    void enqueue(async () => {
      await go(historyDepth - depth)
    })
  }
}

/** After a browser-driven navigation, make the current entry name the page that is shown. */
function syncAddress(): void {
  if (!historyOn) return
  const rec = top()
  history.replaceState({ quorinDepth: historyDepth } satisfies HistoryState, '', hashOf(rec))
}

/** Ties the stack to the browser history: the address bar shows the top page, the back button goes back. */
export function installBrowserHistory(): void {
  if (historyOn) return
  historyOn = true
  historyDepth = 1
  window.addEventListener('popstate', onPopState)
}

/** The page address in the browser's address bar at start-up ("/pagesexam/info?id=3"), if any. */
export function addressInBrowser(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') && hash.length > 1 ? hash : undefined
}

/** Test support: forget every page and setting. */
export function resetNavigator(): void {
  for (const t of refreshTimers.values()) clearTimeout(t)
  refreshTimers.clear()
  stack.splice(0, stack.length)
  tabs.clear()
  resolver = () => undefined
  guard = undefined
  hookPage = undefined
  queue = Promise.resolve()
}
