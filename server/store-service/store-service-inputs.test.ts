import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { testApi } from '../test-api.ts';
import { MAX_NOTE_LENGTH, MAX_PHOTO_BASE64, MAX_PHOTO_BYTES, UPLOAD_BODY_LIMIT } from './index.ts';
import { fakeJpeg, SERVICE, testStore, type TestStore } from './test-app.ts';

type Rec = Record<string, unknown>;

/** The open demo ticket of purchase 5001 (customer 10045, Milano). */
const TICKET = '0b6e4d2a9f8c7e1d3a5b6c4f';

const uploadBody = (over: Rec = {}): Rec => ({
  DB: SERVICE,
  CHIAVE: 'TZ',
  IDANAGRAFICA: 10045,
  IDVENDITE: 5001,
  IDCONTESTAZIONE: TICKET,
  FILE_NAME: 'contestazione_10045.jpg',
  FILE_CONTENT: fakeJpeg(256).toString('base64'),
  ...over,
});

const without = (key: string): Rec => {
  const b = uploadBody();
  delete b[key];
  return b;
};

/** What any operation could have written: tickets, answers and stored photos. */
function snapshot(s: TestStore): string {
  return JSON.stringify([
    s.db.prepare('SELECT * FROM store_tickets ORDER BY seq').all(),
    s.db.prepare('SELECT * FROM store_ratings ORDER BY seq').all(),
    s.files(),
  ]);
}

const q = (op: string, query: string) => `/WSB2C.asmx/${op}?${query}`;
const rating = (over: Record<string, string>) =>
  q(
    'SETRATING_VENDITA',
    new URLSearchParams({
      DB: 'VLMI01',
      CHIAVE: 'TZ',
      IDVENDITE: '5003',
      RATING1: '1',
      RATING2: '2',
      RATING3: '3',
      RATING4: '4',
      NOTE: '',
      ...over,
    }).toString(),
  );
const ticket = (query: string) => q('SETCONTESTAZIONE_CLIENTE', query);

interface BadCase {
  name: string;
  url?: string;
  body?: unknown;
  contentType?: string;
  status: number;
}

