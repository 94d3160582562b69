/**
 * The embedded web view as a browser gives it: an iframe of a web address. Only http(s) pages are
 * shown; anything else (javascript:, data:, file:) is refused, since a frame of it could run in
 * the app's own origin or reach the phone's files.
 */

export const WEB_VIEW_REFUSED_TEXT = '无法打开该地址'
export const WEB_VIEW_FAILED_TEXT = '页面加载失败，请稍后重试'

/**
 * What a framed page may do: run its scripts, send forms and open links beside the app. It gets
 * an origin of its own (no allow-same-origin), so a page served from the app's host cannot reach
 * into the app, its storage or its sign-in.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/** How long a page may take before the view says it failed (a frame reports no load errors). */
export const WEB_VIEW_TIMEOUT_MS = 20000

export type WebViewAddress = { ok: true; href: string } | { ok: false; message: string }

/** The address to frame, read against the app's own address; only http(s) addresses pass. */
export function webViewAddress(url: unknown, base: string = location.href): WebViewAddress {
  if (typeof url !== 'string' || url.trim() === '') return { ok: false, message: WEB_VIEW_REFUSED_TEXT }
  let target: URL
  try {
    target = new URL(url.trim(), base)
  } catch {
    return { ok: false, message: WEB_VIEW_REFUSED_TEXT }
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return { ok: false, message: WEB_VIEW_REFUSED_TEXT }
  return { ok: true, href: target.href }
}
