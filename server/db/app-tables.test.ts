/*
 * Recreates by hand an app_users table without the expiry columns, in memory, runs the migration
 * over it and checks that the row survives with null in both added columns.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { migrateApp } from './app-tables.ts';
import { openDatabase } from './database.ts';

it('a database of an earlier version gets the expiry columns, empty, and keeps its users', (t) => {
  const db = openDatabase(':memory:');
  t.after(() => db.close());
  db.exec(`CREATE TABLE app_users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL, pending_password_hash TEXT, active INTEGER NOT NULL DEFAULT 0,
    activation_token_hash TEXT UNIQUE, qu_idanagrafica NOT NULL DEFAULT '', db TEXT NOT NULL, url TEXT,
    created_at TEXT NOT NULL)`);
  db.exec(`INSERT INTO app_users (id, email, password_hash, pending_password_hash, activation_token_hash, db, created_at)
    VALUES ('u1', 'a@b.it', 'h', 'p', 't', 'VELLORIA', 'x')`);
  migrateApp(db);
  // The repeat must find both columns and skip the ALTERs: SQLite has no IF NOT EXISTS for ADD
  // COLUMN, so an unguarded second run would fail on a duplicate name.
  migrateApp(db);
  const row = db.prepare('SELECT * FROM app_users').get() as Record<string, unknown>;
  assert.equal(row.email, 'a@b.it');
  assert.equal(row.pending_password_expires_at, null);
  assert.equal(row.activation_expires_at, null);
});