const badInputs: BadCase[] = [
  { name: 'GETIDCLIENTE without EMAIL', url: q('GETIDCLIENTE', 'DB=VLMI01'), status: 400 },
  { name: 'GETIDCLIENTE without DB', url: q('GETIDCLIENTE', 'EMAIL=a%40b.it'), status: 400 },
  { name: 'GETIDCLIENTE with an unknown DB', url: q('GETIDCLIENTE', 'EMAIL=a%40b.it&DB=VLXX99'), status: 404 },
  { name: 'GETIDCLIENTE with EMAIL twice', url: q('GETIDCLIENTE', 'EMAIL=a&EMAIL=b&DB=VLMI01'), status: 400 },
  {
    name: 'GETIDCLIENTE with a 255-character EMAIL',
    url: q('GETIDCLIENTE', `EMAIL=${'a'.repeat(255)}&DB=VLMI01`),
    status: 400,
  },
  { name: 'GETDATICLIENTE with a text id', url: q('GETDATICLIENTE', 'IDCLIENTE=abc&DB=VLMI01'), status: 400 },
  { name: 'GETDATICLIENTE with an empty id', url: q('GETDATICLIENTE', 'IDCLIENTE=&DB=VLMI01'), status: 400 },
  { name: 'GETDATICLIENTE with a negative id', url: q('GETDATICLIENTE', 'IDCLIENTE=-1&DB=VLMI01'), status: 400 },
  { name: 'GETDATICLIENTE with a decimal id', url: q('GETDATICLIENTE', 'IDCLIENTE=10045.0&DB=VLMI01'), status: 400 },
  {
    name: 'GETDATICLIENTE with SQL in the id',
    url: q('GETDATICLIENTE', 'IDCLIENTE=10045%20OR%201%3D1&DB=VLMI01'),
    status: 400,
  },
  {
    name: 'GETDATICLIENTE with SQL in DB',
    url: q('GETDATICLIENTE', "IDCLIENTE=10045&DB=VLMI01'%20OR%20'1'%3D'1"),
    status: 404,
  },
  {
    name: 'GETDATICLIENTE with a 16-digit id',
    url: q('GETDATICLIENTE', 'IDCLIENTE=1234567890123456&DB=VLMI01'),
    status: 400,
  },
  {
    name: 'GETDOMANDE_RATING with the ticket key',
    url: q('GETDOMANDE_RATING', 'DB=VLMI01&CHIAVE=VELLORIA'),
    status: 403,
  },
  {
    name: 'GETDOMANDE_RATING with the key in lower case',
    url: q('GETDOMANDE_RATING', 'DB=VLMI01&CHIAVE=tz'),
    status: 403,
  },
  { name: 'GETDOMANDE_RATING without CHIAVE', url: q('GETDOMANDE_RATING', 'DB=VLMI01'), status: 400 },
  { name: 'GETDOMANDE_RATING with an unknown DB', url: q('GETDOMANDE_RATING', 'DB=VLXX99&CHIAVE=TZ'), status: 404 },
  { name: 'SETRATING_VENDITA with a rating of 0', url: rating({ RATING1: '0' }), status: 400 },
  { name: 'SETRATING_VENDITA with a rating of 6', url: rating({ RATING2: '6' }), status: 400 },
  { name: 'SETRATING_VENDITA with a rating of 4.5', url: rating({ RATING3: '4.5' }), status: 400 },
  { name: 'SETRATING_VENDITA with an empty rating', url: rating({ RATING4: '' }), status: 400 },
  { name: 'SETRATING_VENDITA with NULL in capitals', url: rating({ RATING4: 'NULL' }), status: 400 },
  {
    name: 'SETRATING_VENDITA without NOTE',
    url: q('SETRATING_VENDITA', 'DB=VLMI01&CHIAVE=TZ&IDVENDITE=5003&RATING1=1&RATING2=2&RATING3=3&RATING4=4'),
    status: 400,
  },
  {
    name: 'SETRATING_VENDITA with the ticket key',
    url: q(
      'SETRATING_VENDITA',
      'DB=VLMI01&CHIAVE=VELLORIA&IDVENDITE=5003&RATING1=1&RATING2=2&RATING3=3&RATING4=4&NOTE=',
    ),
    status: 403,
  },
  { name: 'SETRATING_VENDITA for an unknown purchase', url: rating({ IDVENDITE: '4242' }), status: 404 },
  { name: 'SETRATING_VENDITA for a purchase of another store', url: rating({ IDVENDITE: '8001' }), status: 404 },
  { name: 'SETRATING_VENDITA with a text purchase id', url: rating({ IDVENDITE: 'abc' }), status: 400 },
  {
    name: 'SETRATING_VENDITA with a note over the limit',
    url: rating({ NOTE: 'a'.repeat(MAX_NOTE_LENGTH + 1) }),
    status: 400,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE with the questionnaire key',
    url: ticket('IDVENDITE=5001&IDCONTESTAZIONE=&NOTE=x&DB=VLMI01&CHIAVE=TZ'),
    status: 403,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE without CHIAVE',
    url: ticket('IDVENDITE=5001&IDCONTESTAZIONE=&NOTE=x&DB=VLMI01'),
    status: 400,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE with a text purchase id',
    url: ticket('IDVENDITE=x&IDCONTESTAZIONE=&NOTE=x&DB=VLMI01&CHIAVE=VELLORIA'),
    status: 400,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE for an unknown purchase',
    url: ticket('IDVENDITE=4242&IDCONTESTAZIONE=&NOTE=x&DB=VLMI01&CHIAVE=VELLORIA'),
    status: 404,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE for a purchase of another store',
    url: ticket('IDVENDITE=5001&IDCONTESTAZIONE=&NOTE=x&DB=VLTO01&CHIAVE=VELLORIA'),
    status: 404,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE with an unknown DB',
    url: ticket('IDVENDITE=5001&IDCONTESTAZIONE=&NOTE=x&DB=VLXX99&CHIAVE=VELLORIA'),
    status: 404,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE without NOTE',
    url: ticket('IDVENDITE=5001&IDCONTESTAZIONE=&DB=VLMI01&CHIAVE=VELLORIA'),
    status: 400,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE without IDCONTESTAZIONE',
    url: ticket('IDVENDITE=5001&NOTE=x&DB=VLMI01&CHIAVE=VELLORIA'),
    status: 400,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE with "../" in the ticket id',
    url: ticket('IDVENDITE=5001&IDCONTESTAZIONE=..%2Fx&NOTE=x&DB=VLMI01&CHIAVE=VELLORIA'),
    status: 400,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE with an unknown ticket id',
    url: ticket('IDVENDITE=5001&IDCONTESTAZIONE=abc&NOTE=x&DB=VLMI01&CHIAVE=VELLORIA'),
    status: 404,
  },
  {
    name: 'SETCONTESTAZIONE_CLIENTE with a note over the limit',
    url: ticket(`IDVENDITE=5001&IDCONTESTAZIONE=&NOTE=${'a'.repeat(MAX_NOTE_LENGTH + 1)}&DB=VLMI01&CHIAVE=VELLORIA`),
    status: 400,
  },
  { name: 'UPLOAD with malformed JSON', body: '{"DB": "VLMI01",', status: 400 },
  { name: 'UPLOAD with an empty body', body: '', status: 400 },
  { name: 'UPLOAD with a JSON array', body: [uploadBody()], status: 400 },
  { name: 'UPLOAD with a JSON text', body: '"VLMI01"', status: 400 },
  { name: 'UPLOAD as plain text', body: JSON.stringify(uploadBody()), contentType: 'text/plain', status: 415 },
  {
    name: 'UPLOAD with __proto__',
    body: `{"__proto__": {"x": 1}, ${JSON.stringify(uploadBody()).slice(1)}`,
    status: 400,
  },
  { name: 'UPLOAD with the ticket key', body: uploadBody({ CHIAVE: 'VELLORIA' }), status: 403 },
  { name: 'UPLOAD without CHIAVE', body: without('CHIAVE'), status: 400 },
  { name: 'UPLOAD without DB', body: without('DB'), status: 400 },
  { name: 'UPLOAD with DB as a number', body: uploadBody({ DB: 5 }), status: 400 },
  { name: 'UPLOAD with an unknown DB code', body: uploadBody({ DB: 'VLXX99' }), status: 404 },
  { name: 'UPLOAD with DB another address', body: uploadBody({ DB: 'http://store.test:8102/other' }), status: 404 },
  { name: 'UPLOAD with DB an ftp address', body: uploadBody({ DB: 'ftp://store.test/WSB2C.asmx' }), status: 404 },
  { name: 'UPLOAD with the code of another store', body: uploadBody({ DB: 'VLTO01' }), status: 404 },
  { name: 'UPLOAD with a text customer id', body: uploadBody({ IDANAGRAFICA: 'abc' }), status: 400 },
  { name: 'UPLOAD with a negative customer id', body: uploadBody({ IDANAGRAFICA: -1 }), status: 400 },
  { name: 'UPLOAD with a decimal purchase id', body: uploadBody({ IDVENDITE: 5001.5 }), status: 400 },
  { name: 'UPLOAD without IDVENDITE', body: without('IDVENDITE'), status: 400 },
  { name: 'UPLOAD with another customer', body: uploadBody({ IDANAGRAFICA: 20077 }), status: 404 },
  { name: 'UPLOAD with another purchase', body: uploadBody({ IDVENDITE: 5002 }), status: 404 },
  { name: 'UPLOAD with an empty ticket id', body: uploadBody({ IDCONTESTAZIONE: '' }), status: 400 },
  { name: 'UPLOAD with "../" in the ticket id', body: uploadBody({ IDCONTESTAZIONE: '../../store' }), status: 400 },
  { name: 'UPLOAD with a ticket id object', body: uploadBody({ IDCONTESTAZIONE: { id: TICKET } }), status: 400 },
  {
    name: 'UPLOAD with an unknown ticket',
    body: uploadBody({ IDCONTESTAZIONE: 'ffffffffffffffffffffffff' }),
    status: 404,
  },
  { name: 'UPLOAD with "../" in FILE_NAME', body: uploadBody({ FILE_NAME: '../../evil.jpg' }), status: 400 },
  { name: 'UPLOAD with a folder in FILE_NAME', body: uploadBody({ FILE_NAME: 'foto/evil.jpg' }), status: 400 },
  { name: 'UPLOAD with a Windows path in FILE_NAME', body: uploadBody({ FILE_NAME: 'C:\\evil.jpg' }), status: 400 },
  { name: 'UPLOAD without FILE_NAME', body: without('FILE_NAME'), status: 400 },
  { name: 'UPLOAD without FILE_CONTENT', body: without('FILE_CONTENT'), status: 400 },
  { name: 'UPLOAD with FILE_CONTENT not base64', body: uploadBody({ FILE_CONTENT: '@@@@' }), status: 400 },
  {
    name: 'UPLOAD with a data: address',
    body: uploadBody({ FILE_CONTENT: `data:image/jpeg;base64,${fakeJpeg().toString('base64')}` }),
    status: 400,
  },
  {
    name: 'UPLOAD with a PNG',
    body: uploadBody({ FILE_CONTENT: Buffer.from('\x89PNG\r\n\x1a\n0000', 'latin1').toString('base64') }),
    status: 415,
  },
  { name: 'UPLOAD with FILE_CONTENT a number', body: uploadBody({ FILE_CONTENT: 255 }), status: 400 },
];

