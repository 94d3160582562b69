/*
 * Reads and writes account rows through statements prepared once, when the repository is created.
 * Each method binds its statement to the given transaction, or to the plain connection when none
 * is passed, so a caller in a transaction must hand it over.
 */
import type { Sql } from '../core/sql.js'

export interface AccountRow {
  id: number
  phone: string
  password_hash: string
  agent_id: number
  nickname: string
  avatar: string
}

/** The accounts table: learners by phone or id, and their password. */
export function createAccountRepository(db: Sql) {
  // Pluck makes a statement answer the bare id instead of a row.
  const st = {
    byPhone: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone = ?'),
    byId: db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
    idOfPhone: db.prepare<[string], number>('SELECT id FROM accounts WHERE phone = ?').pluck(),
    setPassword: db.prepare<[string, number, number]>('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ?'),
    insert: db
      .prepare<[string, string, number, string, string, number], number>(
        'INSERT INTO accounts (phone, password_hash, agent_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      )
      .pluck(),
  }
  // Each call runs inside the caller's transaction when given one.
  return {
    byPhone: (phone: string, tx = db) => st.byPhone.on(tx).get(phone),
    byId: (id: number, tx = db) => st.byId.on(tx).get(id),
    idOfPhone: (phone: string, tx = db) => st.idOfPhone.on(tx).get(phone),
    async setPassword(id: number, hash: string, at: number, tx = db): Promise<void> {
      // The values follow the order of the SQL placeholders, not that of the method's parameters.
      await st.setPassword.on(tx).run(hash, at, id)
    },
    /** Answers the new account's id. */
    async insert(a: { phone: string; hash: string; agentId: number; nickname: string; avatar: string; at: number }, tx = db): Promise<number> {
      // RETURNING makes the insert answer a row, hence get. A phone already taken fails on the
      // unique column.
      return (await st.insert.on(tx).get(a.phone, a.hash, a.agentId, a.nickname, a.avatar, a.at)) as number
    },
  }
}

export type AccountRepository = ReturnType<typeof createAccountRepository>
