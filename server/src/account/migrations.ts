/*
 * Builds the account tables in three steps, each with an id and an up function that runs its SQL
 * on the given database. Logins hang off accounts, and both token tables hang off logins, so with
 * foreign keys enforced, deleting an account also removes its sign-ins and tokens. Later steps
 * build on the tables of the first, so their order matters.
 */
import type { Migration } from '../core/module.js'

export const accountMigrations: Migration[] = [
  {
    id: '001-accounts',
    // Phone is unique, so a second account for one number is refused by the database itself.
    // Tokens are keyed by a hash. In verify_codes the phone alone is the key: a phone has at most
    // one code, and its sending window is kept in the same row.
    up(db) {
      db.exec(`
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          agent_id INTEGER NOT NULL,
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          password_changed_at INTEGER
        );
        CREATE TABLE logins (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          refresh_expires_at INTEGER NOT NULL,
          ended_at INTEGER,
          end_reason TEXT
        );
        CREATE INDEX logins_user ON logins(user_id);
        CREATE INDEX logins_refresh_expiry ON logins(refresh_expires_at);
        CREATE TABLE access_tokens (
          hash BLOB PRIMARY KEY,
          login_id INTEGER NOT NULL REFERENCES logins(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX access_tokens_login ON access_tokens(login_id);
        CREATE INDEX access_tokens_expiry ON access_tokens(expires_at);
        CREATE TABLE refresh_tokens (
          hash BLOB PRIMARY KEY,
          login_id INTEGER NOT NULL REFERENCES logins(id) ON DELETE CASCADE,
          issued_at INTEGER NOT NULL,
          rotated_at INTEGER,
          successor BLOB
        ) WITHOUT ROWID;
        CREATE INDEX refresh_tokens_login ON refresh_tokens(login_id);
        CREATE TABLE verify_codes (
          phone TEXT PRIMARY KEY,
          code_hash BLOB NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          last_sent_at INTEGER NOT NULL,
          window_start INTEGER NOT NULL,
          window_count INTEGER NOT NULL
        ) WITHOUT ROWID;
      `)
    },
  },
  {
    id: '002-uploads',
    up(db) {
      // Each learner's stored pictures, for the daily bound on upload bytes.
      db.exec(`
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          path TEXT NOT NULL,
          bytes INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX uploads_user_day ON uploads(user_id, created_at);
      `)
    },
  },
  {
    id: '003-code-purposes',
    // SQLite adds a NOT NULL column only with a default that is not null. The key stays the phone,
    // so codes for different purposes still share one row.
    up(db) {
      // Codes sent before this were all for the password change.
      db.exec("ALTER TABLE verify_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'change'")
    },
  },
]
