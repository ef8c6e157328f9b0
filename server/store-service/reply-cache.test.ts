/*
 * Drives GETDATICLIENTE through injected requests and compares each decoded reply with a record
 * set read straight from the same database, so a stale or damaged kept reply shows up as a text
 * difference. Each endpoint test builds its own store. The write cases share one pattern: fill the
 * cache, change a row through the service or a second connection, then ask again. The last group
 * checks the choice of encoding alone, without a store.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { seedLargeCustomer } from '../demo/store-seed.ts';
import { chooseEncoding } from './reply-cache.ts';
import { insertRecord, readRecordSet } from './tables.ts';
import { BASE, fakeJpeg, SERVICE, testStore, type TestStore } from './test-app.ts';

/**
 * The write cases below change rows of this same customer, and `fresh` defaults to the same id and
 * store; the three have to stay in step.
 */
const GIULIA = '/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=10045&DB=VLMI01';

const get = (s: TestStore, headers: Record<string, string> = {}, url = GIULIA) =>
  s.app.inject({ method: 'GET', url, headers });

/** The body as the client reads it after undoing the transfer encoding. */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  // The raw bytes are needed here, since reading a compressed payload as text would corrupt it.
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  // An uncompressed reply must carry no Content-Encoding header at all, not the word "identity".
  assert.equal(encoding, undefined);
  return raw.toString('utf8');
}

/**
 * Goes around the cache. BASE has to be the address the app under test hands out, or replies
 * containing photo or document addresses would differ.
 */
const fresh = (s: TestStore, id = 10045, db = 'VLMI01') => JSON.stringify(readRecordSet(s.db, db, id, BASE));

