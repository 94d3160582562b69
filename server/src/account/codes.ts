import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'

/**
 * SMS verification codes. There is no SMS gateway: a code is stored (hashed) with an expiry and,
 * in development, written to the server console so the demo can use it.
 */

export const CODE_LENGTH = 6
/** What a code was sent for; a code opens only its own operation. */
export type CodePurpose = 'change' | 'register' | 'reset'
export const CODE_PURPOSES = ['change', 'register', 'reset'] as const satisfies readonly CodePurpose[]
/** The registration form takes 4 digits; the password forms take 6. */
export const CODE_LENGTHS: Record<CodePurpose, number> = { change: CODE_LENGTH, register: 4, reset: CODE_LENGTH }
export const CODE_TTL_MS = 5 * 60 * 1000
/** Least time between two codes for one phone. */
export const RESEND_GAP_MS = 60 * 1000
/** At most this many codes per phone within one window. */
export const WINDOW_MS = 60 * 60 * 1000
export const WINDOW_MAX = 10
/** Wrong tries before a code is void. */
export const MAX_ATTEMPTS = 5

interface CodeRow {
  code_hash: Buffer
  purpose: string
  expires_at: number
  attempts: number
  last_sent_at: number
  window_start: number
  window_count: number
}

// Keyed with the server's secret: a stolen table alone cannot be searched through a million codes.
function codeHash(secret: string, phone: string, code: string): Buffer {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest()
}

export type SendOutcome = { ok: true; code: string } | { ok: false; reason: 'too-soon' | 'too-many' }
export type CheckOutcome = { ok: true } | { ok: false; reason: 'missing' | 'wrong' }

export function createCodeStore(db: Database.Database, secret: string) {
  const st = {
    get: db.prepare<[string], CodeRow>('SELECT * FROM verify_codes WHERE phone = ?'),
    // One live code per phone whatever its purpose, so the sending limits stay per phone.
    upsert: db.prepare(`INSERT INTO verify_codes (phone, code_hash, purpose, expires_at, attempts, last_sent_at, window_start, window_count)
      VALUES (@phone, @code_hash, @purpose, @expires_at, 0, @last_sent_at, @window_start, @window_count)
      ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, purpose = excluded.purpose, expires_at = excluded.expires_at, attempts = 0,
        last_sent_at = excluded.last_sent_at, window_start = excluded.window_start, window_count = excluded.window_count`),
    attempt: db.prepare<[string]>('UPDATE verify_codes SET attempts = attempts + 1 WHERE phone = ?'),
    spend: db.prepare<[string]>('UPDATE verify_codes SET expires_at = 0 WHERE phone = ?'),
    spendLive: db.prepare<[string, string, Buffer, number, number]>(
      'UPDATE verify_codes SET expires_at = 0 WHERE phone = ? AND purpose = ? AND code_hash = ? AND expires_at > ? AND attempts < ?',
    ),
  }

  return {
    issue: db.transaction((phone: string, purpose: CodePurpose, now: number): SendOutcome => {
      const row = st.get.get(phone)
      // Once the last code has been used the phone may ask for the next one at once (a newcomer
      // who registered and then sets a password); the hourly bound still holds.
      const spent = row?.expires_at === 0
      if (row && !spent && now - row.last_sent_at < RESEND_GAP_MS) return { ok: false, reason: 'too-soon' }
      const fresh = !row || now - row.window_start >= WINDOW_MS
      if (!fresh && row.window_count >= WINDOW_MAX) return { ok: false, reason: 'too-many' }
      const length = CODE_LENGTHS[purpose]
      const code = String(randomInt(0, 10 ** length)).padStart(length, '0')
      st.upsert.run({
        phone,
        code_hash: codeHash(secret, phone, code),
        purpose,
        expires_at: now + CODE_TTL_MS,
        last_sent_at: now,
        window_start: fresh ? now : row.window_start,
        window_count: fresh ? 1 : row.window_count + 1,
      })
      return { ok: true, code }
    }),

    /** Checks a code without spending it; a wrong code counts against it. A code sent for another purpose is none. */
    check: db.transaction((phone: string, purpose: CodePurpose, code: string, now: number): CheckOutcome => {
      const row = st.get.get(phone)
      if (!row || row.purpose !== purpose || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) return { ok: false, reason: 'missing' }
      if (!timingSafeEqual(row.code_hash, codeHash(secret, phone, code))) {
        st.attempt.run(phone)
        return { ok: false, reason: 'wrong' }
      }
      return { ok: true }
    }),

    /** Counts a failed use of a right code (e.g. a wrong old password), so it cannot be tried forever. */
    countAttempt(phone: string): void {
      st.attempt.run(phone)
    },

    spend(phone: string): void {
      st.spend.run(phone)
    },

    /**
     * Spends this very code if it is still live; false when another request spent it since it was
     * checked. Run inside the transaction of the change the code allows, so a code opens one change.
     */
    spendIfLive(phone: string, purpose: CodePurpose, code: string, now: number): boolean {
      return st.spendLive.run(phone, purpose, codeHash(secret, phone, code), now, MAX_ATTEMPTS).changes === 1
    },
  }
}

export type CodeStore = ReturnType<typeof createCodeStore>
