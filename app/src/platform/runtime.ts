/**
 * The app runtime as a browser sees it: version from the settings, platform from the user agent,
 * addresses opened in a new browser tab, full screen through the Fullscreen API.
 */
import { settings } from '@/settings'

export type PlatformName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  platform: PlatformName
}

export function getVersion(): { name: string; code: number } {
  return { name: settings.versionName, code: settings.versionCode }
}

/** "ios" / "android" from the user agent, else "web". */
export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  // iPadOS 13+ reports itself as a Mac; only a touch-capable "Macintosh" is an iPad.
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/macintosh/i.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  return 'web'
}

export function getPlatform(): PlatformName {
  return platformFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '')
}

/** Opens an address outside the app (a new browser tab). Only web addresses are opened. */
export function openURL(url: string): void {
  let target: URL
  try {
    target = new URL(url, location.href)
  } catch {
    console.warn('[runtime] not an address:', url)
    return
  }
  if (!['http:', 'https:', 'mailto:', 'tel:', 'itms-apps:'].includes(target.protocol)) {
    console.warn('[runtime] refusing to open', url)
    return
  }
  // Web pages open beside the app; tel:, mailto: and store links are handed to the system.
  if (target.protocol === 'http:' || target.protocol === 'https:') window.open(target.href, '_blank', 'noopener')
  else location.href = target.href
}

/** A browser cannot install an app package; the caller reports the failure. */
export function installPackage(filePath: string): Promise<void> {
  return Promise.reject(new Error(`installing a package is not possible in a browser (${filePath})`))
}

export function restart(): void {
  location.reload()
}

export function getSystemInfo(): SystemInfo {
  // The app is drawn in a phone-width column on wide screens; report that column.
  const column = typeof document !== 'undefined' ? document.querySelector<HTMLElement>('.q-app') : null
  return {
    windowWidth: column?.clientWidth || window.innerWidth,
    windowHeight: column?.clientHeight || window.innerHeight,
    // Browsers draw no status bar inside the page.
    statusBarHeight: 0,
    platform: getPlatform(),
  }
}

export function setFullscreen(on: boolean): void {
  try {
    if (on && !document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => undefined)
    if (!on && document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined)
  } catch {
    // Full screen is a nicety; some browsers refuse it outside a tap.
  }
}
