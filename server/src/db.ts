import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// The whole schema, one table after the other. Every statement is idempotent so that
// opening an existing database is harmless; new tables are appended here.
// Instants compared in queries (expiries) are epoch milliseconds; the others are ISO 8601 texts.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id             TEXT PRIMARY KEY,
  email          TEXT NOT NULL UNIQUE CHECK (email = lower(email)),
  password_hash  TEXT NOT NULL,
  role           TEXT NOT NULL,
  is_active      INTEGER NOT NULL DEFAULT 1,
  phone          TEXT,
  first_name     TEXT,
  last_name      TEXT,
  is_independent INTEGER NOT NULL DEFAULT 0,
  token_version  INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT NOT NULL
);

-- One row per sign-in: the family of refresh tokens rotated from it.
CREATE TABLE IF NOT EXISTS sessions (
  id         TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash  TEXT PRIMARY KEY,
  session_id  TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL,
  created_at  TEXT NOT NULL,
  replaced_at TEXT
);
CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens(session_id);

-- A rotated refresh token's successor pair, sealed under a key derived from the rotated token,
-- answered once more if that token comes back before "until" (epoch ms).
CREATE TABLE IF NOT EXISTS refresh_grace (
  token_hash  TEXT PRIMARY KEY REFERENCES refresh_tokens(token_hash) ON DELETE CASCADE,
  session_id  TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  sealed_pair BLOB NOT NULL,
  until       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_grace_session ON refresh_grace(session_id);

CREATE TABLE IF NOT EXISTS magic_links (
  token_hash TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  used_at    TEXT
);

CREATE TABLE IF NOT EXISTS consents (
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       TEXT NOT NULL,
  granted    INTEGER NOT NULL,
  version    TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, type)
);
`;

/** A column added to a table after databases were made with it: added to those when they open. */
export interface AddedColumn {
  readonly table: string;
  readonly column: string;
  /** Its type and constraints, as ALTER TABLE … ADD COLUMN takes them (nullable or with a default). */
  readonly definition: string;
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

export function openDatabase(path: string, extraSchemas: readonly string[] = [], addedColumns: readonly AddedColumn[] = []): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  for (const schema of extraSchemas) db.exec(schema);
  for (const { table, column, definition } of addedColumns) {
    if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column)) throw new Error(`Bad column name: ${table}.${column}`);
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
    if (!columns.some(({ name }) => name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  return db;
}
