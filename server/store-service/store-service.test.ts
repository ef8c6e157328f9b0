import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { DEMO_PHOTOS_DIR } from '../demo/photos.ts';
import { daysFromSeed, resetStore, seedLargeCustomer, seedStore } from '../demo/store-seed.ts';
import { LIST_NAMES, lookupCustomerId } from './index.ts';
import { insertRecord } from './tables.ts';
import { BASE, fakeJpeg, SERVICE, testStore } from './test-app.ts';

type Rec = Record<string, unknown>;
type RecordSet = Record<string, Rec[]>;

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function recordSet(s: Awaited<ReturnType<typeof testStore>>, id = '10045', db = 'VLMI01'): Promise<RecordSet> {
  const r = await s.op('GETDATICLIENTE', { IDCLIENTE: id, DB: db });
  assert.equal(r.status, 200);
  return r.body as RecordSet;
}

const of = (list: Rec[], idvendite: number) => list.filter((r) => r['idvendite'] === idvendite);

describe('GETIDCLIENTE', () => {
  const cases = [
    { name: 'the demo customer in Milano', email: 'giulia.rossi@example.it', db: 'VLMI01', id: 10045 },
    { name: 'the same address in other letter case', email: 'Giulia.Rossi@Example.IT', db: 'VLMI01', id: 10045 },
    {
      name: 'the demo customer asked of the central store',
      email: 'giulia.rossi@example.it',
      db: 'VELLORIA',
      id: '',
    },
    { name: 'the known customer of the central store', email: 'marco.bianchi@example.it', db: 'VELLORIA', id: 20077 },
    { name: 'the customer of Torino', email: 'francesca.galli@example.it', db: 'VLTO01', id: 30012 },
    { name: 'an unknown address', email: 'nessuno@example.it', db: 'VLMI01', id: '' },
    { name: 'an empty address', email: '', db: 'VLMI01', id: '' },
    { name: 'the address with a trailing blank', email: 'giulia.rossi@example.it ', db: 'VLMI01', id: '' },
  ];
  for (const c of cases) {
    it(`answers ${JSON.stringify(c.id)} for ${c.name}, also through lookupCustomerId`, async (t) => {
      const s = await testStore(t);
      const r = await s.op('GETIDCLIENTE', { EMAIL: c.email, DB: c.db });
      assert.equal(r.status, 200);
      assert.match(r.type, /^application\/json/);
      assert.equal(r.body, c.id);
      assert.equal(lookupCustomerId(s.db, c.db, c.email), c.id);
    });
  }

  it('finds an address holding "+" and "&" as one value', async (t) => {
    const s = await testStore(t);
    insertRecord(
      s.db,
      'CLIENTE',
      { db: 'VLMI01', idanagrafica: 10099 },
      { nome: 'Anna', email: 'anna+casa&co@example.it' },
    );
    const r = await s.op('GETIDCLIENTE', { EMAIL: 'anna+casa&co@example.it', DB: 'VLMI01' });
    assert.equal(r.body, 10099);
    // Unencoded, "+" is a blank and "&" ends the value: no match, no error.
    const raw = await s.app.inject('/WSB2C.asmx/GETIDCLIENTE?EMAIL=anna+casa&co@example.it&DB=VLMI01');
    assert.equal(raw.statusCode, 200);
    assert.equal(raw.body, '""');
  });

  it('gives lookupCustomerId an empty answer for an unknown database', async (t) => {
    const s = await testStore(t);
    assert.equal(lookupCustomerId(s.db, 'VLXX99', 'giulia.rossi@example.it'), '');
  });
});

