/**
 * Device cookies: a successful sign-in leaves a signed cookie on the phone naming the learner, so
 * their next sign-in from it is told apart from strangers. A known device is not held by the
 * phone's lockout or the strangers' hashing queue (a flood of wrong sign-ins cannot lock the
 * learner out); wrong passwords from it lock that one cookie, which then counts as a stranger.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const DEVICE_COOKIE = 'quorin_device'
/** How long a device stays known without a sign-in from it. */
export const DEVICE_TTL_S = 180 * 24 * 3600

export interface KnownDevice {
  /** The cookie's own id, the key of its wrong tries. */
  id: string
  userId: number
}

/** The value of one cookie in a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

export function createDeviceCookies(secret: string, now: () => number) {
  const key = createHmac('sha256', secret).update('quorin device cookies').digest()
  const mac = (body: string) => createHmac('sha256', key).update(body).digest('base64url')

  return {
    /** A new cookie value for the learner: `user.id.issued.mac`. */
    issue(userId: number): string {
      const body = `${userId}.${randomBytes(16).toString('base64url')}.${Math.floor(now() / 1000)}`
      return `${body}.${mac(body)}`
    },
    /** The device the cookie names, when it is one this server signed for that learner and it has not expired. */
    read(value: string | undefined, userId: number | undefined): KnownDevice | undefined {
      if (value === undefined || userId === undefined || value.length > 200) return undefined
      const parts = value.split('.')
      if (parts.length !== 4) return undefined
      const [user, id, issued, given] = parts
      const want = Buffer.from(mac(`${user}.${id}.${issued}`))
      const got = Buffer.from(given)
      if (got.length !== want.length || !timingSafeEqual(got, want)) return undefined
      if (Number(user) !== userId) return undefined
      if (now() / 1000 - Number(issued) >= DEVICE_TTL_S) return undefined
      return { id, userId }
    },
    /** The Set-Cookie header of a cookie: only the sign-in route ever reads it, and no script. */
    header(value: string, path: string, secure: boolean): string {
      return `${DEVICE_COOKIE}=${value}; Path=${path}; Max-Age=${DEVICE_TTL_S}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`
    },
  }
}
