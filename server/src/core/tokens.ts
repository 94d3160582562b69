import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

/**
 * Access and refresh tokens. Both are 256-bit random texts; only their SHA-256 is stored. Every
 * sign-in is one login: its refresh tokens rotate on use and all die at the login's absolute
 * refresh expiry. A rotated refresh token keeps answering the same new pair for a short grace
 * window (the app refreshes once per refused request, so parallel requests send the same one);
 * after that window a reuse means the token leaked, and the whole login is ended.
 */

export interface TokenPair {
  token: string
  refresh_token: string
}

export interface TokenSettings {
  tokenTtlS: number
  refreshTtlS: number
  refreshReuseGraceS: number
}

export type RefreshOutcome =
  | { ok: true; userId: number; pair: TokenPair }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' }

const TOKEN_BYTES = 32
/** Access tokens kept in memory at most; past it the memory starts afresh. */
const CACHE_MAX = 50_000

function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url')
}

export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest()
}

// The pair handed out at a rotation is kept only encrypted with a key derived from the rotated
// refresh token itself, so a grace reuse can answer it again while the database never holds it
// readable.
function graceKey(oldRefresh: string): Buffer {
  return createHash('sha256').update('quorin/refresh-grace/').update(oldRefresh).digest()
}

function sealPair(oldRefresh: string, pair: TokenPair): Buffer {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', graceKey(oldRefresh), iv)
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body])
}

function openPair(oldRefresh: string, sealed: Buffer): TokenPair | undefined {
  try {
    const decipher = createDecipheriv('aes-256-gcm', graceKey(oldRefresh), sealed.subarray(0, 12))
    decipher.setAuthTag(sealed.subarray(12, 28))
    const text = Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8')
    const pair = JSON.parse(text) as TokenPair
    return typeof pair.token === 'string' && typeof pair.refresh_token === 'string' ? pair : undefined
  } catch {
    return undefined
  }
}

interface RefreshRow {
  login_id: number
  user_id: number
  rotated_at: number | null
  successor: Buffer | null
  refresh_expires_at: number
  ended_at: number | null
}

export function createTokenStore(db: Database.Database, settings: TokenSettings, now: () => number) {
  const st = {
    insertLogin: db.prepare('INSERT INTO logins (user_id, created_at, refresh_expires_at) VALUES (?, ?, ?)'),
    insertAccess: db.prepare('INSERT INTO access_tokens (hash, login_id, user_id, expires_at) VALUES (?, ?, ?, ?)'),
    insertRefresh: db.prepare('INSERT INTO refresh_tokens (hash, login_id, issued_at) VALUES (?, ?, ?)'),
    findAccess: db.prepare<[Buffer, number], [number, number, number]>('SELECT user_id, login_id, expires_at FROM access_tokens WHERE hash = ? AND expires_at > ?').raw(),
    findRefresh: db.prepare<[Buffer], RefreshRow>(`SELECT r.login_id, l.user_id, r.rotated_at, r.successor, l.refresh_expires_at, l.ended_at
      FROM refresh_tokens r JOIN logins l ON l.id = r.login_id WHERE r.hash = ?`),
    markRotated: db.prepare('UPDATE refresh_tokens SET rotated_at = ?, successor = ? WHERE hash = ? AND rotated_at IS NULL'),
    endLogin: db.prepare('UPDATE logins SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL'),
    dropAccess: db.prepare('DELETE FROM access_tokens WHERE login_id = ?'),
    dropRefresh: db.prepare('DELETE FROM refresh_tokens WHERE login_id = ?'),
    otherLogins: db.prepare<[number, number], number>('SELECT id FROM logins WHERE user_id = ? AND id != ? AND ended_at IS NULL').pluck(),
    sweepLogins: db.prepare('DELETE FROM logins WHERE refresh_expires_at <= ?'),
    sweepAccess: db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?'),
  }

  function issuePair(loginId: number, userId: number, at: number): TokenPair {
    const pair = { token: newToken(), refresh_token: newToken() }
    st.insertAccess.run(tokenHash(pair.token), loginId, userId, at + settings.tokenTtlS * 1000)
    st.insertRefresh.run(tokenHash(pair.refresh_token), loginId, at)
    return pair
  }

  // Live access tokens seen lately, so the check on every request skips hashing and SQLite. Only
  // this process changes tokens, and every ending of a login drops its entries here too.
  const live = new Map<string, { userId: number; loginId: number; expiresAt: number }>()
  const byLogin = new Map<number, string[]>()
  function remember(token: string, userId: number, loginId: number, expiresAt: number): void {
    if (live.size >= CACHE_MAX) {
      live.clear()
      byLogin.clear()
    }
    live.set(token, { userId, loginId, expiresAt })
    const list = byLogin.get(loginId)
    if (list) list.push(token)
    else byLogin.set(loginId, [token])
  }
  function forgetLogin(loginId: number): void {
    for (const token of byLogin.get(loginId) ?? []) live.delete(token)
    byLogin.delete(loginId)
  }

  const endLoginTx = db.transaction((loginId: number, reason: string, at: number) => {
    st.endLogin.run(at, reason, loginId)
    st.dropAccess.run(loginId)
    st.dropRefresh.run(loginId)
    forgetLogin(loginId)
  })

  return {
    /** Starts a login for a signed-in learner. */
    signIn: db.transaction((userId: number): TokenPair => {
      const at = now()
      st.sweepLogins.run(at)
      st.sweepAccess.run(at)
      const loginId = Number(st.insertLogin.run(userId, at, at + settings.refreshTtlS * 1000).lastInsertRowid)
      return issuePair(loginId, userId, at)
    }),

    /** The learner behind a live access token. */
    authenticate(token: string): { userId: number; loginId: number } | undefined {
      const at = now()
      const hit = live.get(token)
      if (hit) return hit.expiresAt > at ? hit : undefined
      const row = st.findAccess.get(tokenHash(token), at)
      if (!row) return undefined
      remember(token, row[0], row[1], row[2])
      return { userId: row[0], loginId: row[1] }
    },

    refresh: db.transaction((refreshToken: string): RefreshOutcome => {
      const at = now()
      const hash = tokenHash(refreshToken)
      const row = st.findRefresh.get(hash)
      if (!row || row.ended_at !== null) return { ok: false, reason: 'unknown' }
      if (row.refresh_expires_at <= at) {
        endLoginTx(row.login_id, 'expired', at)
        return { ok: false, reason: 'expired' }
      }
      if (row.rotated_at === null) {
        const pair = issuePair(row.login_id, row.user_id, at)
        st.markRotated.run(at, sealPair(refreshToken, pair), hash)
        return { ok: true, userId: row.user_id, pair }
      }
      const pair = row.successor ? openPair(refreshToken, row.successor) : undefined
      if (at - row.rotated_at <= settings.refreshReuseGraceS * 1000 && pair) {
        return { ok: true, userId: row.user_id, pair }
      }
      endLoginTx(row.login_id, 'refresh reused', at)
      return { ok: false, reason: 'reused' }
    }),

    /** Ends every login of the learner but the given one (a password change keeps only the session that made it). */
    endOtherLogins: db.transaction((userId: number, keep: number, reason: string): number => {
      const at = now()
      const others = st.otherLogins.all(userId, keep)
      for (const loginId of others) endLoginTx(loginId, reason, at)
      return others.length
    }),

    /** Ends one login: its access and refresh tokens stop working at once. */
    endLogin(loginId: number, reason: string): void {
      endLoginTx(loginId, reason, now())
    },
  }
}

export type TokenStore = ReturnType<typeof createTokenStore>
