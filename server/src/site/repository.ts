import type { Sql } from '../core/sql.js'

/** The learners' stored pictures: what each stored, for the daily bound on upload bytes. */
export function createUploadRepository(db: Sql) {
  const st = {
    bytesSince: db.prepare<[number, number], number>('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ? AND created_at >= ?').pluck(),
    add: db.prepare<[number, string, number, number]>('INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)'),
  }
  return {
    bytesSince: async (userId: number, since: number) => (await st.bytesSince.get(userId, since)) ?? 0,
    async add(u: { userId: number; path: string; bytes: number; at: number }): Promise<void> {
      await st.add.run(u.userId, u.path, u.bytes, u.at)
    },
  }
}
