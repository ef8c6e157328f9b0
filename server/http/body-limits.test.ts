// Bodies too large or nested too deep are refused before they are parsed, and what anyone may add without a
// sign-in (tickets on a purchase, device tokens of a user) is bounded.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { storeBeside, testApi } from '../test-api.ts';
import { jsonDepth, MAX_JSON_DEPTH } from './json-depth.ts';

const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('JSON depth', () => {
  const cases = [
    { text: '{"a":[1,{"b":2}]}', depth: 3 },
    { text: '"[[[[" ', depth: 0 },
    { text: '{"a":"\\"[[[","b":[]}', depth: 2 },
    { text: nested(40), depth: 40 },
  ];
  for (const c of cases) {
    it(`of ${c.text.slice(0, 24)} is ${c.depth}, brackets in strings aside`, () => {
      assert.equal(jsonDepth(c.text), c.depth);
    });
  }
});

describe('bodies', () => {
  const deep = [
    {
      name: 'the customer file',
      url: '/anagrafiche/add-user-quintor-data',
      body: (n: string) => `{"user_id":"a","data":{"x":${n}}}`,
    },
    { name: 'the sign-in', url: '/main/dologin', body: (n: string) => `{"data":${n}}` },
  ];
  for (const c of deep) {
    it(`${c.name} nested 5,000 levels deep is a 400, and the server goes on answering`, async (t) => {
      const api = await testApi(t);
      const r = await api.call('POST', c.url, c.body(nested(5000)));
      assert.equal(r.status, 400);
      assert.equal(r.body.message, `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
      assert.equal((await api.call('GET', '/get-last-update/', undefined, {})).status, 200);
    });
  }

  it("the store service's upload refuses deep JSON as well", async (t) => {
    const api = await testApi(t);
    const store = await storeBeside(t, api);
    const r = await store.inject({
      method: 'POST',
      url: '/WSB2C.asmx/UPLOAD',
      headers: { 'content-type': 'application/json' },
      payload: `{"DB":${nested(100)}}`,
    });
    assert.equal(r.statusCode, 400);
  });

  it('a customer file over 4 MiB is a 413; one of 3 MiB is taken', async (t) => {
    const api = await testApi(t);
    const id = await api.login();
    const file = (bytes: number) => ({ user_id: id, data: { note: 'x'.repeat(bytes) } });
    assert.equal((await api.call('POST', '/anagrafiche/add-user-quintor-data', file(4.1 * 2 ** 20))).status, 413);
    assert.equal((await api.call('POST', '/anagrafiche/add-user-quintor-data', file(3 * 2 ** 20))).status, 200);
  });
});

describe('what anyone may add', () => {
  it('new tickets on one purchase, from any address, up to the limit; edits and other purchases go on', async (t) => {
    const api = await testApi(t);
    const store = await storeBeside(t, api, { ticketsPerPurchase: { max: 3, windowMs: 86_400_000 } });
    const ticket = (idvendite: number, i: number, id = '') =>
      store.inject({
        url: `/WSB2C.asmx/SETCONTESTAZIONE_CLIENTE?IDVENDITE=${idvendite}&IDCONTESTAZIONE=${id}&NOTE=n${i}&DB=VLMI01&CHIAVE=VELLORIA`,
        remoteAddress: `198.51.100.${i}`,
      });
    const opened = [];
    for (let i = 0; i < 3; i++) opened.push(await ticket(5001, i));
    assert.deepEqual(
      opened.map((r) => r.statusCode),
      [200, 200, 200],
    );
    const refused = await ticket(5001, 9);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, 'Troppi tentativi: riprova tra qualche minuto');
    assert.equal((await ticket(5001, 10, opened[0].json() as string)).statusCode, 200, 'an edit');
    assert.equal((await ticket(5002, 11)).statusCode, 200, 'another purchase');
  });

  it("a user's device tokens are kept for the newest 20 devices", async (t) => {
    const api = await testApi(t);
    const id = await api.login();
    for (let i = 0; i < 25; i++) {
      const r = await api.call('POST', '/notifications/update-device-token', { id, token: `device-${i}` });
      assert.equal(r.body.err, 0, r.raw);
    }
    const tokens = api.db.prepare('SELECT token FROM app_device_tokens WHERE user_id = ?').pluck().all(id);
    assert.equal(tokens.length, 20);
    assert.ok(tokens.includes('device-24') && !tokens.includes('device-4'));
  });
});