describe('bad input', () => {
  for (const c of badInputs) {
    it(`answers ${c.status} with a JSON error and stores nothing: ${c.name}`, async (t) => {
      const s = await testStore(t);
      const before = snapshot(s);
      const res =
        c.url !== undefined
          ? await s.app.inject({ method: 'GET', url: c.url })
          : await s.app.inject({
              method: 'POST',
              url: '/WSB2C.asmx/UPLOAD',
              headers: { 'content-type': c.contentType ?? 'application/json' },
              payload: typeof c.body === 'string' ? c.body : JSON.stringify(c.body),
            });
      assert.equal(res.statusCode, c.status, res.body);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const err = JSON.parse(res.body);
      assert.equal(err.statusCode, c.status);
      assert.ok(typeof err.message === 'string' && err.message.length > 0);
      assert.doesNotMatch(res.body, /\bat \S+ \(|node_modules/, 'no stack trace');
      assert.equal(snapshot(s), before);
    });
  }
});

describe('the error shape', () => {
  // One handler for both services: what a refusal or a failure looks like does not depend on who answers.
  it('is the one of the app API, for a refused input and for a failure of ours', async (t) => {
    const s = await testStore(t);
    const api = await testApi(t);
    const body = (res: { body: string }) => JSON.parse(res.body) as Rec;

    const storeRefusal = body(await s.app.inject(q('GETDATICLIENTE', 'IDCLIENTE=abc&DB=VLMI01')));
    const apiRefusal = (await api.call('POST', '/app/distance-gps-from-pv', { lat: 'x', lng: 9 })).body as Rec;
    for (const refusal of [storeRefusal, apiRefusal]) {
      assert.deepEqual(
        { ...refusal, message: undefined },
        { statusCode: 400, error: 'Bad Request', message: undefined },
      );
      assert.match(String(refusal['message']), /^Richiesta non valida: /);
    }
    assert.match(String(storeRefusal['message']), /IDCLIENTE/);

    s.db.exec('DROP TABLE store_ratings');
    api.db.exec('DROP TABLE app_notifications');
    const storeFailure = await s.app.inject(rating({}));
    const apiFailure = await api.call('POST', '/notifications/get-all', { email: 'a@b.it' });
    assert.equal(storeFailure.statusCode, 500);
    assert.equal(apiFailure.status, 500);
    assert.deepEqual(body(storeFailure), apiFailure.body);
    assert.doesNotMatch(storeFailure.body, /store_ratings|SQLITE/i, 'no inner detail');
  });
});

const verbatim = [
  { name: 'an apostrophe', value: "L'anta non si chiude" },
  { name: 'double quotes and accents', value: 'Il "divano" è già rovinato' },
  { name: 'SQL meta-characters', value: "'; DROP TABLE store_tickets; --" },
  { name: 'letters beyond ASCII', value: 'àèéìòù ÀÈ € ß ñ 🛋️' },
  { name: 'the text null', value: 'null' },
  { name: 'nothing', value: '' },
  { name: 'query characters', value: 'a&b=c d+e?#f' },
  { name: 'percent signs', value: '%20 e %25 e 100%' },
  { name: 'line breaks and a backslash', value: 'riga 1\nriga 2\r\n\\fine' },
  { name: 'blanks around', value: '   spazi   ' },
  { name: 'the longest note', value: 'x'.repeat(MAX_NOTE_LENGTH) },
];

describe('values kept verbatim', () => {
  for (const c of verbatim) {
    it(`keeps ${c.name} as the ticket text and as the questionnaire note`, async (t) => {
      const s = await testStore(t);
      const opened = await s.op('SETCONTESTAZIONE_CLIENTE', {
        IDVENDITE: '5003',
        IDCONTESTAZIONE: '',
        NOTE: c.value,
        DB: 'VLMI01',
        CHIAVE: 'VELLORIA',
      });
      assert.equal(opened.status, 200);
      const answered = await s.op('SETRATING_VENDITA', {
        DB: 'VLMI01',
        CHIAVE: 'TZ',
        IDVENDITE: '5003',
        RATING1: '3',
        RATING2: 'null',
        RATING3: '5',
        RATING4: '1',
        NOTE: c.value,
      });
      assert.equal(answered.body, 1);
      const set = (await s.op('GETDATICLIENTE', { IDCLIENTE: '10045', DB: 'VLMI01' })).body as Record<string, Rec[]>;
      const mine = (l: string) => set[l].filter((r) => r['idvendite'] === 5003);
      assert.deepEqual(
        mine('CONTESTAZIONI').map((r) => [r['idcontestazione'], r['note']]),
        [[opened.body, c.value]],
      );
      assert.deepEqual(
        mine('RATING').map((r) => [
          r['rating_quest1'],
          r['rating_quest2'],
          r['rating_quest3'],
          r['rating_quest4'],
          r['note_rating'],
        ]),
        [[3, null, 5, 1, c.value]],
      );
    });
  }
});

describe('size limits', () => {
  const base64Of = (size: number) => fakeJpeg(size).toString('base64');

  it('takes a photo of exactly the largest size', async (t) => {
    const s = await testStore(t);
    const content = base64Of(MAX_PHOTO_BYTES);
    assert.ok(content.length <= MAX_PHOTO_BASE64);
    const r = await s.upload(uploadBody({ FILE_CONTENT: content }));
    assert.equal(r.status, 200);
    assert.equal(s.files().length, 1);
  });

  const tooLarge = [
    { name: 'a photo one byte over the largest size', content: () => base64Of(MAX_PHOTO_BYTES + 1) },
    { name: 'base64 text longer than the largest photo', content: () => base64Of(MAX_PHOTO_BYTES + 3) },
    {
      name: 'a body over the route limit',
      content: () => base64Of(MAX_PHOTO_BYTES).padEnd(UPLOAD_BODY_LIMIT + 1, 'A'),
    },
  ];
  for (const c of tooLarge) {
    it(`answers 413 and stores nothing for ${c.name}`, async (t) => {
      const s = await testStore(t);
      const before = snapshot(s);
      const r = await s.upload(uploadBody({ FILE_CONTENT: c.content() }));
      assert.equal(r.status, 413);
      assert.equal((r.body as Rec)['statusCode'], 413);
      assert.equal(snapshot(s), before);
    });
  }

  it('takes a detailed 1000x1000 JPEG at quality 100 with full chroma', async (t) => {
    const s = await testStore(t);
    const size = 1000;
    const pixels = Buffer.alloc(size * size * 3);
    let seed = 7;
    for (let i = 0; i < pixels.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels[i] = ((i / 3) % size) / 4 + (seed % 48);
    }
    const jpeg = await sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
      .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
      .toBuffer();
    assert.ok(jpeg.length > 1024 * 1024, `a demanding picture (${jpeg.length} bytes)`);
    const r = await s.upload(uploadBody({ FILE_CONTENT: jpeg.toString('base64') }));
    assert.equal(r.status, 200);
  });
});
