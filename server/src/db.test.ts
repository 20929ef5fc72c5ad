/*
 * Checks openDatabase on a file database made before a column existed and on a refused column
 * name, removing its temporary directories after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('adds the columns a table gained to a database made before them, once, keeping its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vamlo-db-'));
    dirs.push(dir);
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    old.exec(`CREATE TABLE things (id TEXT PRIMARY KEY, name TEXT NOT NULL); INSERT INTO things VALUES ('a', 'ancien');`);
    old.close();
    // IF NOT EXISTS leaves the old two-column table untouched, so expires_at can only come from
    // the added list.
    const schema = 'CREATE TABLE IF NOT EXISTS things (id TEXT PRIMARY KEY, name TEXT NOT NULL, expires_at TEXT)';
    const added = [{ table: 'things', column: 'expires_at', definition: 'TEXT' }];
    // The second opening finds expires_at in place and must skip ALTER TABLE, which SQLite refuses
    // for a duplicate column.
    for (let opening = 0; opening < 2; opening++) {
      const db = openDatabase(path, [schema], added);
      expect(db.prepare('SELECT id, name, expires_at FROM things').all()).toEqual([{ id: 'a', name: 'ancien', expires_at: null }]);
      db.close();
    }
  });

  it('refuses a column name that is not a plain identifier', () => {
    // The table name passes; the semicolon and spaces fail the column.
    expect(() => openDatabase(':memory:', [], [{ table: 'users', column: 'x; DROP TABLE users', definition: 'TEXT' }])).toThrow(/Bad column name/);
  });
});
