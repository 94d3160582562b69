import type { Migration } from '../core/module.js'

/**
 * The operators' tables: their sessions (only the SHA-256 of each session token), the audit of
 * every action they take, which error reports they have dealt with, and the ids of imported rows.
 */
export const operatorMigrations: Migration[] = [
  {
    id: '001-operator',
    up(db) {
      db.exec(`
        CREATE TABLE operator_sessions (
          token_hash BLOB PRIMARY KEY,
          operator TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE TABLE operator_audit (
          id INTEGER PRIMARY KEY,
          operator TEXT NOT NULL,
          action TEXT NOT NULL,
          detail TEXT NOT NULL,
          address TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX operator_audit_at ON operator_audit(at);
        CREATE TABLE feedback_handled (
          feedback_id INTEGER PRIMARY KEY REFERENCES feedback(id),
          operator TEXT NOT NULL,
          handled_at INTEGER NOT NULL
        );
        CREATE TABLE import_keys (
          kind TEXT NOT NULL,
          key TEXT NOT NULL,
          row_id INTEGER NOT NULL,
          PRIMARY KEY (kind, key)
        ) WITHOUT ROWID;
        CREATE INDEX asks_newest ON asks(created_at);
        CREATE INDEX feedback_newest ON feedback(created_at);
      `)
    },
  },
]
