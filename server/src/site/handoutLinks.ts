/**
 * Handout files are paid content that the app opens outside itself (the system browser), where no
 * token goes with the request. So their addresses are handed out signed, only to learners who may
 * see the course, and they expire; the file itself is served only on a valid signature.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'

export const HANDOUT_PREFIX = '/Uploads/handout/'
/** How long a handed-out address opens its file. */
export const HANDOUT_LINK_MS = 24 * 3600 * 1000

/** The folder-relative path a request names once decoded and resolved, or undefined when it cannot be read. */
function resolvedPath(pathname: string): string | undefined {
  try {
    return posix.normalize(decodeURIComponent(pathname))
  } catch {
    return undefined
  }
}

export function handoutLinks(secret: string) {
  if (secret === '') throw new Error('handout addresses need the server secret')
  // A key of its own, so a signature made here is good for nothing else.
  const key = createHmac('sha256', secret).update('quorin handout links').digest()
  const mac = (path: string, expires: number): Buffer => createHmac('sha256', key).update(`${path}\n${expires}`).digest()

  return {
    /** Whether a request path names a handout file (however it is spelt). */
    isHandout(pathname: string): boolean {
      const path = resolvedPath(pathname)
      return path === undefined || path.startsWith(HANDOUT_PREFIX)
    },
    /** A handout address signed until HANDOUT_LINK_MS from now; any other address as it is. */
    sign(address: string, now: number): string {
      if (!address.startsWith(HANDOUT_PREFIX) || address.includes('?')) return address
      const path = resolvedPath(address)
      if (path === undefined) return address
      const expires = Math.floor((now + HANDOUT_LINK_MS) / 1000)
      return `${address}?e=${expires}&s=${mac(path, expires).toString('base64url')}`
    },
    /** Whether the request (path and query) carries a signature of that file that has not expired. */
    check(url: string, now: number): boolean {
      const at = url.indexOf('?')
      const path = resolvedPath(at < 0 ? url : url.slice(0, at))
      if (path === undefined || at < 0) return false
      const query = new URLSearchParams(url.slice(at + 1))
      const expires = Number(query.get('e'))
      const given = Buffer.from(query.get('s') ?? '', 'base64url')
      if (!Number.isSafeInteger(expires) || expires * 1000 < now) return false
      const want = mac(path, expires)
      return given.length === want.length && timingSafeEqual(given, want)
    },
  }
}
