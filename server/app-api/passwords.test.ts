import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { describe, it, mock, type TestContext } from 'node:test';

import { loadSettings, PASSWORD_COST } from '../config.ts';
import { DEMO_PASSWORD, DEMO_USERS } from '../demo/app-data.ts';
import { STORE, TEST_PASSWORD_COST, testApi, type TestApi } from '../test-api.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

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

describe('password hashes', () => {
  it("are made at OWASP's minimum for scrypt, within Node's memory limit", async () => {
    assert.deepEqual(PASSWORD_COST, { N: 2 ** 17, r: 8, p: 1 });
    assert.deepEqual(loadSettings({}).passwordCost, PASSWORD_COST);
    const hash = await hashPassword('segreta');
    assert.match(hash, /^scrypt:131072:8:1:[A-Za-z0-9+/=]{24}:[A-Za-z0-9+/=]{44}$/);
    assert.equal(await verifyPassword('segreta', hash), true);
    assert.equal(await verifyPassword('Segreta', hash), false);
  });

  it('an older, cheaper hash is made again at the current cost on the next successful sign-in only', async (t) => {
    const api = await testApi(t, { passwordCost: PASSWORD_COST });
    const legacy = await hashPassword(DEMO_PASSWORD, { N: 2 ** 14, r: 8, p: 1 });
    api.db.prepare('UPDATE app_users SET password_hash = ? WHERE email = ?').run(legacy, customer.email);

    assert.equal((await login(api, customer.email, 'sbagliata')).body.err, 100);
    assert.equal(storedHash(api, customer.email), legacy);
    assert.equal((await login(api, customer.email, DEMO_PASSWORD)).body.err, 0);
    const upgraded = storedHash(api, customer.email);
    assert.match(upgraded, /^scrypt:131072:8:1:/);
    assert.equal((await login(api, customer.email, DEMO_PASSWORD)).body.err, 0);
    assert.equal(storedHash(api, customer.email), upgraded);
  });
});

describe('sign-in work', () => {
  /** The scrypt runs of one sign-in, by cost. */
  async function scryptRuns(t: TestContext, api: TestApi, email: string, password: string): Promise<number[]> {
    const runs: number[] = [];
    const original = crypto.scrypt;
    const spy = mock.method(crypto, 'scrypt', (...args: Parameters<typeof crypto.scrypt>) => {
      runs.push((args[3] as crypto.ScryptOptions).N as number);
      return (original as (...a: unknown[]) => void)(...args);
    });
    syncBuiltinESMExports();
    t.after(() => {
      spy.mock.restore();
      syncBuiltinESMExports();
    });
    await login(api, email, password);
    spy.mock.restore();
    syncBuiltinESMExports();
    return runs;
  }

  const cases = [
    { name: 'an unknown e-mail', email: 'nessuno@example.it', setup: async () => undefined },
    { name: 'a wrong password', email: customer.email, setup: async () => undefined },
    { name: 'a wrong password while a recovery is pending', email: unlinked.email, setup: recover },
    { name: 'an account without a password', email: 'anna.ferrari@example.it', setup: async () => undefined },
  ];
  for (const c of cases) {
    it(`${c.name} costs two checks at the current cost, like every other failure`, async (t) => {
      const api = await testApi(t);
      await c.setup(api, c.email);
      assert.deepEqual(await scryptRuns(t, api, c.email, 'sbagliata'), [TEST_PASSWORD_COST.N, TEST_PASSWORD_COST.N]);
    });
  }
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
    assert.equal((await register(api, address)).body.err, 100, 'taken while its link is valid');
    twoDaysOn(api, 'activation_expires_at', address);

    const page = await api.call('GET', new URL(link).pathname, undefined, {});
    assert.equal(page.status, 410);
    assert.match(page.raw, /Il link di attivazione è scaduto: registrati di nuovo dall&#39;app\./);
    assert.equal((await login(api, address, 'Prima-Password1')).body.err, 200);

    const again = await register(api, address, 'Seconda-Password2');
    assert.equal(again.body.err, 0);
    const fresh = /https?:\/\/\S+/.exec((await api.mail.next(address, 1)).text)?.[0] as string;
    assert.equal((await api.call('GET', new URL(fresh).pathname, undefined, {})).status, 200);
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
