/**
 * The browser history: one history entry per page of the stack, the address bar showing the top
 * page, the browser's back button going back. The stack tells it what changed; it tells the stack
 * what the browser did.
 */

export type HistoryOp = { op: 'push' } | { op: 'replace' } | { op: 'reset' } | { op: 'back'; delta: number }

/** What the history needs of the stack. */
export interface HistoryHost {
  /** The current depth of the stack and the address of its top page. */
  depth(): number
  topUrl(): string | undefined
  /** The browser went back by `delta` entries. */
  back(delta: number): Promise<void>
  /** The address was edited by hand: open what it names in place of that entry. */
  openHere(address: string): Promise<void>
  /** Runs after the navigations already queued. */
  later(job: () => Promise<void>): void
}

interface HistoryState {
  quorinDepth: number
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

/** Mirrors a change of the stack in the browser history (nothing until it is installed). */
export async function historyWrite(h: HistoryOp): Promise<void> {
  if (!host) return
  const depth = host.depth()
  const hash = hashOf(host.topUrl())
  const state: HistoryState = { quorinDepth: depth }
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
  history.replaceState({ quorinDepth: historyDepth } satisfies HistoryState, '', hashOf(host.topUrl()))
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

/** The page address in the browser's address bar at start-up ("/pagesexam/info?id=3"), if any. */
export function addressInBrowser(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') && hash.length > 1 ? hash : undefined
}
