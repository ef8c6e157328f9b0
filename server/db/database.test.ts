/*
 * Checks the connection helpers in two settings. Small in-memory databases, each closed by a hook
 * of its test, show that a statement is reused per connection, SQL text and way of reading, and
 * that it still works after a wipe by prefix. A temporary file then serves a whole server, from
 * build to close, because its content has to be read again through a second connection, which an
 * in-memory database would not allow.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildStoreApp, prepareDatabase } from '../app.ts';
import { loadSettings } from '../config.ts';
import { column, openDatabase, stmt, wipeTables } from './database.ts';

function memoryDb(t: { after: (fn: () => void) => void }) {
  const db = openDatabase(':memory:');
  t.after(() => db.close());
  db.exec(
    'CREATE TABLE app_x (n INTEGER); CREATE TABLE other (n INTEGER); INSERT INTO app_x VALUES (1), (2); INSERT INTO other VALUES (3);',
  );
  return db;
}

describe('prepared statements', () => {
  it('are prepared once per connection and SQL text', (t) => {
    const a = memoryDb(t);
    const b = memoryDb(t);
    const sql = 'SELECT n FROM app_x ORDER BY n';
    assert.equal(stmt(a, sql), stmt(a, sql));
    assert.notEqual(stmt(a, sql), stmt(b, sql));
    assert.equal(column(a, sql), column(a, sql));
  });

  it('read as whole rows or as first-column values, the one never changing the other', (t) => {
    const db = memoryDb(t);
    const sql = 'SELECT n FROM app_x ORDER BY n';
    assert.deepEqual(column(db, sql).all(), [1, 2]);
    assert.deepEqual(stmt(db, sql).all(), [{ n: 1 }, { n: 2 }]);
    // Values, rows, then values again: if both helpers shared one statement, plucking it would
    // make the middle read return bare numbers.
    assert.deepEqual(column(db, sql).all(), [1, 2]);
  });

  it('survive a wipe of the tables they read', (t) => {
    const db = memoryDb(t);
    const count = 'SELECT COUNT(*) FROM app_x';
    assert.equal(column(db, count).get(), 2);
    wipeTables(db, 'app_');
    assert.equal(column(db, count).get(), 0);
    assert.equal(column(db, 'SELECT COUNT(*) FROM other').get(), 1, 'tables of another prefix are kept');
  });
});

describe('a server that owns its database', () => {
  it('opens it when built and closes it when it closes, after its last request counts are written', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'velloria-own-db-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const settings = loadSettings({}, { dbFile: join(dir, 'db.sqlite'), storeFilesDir: join(dir, 'files') });
    // Creates the file's tables and closes that connection, so that the server built next has to
    // open its own.
    (await prepareDatabase(settings)).close();
    const app = await buildStoreApp({ settings });
    assert.equal(
      (await app.inject({ url: '/WSB2C.asmx/GETIDCLIENTE?EMAIL=a%40b.it&DB=VELLORIA', remoteAddress: '192.0.2.7' }))
        .statusCode,
      200,
    );
    await app.close();
    assert.equal(app.db.open, false);
    // The server's connection is closed by now, so the count can only come from the file; one
    // still held in memory at shutdown would be missing.
    const after = openDatabase(settings.dbFile);
    t.after(() => after.close());
    assert.equal(
      column(after, "SELECT count FROM request_counts WHERE name = 'store' AND key = ?").get('192.0.2.7'),
      1,
    );
  });
});
