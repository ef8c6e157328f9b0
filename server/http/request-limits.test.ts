import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { FastifyRequest } from 'fastify';

import { buildStoreApp, prepareDatabase } from '../app.ts';
import { loadSettings, type Settings } from '../config.ts';
import { signInFrom, STORE, testApi, type TestApi } from '../test-api.ts';
import { openDatabase } from '../db/database.ts';
import { clientAddress, RequestCounter } from './request-limits.ts';

describe('request counter', () => {
  const memory = (t: TestContext) => {
    const db = openDatabase(':memory:');
    t.after(() => db.close());
    return db;
  };

  it('allows max requests per window, then tells how long to wait', (t) => {
    let now = 0;
    const counter = new RequestCounter(memory(t), 'x', { max: 2, windowMs: 1000 }, () => now);
    assert.deepEqual([counter.hit('a'), counter.hit('a'), counter.hit('a')], [0, 0, 1000]);
    counter.flush();
    now = 400;
    assert.equal(counter.hit('a'), 600);
    now = 1000;
    assert.equal(counter.hit('a'), 0);
  });

  it("is shared by every process on the database, and a flood of other keys never drops a victim's count", (t) => {
    let now = 0;
    const dir = mkdtempSync(join(tmpdir(), 'velloria-counts-'));
    const [one, other] = [openDatabase(join(dir, 'db.sqlite')), openDatabase(join(dir, 'db.sqlite'))];
    t.after(() => {
      one.close();
      other.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const setting = { max: 3, windowMs: 60_000 };
    const first = new RequestCounter(one, 'x', setting, () => now, 100);
    const second = new RequestCounter(other, 'x', setting, () => now, 100);
    assert.deepEqual([first.hit('victim'), first.hit('victim')], [0, 0]);
    first.flush();
    assert.deepEqual([second.hit('victim'), second.hit('victim')], [0, 60_000], 'the other process counts on');
    second.flush();
    for (let i = 0; i < 5000; i++) first.hit(`junk-${i}`);
    first.flush();
    assert.equal(first.hit('victim'), 60_000, "the victim's count still holds");
    now = 60_000;
    assert.equal(second.hit('victim'), 0, 'a new window starts again');
  });

  const addresses = [
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ] as const;
  it('counts an IPv6 client by its /64 and a mapped IPv4 address as IPv4', () => {
    for (const [ip, key] of addresses) assert.equal(clientAddress({ ip } as FastifyRequest), key, ip);
  });
});

const tight = { max: 2, windowMs: 60_000 };
const defaults = loadSettings({}).rateLimits;

async function storeApp(t: TestContext, rateLimits: Partial<Settings['rateLimits']>) {
  const dir = mkdtempSync(join(tmpdir(), 'velloria-limits-'));
  const base = loadSettings(
    { VELLORIA_DEV: '1' },
    { dbFile: join(dir, 'db.sqlite'), storeFilesDir: join(dir, 'files') },
  );
  const settings = { ...base, uploadsDir: join(dir, 'uploads'), rateLimits: { ...defaults, ...rateLimits } };
  const db = await prepareDatabase(settings);
  const app = await buildStoreApp({ settings, db });
  t.after(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

describe('per-address limits', () => {
  it('the store service limits every operation per address', async (t) => {
    const app = await storeApp(t, { storePerAddress: tight });
    const get = (remoteAddress: string) =>
      app.inject({ method: 'GET', url: '/WSB2C.asmx/GETIDCLIENTE?EMAIL=a%40b.it&DB=VELLORIA', remoteAddress });
    assert.deepEqual([(await get('192.0.2.1')).statusCode, (await get('192.0.2.1')).statusCode], [200, 200]);
    const refused = await get('192.0.2.1');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, 'Troppi tentativi: riprova tra qualche minuto');
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await get('192.0.2.2')).statusCode, 200);
  });

  it("the store service's upload has a limit of its own, and a flood of addresses does not lift it", async (t) => {
    const app = await storeApp(t, { storeUploadPerAddress: { max: 1, windowMs: 60_000 }, maxKeys: 50 });
    const upload = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/WSB2C.asmx/UPLOAD',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
    assert.notEqual((await upload('192.0.2.1')).statusCode, 429);
    assert.equal((await upload('192.0.2.1')).statusCode, 429);
    for (let i = 0; i < 200; i++) await upload(`10.0.${i >> 8}.${i & 255}`);
    assert.equal((await upload('192.0.2.1')).statusCode, 429);
  });

  const appRoutes = [
    {
      name: 'registration',
      limit: 'registrationPerAddress',
      url: '/anagrafiche/save-user',
      body: (i: number) => ({ email: `n${i}@example.it`, password: 'p', db: 'VELLORIA', url: `${STORE}/WSB2C.asmx` }),
    },
    {
      name: 'recovery',
      limit: 'recoveryPerAddress',
      url: '/anagrafiche/recover-password',
      body: (i: number) => ({ email: `r${i}@example.it` }),
    },
    {
      name: 'contest photo upload',
      limit: 'photoUploadPerAddress',
      url: '/main/upload-foto',
      body: () => ({ foto_data: 'x' }),
    },
    {
      name: 'the customer file',
      limit: 'customerFilePerAddress',
      url: '/anagrafiche/add-user-quintor-data',
      body: () => ({ user_id: 'ffff', data: {} }),
    },
    { name: 'contact requests', limit: 'contactPerAddress', url: '/app/save-first-part', body: () => ({}) },
    {
      name: 'device tokens',
      limit: 'deviceTokenPerAddress',
      url: '/notifications/update-device-token',
      body: (i: number) => ({ id: 'ffff', token: `t${i}` }),
    },
  ] as const;
  for (const c of appRoutes) {
    it(`the app API limits ${c.name} per address`, async (t) => {
      const api = await testApi(t, { rateLimits: { ...defaults, [c.limit]: tight } });
      const send = (i: number, remoteAddress = '192.0.2.1') =>
        api.app.inject({
          method: 'POST',
          url: c.url,
          remoteAddress,
          headers: { ...api.auth, 'content-type': 'application/json' },
          payload: JSON.stringify(c.body(i)),
        });
      const statuses = [(await send(1)).statusCode, (await send(2)).statusCode, (await send(3)).statusCode];
      assert.notEqual(statuses[0], 429);
      assert.notEqual(statuses[1], 429);
      assert.equal(statuses[2], 429);
      assert.notEqual((await send(4, '192.0.2.2')).statusCode, 429);
    });
  }

  const recover = (api: TestApi, remoteAddress: string, email = 'victim@example.it') =>
    api.app.inject({
      method: 'POST',
      url: '/anagrafiche/recover-password',
      remoteAddress,
      headers: { ...api.auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ email }),
    });

  it('recovery is limited per (e-mail, address), and mildly per e-mail from any address', async (t) => {
    const api = await testApi(t, {
      rateLimits: { ...defaults, recoveryPerEmailAndAddress: tight, recoveryPerEmail: { max: 4, windowMs: 600_000 } },
    });
    assert.deepEqual(
      [(await recover(api, '192.0.2.1')).statusCode, (await recover(api, '192.0.2.1')).statusCode],
      [200, 200],
    );
    const refused = await recover(api, '192.0.2.1', 'VICTIM@example.it');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '60');
    assert.deepEqual(
      [(await recover(api, '192.0.2.2')).statusCode, (await recover(api, '192.0.2.3')).statusCode],
      [200, 200],
    );
    const perEmail = await recover(api, '192.0.2.4');
    assert.equal(perEmail.statusCode, 429);
    assert.ok(Number(perEmail.headers['retry-after']) <= 600, 'held up for minutes, not an hour');
    assert.equal((await recover(api, '192.0.2.4', 'other@example.it')).statusCode, 200);
  });

  it('one recovery mail per e-mail every few minutes; the password mailed last stays the one that works', async (t) => {
    const api = await testApi(t);
    const email = 'luca.verdi@example.it';
    for (let i = 0; i < 4; i++) assert.equal((await recover(api, `192.0.2.${i}`, email)).statusCode, 200);
    const mail = await api.mail.next(email, 0);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(api.mail.mails(email).length, 1);
    const password = /password per il tuo account: (\S+)/.exec(mail.text)?.[1] as string;
    assert.equal((await signInFrom(api, email, password)).json().err, 0);
  });
});
