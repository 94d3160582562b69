/** The bytes each learner stored today, over every kind of record, against one daily bound. */
import { dayStart } from '../../core/day.js'
import { holdKey, LOCK_SPACE, type Sql } from '../../core/sql.js'

export const STORAGE_FULL = '今日存储已达上限，请明天再试'

export function createStorageQuota(db: Sql, bytesPerDay: number, now: () => number) {
  // Check and add in one statement, so servers sharing the database cannot both pass the bound.
  // One row per learner: a new day starts the count again.
  const take = db.prepare<[number, number, number, number, number, number]>(
    `INSERT INTO daily_bytes (user_id, day, bytes) SELECT CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT) WHERE CAST(? AS BIGINT) <= CAST(? AS BIGINT)
     ON CONFLICT (user_id) DO UPDATE SET
       bytes = CASE WHEN daily_bytes.day = excluded.day THEN daily_bytes.bytes + excluded.bytes ELSE excluded.bytes END,
       day = excluded.day
     WHERE (CASE WHEN daily_bytes.day = excluded.day THEN daily_bytes.bytes + excluded.bytes ELSE excluded.bytes END) <= ?`,
  )
  const takeBytes = async (tx: Sql, userId: number, bytes: number) =>
    (await take.on(tx).run(userId, dayStart(now()), bytes, bytes, bytesPerDay, bytesPerDay)).changes > 0
  return {
    /** Runs the write when its bytes fit the learner's day, in one transaction with their count. */
    storeIfFits: (userId: number, bytes: number, write: (tx: Sql) => Promise<void>): Promise<boolean> =>
      db.transaction(async (tx) => {
        if (!(await takeBytes(tx, userId, bytes))) return false
        await write(tx)
        return true
      }),
    /**
     * Runs the write when the learner's count for the day is below `max` and its bytes fit, with
     * the count read under a lock on the learner, so processes sharing the database cannot
     * both pass the bound: 'bound' or 'full' when it was not run.
     */
    storeBounded: (
      userId: number,
      bytes: number,
      bound: { count: (tx: Sql) => Promise<number>; max: number },
      write: (tx: Sql) => Promise<void>,
    ): Promise<'stored' | 'bound' | 'full'> =>
      db.transaction(async (tx) => {
        await holdKey(tx, LOCK_SPACE.learnerWrites, userId)
        if ((await bound.count(tx)) >= bound.max) return 'bound'
        if (!(await takeBytes(tx, userId, bytes))) return 'full'
        await write(tx)
        return 'stored'
      }),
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
