import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { type BackoffSetting, loadSettings } from '../config.ts';
import { migrateApp } from '../db/app-tables.ts';
import { openDatabase } from '../db/database.ts';
import { DEMO_PASSWORD, DEMO_USERS } from '../demo/app-data.ts';
import { testApi, type TestApi } from '../test-api.ts';
import { SignInLimits } from './sign-in-limits.ts';

const { customer } = DEMO_USERS;
const backoff = (free: number): BackoffSetting => ({ free, baseMs: 1000, maxMs: 60_000, forgetMs: 3_600_000 });
const limits = { signInPerEmailAndAddress: backoff(3), signInPerEmail: backoff(6), signInPerAddress: backoff(50) };

const signIn = (api: TestApi, email: string, password: string, remoteAddress = '203.0.113.9') =>
  api.app.inject({
    method: 'POST',
    url: '/main/dologin',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ data: { email, password } }),
  });

const limitedApi = (t: TestContext) => testApi(t, { rateLimits: { ...loadSettings({}).rateLimits, ...limits } });

describe('sign-in limits', () => {
  it('count failures only: the owner signs in again and again', async (t) => {
    const api = await limitedApi(t);
    for (let i = 0; i < 20; i++) assert.equal((await signIn(api, customer.email, DEMO_PASSWORD)).json().err, 0);
  });

  it('lock an (e-mail, address) after its free failures, whatever the letter case, but not its next address', async (t) => {
    const api = await limitedApi(t);
    for (let i = 0; i < 3; i++) assert.equal((await signIn(api, customer.email, 'wrong')).json().err, 100);
    const locked = await signIn(api, customer.email.toUpperCase(), DEMO_PASSWORD);
    assert.equal(locked.statusCode, 429);
    assert.deepEqual(locked.json(), {
      statusCode: 429,
      error: 'Too Many Requests',
      message: 'Troppi tentativi: riprova tra qualche minuto',
    });
    assert.equal(locked.headers['retry-after'], '1');
    assert.equal((await signIn(api, customer.email, DEMO_PASSWORD, '198.51.100.4')).json().err, 0);
  });

  it('lock an e-mail guessed from many addresses, except where its owner signed in before', async (t) => {
    const api = await limitedApi(t);
    assert.equal((await signIn(api, customer.email, DEMO_PASSWORD, '192.0.2.1')).json().err, 0);
    for (let i = 0; i < 6; i++) await signIn(api, customer.email, 'wrong', `198.51.100.${i}`);
    assert.equal((await signIn(api, customer.email, DEMO_PASSWORD, '198.51.100.99')).statusCode, 429);
    assert.equal((await signIn(api, customer.email, DEMO_PASSWORD, '192.0.2.1')).json().err, 0);
  });

  it('a burst sent at once gets no more checks than its free failures', async (t) => {
    const api = await limitedApi(t);
    const replies = await Promise.all(Array.from({ length: 12 }, () => signIn(api, customer.email, 'wrong')));
    const checked = replies.filter((r) => r.statusCode === 200).length;
    assert.equal(checked, 3);
    assert.equal(replies.length - checked, 9);
  });

  it("a flood of failures for 6,000 other keys leaves the victim's lock in place", async (t) => {
    const api = await limitedApi(t);
    for (let i = 0; i < 4; i++) await signIn(api, customer.email, 'wrong');
    assert.equal((await signIn(api, customer.email, DEMO_PASSWORD)).statusCode, 429);
    // The flood goes through the same store as the route (one scrypt per request over HTTP would take minutes).
    const store = new SignInLimits(api.db, { ...api.settings.rateLimits, signInPerAddress: backoff(1e9) });
    api.db.transaction(() => {
      for (let i = 0; i < 6000; i++) {
        const end = store.begin(`junk${i}@example.it`, `10.${i >> 8}.${i & 255}.1`);
        if (typeof end === 'function') end(false);
      }
    })();
    assert.ok((api.db.prepare('SELECT COUNT(*) FROM app_sign_in_limits').pluck().get() as number) > 12_000);
    assert.equal((await signIn(api, customer.email, DEMO_PASSWORD)).statusCode, 429);
  });

  it('doubles the lock with each further failure, up to its longest, and forgets after a quiet time', (t) => {
    let now = 1_000_000;
    const db = openDatabase(':memory:');
    t.after(() => db.close());
    migrateApp(db);
    const only = {
      ...loadSettings({}).rateLimits,
      ...limits,
      signInPerEmail: backoff(1e9),
      signInPerAddress: backoff(1e9),
    };
    const store = new SignInLimits(db, only, () => now);
    /** Fails `count` times, each as soon as allowed; gives the wait before each. */
    const failures = (count: number) =>
      Array.from({ length: count }, () => {
        let attempt = store.begin('a@b.it', '1.2.3.4');
        const wait = typeof attempt === 'number' ? attempt : 0;
        now += wait;
        if (wait > 0) attempt = store.begin('a@b.it', '1.2.3.4');
        assert.equal(typeof attempt, 'function');
        (attempt as (ok: boolean) => void)(false);
        return wait;
      });
    assert.deepEqual(failures(11), [0, 0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    now += 3_600_001;
    assert.deepEqual(failures(4), [0, 0, 0, 1000]);
  });
});
