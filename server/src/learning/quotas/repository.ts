/** The bytes each learner stored today, over every kind of record, against one daily bound. */
import type Database from 'better-sqlite3'
import { dayStart } from '../../core/day.js'

export const STORAGE_FULL = '今日存储已达上限，请明天再试'

export function createStorageQuota(db: Database.Database, bytesPerDay: number, now: () => number) {
  // Check and add in one statement, so servers sharing the database cannot both pass the bound.
  // One row per learner: a new day starts the count again.
  const take = db.prepare<{ user: number; day: number; bytes: number; cap: number }>(
    `INSERT INTO daily_bytes (user_id, day, bytes) SELECT @user, @day, @bytes WHERE @bytes <= @cap
     ON CONFLICT (user_id) DO UPDATE SET
       bytes = CASE WHEN day = excluded.day THEN bytes + excluded.bytes ELSE excluded.bytes END,
       day = excluded.day
     WHERE (CASE WHEN day = excluded.day THEN bytes + excluded.bytes ELSE excluded.bytes END) <= @cap`,
  )
  const takeBytes = (userId: number, bytes: number) => take.run({ user: userId, day: dayStart(now()), bytes, cap: bytesPerDay }).changes > 0
  const storeIfFits = db.transaction((userId: number, bytes: number, write: () => void): boolean => {
    if (!takeBytes(userId, bytes)) return false
    write()
    return true
  })
  return {
    /** Runs the write when its bytes fit the learner's day, in one transaction with their count. */
    storeIfFits: (userId: number, bytes: number, write: () => void): boolean => storeIfFits(userId, bytes, write),
    /**
     * Counts the bytes against the learner's day; false, counting nothing, when they do not fit.
     * Run it in the transaction of the write it pays for, so a write that fails is not counted.
     */
    take: takeBytes,
  }
}

export type StorageQuota = ReturnType<typeof createStorageQuota>

/** The stored size of text fields. */
export function bytesOf(...texts: string[]): number {
  let n = 0
  for (const t of texts) n += Buffer.byteLength(t)
  return n
}
