import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LEN = 32
const SALT_LEN = 16
const R = 8
const P = 1

// scrypt needs 128 * N * r bytes; Node's default cap (32 MB) is below N = 2^17.
function memFor(n: number, r: number): number {
  return 256 * n * r + 1024 * 1024
}

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const opts: ScryptOptions = { N: n, r, p, maxmem: memFor(n, r) }
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function encode(n: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Hash text that carries its own cost, so a later change of N still verifies old hashes. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(SALT_LEN)
  return encode(n, salt, await scryptAsync(password, salt, n, R, P))
}

/** Synchronous form for seeding, where nothing else waits on the event loop. */
export function hashPasswordSync(password: string, n: number): string {
  const salt = randomBytes(SALT_LEN)
  return encode(n, salt, scryptSync(password, salt, KEY_LEN, { N: n, r: R, p: P, maxmem: memFor(n, R) }))
}

const MAX_N = 2 ** 20

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every(Number.isInteger) || n < 2 || n > MAX_N || r < 1 || r > 32 || p < 1 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length !== KEY_LEN) return false
  const actual = await scryptAsync(password, salt, n, r, p)
  return timingSafeEqual(actual, expected)
}

/**
 * A hash to check unknown accounts against, so a sign-in for a phone that has no account costs
 * the same time as one with a wrong password.
 */
export function decoyHash(n: number): string {
  return encode(n, Buffer.alloc(SALT_LEN), Buffer.alloc(KEY_LEN))
}
