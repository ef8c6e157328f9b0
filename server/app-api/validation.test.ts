import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_PASSWORD } from '../demo/app-data.ts';
import { STORE, testApi } from '../test-api.ts';

const contact = {
  nome: 'Giulia',
  cognome: 'Rossi',
  email: 'giulia.rossi@example.it',
  mobile: '3331234567',
  marketing: false,
  ambiente: '',
  motivo: 'richiesta preventivo',
  indirizzo: '',
  cap: '',
  citta: '',
  provincia: '',
  regione: '',
  punto_vendita: 'Velloria Milano Centro',
};

describe('values are kept verbatim', () => {
  const values = [
    { name: 'an apostrophe', value: "D'Angelo" },
    { name: 'double quotes', value: 'Mario "Il Mobiliere"' },
    { name: 'SQL meta-characters', value: "x'); DROP TABLE app_users; --" },
    { name: 'accents', value: 'Nicolò Cà Foscàri Ñ' },
    { name: 'the text "null"', value: 'null' },
    { name: 'a percent and an ampersand', value: '100% & più' },
    { name: 'a backslash and a newline', value: 'riga\\uno\nriga due' },
    { name: 'an emoji', value: 'Divano 🛋️' },
  ];
  for (const v of values) {
    it(`in a contact request: ${v.name}`, async (t) => {
      const api = await testApi(t);
      const sent = { ...contact, nome: v.value, cognome: v.value, indirizzo: v.value, ambiente: v.value };
      assert.equal((await api.call('POST', '/app/save-first-part', sent)).body.err, 0);
      const [stored] = (await api.call('GET', '/dev/contact-requests')).body.data;
      assert.deepEqual([stored.nome, stored.cognome, stored.indirizzo, stored.ambiente], Array(4).fill(v.value));
      assert.ok((api.db.prepare('SELECT COUNT(*) FROM app_users').pluck().get() as number) > 0);
    });

    it(`in a notification and in a device token: ${v.name}`, async (t) => {
      const api = await testApi(t);
      await api.call('POST', '/dev/notify', { email: 'a@b.it', title: v.value, message: v.value });
      const [n] = (await api.call('POST', '/notifications/get-all', { email: 'a@b.it' })).body.data;
      assert.deepEqual([n.title, n.message], [v.value, v.value]);
      const id = await api.login();
      await api.call('POST', '/notifications/update-device-token', { id, token: v.value });
      assert.deepEqual(api.db.prepare('SELECT token FROM app_device_tokens WHERE user_id = ?').pluck().all(id), [
        v.value,
      ]);
    });
  }

  it('an e-mail with an apostrophe and a password with quotes register and sign in', async (t) => {
    const api = await testApi(t);
    const email = "o'neil+casa@example.it";
    const password = `"pa'ss" null`;
    const r = await api.call('POST', '/anagrafiche/save-user', {
      email,
      password,
      db: 'VELLORIA',
      url: `${STORE}/WSB2C.asmx`,
    });
    assert.equal(r.body.data.email, email);
    api.db.prepare('UPDATE app_users SET active = 1 WHERE email = ?').run(email);
    const signedIn = await api.call('POST', '/main/dologin', { data: { email, password } }, {});
    assert.equal(signedIn.body.err, 0);
    assert.equal(
      (await api.call('POST', '/main/dologin', { data: { email, password: DEMO_PASSWORD } }, {})).body.err,
      100,
    );
  });
});

describe('bad input gets a clear 4xx JSON error', () => {
  const json = { 'content-type': 'application/json' };
  const cases: { name: string; url: string; payload: string; headers?: Record<string, string>; status: number }[] = [
    { name: 'malformed JSON', url: '/notifications/get-all', payload: '{"email": ', status: 400 },
    { name: 'an empty JSON body', url: '/notifications/get-all', payload: '', status: 400 },
    { name: 'a JSON text instead of an object', url: '/notifications/get-all', payload: '"a@b.it"', status: 400 },
    { name: 'a number for the e-mail', url: '/notifications/get-all', payload: '{"email": 42}', status: 400 },
    { name: 'null for the e-mail', url: '/notifications/get-all', payload: '{"email": null}', status: 400 },
    { name: 'a missing field', url: '/notifications/get-single', payload: '{}', status: 400 },
    { name: 'an object for an id', url: '/anagrafiche/profile/%7B%7D', payload: '', status: 200 },
    { name: 'a sign-in without data', url: '/main/dologin', payload: '{"email":"a@b.it","password":"x"}', status: 400 },
    {
      name: 'a password as a number',
      url: '/main/dologin',
      payload: '{"data":{"email":"a@b.it","password":1}}',
      status: 400,
    },
    {
      name: 'prototype poisoning',
      url: '/notifications/get-all',
      payload: '{"email":"a@b.it","__proto__":{"x":1}}',
      status: 400,
    },
    {
      name: 'a body that is not JSON',
      url: '/notifications/get-all',
      payload: 'email=a@b.it',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
    },
    {
      name: 'a body over the limit of a small route',
      url: '/notifications/get-all',
      payload: JSON.stringify({ email: 'x'.repeat(70 * 1024) }),
      status: 413,
    },
    {
      name: 'a customer file over its limit',
      url: '/anagrafiche/add-user-quintor-data',
      payload: JSON.stringify({ user_id: 'x', data: { blob: 'x'.repeat(13 * 1024 * 1024) } }),
      status: 413,
    },
    { name: 'an unknown path', url: '/anagrafiche/../../etc/passwd', payload: '{}', status: 404 },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.status}`, async (t) => {
      const api = await testApi(t);
      const method = c.url.startsWith('/anagrafiche/profile/') ? 'GET' : 'POST';
      const res = await api.app.inject({
        method,
        url: c.url,
        headers: { ...api.auth, ...(method === 'POST' ? (c.headers ?? json) : {}) },
        payload: method === 'POST' ? c.payload : undefined,
      });
      assert.equal(res.statusCode, c.status, res.body);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const body = JSON.parse(res.body);
      if (c.status === 200) {
        assert.deepEqual(body, { err: 100, data: null });
      } else {
        assert.equal(body.statusCode, c.status);
        assert.equal(typeof body.message, 'string');
        assert.doesNotMatch(res.body, /\n\s+at |node_modules/);
      }
    });
  }
});

describe('size limits', () => {
  it('a customer file of 500 purchases (about 3.5 MB, under the 4 MiB limit) is kept whole', async (t) => {
    const api = await testApi(t);
    const purchase = (i: number) => ({
      idvendite: 100000 + i,
      oggetto: `Arredo completo numero ${i} con cucina, soggiorno e camera`,
      note: 'x'.repeat(7_000),
    });
    const file = {
      idanagrafica: 10045,
      email: 'giulia.rossi@example.it',
      db: 'VLMI01',
      url: `${STORE}/WSB2C.asmx`,
      commissioni: Array.from({ length: 500 }, (_, i) => purchase(i)),
    };
    const payload = JSON.stringify({ user_id: await api.login(), data: file });
    assert.ok(payload.length > 3.3 * 1024 * 1024, String(payload.length));
    const r = await api.call('POST', '/anagrafiche/add-user-quintor-data', payload);
    assert.equal(r.status, 200);
    assert.equal(r.body.err, 0);
    const stored = api.db.prepare('SELECT file FROM app_customer_files').pluck().get() as string;
    assert.deepEqual(JSON.parse(stored), file);
  });
});