describe('GETDATICLIENTE reply cache', () => {
  const encodings = [
    { name: 'no Accept-Encoding', accept: undefined, encoding: undefined },
    { name: 'a browser', accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { name: 'gzip only', accept: 'gzip', encoding: 'gzip' },
    { name: 'brotli refused with q=0', accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { name: 'only an unknown encoding', accept: 'zstd', encoding: undefined },
  ];
  for (const c of encodings) {
    it(`sends the same bytes as a fresh read, served again from the cache, to ${c.name}`, async (t) => {
      const s = await testStore(t);
      const headers: Record<string, string> = c.accept === undefined ? {} : { 'accept-encoding': c.accept };
      // The first round creates the entry and, for br or gzip, its compressed form; the second
      // finds the version unchanged and reuses both.
      for (const round of ['first', 'cached']) {
        const res = await get(s, headers);
        assert.equal(res.statusCode, 200, round);
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(res.headers['content-encoding'], c.encoding, round);
        // Expected on uncompressed replies too, because the choice depended on the request header
        // there as well.
        assert.equal(res.headers['vary'], 'Accept-Encoding');
        assert.equal(decoded(res), fresh(s), round);
      }
    });
  }

  it('compresses the large record set of a customer with many purchases', async (t) => {
    const s = await testStore(t);
    const big = seedLargeCustomer(s.db, { purchases: 200 });
    const url = `/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=${big.idanagrafica}&DB=${big.db}`;
    const plain = await get(s, {}, url);
    const br = await get(s, { 'accept-encoding': 'br' }, url);
    assert.ok(plain.rawPayload.length > 200_000, String(plain.rawPayload.length));
    // Brotli must come out below a fifth of the plain size: a plain reply of 250,000 bytes needs a
    // compressed one under 50,000.
    assert.ok(br.rawPayload.length * 5 < plain.rawPayload.length, String(br.rawPayload.length));
    assert.equal(decoded(br), plain.body);
  });

  // The empty IDCONTESTAZIONE opens a new ticket, and the reply body is its id, which the edit and
  // photo cases send back.
  const open = { IDVENDITE: '5003', IDCONTESTAZIONE: '', NOTE: 'Anta rovinata', DB: 'VLMI01', CHIAVE: 'VELLORIA' };
  const writes: { name: string; write: (s: TestStore, t: TestContext) => Promise<void> }[] = [
    {
      name: 'a new ticket',
      write: async (s) => assert.equal((await s.op('SETCONTESTAZIONE_CLIENTE', open)).status, 200),
    },
    {
      name: "a ticket's text changed",
      write: async (s) => {
        const id = String((await s.op('SETCONTESTAZIONE_CLIENTE', open)).body);
        await get(s); // cached with the first text
        assert.equal(
          (await s.op('SETCONTESTAZIONE_CLIENTE', { ...open, IDCONTESTAZIONE: id, NOTE: 'Altro' })).status,
          200,
        );
      },
    },
    {
      name: 'answers to a questionnaire',
      write: async (s) => {
        const q = { DB: 'VLMI01', CHIAVE: 'TZ', IDVENDITE: '5002', RATING1: '5', RATING2: '4', RATING3: '3' };
        assert.equal((await s.op('SETRATING_VENDITA', { ...q, RATING4: '2', NOTE: 'Bene' })).status, 200);
      },
    },
    {
      name: 'a ticket photo',
      write: async (s) => {
        const id = (await s.op('SETCONTESTAZIONE_CLIENTE', open)).body;
        // Caches the reply with the ticket already in it, so only the upload can account for the
        // later difference.
        await get(s);
        const upload = await s.upload({
          DB: SERVICE,
          CHIAVE: 'TZ',
          IDANAGRAFICA: 10045,
          IDVENDITE: 5003,
          IDCONTESTAZIONE: id,
          FILE_NAME: 'foto.jpg',
          FILE_CONTENT: fakeJpeg().toString('base64'),
        });
        assert.equal(upload.status, 200);
      },
    },
    {
      name: 'a row written by another connection (another process)',
      write: async (s, t) => {
        // Opens the same database file a second time, so the app can learn of the write only from
        // the version stored in the database.
        const other = new Database(s.db.name);
        t.after(() => other.close());
        insertRecord(
          other,
          'SERVIZI',
          { db: 'VLMI01', idanagrafica: 10045, idvendite: 5001 },
          { descrizione: 'Ritiro usato' },
        );
      },
    },
    {
      name: 'a row deleted by another connection',
      write: async (s, t) => {
        const other = new Database(s.db.name);
        t.after(() => other.close());
        other.prepare("DELETE FROM store_payments WHERE db = 'VLMI01' AND idanagrafica = 10045").run();
      },
    },
  ];
  for (const c of writes) {
    it(`drops the kept reply of the customer after ${c.name}, in every encoding`, async (t) => {
      const s = await testStore(t);
      // Loads the plain and the brotli form before the write, so a leftover compressed copy would
      // be caught as well.
      const before = { plain: decoded(await get(s)), br: decoded(await get(s, { 'accept-encoding': 'br' })) };
      const other = decoded(await get(s, {}, '/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=30012&DB=VLTO01'));
      await c.write(s, t);
      const now = fresh(s);
      // Guards the checks below: if the write changed nothing, a stale reply would pass them.
      assert.notEqual(now, before.plain, 'the write changes the record set');
      assert.equal(decoded(await get(s)), now);
      assert.equal(decoded(await get(s, { 'accept-encoding': 'br' })), now);
      assert.equal(decoded(await get(s, { 'accept-encoding': 'gzip' })), now);
      assert.equal(
        decoded(await get(s, {}, '/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=30012&DB=VLTO01')),
        other,
        'another customer is unchanged',
      );
    });
  }

  it('keeps customers of different stores apart, also one that has no data', async (t) => {
    const s = await testStore(t);
    const none = await get(s, {}, '/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=10045&DB=VLTO01');
    assert.equal(none.body, fresh(s, 10045, 'VLTO01'));
    assert.equal(decoded(await get(s)), fresh(s));
    // The reply for this customer without data is already kept, so its first row must replace that
    // one too.
    insertRecord(s.db, 'CLIENTE', { db: 'VLTO01', idanagrafica: 10045 }, { nome: 'Omonimo' });
    const now = await get(s, {}, '/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=10045&DB=VLTO01');
    assert.equal(JSON.parse(now.body).CLIENTE[0].nome, 'Omonimo');
  });
});

describe('chooseEncoding', () => {
  // A name that is not listed takes the weight of "*": with "*;q=0, gzip", br gets 0 while gzip
  // keeps its own 1.
  const cases: [string | undefined, string][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', 'identity'],
    ['br; q=0.0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
  ];
  for (const [header, expected] of cases) {
    it(`answers ${expected} for ${JSON.stringify(header)}`, () => assert.equal(chooseEncoding(header), expected));
  }
});
