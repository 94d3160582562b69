/**
 * The vendor's web video player: its script is loaded from the address setting the first time a
 * page needs it and stays for the rest of the run; pages create a player and destroy it on close.
 * Only the configured address is ever loaded, never one taken from a server reply.
 */
import { settings } from '@/settings'

/** The global constructor the player script defines. */
export const WEB_PLAYER_GLOBAL = 'polyvPlayer'

const LOAD_TIMEOUT_MS = 20000

export interface WebPlayerOptions {
  /** The element the player is drawn into. */
  wrap: HTMLElement | string
  width: string | number
  height: string | number
  autoplay: boolean
  speed: number[]
  forceH5: boolean
  cover_opacity: number
  showLine: string
  vid: string
  ts: string | number
  sign: string
}

export interface WebPlayer {
  destroy(): void
}

type WebPlayerConstructor = new (options: WebPlayerOptions) => WebPlayer

function entryPoint(): WebPlayerConstructor | undefined {
  const g = (globalThis as Record<string, unknown>)[WEB_PLAYER_GLOBAL]
  return typeof g === 'function' ? (g as WebPlayerConstructor) : undefined
}

let loading: Promise<WebPlayerConstructor> | undefined

/** Scripts only from http(s) addresses; a relative address is taken against the page. */
function scriptAddress(url: string): string | undefined {
  try {
    const u = new URL(url, location.href)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : undefined
  } catch {
    return undefined
  }
}

/**
 * The player's constructor, loading its script when it is not there yet. Concurrent callers
 * share one load; a failed load is forgotten so that a later page can try again.
 */
export function loadWebPlayer(
  url: string = settings.webPlayerScriptUrl,
  opts: { integrity?: string; timeoutMs?: number } = {},
): Promise<WebPlayerConstructor> {
  const ready = entryPoint()
  if (ready) return Promise.resolve(ready)
  if (loading) return loading
  const src = scriptAddress(url)
  if (!src) return Promise.reject(new Error(`web player script address refused: ${url}`))
  loading = new Promise<WebPlayerConstructor>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = src
    script.async = true
    if (opts.integrity) {
      script.integrity = opts.integrity
      script.crossOrigin = 'anonymous'
    }
    const timer = setTimeout(() => fail(new Error('web player script timed out')), opts.timeoutMs ?? LOAD_TIMEOUT_MS)
    function fail(e: Error): void {
      clearTimeout(timer)
      script.remove()
      loading = undefined
      reject(e)
    }
    script.onload = () => {
      clearTimeout(timer)
      const ctor = entryPoint()
      if (ctor) resolve(ctor)
      else fail(new Error(`web player script defines no ${WEB_PLAYER_GLOBAL}`))
    }
    script.onerror = () => fail(new Error('web player script failed to load'))
    document.head.appendChild(script)
  })
  return loading
}

/** Creates a player; rejects when the script cannot be had. */
export async function createWebPlayer(options: WebPlayerOptions, url?: string): Promise<WebPlayer> {
  const Ctor = await loadWebPlayer(url)
  return new Ctor(options)
}

/** Destroys a player; a player that fails to go away must not break closing its page. */
export function destroyWebPlayer(player: WebPlayer | undefined): void {
  if (!player) return
  try {
    player.destroy()
  } catch (e) {
    console.warn('[webPlayer] destroy failed', e)
  }
}
