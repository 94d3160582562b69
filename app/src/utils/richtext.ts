/**
 * The one path from server HTML to the screen: DOMPurify removes scripts, event handlers and
 * javascript: addresses. Relative "/Uploads" addresses are made absolute on the site host when the
 * caller asks for it; some texts are shown with their addresses as received.
 */
import createDOMPurify from 'dompurify'
import { settings } from '@/settings'
import { fixUploads } from '@/answering/text'
import { SANITIZE_OPTIONS } from './sanitizeOptions'

// Own instance, so our hooks do not leak into other users of the library.
const purifier = createDOMPurify(window)

const URL_ATTRIBUTES = ['src', 'href', 'poster']

/** The host the running sanitise call points "/Uploads" at; null leaves addresses as received. */
let hookHost: string | null = settings.siteHost

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (hookHost !== null) rewriteUploads(node, hookHost)
  // Links leave the app instead of replacing it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

function rewriteUploads(node: Element, host: string): void {
  for (const name of URL_ATTRIBUTES) {
    const value = node.getAttribute(name)
    if (value !== null && value.startsWith('/Uploads')) node.setAttribute(name, host.replace(/\/+$/, '') + value)
  }
  const style = node.getAttribute('style')
  if (style !== null && style.includes('/Uploads')) node.setAttribute('style', fixUploads(style, host))
}

// Set once: options passed to each call are parsed again on every call (every title, option and
// analysis of every page drawn).
purifier.setConfig(SANITIZE_OPTIONS)

/**
 * Where a text's site-relative "/Uploads" addresses point: `site` makes them load from the site
 * host, `asReceived` leaves them as the server wrote them.
 */
export type UploadsChoice = 'site' | 'asReceived'

const CACHE_LIMIT = 500
const cache = new Map<string, string>()

function asHtml(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * Server rich text made safe to show. `siteHost` is where "/Uploads" addresses are pointed;
 * null leaves them as received (still sanitised).
 */
export function sanitizeRichText(html: unknown, siteHost: string | null = settings.siteHost): string {
  const text = asHtml(html)
  if (text === '') return ''
  // Plain text needs neither sanitising nor rewriting; most option texts are plain.
  if (!/[<&]/.test(text)) return text
  // A host never contains a NUL, so the as-received entries cannot collide with a host's.
  const cacheKey = `${siteHost ?? '\u0000'}\u0000${text}`
  const hit = cache.get(cacheKey)
  if (hit !== undefined) return hit
  hookHost = siteHost
  const safe = purifier.sanitize(text)
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next().value
    if (oldest !== undefined) cache.delete(oldest)
  }
  cache.set(cacheKey, safe)
  return safe
}
