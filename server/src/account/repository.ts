/*
 * Prepares the SQL for the accounts table once per database and hands back small functions that
 * run it. Lookups answer undefined when no row matches, which callers use to detect an unknown
 * phone or id. Passwords arrive here already hashed.
 */
import type Database from 'better-sqlite3'

/**
 * The queries select every column, so rows also carry created_at and password_changed_at at run
 * time, though they are not typed here.
 */
export interface AccountRow {
  id: number
  phone: string
  password_hash: string
  agent_id: number
  nickname: string
  avatar: string
}

/** The accounts table: learners by phone or id, and their password. */
export function createAccountRepository(db: Database.Database) {
  const st = {
    byPhone: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone = ?'),
    byId: db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
    idOfPhone: db.prepare<[string], number>('SELECT id FROM accounts WHERE phone = ?').pluck(),
    setPassword: db.prepare<[string, number, number]>('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ?'),
    insert: db.prepare<[string, string, number, string, string, number]>(
      'INSERT INTO accounts (phone, password_hash, agent_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  }
  return {
    byPhone: (phone: string) => st.byPhone.get(phone),
    byId: (id: number) => st.byId.get(id),
    idOfPhone: (phone: string) => st.idOfPhone.get(phone),
    setPassword(id: number, hash: string, at: number): void {
      // The SQL takes the id last, unlike this method. Both id and time are numbers, so the
      // compiler would not notice them swapped.
      st.setPassword.run(hash, at, id)
    },
    /** Answers the new account's id. */
    insert(a: { phone: string; hash: string; agentId: number; nickname: string; avatar: string; at: number }): number {
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      return Number(st.insert.run(a.phone, a.hash, a.agentId, a.nickname, a.avatar, a.at).lastInsertRowid)
    },
  }
}

export type AccountRepository = ReturnType<typeof createAccountRepository>
