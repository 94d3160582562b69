/**
 * Replies a page needs before it can show anything, asked for as soon as the page is opened, so
 * that the transfer runs while the page's code still loads (a paper of thousands of questions is
 * several megabytes). The page takes the reply when it loads with the same query; a reply not
 * taken soon is dropped, and the page then asks for itself.
 */
import { getPaperTms } from '@/api/paper'
import { parseUrl, type Query } from '@/platform/navigator'
import { isPagePath, type PagePath } from './pages'

import { hintedPaper } from './earlyHint'

/** How long a reply asked for early waits for its page. */
export const EARLY_KEEP_MS = 10_000

interface Starter {
  /** What the request depends on: a page opened with the same key can take the reply. */
  key(query: Query): string
  start(query: Query): Promise<unknown>
}

const STARTERS: Partial<Record<PagePath, Starter>> = {
  'pagesexam/chapterdo': {
    key: (q) => `${q.id ?? ''}\u0000${q.cid ?? ''}`,
    // Part of the start-up code, so the request goes out as the address is read, not a chunk later;
    // on a first load the page's own hint has usually asked already.
    start: (q) => {
      const ask = () => getPaperTms(q.id ?? '', q.cid ?? '')
      return hintedPaper(q.id ?? '', q.cid ?? '', ask) ?? ask()
    },
  },
}

let pending: { path: string; key: string; at: number; reply: Promise<unknown> } | undefined

function starterOf(path: string): Starter | undefined {
  return isPagePath(path) ? STARTERS[path] : undefined
}

function fresh(p: NonNullable<typeof pending>): boolean {
  return Date.now() - p.at <= EARLY_KEEP_MS
}

/**
 * Starts the early request of a page that has one; any earlier one not taken is dropped. The same
 * request still under way is kept (asked for at start-up, then again as the page opens).
 */
export function startEarly(path: string, query: Query): void {
  const starter = starterOf(path)
  if (!starter) return
  const key = starter.key(query)
  if (pending && pending.path === path && pending.key === key && fresh(pending)) return
  const reply = starter.start(query)
  // The page that takes the reply handles a failure; one never taken must not be reported as unhandled.
  reply.catch(() => undefined)
  pending = { path, key, at: Date.now(), reply }
}

/** At start-up: the early request of the page named in the address, before any page code loads. */
export function startEarlyAt(address: string | undefined): void {
  if (!address) return
  const { path, query } = parseUrl(address)
  startEarly(path, query)
}

/** The reply asked for when this page was opened with this query, once; else undefined. */
export function takeEarly<T>(path: PagePath, query: Query): Promise<T> | undefined {
  const p = pending
  const starter = starterOf(path)
  if (!p || !starter || p.path !== path || p.key !== starter.key(query) || !fresh(p)) return undefined
  pending = undefined
  return p.reply as Promise<T>
}
