/**
 * The browser history: one history entry per page of the stack, the address bar showing the top
 * page, the browser's back button going back. The stack tells it what changed; it tells the stack
 * what the browser did. Each entry also remembers the addresses of the whole stack, so a reload can
 * reopen it.
 *
 * While a sheet, pop-up or dialog is open over the shown page, one more entry (a layer entry, with
 * the same address) lies over the page's own: the back button then returns to the page's entry and
 * closes what is open, as a phone's back key does, also on the bottom page.
 */
import { addressOf, parseUrl } from './addresses'

export type HistoryOp = { op: 'push' } | { op: 'replace' } | { op: 'reset' } | { op: 'back'; delta: number }

/** What the history needs of the stack. */
export interface HistoryHost {
  /** The current depth of the stack and the address of its top page. */
  depth(): number
  topUrl(): string | undefined
  /** The addresses of the stack's pages, bottom first. */
  urls(): string[]
  /** The back key: closes what is open over the shown page; false when nothing is. */
  closeLayer(): boolean
  /** Something is open over the shown page. */
  hasLayer(): boolean
  /** The browser went back by `delta` entries. */
  back(delta: number): Promise<void>
  /** The address was edited by hand: open what it names in place of that entry. */
  openHere(address: string): Promise<void>
  /** Runs after the navigations already queued. */
  later(job: () => Promise<void>): void
}

interface HistoryState {
  quorinDepth: number
  /** The stack's addresses when this entry was written, bottom first. */
  quorinStack?: string[]
  /** A layer entry, over the entry of page `quorinDepth`. */
  quorinLayer?: boolean
}

let host: HistoryHost | undefined
let historyDepth = 0
let expectPop: (() => void) | undefined
/** The browser is on a layer entry, one past the entry of the shown page. */
let layerEntry = false

function hashOf(url: string | undefined): string {
  return url === undefined ? location.hash : `#${url}`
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

function stateOf(h: HistoryHost, depth: number): HistoryState {
  return { quorinDepth: depth, quorinStack: h.urls() }
}

/** Mirrors a change of the stack in the browser history (nothing until it is installed). */
export async function historyWrite(h: HistoryOp): Promise<void> {
  if (!host) return
  const depth = host.depth()
  const hash = hashOf(host.topUrl())
  const state = stateOf(host, depth)
  // A layer entry counts as one more step back; a new page takes its place.
  const extra = layerEntry ? 1 : 0
  layerEntry = false
  if (h.op === 'push') {
    if (extra) history.replaceState(state, '', hash)
    else history.pushState(state, '', hash)
  } else if (h.op === 'back') {
    const delta = Math.min(h.delta, historyDepth - 1) + extra
    if (delta > 0) await go(-delta)
    history.replaceState(state, '', hash)
  } else if (h.op === 'reset') {
    const delta = historyDepth - 1 + extra
    if (delta > 0) await go(-delta)
    history.replaceState(state, '', hash)
  } else {
    if (extra) await go(-1)
    history.replaceState(state, '', hash)
  }
  historyDepth = depth
  await settleLayerEntry()
}

/** Puts a layer entry over the shown page's entry while something is open over it, else takes it away. */
async function settleLayerEntry(): Promise<void> {
  if (!host) return
  const open = host.hasLayer()
  if (open && !layerEntry) {
    history.pushState({ ...stateOf(host, historyDepth), quorinLayer: true } satisfies HistoryState, '', hashOf(host.topUrl()))
    layerEntry = true
  } else if (!open && layerEntry) {
    layerEntry = false
    await go(-1)
  }
}

/** Something opened or closed over a page. */
export function layersChanged(): void {
  host?.later(settleLayerEntry)
}

/** After a browser-driven navigation, make the current entry name the page that is shown. */
function syncAddress(): void {
  if (!host) return
  history.replaceState({ ...stateOf(host, historyDepth), quorinLayer: layerEntry || undefined }, '', hashOf(host.topUrl()))
  host.later(settleLayerEntry)
}

function onPopState(e: PopStateEvent): void {
  if (!host) return
  if (expectPop) {
    expectPop()
    return
  }
  const state = e.state as Partial<HistoryState> | null
  const depth = state?.quorinDepth
  if (typeof depth !== 'number') {
    const address = location.hash.replace(/^#/, '')
    historyDepth += 1
    layerEntry = false
    if (address) void host.openHere(address).then(syncAddress)
    return
  }
  const onLayer = state?.quorinLayer === true
  if (depth < historyDepth) {
    const delta = historyDepth - depth
    historyDepth = depth
    layerEntry = onLayer
    void host.back(delta).then(syncAddress)
  } else if (depth > historyDepth) {
    // Closed pages cannot come back forward: return to the page that is shown.
    host.later(() => go(historyDepth - depth))
  } else if (layerEntry && !onLayer) {
    // Back from the layer entry: close what is open; the page stays. If more is open, the next
    // back closes that.
    layerEntry = false
    host.closeLayer()
    host.later(settleLayerEntry)
  } else if (!layerEntry && onLayer) {
    // Forward onto a layer entry: it goes again unless something is open.
    layerEntry = true
    host.later(settleLayerEntry)
  }
}

/** Ties the stack to the browser history, once. */
export function installHistory(h: HistoryHost): void {
  if (host) return
  host = h
  historyDepth = 1
  // A reload on a layer entry: nothing is open any more, and the first write steps off it.
  const state: unknown = history.state
  layerEntry = typeof state === 'object' && state !== null && 'quorinLayer' in state && state.quorinLayer === true
  window.addEventListener('popstate', onPopState)
}

/**
 * The stack the browser's current entry remembers (a reload, or a return to the app from another
 * site), bottom first; undefined when it remembers none or the address has changed since.
 */
export function savedStack(): string[] | undefined {
  const state: unknown = history.state
  if (typeof state !== 'object' || state === null || !('quorinStack' in state) || !('quorinDepth' in state)) return undefined
  const urls: unknown = state.quorinStack
  if (!Array.isArray(urls) || urls.length === 0 || urls.length !== state.quorinDepth) return undefined
  const texts = urls.filter((u): u is string => typeof u === 'string' && u.startsWith('/'))
  if (texts.length !== urls.length) return undefined
  const shown = addressInBrowser()
  if (!shown || !sameAddress(shown, texts[texts.length - 1])) return undefined
  return texts
}

function sameAddress(a: string, b: string): boolean {
  const x = parseUrl(a)
  const y = parseUrl(b)
  return addressOf(x.path, x.query) === addressOf(y.path, y.query)
}

/** Test support: untie the history. */
export function resetHistory(): void {
  window.removeEventListener('popstate', onPopState)
  host = undefined
  historyDepth = 0
  expectPop = undefined
  layerEntry = false
}

/** The page address in the browser's address bar at start-up ("/pagesexam/info?id=3"), if any. */
export function addressInBrowser(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') && hash.length > 1 ? hash : undefined
}
