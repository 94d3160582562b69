/**
 * Page addresses: "/" + page path, then an encoded query ("/pagesexam/info?id=3"). Addresses the
 * app writes are typed by the page table, so a misspelt page does not compile; addresses that come
 * from the server are plain text and enter through `pageUrl`, which checks them.
 */
import { isPagePath, type PagePath } from '@/router/pages'
import { showToast } from '../feedback'
import type { Query } from './types'

export type { PagePath }

/** A page of the table addressed without a query. */
export type PageRoute = `/${PagePath}`
/** A page of the table, with or without a query. */
export type PageUrl = PageRoute | `${PageRoute}?${string}`
/** Query values as callers have them; null and undefined are left out. */
export type UrlQuery = Record<string, string | number | boolean | null | undefined>

export const REFUSED_TEXT = '页面不存在'

export function normalizePath(path: string): string {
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

function queryText(query: UrlQuery | undefined): string {
  return Object.entries(query ?? {})
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function hasQuery(url: PageUrl): url is `${PageRoute}?${string}` {
  return url.includes('?')
}

/** Builds "/path?k=v" with every value encoded; null and undefined values are left out. */
export function buildUrl(path: PageUrl, query?: UrlQuery): PageUrl {
  const tail = queryText(query)
  if (tail === '') return path
  return hasQuery(path) ? `${path}&${tail}` : `${path}?${tail}`
}

/** The address of any registered page, also one outside the table (the shell's own tests add some). */
export function addressOf(path: string, query: Query): string {
  const tail = queryText(query)
  return tail === '' ? `/${path}` : `/${path}?${tail}`
}

/** Logs why an address cannot be opened and tells the learner. */
export function refuse(url: string, why: string): void {
  console.error(`[navigator] cannot open "${url}": ${why}`)
  showToast({ title: REFUSED_TEXT, icon: 'none' })
}

/**
 * The one entry for an address the app did not write (menu and banner links from the server): a
 * page of the table with its query, or undefined after refusing it with "页面不存在".
 */
export function pageUrl(url: string): PageUrl | undefined {
  const { path, query } = parseUrl(url)
  if (!isPagePath(path)) {
    refuse(url, path ? 'no such page' : 'empty address')
    return undefined
  }
  return buildUrl(`/${path}`, query)
}
