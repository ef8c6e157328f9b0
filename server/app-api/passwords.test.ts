import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { describe, it, type TestContext } from 'node:test';

import { loadSettings, PASSWORD_COST } from '../config.ts';
import { DEMO_PASSWORD, DEMO_USERS } from '../demo/app-data.ts';
import { activateFromMail, signInFrom, STORE, TEST_PASSWORD_COST, testApi, type TestApi } from '../test-api.ts';
import { HashPool, HashQueueFull } from './hash-pool.ts';
import { hashPasswordNow, Passwords, recoveryDigest } from './passwords.ts';

const { customer, unlinked } = DEMO_USERS;
const login = (api: TestApi, email: string, password: string) =>
  api.call('POST', '/main/dologin', { data: { email, password } }, {});
const storedHash = (api: TestApi, email: string) =>
  api.db.prepare('SELECT password_hash FROM app_users WHERE email = ?').pluck().get(email) as string;
const recover = async (api: TestApi, email: string) => {
  const before = api.mail.mails(email).length;
  await api.call('POST', '/anagrafiche/recover-password', { email });
  return /password per il tuo account: (\S+)/.exec((await api.mail.next(email, before)).text)?.[1] as string;
};

/** A hash as earlier versions made them. */
const legacyHash = (password: string, N = 2 ** 14) => {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password.normalize('NFC'), salt, 32, { N, r: 8, p: 1, maxmem: 256 * 2 ** 20 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join(':');
};

function passwords(t: TestContext, cost = TEST_PASSWORD_COST, threads = 2, queue = 8) {
  const pool = new HashPool(threads, queue);
  t.after(() => pool.close());
  return { pool, passwords: new Passwords(pool, cost) };
}

describe('password hashes', () => {
  it("are Argon2id at OWASP's parameters, checked on the hashing threads", async (t) => {
    assert.deepEqual(PASSWORD_COST, { memoryKiB: 19456, timeCost: 2, parallelism: 1 });
    assert.deepEqual(loadSettings({}).passwordCost, PASSWORD_COST);
    const { passwords: p } = passwords(t, PASSWORD_COST);
    const hash = await p.hash('segreta');
    assert.match(hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    assert.equal(hashPasswordNow('segreta').slice(0, 30), hash.slice(0, 30));
    assert.deepEqual(await p.check('segreta', hash, null), { current: true, recovered: false });
    assert.deepEqual(await p.check('Segreta', hash, null), { current: false, recovered: false });
    assert.equal(p.needsRehash(hash), false);
  });

  it('an older scrypt hash signs in and is made again as Argon2id on the next successful sign-in only', async (t) => {
    const api = await testApi(t);
    const legacy = legacyHash(DEMO_PASSWORD);
    api.db.prepare('UPDATE app_users SET password_hash = ? WHERE email = ?').run(legacy, customer.email);

    assert.equal((await login(api, customer.email, 'sbagliata')).body.err, 100);
    assert.equal(storedHash(api, customer.email), legacy);
    assert.equal((await login(api, customer.email, DEMO_PASSWORD)).body.err, 0);
    const upgraded = storedHash(api, customer.email);
    assert.match(upgraded, /^\$argon2id\$v=19\$m=1024,t=1,p=1\$/);
    assert.equal((await login(api, customer.email, DEMO_PASSWORD)).body.err, 0);
    assert.equal(storedHash(api, customer.email), upgraded);
  });

  it('a recovery password is kept as a digest until its first use makes it the Argon2id password', async (t) => {
    const api = await testApi(t);
    const password = await recover(api, unlinked.email);
    const pending = api.db
      .prepare('SELECT pending_password_hash FROM app_users WHERE email = ?')
      .pluck()
      .get(unlinked.email) as string;
    assert.equal(pending, recoveryDigest(password));
    assert.equal((await login(api, unlinked.email, password)).body.err, 0);
    assert.match(storedHash(api, unlinked.email), /^\$argon2id\$/);
    assert.equal((await login(api, unlinked.email, DEMO_PASSWORD)).body.err, 100, 'the old password stopped');
  });
});

describe('failing checks', () => {
  it('all end no sooner than the slowest kind of stored hash, legacy hashes included', async (t) => {
    const { passwords: p } = passwords(t);
    const legacy = legacyHash('giusta');
    await p.calibrate([legacy]);
    const argon2 = await p.hash('giusta');
    const cases = [
      { name: 'a wrong password', stored: argon2, pending: null },
      { name: 'a wrong password, recovery pending', stored: argon2, pending: recoveryDigest('altra') },
      { name: 'no account, or no password', stored: null, pending: null },
      { name: 'a malformed hash', stored: 'scrypt:1:2:3', pending: null },
      { name: 'a wrong password on a legacy hash', stored: legacy, pending: null },
    ];
    const floor = p.failureFloorMs;
    assert.ok(floor > 0);
    for (const c of cases) {
      const started = performance.now();
      assert.deepEqual(await p.check('sbagliata', c.stored, c.pending), { current: false, recovered: false }, c.name);
      // Timers may fire up to a millisecond early.
      assert.ok(performance.now() - started >= floor - 2, `${c.name}: ${performance.now() - started} < ${floor}`);
    }
    const started = performance.now();
    assert.equal((await p.check('giusta', argon2, null)).current, true);
    assert.ok(performance.now() - started < floor, 'a success is not held back');
  });
});

describe('the hashing queue', () => {
  const slow = {
    kind: 'scrypt',
    password: 'x',
    salt: new Uint8Array(16),
    N: 2 ** 15,
    r: 8,
    p: 1,
    keyLength: 32,
  } as const;

  it('refuses a sign-in check once full, but never an urgent job', async (t) => {
    const { pool } = passwords(t, TEST_PASSWORD_COST, 1, 2);
    const jobs = [pool.run(slow), pool.run(slow), pool.run(slow)];
    await assert.rejects(pool.run(slow), HashQueueFull);
    const urgent = pool.run(slow, { urgent: true });
    await Promise.all([...jobs, urgent]);
  });

  it('drops a job whose client has left before a thread took it', async (t) => {
    const { pool } = passwords(t, TEST_PASSWORD_COST, 1, 4);
    const running = pool.run(slow);
    const left = new AbortController();
    const abandoned = pool.run(slow, { signal: left.signal });
    assert.equal(pool.queued, 1);
    left.abort();
    await assert.rejects(abandoned, { name: 'AbortError' });
    assert.equal(pool.queued, 0);
    await running;
  });

  it('answers a sign-in 503 with Retry-After when the queue is full, and does not count it', async (t) => {
    const api = await testApi(t, { hashing: { threads: 1, queue: 0 } });
    // A legacy hash keeps the one thread busy for a while.
    api.db
      .prepare('UPDATE app_users SET password_hash = ? WHERE email = ?')
      .run(legacyHash('x', 2 ** 16), customer.email);
    const replies = await Promise.all(
      Array.from({ length: 4 }, (_, i) => signInFrom(api, customer.email, 'sbagliata', `198.51.100.${i}`)),
    );
    const busy = replies.filter((r) => r.statusCode === 503);
    assert.ok(busy.length > 0);
    for (const r of busy) {
      assert.equal(r.headers['retry-after'], '1');
      assert.deepEqual(r.json(), {
        statusCode: 503,
        error: 'Service Unavailable',
        message: 'Servizio momentaneamente occupato: riprova tra poco',
      });
    }
    const counted = api.db
      .prepare("SELECT failures FROM app_sign_in_limits WHERE scope = 'email' AND key = ?")
      .pluck()
      .get(customer.email);
    assert.equal(counted, replies.length - busy.length);
  });
});

describe('what the mails hand out expires', () => {
  const register = (api: TestApi, email: string, password = 'Prima-Password1') =>
    api.call('POST', '/anagrafiche/save-user', { email, password, db: 'VELLORIA', url: `${STORE}/WSB2C.asmx` });
  const twoDaysOn = (api: TestApi, column: string, email: string) =>
    api.db
      .prepare(`UPDATE app_users SET ${column} = ? WHERE email = ?`)
      .run(new Date(Date.now() - 1000).toISOString(), email);
  const expiry = (api: TestApi, column: string, email: string) =>
    Date.parse(api.db.prepare(`SELECT ${column} FROM app_users WHERE email = ?`).pluck().get(email) as string);

  it('after 48 hours by default, or as the setting says', () => {
    assert.equal(loadSettings({}).credentialTtlMs, 48 * 3600_000);
    assert.equal(loadSettings({ VELLORIA_CREDENTIAL_TTL_HOURS: '6' }).credentialTtlMs, 6 * 3600_000);
  });

  it('an expired activation link says so, and the e-mail can register again', async (t) => {
    const api = await testApi(t);
    const address = 'scade@example.it';
    await register(api, address);
    const near = expiry(api, 'activation_expires_at', address) - Date.now() - 48 * 3600_000;
    assert.ok(Math.abs(near) < 60_000, 'expires 48 hours on');
    const link = /https?:\/\/\S+/.exec((await api.mail.next(address, 0)).text)?.[0] as string;
    twoDaysOn(api, 'activation_expires_at', address);

    const page = await api.call('GET', new URL(link).pathname, undefined, {});
    assert.equal(page.status, 410);
    assert.match(page.raw, /Il link di attivazione è scaduto: registrati di nuovo dall&#39;app\./);
    const sent = await api.app.inject({
      method: 'POST',
      url: new URL(link).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=Prima-Password1',
    });
    assert.equal(sent.statusCode, 410, 'nor does the right password activate it');
    assert.equal((await login(api, address, 'Prima-Password1')).body.err, 200);

    const again = await register(api, address, 'Seconda-Password2');
    assert.equal(again.body.err, 0);
    await api.mail.next(address, 1);
    assert.equal((await activateFromMail(api, address, 'Seconda-Password2')).status, 200);
    assert.equal((await login(api, address, 'Prima-Password1')).body.err, 100);
    assert.equal((await login(api, address, 'Seconda-Password2')).body.data.id, again.body.data.id);
  });

  it('an expired recovered password no longer signs in; the old one still does', async (t) => {
    const api = await testApi(t);
    const password = await recover(api, unlinked.email);
    const near = expiry(api, 'pending_password_expires_at', unlinked.email) - Date.now() - 48 * 3600_000;
    assert.ok(Math.abs(near) < 60_000, 'expires 48 hours on');
    twoDaysOn(api, 'pending_password_expires_at', unlinked.email);
    assert.equal((await login(api, unlinked.email, password)).body.err, 100);
    assert.equal((await login(api, unlinked.email, DEMO_PASSWORD)).body.err, 0);
  });
});
