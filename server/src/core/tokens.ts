import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { forUpdate, type Sql } from './sql.js'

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

export function createTokenStore(db: Sql, settings: TokenSettings, now: () => number) {
  const st = {
    insertLogin: db.prepare<[number, number, number], number>('INSERT INTO logins (user_id, created_at, refresh_expires_at) VALUES (?, ?, ?) RETURNING id').pluck(),
    insertAccess: db.prepare('INSERT INTO access_tokens (hash, login_id, user_id, expires_at) VALUES (?, ?, ?, ?)'),
    insertRefresh: db.prepare('INSERT INTO refresh_tokens (hash, login_id, issued_at) VALUES (?, ?, ?)'),
    findAccess: db.prepare<[Buffer, number], { user_id: number; login_id: number; expires_at: number }>(
      'SELECT user_id, login_id, expires_at FROM access_tokens WHERE hash = ? AND expires_at > ?',
    ),
    findRefresh: db.prepare<[Buffer], RefreshRow>(`SELECT r.login_id, l.user_id, r.rotated_at, r.successor, l.refresh_expires_at, l.ended_at
      FROM refresh_tokens r JOIN logins l ON l.id = r.login_id WHERE r.hash = ?${forUpdate(db)}`),
    markRotated: db.prepare('UPDATE refresh_tokens SET rotated_at = ?, successor = ? WHERE hash = ? AND rotated_at IS NULL'),
    endLogin: db.prepare('UPDATE logins SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL'),
    dropAccess: db.prepare('DELETE FROM access_tokens WHERE login_id = ?'),
    dropRefresh: db.prepare('DELETE FROM refresh_tokens WHERE login_id = ?'),
    otherLogins: db.prepare<[number, number], number>('SELECT id FROM logins WHERE user_id = ? AND id != ? AND ended_at IS NULL').pluck(),
    sweepLogins: db.prepare('DELETE FROM logins WHERE refresh_expires_at <= ?'),
    sweepAccess: db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?'),
  }

  async function issuePair(tx: Sql, loginId: number, userId: number, at: number): Promise<TokenPair> {
    const pair = { token: newToken(), refresh_token: newToken() }
    await st.insertAccess.on(tx).run(tokenHash(pair.token), loginId, userId, at + settings.tokenTtlS * 1000)
    await st.insertRefresh.on(tx).run(tokenHash(pair.refresh_token), loginId, at)
    return pair
  }

  // Live access tokens seen lately, so the check on every request skips hashing and SQLite. Only
  // with SQLite: one process changes the tokens, and every ending of a login drops its entries
  // here too. Processes sharing PostgreSQL ask it every time, so a sign-out on one holds on all.
  const cached = db.engine === 'sqlite'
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

  async function endLoginIn(tx: Sql, loginId: number, reason: string, at: number): Promise<void> {
    await st.endLogin.on(tx).run(at, reason, loginId)
    await st.dropAccess.on(tx).run(loginId)
    await st.dropRefresh.on(tx).run(loginId)
    forgetLogin(loginId)
  }

  return {
    /** Starts a login for a signed-in learner (inside the caller's transaction, when given one). */
    signIn: (userId: number, inside?: Sql): Promise<TokenPair> =>
      (inside ?? db).transaction(async (tx) => {
        const at = now()
        await st.sweepLogins.on(tx).run(at)
        await st.sweepAccess.on(tx).run(at)
        const loginId = (await st.insertLogin.on(tx).get(userId, at, at + settings.refreshTtlS * 1000)) as number
        return issuePair(tx, loginId, userId, at)
      }),

    /** The learner behind a live access token. */
    async authenticate(token: string): Promise<{ userId: number; loginId: number } | undefined> {
      const at = now()
      const hit = live.get(token)
      if (hit) return hit.expiresAt > at ? hit : undefined
      const row = await st.findAccess.get(tokenHash(token), at)
      if (!row) return undefined
      if (cached) remember(token, row.user_id, row.login_id, row.expires_at)
      return { userId: row.user_id, loginId: row.login_id }
    },

    refresh: (refreshToken: string): Promise<RefreshOutcome> =>
      db.transaction(async (tx): Promise<RefreshOutcome> => {
        const at = now()
        const hash = tokenHash(refreshToken)
        // The row stays locked to this rotation until it commits: a second process sending the
        // same token waits and then finds it rotated.
        const row = await st.findRefresh.on(tx).get(hash)
        if (!row || row.ended_at !== null) return { ok: false, reason: 'unknown' }
        if (row.refresh_expires_at <= at) {
          await endLoginIn(tx, row.login_id, 'expired', at)
          return { ok: false, reason: 'expired' }
        }
        if (row.rotated_at === null) {
          const pair = await issuePair(tx, row.login_id, row.user_id, at)
          await st.markRotated.on(tx).run(at, sealPair(refreshToken, pair), hash)
          return { ok: true, userId: row.user_id, pair }
        }
        const pair = row.successor ? openPair(refreshToken, row.successor) : undefined
        if (at - row.rotated_at <= settings.refreshReuseGraceS * 1000 && pair) {
          return { ok: true, userId: row.user_id, pair }
        }
        await endLoginIn(tx, row.login_id, 'refresh reused', at)
        return { ok: false, reason: 'reused' }
      }),

    /** Ends every login of the learner but the given one (a password change keeps only the session that made it). */
    endOtherLogins: (userId: number, keep: number, reason: string, inside?: Sql): Promise<number> =>
      (inside ?? db).transaction(async (tx) => {
        const at = now()
        const others = await st.otherLogins.on(tx).all(userId, keep)
        for (const loginId of others) await endLoginIn(tx, loginId, reason, at)
        return others.length
      }),

    /** Ends one login: its access and refresh tokens stop working at once. */
    endLogin: (loginId: number, reason: string): Promise<void> => db.transaction((tx) => endLoginIn(tx, loginId, reason, now())),
  }
}

export type TokenStore = ReturnType<typeof createTokenStore>
