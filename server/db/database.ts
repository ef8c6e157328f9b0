// One SQLite file shared by the app API and the store service.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database, { type Statement } from 'better-sqlite3';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Both services write to the same file; wait for the other's transaction instead of failing.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

/** How long a write waits for another process's transaction before it gives up. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs fn in a transaction that takes the write lock at its start. A deferred one that reads first and writes
 * later fails at once (SQLITE_BUSY_SNAPSHOT) when another process commits in between; this one waits its turn
 * through the busy timeout. Inside another transaction it is a savepoint of that one.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** Runs reads in one transaction, so that they all see the same moment; a write inside it is a fault. */
export function readTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).deferred();
}

// Every statement of both services is prepared once per connection and kept as long as it lives.
const cache = new WeakMap<Db, Map<string, Statement>>();

function cached(db: Db, key: string, make: () => Statement): Statement {
  let perDb = cache.get(db);
  if (!perDb) cache.set(db, (perDb = new Map()));
  let s = perDb.get(key);
  if (!s) perDb.set(key, (s = make()));
  return s;
}

/** The prepared statement of this SQL on this connection. */
export function stmt(db: Db, sql: string): Statement {
  return cached(db, sql, () => db.prepare(sql));
}

/** The same for a query read as the values of its first column (kept apart: plucking changes the statement). */
export function column(db: Db, sql: string): Statement {
  return cached(db, `column:${sql}`, () => db.prepare(sql).pluck());
}

/** Empties the tables whose names start with the prefix (schema kept), so that a seed can fill them again. */
export function wipeTables(db: Db, prefix: string): void {
  const tables = column(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, length(?)) = ?",
  ).all(prefix, prefix) as string[];
  db.pragma('foreign_keys = OFF');
  try {
    writeTransaction(db, () => {
      for (const t of tables) stmt(db, `DELETE FROM "${t.replaceAll('"', '""')}"`).run();
    });
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
