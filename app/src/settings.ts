/**
 * App-wide settings. Each value can be overridden at build time with the VITE_* variable named
 * beside it (for example `VITE_API_HOST=https://api.example.com npm run build`).
 */

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

function int(value: string | undefined, fallback: number): number {
  const n = value !== undefined && value !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return value === '1' || value.toLowerCase() === 'true'
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

// The built app is served by the same server as the API, so the page's own origin is the default.
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'

const siteHost = trimSlash(text(env.VITE_SITE_HOST, origin))

export interface Settings {
  /** API host without a trailing slash (VITE_API_HOST). */
  apiHost: string
  /** Base path of every operation (VITE_API_BASE). */
  apiBase: string
  /** Site host whose /Uploads/ folder holds course pictures, avatars and article pictures (VITE_SITE_HOST). */
  siteHost: string
  /** Folder of the fixed pictures (logos, icons, banners), with a trailing slash (VITE_MOBILE_IMAGE_BASE). */
  mobileImageBase: string
  /** Sent unchanged as `code` with every password sign-in (VITE_LOGIN_CODE). */
  loginCode: string
  /** Apple in-app purchase product identifier (VITE_APPLE_PRODUCT_ID). */
  appleProductId: string
  /** The app's App Store page (VITE_APP_STORE_URL). */
  appStoreUrl: string
  /** Help document address (VITE_HELP_DOC_URL). */
  helpDocUrl: string
  /** Address of the web video player script (VITE_WEB_PLAYER_SCRIPT_URL). */
  webPlayerScriptUrl: string
  /** Folder of the videos the on-demand player plays, with a trailing slash (VITE_VOD_VIDEO_BASE). */
  vodVideoBase: string
  /** How many sample videos that folder holds, `sample-1.mp4` onwards (VITE_VOD_SAMPLE_COUNT). */
  vodSampleCount: number
  /** The app's version name and code (VITE_VERSION_NAME, VITE_VERSION_CODE). */
  versionName: string
  versionCode: number
  /** Time-out of requests, uploads and downloads in ms (VITE_REQUEST_TIMEOUT). */
  requestTimeout: number
  /** Offer the simulated payment channel in place of Apple's (VITE_SIMULATED_PAYMENT=1). */
  simulatedPayment: boolean
}

export const settings: Settings = {
  apiHost: trimSlash(text(env.VITE_API_HOST, origin)),
  apiBase: text(env.VITE_API_BASE, '/api/v1/'),
  siteHost,
  mobileImageBase: text(env.VITE_MOBILE_IMAGE_BASE, `${siteHost}/static-site/mobile/`),
  loginCode: text(env.VITE_LOGIN_CODE, '5207'),
  appleProductId: text(env.VITE_APPLE_PRODUCT_ID, 'com.quorin.app.course'),
  appStoreUrl: text(env.VITE_APP_STORE_URL, 'https://apps.apple.com/app/id0000000000'),
  helpDocUrl: text(env.VITE_HELP_DOC_URL, `${siteHost}/static-site/help/index.html`),
  webPlayerScriptUrl: text(env.VITE_WEB_PLAYER_SCRIPT_URL, `${siteHost}/static-site/player/player.js`),
  vodVideoBase: text(env.VITE_VOD_VIDEO_BASE, `${siteHost}/static-site/video/`),
  vodSampleCount: int(env.VITE_VOD_SAMPLE_COUNT, 3),
  versionName: text(env.VITE_VERSION_NAME, '2.6.7'),
  versionCode: int(env.VITE_VERSION_CODE, 267),
  requestTimeout: int(env.VITE_REQUEST_TIMEOUT, 60000),
  simulatedPayment: flag(env.VITE_SIMULATED_PAYMENT, false),
}