describe('GETDATICLIENTE', () => {
  it('answers every list, in order, with the customer record of the demo customer', async (t) => {
    const s = await testStore(t);
    const r = await s.op('GETDATICLIENTE', { IDCLIENTE: '10045', DB: 'VLMI01' });
    assert.equal(r.status, 200);
    assert.match(r.type, /^application\/json/);
    const set = r.body as RecordSet;
    assert.deepEqual(Object.keys(set), LIST_NAMES);
    assert.deepEqual(set['CLIENTE'], [
      {
        idanagrafica: 10045,
        nome: 'Giulia',
        cognome: 'Rossi',
        nome_esteso: 'Giulia Rossi',
        codice: 'CL10045',
        codice_fiscale: 'RSSGLI85M52F205Z',
        partiva_iva: '',
        titolo: 'Sig.ra',
        data_nascita: '1985-08-12',
        regione_nascita: 'Lombardia',
        stato: 'Italia',
        codice_stato: 'IT',
        nr_card: 'VLC-0010045',
      },
    ]);
    assert.deepEqual(
      set['COMMISSIONI'].map((c) => c['idvendite']),
      [5001, 5002, 5003],
    );
    assert.deepEqual(set['COMMISSIONI'][0], {
      idvendite: 5001,
      oggetto: 'Divano angolare Aurora e tavolino',
      data: '2026-03-14',
      azienda: 'Velloria Milano Certosa',
      venditore: 'Paolo Ferri',
      codice_vendita: 'MI01-2026-0142',
    });
  });

  it('holds every case that the customer pages show', async (t) => {
    const s = await testStore(t);
    const set = await recordSet(s);
    const fin = (id: number) => of(set['FINANZIAMENTI'], id).map((f) => [f['valido'], f['respinto']]);
    assert.deepEqual(fin(5001), [[true, false]]);
    assert.deepEqual(fin(5002), [
      [false, true],
      [false, false],
    ]);
    assert.deepEqual(fin(5003), []);

    const summaries = of(set['RIEPILOGO_ECONOMICO'], 5001);
    assert.equal(summaries.length, 2, 'two summaries of one purchase');
    assert.deepEqual(summaries.at(-1), {
      idvendite: 5001,
      totale: 3290.5,
      totale_corrisposto_cm: 1290.5,
      saldo_cm: 2000,
    });
    assert.notEqual(set['RIEPILOGO_ECONOMICO'].at(-1)?.['idvendite'], 5001, 'another purchase stands between them');

    assert.equal(of(set['PAGAMENTI'], 5001).length, 2);
    assert.equal(of(set['PAGAMENTI'], 5003).length, 0);
    const dalle = of(set['SERVIZI'], 5001).map((x) => x['dalle']);
    assert.ok(dalle.includes(''), 'a service without a date');
    assert.ok(
      dalle.some((d) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(String(d))),
      'a service with a date-time',
    );

    const tickets = of(set['CONTESTAZIONI'], 5001);
    assert.deepEqual(
      tickets.map((x) => [x['risolta'] !== '', x['url'] !== '']),
      [
        [true, false],
        [false, true],
      ],
    );
    assert.match(String(tickets[1]['url']), new RegExp(`^${BASE}/files/[0-9a-f]{32}\\.jpg$`));
    assert.equal(of(set['CONTESTAZIONI'], 5003).length, 0);

    assert.deepEqual(
      of(set['RATING'], 5001).map((x) => [
        x['rating_quest1'],
        x['rating_quest2'],
        x['rating_quest3'],
        x['rating_quest4'],
      ]),
      [[4, 5, 3, 2]],
    );
    assert.deepEqual(of(set['RATING'], 5002), [
      {
        idvendite: 5002,
        rating_quest1: null,
        rating_quest2: null,
        rating_quest3: null,
        rating_quest4: null,
        note_rating: '',
      },
    ]);
    assert.equal(of(set['RATING'], 5003).length, 0);

    const docs = of(set['ALLEGATI'], 5001);
    assert.equal(docs.filter((d) => d['nome'] === 'Scheda prodotto').length, 2, 'two documents with one name');
    assert.equal(of(set['ALLEGATI'], 5003).length, 0);
    assert.deepEqual(set['RECAPITI'].length, 2);
    assert.ok(set['RECAPITI'].every((a) => [a['tel1'], a['tel3'], a['mobile1']].some((n) => n !== '')));
  });

  it('gives the demo customer appointments in the coming weeks from the seed day, one past and one without a date', async (t) => {
    const s = await testStore(t);
    const dalle = ((await recordSet(s))['SERVIZI'] as Record<string, unknown>[]).map((x) => String(x['dalle']));
    const today = daysFromSeed(0, '00:00');
    const inFourWeeks = daysFromSeed(28, '23:59');
    const coming = dalle.filter((d) => d !== '' && d >= today && d <= inFourWeeks);
    assert.ok(coming.length >= 3, `several appointments in the coming weeks: ${coming.join(', ')}`);
    assert.ok(
      dalle.some((d) => d !== '' && d < today),
      'one in the past',
    );
    assert.ok(dalle.includes(''), 'one without a date');
  });

  it('counts the days from the seed day in Rome, also around midnight and the change of month', () => {
    const cases: [string, number, string][] = [
      ['2026-03-28T23:30:00Z', 0, '2026-03-29T09:00:00'], // already the 29th in Rome
      ['2026-03-28T22:30:00Z', 3, '2026-03-31T09:00:00'],
      ['2026-12-30T12:00:00Z', 5, '2027-01-04T09:00:00'],
    ];
    for (const [now, days, expected] of cases) assert.equal(daysFromSeed(days, '09:00', new Date(now)), expected);
  });

  it('delivers ids and amounts as numbers, flags as booleans, dates as ISO text, addresses from the public base', async (t) => {
    const s = await testStore(t);
    const set = await recordSet(s);
    for (const name of LIST_NAMES.filter((n) => !['CLIENTE', 'RECAPITI', 'PREVENTIVI', 'BUONI'].includes(n))) {
      for (const rec of set[name]) assert.equal(typeof rec['idvendite'], 'number', `${name}.idvendite`);
    }
    for (const r of set['RIEPILOGO_ECONOMICO']) {
      for (const k of ['totale', 'totale_corrisposto_cm', 'saldo_cm']) assert.equal(typeof r[k], 'number');
    }
    for (const p of set['PAGAMENTI']) {
      assert.equal(typeof p['importo_movimento'], 'number');
      assert.match(String(p['data_registrazione']), /^\d{4}-\d{2}-\d{2}$/);
    }
    for (const b of set['BUONI']) assert.equal(typeof b['utilizzato'], 'boolean');
    const addresses = [...set['ALLEGATI'].map((a) => a['url']), ...set['CONTESTAZIONI'].map((c) => c['url'])];
    for (const a of addresses.filter((x) => x !== '')) assert.ok(String(a).startsWith(`${BASE}/`), String(a));
  });

  it('answers every list empty for a customer the database does not hold', async (t) => {
    const s = await testStore(t);
    for (const [id, db] of [
      ['10045', 'VELLORIA'],
      ['999999', 'VLMI01'],
    ]) {
      const set = await recordSet(s, id, db);
      assert.deepEqual(Object.keys(set), LIST_NAMES);
      for (const name of LIST_NAMES) assert.deepEqual(set[name], [], `${name} of ${id} in ${db}`);
    }
  });

  it('keeps the customers of each database apart', async (t) => {
    const s = await testStore(t);
    const marco = await recordSet(s, '20077', 'VELLORIA');
    assert.equal(marco['CLIENTE'][0]['nome_esteso'], 'Marco Bianchi');
    assert.deepEqual(
      marco['COMMISSIONI'].map((c) => c['idvendite']),
      [7001],
    );
    const francesca = await recordSet(s, '30012', 'VLTO01');
    assert.equal(francesca['CLIENTE'][0]['nome_esteso'], 'Francesca Galli');
  });
});

