import assert from 'node:assert/strict';
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { DEMO_PHOTOS_DIR } from '../demo/photos.ts';
import { assignPrivateAddresses, referencedPhotos, removeUnreferencedPhotos } from './files.ts';
import { resetStore } from '../demo/store-seed.ts';
import { BASE, fakeJpeg, SERVICE, testStore, type TestStore } from './test-app.ts';

type Rec = Record<string, unknown>;

const recordSet = async (s: TestStore, id = '10045', db = 'VLMI01') =>
  (await s.op('GETDATICLIENTE', { IDCLIENTE: id, DB: db })).body as Record<string, Rec[]>;

const openTicket = async (s: TestStore) =>
  (
    await s.op('SETCONTESTAZIONE_CLIENTE', {
      IDVENDITE: '5003',
      IDCONTESTAZIONE: '',
      NOTE: 'Foto allegata',
      DB: 'VLMI01',
      CHIAVE: 'VELLORIA',
    })
  ).body as string;

const upload = (s: TestStore, ticket: string, photo: Buffer, over: Rec = {}) =>
  s.upload({
    DB: SERVICE,
    CHIAVE: 'TZ',
    IDANAGRAFICA: 10045,
    IDVENDITE: 5003,
    IDCONTESTAZIONE: ticket,
    FILE_NAME: 'foto.jpg',
    FILE_CONTENT: photo.toString('base64'),
    ...over,
  });

const fileOf = (url: unknown) => String(url).replace(`${BASE}/files/`, '');

describe('ticket photo files', () => {
  it('removes the photo that a new upload replaces, and only that one', async (t) => {
    const s = await testStore(t);
    const demo = [...referencedPhotos(s.db)];
    assert.equal(demo.length, 1, 'the demo ticket photo');
    const ticket = await openTicket(s);
    const first = await upload(s, ticket, fakeJpeg(100));
    const second = await upload(s, ticket, fakeJpeg(200));
    assert.equal(second.status, 200);
    assert.deepEqual(s.files().sort(), [...demo, fileOf((second.body as Rec)['URL'])].sort());
    assert.equal((await s.app.inject(String((first.body as Rec)['URL']).slice(BASE.length))).statusCode, 404);
  });

  it('replaces the demo photo of a ticket like any other, and a refused upload leaves no file', async (t) => {
    const s = await testStore(t);
    const [demo] = referencedPhotos(s.db);
    const ticket = s.db
      .prepare('SELECT idcontestazione FROM store_tickets WHERE url = ?')
      .pluck()
      .get(`/files/${demo}`);
    const refused = await upload(s, String(ticket), fakeJpeg(), { IDVENDITE: 5002 });
    assert.equal(refused.status, 404);
    assert.deepEqual(s.files(), [demo]);
    const r = await upload(s, String(ticket), fakeJpeg(), { IDVENDITE: 5001 });
    assert.equal(r.status, 200);
    assert.deepEqual(s.files(), [fileOf((r.body as Rec)['URL'])]);
  });

  it('goes out as private and never stored', async (t) => {
    const s = await testStore(t);
    const ticket = await openTicket(s);
    const r = await upload(s, ticket, fakeJpeg());
    const res = await s.app.inject(String((r.body as Rec)['URL']).slice(BASE.length));
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'private, no-store');
  });

  it('removes at start the files that no ticket names, and keeps young ones while running', async (t) => {
    const s = await testStore(t);
    const ticket = await openTicket(s);
    const kept = fileOf(((await upload(s, ticket, fakeJpeg())).body as Rec)['URL']);
    const leftOver = ['0123456789abcdef0123456789abcdef.jpg', 'half-written.jpg'];
    for (const f of leftOver) writeFileSync(join(s.filesDir, f), fakeJpeg());
    const hour = Date.now() / 1000 - 3600;
    utimesSync(join(s.filesDir, leftOver[0]), hour, hour);

    assert.deepEqual(removeUnreferencedPhotos(s.db, s.filesDir, 60_000), [leftOver[0]]);
    assert.deepEqual(removeUnreferencedPhotos(s.db, s.filesDir), [leftOver[1]]);
    assert.ok(s.files().includes(kept));
    assert.equal(s.files().length, 2, 'the demo photo and the upload');
  });
});

describe('document addresses', () => {
  it('are random, served private with the readable file name, and the readable address is gone', async (t) => {
    const s = await testStore(t);
    const docs = (await recordSet(s))['ALLEGATI'];
    assert.ok(docs.length >= 5);
    for (const d of docs) assert.match(String(d['url']), new RegExp(`^${BASE}/documents/[0-9a-f]{32}\\.pdf$`));
    const contract = docs.find((d) => d['nome'] === 'Contratto di vendita' && d['idvendite'] === 5001)!;
    const res = await s.app.inject(String(contract['url']).slice(BASE.length));
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'private, no-store');
    assert.equal(res.headers['content-disposition'], 'inline; filename="contratto-mi01-2026-0142.pdf"');
    assert.equal((await s.app.inject('/documents/contratto-mi01-2026-0142.pdf')).statusCode, 404);
  });

  it('of a database made before keep working: the same documents and photo, under new addresses', async (t) => {
    const s = await testStore(t);
    resetStore(s.db); // the demo data as it was written before: readable names
    const old = s.db.prepare('SELECT url FROM store_attachments ORDER BY seq').pluck().all() as string[];
    assert.ok(old.includes('/documents/contratto-mi01-2026-0142.pdf'));
    const oldPdf = s.db
      .prepare('SELECT content FROM store_documents WHERE name = ?')
      .pluck()
      .get('contratto-mi01-2026-0142');

    assignPrivateAddresses(s.db, s.filesDir);
    const now = s.db.prepare('SELECT url FROM store_attachments ORDER BY seq').pluck().all() as string[];
    const same = (urls: string[]) => urls.map((u) => urls.indexOf(u));
    assert.deepEqual(same(now), same(old), 'one address per document, shared where it was');
    assert.ok(now.every((u) => /^\/documents\/[0-9a-f]{32}\.pdf$/.test(u)));
    const contract = now[old.indexOf('/documents/contratto-mi01-2026-0142.pdf')];
    assert.deepEqual((await s.app.inject(contract)).rawPayload, oldPdf);
    const [photo] = referencedPhotos(s.db);
    assert.match(photo, /^[0-9a-f]{32}\.jpg$/);
    assert.deepEqual(readFileSync(join(s.filesDir, photo)), readFileSync(join(DEMO_PHOTOS_DIR, 'divano-macchia.jpg')));

    const before = JSON.stringify(await recordSet(s));
    assignPrivateAddresses(s.db, s.filesDir);
    assert.equal(JSON.stringify(await recordSet(s)), before, 'a second start changes nothing');
  });
});
