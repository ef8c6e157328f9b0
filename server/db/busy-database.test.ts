// Writes while another process keeps writing to the same file, as the store service's workers and the app API
// do: each request waits for its turn instead of failing.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { Worker } from 'node:worker_threads';

import { signInFrom, storeBeside, testApi } from '../test-api.ts';
import { column } from './database.ts';

/**
 * Another connection that holds the write lock most of the time: short transactions, one after the other,
 * each reading and writing a row, until it is told to stop.
 */
async function writeFlood(t: TestContext, file: string): Promise<{ commits: () => Promise<number> }> {
  // A thread of its own, because better-sqlite3 is synchronous and a busy loop here would block
  // the requests under test. Each turn holds the lock for about 3 ms and sleeps 1 ms. The loop
  // also blocks the worker's own event loop, so a stop message is seen only between rounds of
  // about 200 ms.
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require('better-sqlite3');
    const db = new Database(workerData.file);
    db.pragma('busy_timeout = 5000');
    db.exec('CREATE TABLE IF NOT EXISTS flood (n INTEGER)');
    const insert = db.prepare('INSERT INTO flood (n) SELECT COUNT(*) FROM flood');
    const pause = new Int32Array(new SharedArrayBuffer(4));
    let stop = false;
    let commits = 0;
    parentPort.on('message', () => { stop = true; });
    const round = () => {
      const until = Date.now() + 200;
      while (Date.now() < until) {
        db.exec('BEGIN IMMEDIATE');
        insert.run();
        const held = Date.now() + 3;
        while (Date.now() < held);
        db.exec('COMMIT');
        commits++;
        Atomics.wait(pause, 0, 0, 1);
      }
      if (stop) { db.close(); parentPort.postMessage(commits); } else setImmediate(round);
    };
    parentPort.postMessage('started');
    round();
    `,
    { eval: true, workerData: { file } },
  );
  // 'started' is posted once the table exists. It must be consumed here, or the listener in
  // commits would take it for the count.
  await new Promise((resolve) => worker.once('message', resolve));
  const commits = () =>
    new Promise<number>((resolve) => {
      // Listen first, then ask: the worker's next message is its count, sent after it has closed
      // its connection. It answers once, so a second call to commits would never resolve.
      worker.once('message', resolve);
      worker.postMessage('stop');
    });
  // The worker's message listener keeps it alive even after it has stopped writing, and a test
  // that fails early never sends the stop; terminating covers both.
  t.after(() => worker.terminate());
  return { commits };
}

describe('writes while another process writes', () => {
  it('50 new tickets and 50 ratings at once all succeed, and each is stored', async (t) => {
    const api = await testApi(t);
    // All 50 tickets go to purchase 5001, so the limit per purchase is raised well above 50 to
    // keep it from refusing any.
    const store = await storeBeside(t, api, { ticketsPerPurchase: { max: 1000, windowMs: 60_000 } });
    const flood = await writeFlood(t, api.settings.dbFile);
    const ticket = (i: number) =>
      store.inject(
        `/WSB2C.asmx/SETCONTESTAZIONE_CLIENTE?IDVENDITE=5001&IDCONTESTAZIONE=&NOTE=flood${i}&DB=VLMI01&CHIAVE=VELLORIA`,
      );
    // RATING1 runs through 1 to 5: i = 4 gives 5, i = 5 gives 1 again.
    const rating = (i: number) =>
      store.inject(
        `/WSB2C.asmx/SETRATING_VENDITA?DB=VLMI01&CHIAVE=TZ&IDVENDITE=5002&RATING1=${(i % 5) + 1}&RATING2=3&RATING3=3&RATING4=3&NOTE=`,
      );
    const replies = await Promise.all([
      ...Array.from({ length: 50 }, (_, i) => ticket(i)),
      ...Array.from({ length: 50 }, (_, i) => rating(i)),
    ]);
    // Stopped only after the last reply, so that the other writer competes for the lock during the
    // whole batch.
    const commits = await flood.commits();
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      replies.map(() => 200),
    );
    assert.equal(column(api.db, "SELECT COUNT(*) FROM store_tickets WHERE note LIKE 'flood%'").get(), 50);
    assert.ok(commits > 0, 'the other process wrote meanwhile');
  });

  it('every failed sign-in is counted', async (t) => {
    const api = await testApi(t);
    const flood = await writeFlood(t, api.settings.dbFile);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signInFrom(api, 'luca.verdi@example.it', `wrong${i}`, `198.51.100.${i}`)),
    );
    await flood.commits();
    const counted = column(api.db, "SELECT failures FROM app_sign_in_limits WHERE scope = 'email' AND key = ?").get(
      'luca.verdi@example.it',
    );
    // Past the e-mail's free failures the guesses are refused before they are checked; none goes uncounted.
    const checked = replies.filter((r) => r.statusCode === 200);
    assert.deepEqual(
      replies.filter((r) => r.statusCode !== 200 && r.statusCode !== 429).map((r) => r.statusCode),
      [],
    );
    assert.ok(checked.every((r) => r.json().err === 100));
    // A 200 with err 100 is a guess that was checked, a 429 one that was turned away. If, say, 10
    // of the 40 came back with 200, the counter must read exactly 10; a lower number would mean
    // that concurrent updates overwrote each other.
    assert.equal(counted, checked.length);
  });
});