describe('documents and photos', () => {
  it('serves every document of the demo data as a PDF whose cross-reference table is right', async (t) => {
    const s = await testStore(t);
    const urls = [
      ...(await recordSet(s))['ALLEGATI'],
      ...(await recordSet(s, '20077', 'VELLORIA'))['ALLEGATI'],
      ...(await recordSet(s, '30012', 'VLTO01'))['ALLEGATI'],
    ].map((a) => String(a['url']));
    for (const url of new Set(urls)) {
      const res = await s.app.inject(url.slice(BASE.length));
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'application/pdf');
      const pdf = res.rawPayload.toString('latin1');
      assert.ok(pdf.startsWith('%PDF-1.4\n') && pdf.endsWith('%%EOF\n'));
      const xrefAt = Number(/startxref\n(\d+)\n/.exec(pdf)?.[1]);
      assert.equal(pdf.slice(xrefAt, xrefAt + 4), 'xref');
      const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      assert.ok(offsets.length >= 5);
      offsets.forEach((o, i) => assert.equal(pdf.slice(o, o + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`));
    }
  });

  it('serves the demo ticket photo as a JPEG under its private address only', async (t) => {
    const s = await testStore(t);
    const [ticket] = of((await recordSet(s))['CONTESTAZIONI'], 5001).filter((x) => x['url'] !== '');
    const res = await s.app.inject(String(ticket['url']).slice(BASE.length));
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.deepEqual(res.rawPayload, readFileSync(join(DEMO_PHOTOS_DIR, 'divano-macchia.jpg')));
    assert.equal((await s.app.inject('/files/divano-macchia.jpg')).statusCode, 404, 'the shipped name is not served');
  });

  const missing = [
    { url: '/files/nessuna.jpg', status: 404 },
    { url: '/files/..%2Fstore.db', status: 400 },
    { url: '/files/..%2F..%2Fetc%2Fpasswd.jpg', status: 400 },
    { url: '/files/foto.png', status: 400 },
    { url: '/documents/nessuno.pdf', status: 404 },
    { url: '/documents/..%2Fstore.pdf', status: 400 },
    { url: '/documents/contratto-mi01-2026-0142', status: 400 },
  ];
  for (const c of missing) {
    it(`answers ${c.status} with a JSON error for ${c.url}`, async (t) => {
      const s = await testStore(t);
      const res = await s.app.inject(c.url);
      assert.equal(res.statusCode, c.status);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(JSON.parse(res.body).statusCode, c.status);
    });
  }
});

describe('GETDOMANDE_RATING', () => {
  it('answers the four question texts of the database', async (t) => {
    const s = await testStore(t);
    const r = await s.op('GETDOMANDE_RATING', { DB: 'VLMI01', CHIAVE: 'TZ' });
    assert.equal(r.status, 200);
    const body = r.body as { DOMANDE_RATING: Rec[] };
    assert.deepEqual(Object.keys(body), ['DOMANDE_RATING']);
    assert.equal(body.DOMANDE_RATING.length, 1);
    assert.deepEqual(Object.keys(body.DOMANDE_RATING[0]), ['domanda_1', 'domanda_2', 'domanda_3', 'domanda_4']);
    for (const q of Object.values(body.DOMANDE_RATING[0])) assert.ok(typeof q === 'string' && q.endsWith('?'));
  });
});

describe('SETRATING_VENDITA', () => {
  const answer = (idvendite: string, ratings: string[], note: string) => ({
    DB: 'VLMI01',
    CHIAVE: 'TZ',
    IDVENDITE: idvendite,
    RATING1: ratings[0],
    RATING2: ratings[1],
    RATING3: ratings[2],
    RATING4: ratings[3],
    NOTE: note,
  });

  it('fills the open entry of a purchase, and the next record set shows it', async (t) => {
    const s = await testStore(t);
    const r = await s.op('SETRATING_VENDITA', answer('5002', ['5', '4', 'null', '1'], 'Ottimo progetto'));
    assert.equal(r.status, 200);
    assert.equal(r.body, 1);
    assert.deepEqual(of((await recordSet(s))['RATING'], 5002), [
      {
        idvendite: 5002,
        rating_quest1: 5,
        rating_quest2: 4,
        rating_quest3: null,
        rating_quest4: 1,
        note_rating: 'Ottimo progetto',
      },
    ]);
  });

  it('adds an entry for a purchase that had none', async (t) => {
    const s = await testStore(t);
    assert.equal((await s.op('SETRATING_VENDITA', answer('5003', ['null', 'null', 'null', 'null'], ''))).body, 1);
    const set = await recordSet(s);
    assert.deepEqual(of(set['RATING'], 5003), [
      {
        idvendite: 5003,
        rating_quest1: null,
        rating_quest2: null,
        rating_quest3: null,
        rating_quest4: null,
        note_rating: '',
      },
    ]);
    assert.equal(of(set['RATING'], 5001).length, 1, 'other purchases keep theirs');
  });
});

describe('SETCONTESTAZIONE_CLIENTE', () => {
  const open = (idvendite: string, note: string, id = '', db = 'VLMI01') => ({
    IDVENDITE: idvendite,
    IDCONTESTAZIONE: id,
    NOTE: note,
    DB: db,
    CHIAVE: 'VELLORIA',
  });

  it('opens a ticket that the next record set lists as not resolved, without photo', async (t) => {
    const s = await testStore(t);
    const r = await s.op('SETCONTESTAZIONE_CLIENTE', open('5003', 'La testiera scricchiola'));
    assert.equal(r.status, 200);
    assert.match(String(r.body), /^[0-9a-f]{24}$/);
    assert.deepEqual(of((await recordSet(s))['CONTESTAZIONI'], 5003), [
      {
        idvendite: 5003,
        idcontestazione: r.body,
        aperta_il: today(),
        risolta: '',
        note: 'La testiera scricchiola',
        url: '',
      },
    ]);
  });

  it('gives every new ticket its own id', async (t) => {
    const s = await testStore(t);
    const a = await s.op('SETCONTESTAZIONE_CLIENTE', open('5001', 'uno'));
    const b = await s.op('SETCONTESTAZIONE_CLIENTE', open('5001', 'uno'));
    assert.notEqual(a.body, b.body);
    assert.equal(of((await recordSet(s))['CONTESTAZIONI'], 5001).length, 4);
  });

  it('edits the text of an open ticket named by IDCONTESTAZIONE, and refuses a resolved one', async (t) => {
    const s = await testStore(t);
    const id = String((await s.op('SETCONTESTAZIONE_CLIENTE', open('5003', 'prima'))).body);
    const edited = await s.op('SETCONTESTAZIONE_CLIENTE', open('5003', 'dopo', id));
    assert.deepEqual([edited.status, edited.body], [200, id]);
    const tickets = of((await recordSet(s))['CONTESTAZIONI'], 5003);
    assert.deepEqual(
      tickets.map((x) => x['note']),
      ['dopo'],
    );
    const resolved = await s.op('SETCONTESTAZIONE_CLIENTE', open('5001', 'x', 'c3a1f07e9b2d4c68a5e1d0f2'));
    assert.equal(resolved.status, 409);
    const elsewhere = await s.op('SETCONTESTAZIONE_CLIENTE', open('5002', 'x', id));
    assert.equal(elsewhere.status, 404);
  });
});

describe('UPLOAD', () => {
  const photo = fakeJpeg(2048);
  const body = (ticket: unknown, over: Rec = {}) => ({
    DB: SERVICE,
    CHIAVE: 'TZ',
    IDANAGRAFICA: 10045,
    IDVENDITE: 5003,
    IDCONTESTAZIONE: ticket,
    FILE_NAME: 'contestazione_10045.jpg',
    FILE_CONTENT: photo.toString('base64'),
    ...over,
  });
  const openTicket = async (s: Awaited<ReturnType<typeof testStore>>, idvendite = '5003', db = 'VLMI01') =>
    (
      await s.op('SETCONTESTAZIONE_CLIENTE', {
        IDVENDITE: idvendite,
        IDCONTESTAZIONE: '',
        NOTE: 'Foto allegata',
        DB: db,
        CHIAVE: 'VELLORIA',
      })
    ).body;

  const dbForms = [
    { name: 'the service address, as the app sends it', DB: SERVICE },
    { name: 'the service address with a trailing slash', DB: `${SERVICE}/` },
    { name: 'the database code', DB: 'VLMI01' },
  ];
  for (const c of dbForms) {
    it(`links the photo to the ticket with DB as ${c.name}`, async (t) => {
      const s = await testStore(t);
      const ticket = await openTicket(s);
      const before = new Set(s.files());
      const r = await s.upload(body(ticket, { DB: c.DB }));
      assert.equal(r.status, 200);
      const files = s.files().filter((f) => !before.has(f));
      assert.equal(files.length, 1);
      assert.match(files[0], /^[0-9a-f]{32}\.jpg$/);
      assert.deepEqual(readFileSync(join(s.filesDir, files[0])), photo);
      const url = `${BASE}/files/${files[0]}`;
      assert.deepEqual(r.body, { ESITO: 1, URL: url });
      const [t5003] = of((await recordSet(s))['CONTESTAZIONI'], 5003);
      assert.equal(t5003['url'], url);
      const served = await s.app.inject(`/files/${files[0]}`);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.deepEqual(served.rawPayload, photo);
    });
  }

  it('finds the database of a ticket of another store from the address alone', async (t) => {
    const s = await testStore(t);
    const ticket = await openTicket(s, '8001', 'VLTO01');
    const r = await s.upload(body(ticket, { IDANAGRAFICA: 30012, IDVENDITE: 8001 }));
    assert.equal(r.status, 200);
    const [torino] = of((await recordSet(s, '30012', 'VLTO01'))['CONTESTAZIONI'], 8001);
    assert.equal(torino['url'], (r.body as Rec)['URL']);
  });

  it('accepts ids given as digit texts, as a form would send them', async (t) => {
    const s = await testStore(t);
    const ticket = await openTicket(s);
    const r = await s.upload(body(ticket, { IDANAGRAFICA: '10045', IDVENDITE: '5003' }));
    assert.equal(r.status, 200);
  });

  it('replaces the photo of a ticket when sent again', async (t) => {
    const s = await testStore(t);
    const ticket = await openTicket(s);
    await s.upload(body(ticket));
    const second = await s.upload(body(ticket, { FILE_CONTENT: fakeJpeg(100).toString('base64') }));
    const [t5003] = of((await recordSet(s))['CONTESTAZIONI'], 5003);
    assert.equal(t5003['url'], (second.body as Rec)['URL']);
  });
});

describe('seeding', () => {
  it('keeps what users wrote on a second seed, and a reset brings the demo data back', async (t) => {
    const s = await testStore(t);
    await s.op('SETCONTESTAZIONE_CLIENTE', {
      IDVENDITE: '5003',
      IDCONTESTAZIONE: '',
      NOTE: 'x',
      DB: 'VLMI01',
      CHIAVE: 'VELLORIA',
    });
    seedStore(s.db, { publicBaseUrl: BASE });
    assert.equal(of((await recordSet(s))['CONTESTAZIONI'], 5003).length, 1);
    resetStore(s.db, { publicBaseUrl: BASE });
    const set = await recordSet(s);
    assert.equal(of(set['CONTESTAZIONI'], 5003).length, 0);
    assert.equal(set['COMMISSIONI'].length, 3);
  });

  it('makes a large customer with the asked number of purchases and about ten records each', async (t) => {
    const s = await testStore(t);
    const big = seedLargeCustomer(s.db, { purchases: 120, publicBaseUrl: BASE });
    assert.equal(big.db, 'VLMI01');
    assert.equal(lookupCustomerId(s.db, big.db, big.email), big.idanagrafica);
    const set = await recordSet(s, String(big.idanagrafica), big.db);
    assert.equal(set['COMMISSIONI'].length, 120);
    const perPurchase = LIST_NAMES.filter((n) => n !== 'COMMISSIONI').reduce((n, l) => n + set[l].length, 0) / 120;
    assert.ok(perPurchase >= 9 && perPurchase <= 12, String(perPurchase));
    const other = seedLargeCustomer(s.db, { purchases: 1, publicBaseUrl: BASE });
    assert.notEqual(other.idanagrafica, big.idanagrafica);
    assert.equal((await recordSet(s))['COMMISSIONI'].length, 3, 'the demo customer is untouched');
  });
});
