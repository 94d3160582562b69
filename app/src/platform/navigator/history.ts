/**
 * The browser history: one history entry per page of the stack, the address bar showing the top
 * page, the browser's back button going back (after closing what is open over the page). The stack
 * tells it what changed; it tells the stack what the browser did. Each entry also remembers the
 * addresses of the whole stack, so a reload can reopen it.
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
}

let host: HistoryHost | undefined
let historyDepth = 0
let expectPop: (() => void) | undefined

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
  if (h.op === 'push') {
    history.pushState(state, '', hash)
  } else if (h.op === 'back') {
    const delta = Math.min(h.delta, historyDepth - 1)
    if (delta > 0) await go(-delta)
    history.replaceState(state, '', hash)
  } else if (h.op === 'reset') {
    if (historyDepth > 1) await go(-(historyDepth - 1))
    history.replaceState(state, '', hash)
  } else {
    history.replaceState(state, '', hash)
  }
  historyDepth = depth
}

/** After a browser-driven navigation, make the current entry name the page that is shown. */
function syncAddress(): void {
  if (!host) return
  history.replaceState(stateOf(host, historyDepth), '', hashOf(host.topUrl()))
}

function onPopState(e: PopStateEvent): void {
  if (!host) return
  if (expectPop) {
    expectPop()
    return
  }
  const depth = (e.state as Partial<HistoryState> | null)?.quorinDepth
  if (typeof depth !== 'number') {
    const address = location.hash.replace(/^#/, '')
    historyDepth += 1
    if (address) void host.openHere(address).then(syncAddress)
    return
  }
  if (depth < historyDepth) {
    const delta = historyDepth - depth
    if (host.closeLayer()) {
      // The back key only closed what was open: the page stays, so does its entry.
      host.later(() => go(delta))
      return
    }
    historyDepth = depth
    void host.back(delta).then(syncAddress)
  } else if (depth > historyDepth) {
    // Closed pages cannot come back forward: return to the page that is shown.
    host.later(() => go(historyDepth - depth))
  }
}

/** Ties the stack to the browser history, once. */
export function installHistory(h: HistoryHost): void {
  if (host) return
  host = h
  historyDepth = 1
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
}

/** The page address in the browser's address bar at start-up ("/pagesexam/info?id=3"), if any. */
export function addressInBrowser(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') && hash.length > 1 ? hash : undefined
}
