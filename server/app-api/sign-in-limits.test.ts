import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { type BackoffSetting, loadSettings } from '../config.ts';
import { migrateApp } from '../db/app-tables.ts';
import { openDatabase } from '../db/database.ts';
import { DEMO_PASSWORD, DEMO_USERS } from '../demo/app-data.ts';
import { signInFrom, testApi } from '../test-api.ts';
import { type Attempt, SignInLimits } from './sign-in-limits.ts';

const { customer } = DEMO_USERS;
const backoff = (free: number): BackoffSetting => ({ free, baseMs: 1000, maxMs: 60_000, forgetMs: 3_600_000 });
const limits = { signInPerEmailAndAddress: backoff(3), signInPerEmail: backoff(6), signInPerAddress: backoff(50) };

const signIn = signInFrom;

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

  it('keep the owner in: guesses from elsewhere lock the e-mail, the owner is told, and a recovery lets them in and lifts the lock', async (t) => {
    const api = await limitedApi(t);
    for (let i = 0; i < 6; i++) await signIn(api, customer.email, 'wrong', `198.51.100.${i}`);
    assert.equal((await signIn(api, customer.email, DEMO_PASSWORD, '192.0.2.50')).statusCode, 429);
    const warned = await api.mail.next(customer.email, 0);
    assert.equal(warned.subject, 'Tentativi di accesso al tuo account Velloria');
    assert.match(warned.text, /tocca "Password dimenticata\?" e usa la nuova password/);

    await api.call('POST', '/anagrafiche/recover-password', { email: customer.email });
    const mailed = /password per il tuo account: (\S+)/.exec(
      (await api.mail.next(customer.email, 1)).text,
    )?.[1] as string;
    assert.equal((await signIn(api, customer.email, mailed, '192.0.2.51')).json().err, 0);
    assert.equal((await signIn(api, customer.email, mailed, '192.0.2.52')).json().err, 0, 'the lock is lifted');
    assert.equal(api.mail.mails(customer.email).length, 2, 'one warning for one lock');
  });

  it('while the e-mail is locked and a recovery is pending, nothing but the mailed password tells anything', async (t) => {
    const api = await limitedApi(t);
    await api.call('POST', '/anagrafiche/recover-password', { email: customer.email });
    for (let i = 0; i < 6; i++) await signIn(api, customer.email, 'wrong', `198.51.100.${i}`);
    const failures = () =>
      api.db
        .prepare("SELECT failures FROM app_sign_in_limits WHERE scope = 'email' AND key = ?")
        .pluck()
        .get(customer.email);
    const before = failures();
    const wrong = await signIn(api, customer.email, 'wrong', '192.0.2.60');
    const right = await signIn(api, customer.email, DEMO_PASSWORD, '192.0.2.61');
    assert.deepEqual([wrong.statusCode, right.statusCode], [429, 429]);
    assert.deepEqual(wrong.json(), right.json());
    assert.equal(failures(), (before as number) + 1, 'only the wrong password counts');
  });

  it('a burst sent at once gets no more checks than its free failures', async (t) => {
    const api = await limitedApi(t);
    const replies = await Promise.all(Array.from({ length: 12 }, () => signIn(api, customer.email, 'wrong')));
    const checked = replies.filter((r) => r.statusCode === 200).length;
    assert.equal(checked, 3);
    assert.equal(replies.length - checked, 9);
  });

  it('one address gets at most 8 sign-ins checked at once, whatever the e-mails', async (t) => {
    const api = await testApi(t);
    assert.equal(api.settings.rateLimits.signInAtOncePerAddress, 8);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(api, `persona${i}@example.it`, 'wrong', '198.51.100.77')),
    );
    assert.equal(replies.filter((r) => r.statusCode === 200).length, 8);
    assert.equal(replies.filter((r) => r.statusCode === 429).length, 4);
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
        if (typeof end !== 'number') end(false);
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
        assert.notEqual(typeof attempt, 'number');
        (attempt as Attempt)(false);
        return wait;
      });
    assert.deepEqual(failures(11), [0, 0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    now += 3_600_001;
    assert.deepEqual(failures(4), [0, 0, 0, 1000]);
  });
});
