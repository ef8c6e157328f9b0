import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings } from '../config.ts';
import { DEMO_PASSWORD, DEMO_USERS, KNOWN_CUSTOMER_EMAIL } from '../demo/app-data.ts';
import { activateFromMail, API, APP_ORIGIN, STORE, testApi, type TestApi } from '../test-api.ts';

const { customer, unlinked, inactive } = DEMO_USERS;
const login = (api: TestApi, email: string, password: string) =>
  api.call('POST', '/main/dologin', { data: { email, password } }, {});
/** The next mail that reaches the mail server for that address, and the web address in it. */
const nextMail = async (api: TestApi, email: string, after = 0) => {
  const mail = await api.mail.next(email, after);
  return { ...mail, link: /https?:\/\/\S+/.exec(mail.text)?.[0] ?? null };
};
const passwordIn = (text: string) => /password per il tuo account: (\S+)/.exec(text)?.[1] as string;
const register = (api: TestApi, email: string, password = 'Nuova-Password1', db = 'VELLORIA') =>
  api.call('POST', '/anagrafiche/save-user', { email, password, db, url: `${STORE}/WSB2C.asmx` });

describe('sign-in', () => {
  const cases = [
    { name: 'the demo customer signs in', email: customer.email, password: DEMO_PASSWORD, err: 0 },
    {
      name: 'the e-mail matches whatever its letter case',
      email: 'Giulia.Rossi@Example.it',
      password: DEMO_PASSWORD,
      err: 0,
    },
    { name: 'a wrong password is refused with 100', email: customer.email, password: 'velloria2026!', err: 100 },
    { name: 'an unknown e-mail is refused with 100', email: 'nessuno@example.it', password: DEMO_PASSWORD, err: 100 },
    {
      name: 'a blank before the e-mail is another address',
      email: ` ${customer.email}`,
      password: DEMO_PASSWORD,
      err: 100,
    },
    { name: 'an account not yet active answers 200', email: inactive.email, password: DEMO_PASSWORD, err: 200 },
    { name: 'a wrong password on an inactive account is 100', email: inactive.email, password: 'x', err: 100 },
    {
      name: 'a participant without a password cannot sign in',
      email: 'anna.ferrari@example.it',
      password: '!',
      err: 100,
    },
  ];
  for (const c of cases) {
    it(c.name, async (t) => {
      const api = await testApi(t);
      const r = await login(api, c.email, c.password);
      assert.equal(r.status, 200);
      assert.equal(r.body.err, c.err);
      if (c.err === 0) {
        assert.match(r.body.data.id, /^[0-9a-f]{32}$/);
        assert.equal(r.body.data.email, customer.email);
        assert.deepEqual(Object.keys(r.body.data).sort(), ['email', 'id']);
      } else {
        assert.equal(r.body.data, null);
      }
    });
  }

  it('needs no bearer token, and ignores a wrong one', async (t) => {
    const api = await testApi(t);
    const r = await login(api, customer.email, DEMO_PASSWORD);
    assert.equal(r.body.err, 0);
    const withWrong = await api.call(
      'POST',
      '/main/dologin',
      { data: { email: customer.email, password: DEMO_PASSWORD } },
      { authorization: 'Bearer nope' },
    );
    assert.equal(withWrong.body.err, 0);
  });
});

describe('bearer token', () => {
  const routes: [method: 'GET' | 'POST', url: string, body?: unknown][] = [
    ['POST', '/notifications/update-device-token', { id: 'x', token: 't' }],
    ['POST', '/anagrafiche/save-user', { email: 'a@b.it', password: 'p', db: 'VELLORIA', url: 'u' }],
    ['POST', '/anagrafiche/add-user-quintor-data', { data: {}, user_id: 'x' }],
    ['GET', '/anagrafiche/profile/x'],
    ['POST', '/notifications/get-all', { email: 'a@b.it' }],
    ['POST', '/notifications/get-unread', { email: 'a@b.it' }],
    ['POST', '/notifications/get-single', { id: 'x' }],
    ['POST', '/anagrafiche/recover-password', { email: 'a@b.it' }],
    ['POST', '/app/save-first-part', {}],
    ['GET', '/anagrafiche/get-partecipazioni/x'],
    ['GET', '/domande/domande-for-post'],
    ['POST', '/foto-utenti/get-foto-acquisto', { id_bozza: 'x' }],
    ['POST', '/main/upload-foto', { foto_data: 'x' }],
    ['POST', '/domande/save-risposte-utente', {}],
    ['POST', '/domande/update-risposta-utente', {}],
    ['GET', '/anagrafiche/get-city-by-zip/20121'],
    ['POST', '/app/distance-from-pv', { city: 'Milano' }],
    ['POST', '/app/distance-gps-from-pv', { lat: 45, lng: 9 }],
    ['GET', '/places/autocomplete?input=roma'],
    ['POST', '/dev-push/register', {}],
    ['POST', '/dev/notify', { email: 'a', title: 't', message: 'm' }],
    ['GET', '/dev/contact-requests'],
    ['POST', '/dev/reset', {}],
  ];
  const tokens: { name: string; headers: Record<string, string> }[] = [
    { name: 'without a token', headers: {} },
    { name: 'with another token', headers: { authorization: 'Bearer abc.def.ghi' } },
    { name: 'with the token but no "Bearer "', headers: { authorization: 'TOKEN' } },
  ];
  for (const tok of tokens) {
    it(`every protected operation answers 401 JSON ${tok.name}`, async (t) => {
      const api = await testApi(t);
      const headers: Record<string, string> =
        tok.headers.authorization === 'TOKEN' ? { authorization: api.settings.authToken } : tok.headers;
      for (const [method, url, body] of routes) {
        const r = await api.call(method, url, body, headers);
        assert.equal(r.status, 401, `${method} ${url}`);
        assert.equal(r.body.statusCode, 401);
        assert.equal(r.body.error, 'Unauthorized');
      }
    });
  }

  it('the last update is open', async (t) => {
    const api = await testApi(t);
    const r = await api.call('GET', '/get-last-update/', undefined, {});
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, { err: 0, data: '14/11/2017 18:00' });
  });
});

describe('registration and activation', () => {
  it('creates an inactive user and mails an activation link that activates it once', async (t) => {
    const api = await testApi(t);
    const r = await register(api, 'nuovo.cliente@example.it');
    assert.equal(r.body.err, 0);
    assert.match(r.body.data.id, /^[0-9a-f]{32}$/);
    assert.equal(r.body.data.email, 'nuovo.cliente@example.it');
    assert.equal((await login(api, 'nuovo.cliente@example.it', 'Nuova-Password1')).body.err, 200);

    const mail = await nextMail(api, 'nuovo.cliente@example.it');
    assert.equal(mail.to, 'nuovo.cliente@example.it');
    assert.equal(mail.subject, 'Attiva il tuo account Velloria');
    assert.match(mail.link ?? '', new RegExp(`^${API}/anagrafiche/activate/[0-9a-f]{48}$`));

    const path = new URL(mail.link as string).pathname;
    const form = await api.call('GET', path, undefined, {});
    assert.equal(form.status, 200);
    assert.match(String(form.headers['content-type']), /^text\/html/);
    assert.match(form.raw, /inserisci la password che hai scelto registrandoti/);
    assert.match(form.raw, /<form method="post">.*name="password" type="password"/);
    assert.match(String(form.headers['content-security-policy']), /default-src 'none'.*form-action 'self'/);
    assert.equal(
      (await login(api, 'nuovo.cliente@example.it', 'Nuova-Password1')).body.err,
      200,
      'opening is not activating',
    );

    const page = await activateFromMail(api, 'nuovo.cliente@example.it', 'Nuova-Password1');
    assert.equal(page.status, 200);
    assert.match(page.raw, /Account attivato/);
    const openApp = `<a class="button" href="${APP_ORIGIN}">Apri l&#39;app</a>`;
    assert.ok(page.raw.includes(openApp), page.raw);

    const signedIn = await login(api, 'nuovo.cliente@example.it', 'Nuova-Password1');
    assert.equal(signedIn.body.err, 0);
    assert.equal(signedIn.body.data.id, r.body.data.id);

    const again = await api.call('GET', path, undefined, {});
    assert.equal(again.status, 404);
    assert.match(again.raw, /non è valido/);
    assert.ok(again.raw.includes(openApp), again.raw);
  });

  it('a registration of an address waiting for activation replaces it: whoever registered first gets nothing', async (t) => {
    const api = await testApi(t);
    const address = 'vittima@example.it';
    const first = await register(api, address, 'Password-Attaccante1');
    const firstLink = /https?:\/\/\S+/.exec((await nextMail(api, address)).text)?.[0] as string;
    const own = await register(api, address, 'Password-Vittima1');
    assert.equal(own.body.err, 0);
    assert.notEqual(own.body.data.id, first.body.data.id);
    await nextMail(api, address, 1);
    assert.equal((await api.call('GET', new URL(firstLink).pathname, undefined, {})).status, 404, 'the old link');

    const wrong = await activateFromMail(api, address, 'Password-Attaccante1');
    assert.equal(wrong.status, 403);
    assert.match(wrong.raw, /La password non è quella scelta alla registrazione: riprova\./);
    assert.equal((await login(api, address, 'Password-Vittima1')).body.err, 200, 'still waiting');
    assert.match((await activateFromMail(api, address, 'Password-Vittima1')).raw, /Account attivato/);
    assert.equal((await login(api, address, 'Password-Attaccante1')).body.err, 100);
    assert.equal((await login(api, address, 'Password-Vittima1')).body.data.id, own.body.data.id);
    assert.equal((await register(api, address, 'Altra-Password1')).body.err, 100, 'an active account stays');
  });

  it('keeps the activation token only as a hash', async (t) => {
    const api = await testApi(t);
    await register(api, 'hash@example.it');
    const mail = await nextMail(api, 'hash@example.it');
    const token = (mail.link as string).split('/').pop() as string;
    const row = api.db
      .prepare('SELECT activation_token_hash FROM app_users WHERE email = ?')
      .get('hash@example.it') as {
      activation_token_hash: string;
    };
    assert.notEqual(row.activation_token_hash, token);
    assert.equal(JSON.stringify(api.db.prepare('SELECT * FROM app_users').all()).includes(token), false);
  });

  it('the seeded inactive user has no activation link anybody could open', async (t) => {
    const api = await testApi(t);
    const row = api.db
      .prepare('SELECT active, activation_token_hash FROM app_users WHERE email = ?')
      .get(inactive.email);
    assert.deepEqual({ ...(row as object) }, { active: 0, activation_token_hash: null });
    assert.equal((await login(api, inactive.email, DEMO_PASSWORD)).body.err, 200);
  });

  const refusals = [
    { name: 'an e-mail already present answers 100', email: customer.email, status: 200, err: 100 },
    { name: 'the same e-mail in capitals answers 100', email: 'LUCA.VERDI@EXAMPLE.IT', status: 200, err: 100 },
    { name: 'an unknown store is a 400', email: 'a@b.it', db: 'XX99', status: 400 },
  ];
  for (const c of refusals) {
    it(c.name, async (t) => {
      const api = await testApi(t);
      const r = await register(api, c.email, 'x', c.db);
      assert.equal(r.status, c.status);
      if (c.err !== undefined) assert.deepEqual(r.body, { err: c.err, data: null });
      else assert.equal(r.body.statusCode, 400);
      assert.equal(
        api.db.prepare('SELECT COUNT(*) FROM app_users WHERE email = ?').pluck().get(c.email),
        c.err ? 1 : 0,
      );
    });
  }

  it('a registration with our store service keeps following the configured address', async (t) => {
    const api = await testApi(t);
    const id = (await register(api, 'segue@example.it')).body.data.id;
    const profile = await api.call('GET', `/anagrafiche/profile/${id}`);
    assert.deepEqual(profile.body.data, {
      id,
      email: 'segue@example.it',
      qu_idanagrafica: '',
      db: 'VELLORIA',
      url: `${STORE}/WSB2C.asmx`,
    });
  });
});

describe('what the account pages can type gets a reply they can show', () => {
  const addresses = [
    { name: 'an address without "@"', email: 'senza-chiocciola' },
    { name: 'an address with blanks inside', email: 'anna nuova@example.it' },
    { name: 'an address longer than any real one', email: 'a'.repeat(400) + '@example.it' },
  ];
  for (const c of addresses) {
    it(`${c.name} registers as an account waiting for activation`, async (t) => {
      const api = await testApi(t);
      const r = await register(api, c.email, 'Nuova-Password1');
      assert.equal(r.status, 200);
      assert.equal(r.body.err, 0);
      assert.equal(r.body.data.email, c.email);
      assert.equal(api.db.prepare('SELECT active FROM app_users WHERE email = ?').pluck().get(c.email), 0);
      assert.equal((await login(api, c.email, 'Nuova-Password1')).body.err, 200);
      assert.deepEqual((await api.call('POST', '/anagrafiche/recover-password', { email: c.email })).body, {
        err: 0,
        data: null,
      });
    });
  }

  it('a password longer than 1024 characters registers and signs in; a wrong one is refused with 100', async (t) => {
    const api = await testApi(t);
    const long = 'p'.repeat(5000);
    assert.equal((await register(api, 'lunga@example.it', long)).body.err, 0);
    api.db.prepare('UPDATE app_users SET active = 1 WHERE email = ?').run('lunga@example.it');
    assert.equal((await login(api, 'lunga@example.it', long)).body.err, 0);
    assert.equal((await login(api, 'lunga@example.it', long + 'x')).body.err, 100);
    assert.equal((await login(api, 'x'.repeat(2000), 'y')).body.err, 100);
  });
});

describe('password recovery', () => {
  it('answers the same for a known and an unknown e-mail, and mails only the known one', async (t) => {
    const api = await testApi(t);
    const known = await api.call('POST', '/anagrafiche/recover-password', { email: customer.email });
    const unknown = await api.call('POST', '/anagrafiche/recover-password', { email: 'nessuno@example.it' });
    assert.equal(known.status, 200);
    assert.equal(known.raw, unknown.raw);
    await nextMail(api, customer.email, 0);
    assert.deepEqual(
      api.mail.mails().map((m) => m.to),
      [customer.email],
    );
  });

  it('the old password works until the new one is first used', async (t) => {
    const api = await testApi(t);
    await api.call('POST', '/anagrafiche/recover-password', { email: customer.email });
    const newPassword = passwordIn((await nextMail(api, customer.email, 0)).text);
    assert.match(newPassword, /^[A-Za-z0-9]{12}$/);

    assert.equal((await login(api, customer.email, DEMO_PASSWORD)).body.err, 0);
    assert.equal((await login(api, customer.email, newPassword)).body.err, 0);
    assert.equal((await login(api, customer.email, DEMO_PASSWORD)).body.err, 100);
    assert.equal((await login(api, customer.email, newPassword)).body.err, 0);
    assert.equal(JSON.stringify(api.db.prepare('SELECT * FROM app_users').all()).includes(newPassword), false);
  });

  it('a second recovery, once the mail interval has passed, replaces the first new password', async (t) => {
    const api = await testApi(t, { rateLimits: { ...loadSettings({}).rateLimits, recoveryMailEveryMs: 0 } });
    const newPassword = async () => {
      const before = api.mail.mails(unlinked.email).length;
      await api.call('POST', '/anagrafiche/recover-password', { email: unlinked.email });
      return passwordIn((await nextMail(api, unlinked.email, before)).text);
    };
    const first = await newPassword();
    const second = await newPassword();
    assert.equal((await login(api, unlinked.email, first)).body.err, 100);
    assert.equal((await login(api, unlinked.email, second)).body.err, 0);
  });
});

describe('profile', () => {
  it('gives the linked customer with its store', async (t) => {
    const api = await testApi(t);
    const id = await api.login();
    const r = await api.call('GET', `/anagrafiche/profile/${id}`);
    assert.deepEqual(r.body, {
      err: 0,
      data: { id, email: customer.email, qu_idanagrafica: 10045, db: 'VLMI01', url: `${STORE}/WSB2C.asmx` },
    });
  });

  it('gives an empty customer id for the unlinked user', async (t) => {
    const api = await testApi(t);
    const id = await api.login(unlinked.email);
    const r = await api.call('GET', `/anagrafiche/profile/${encodeURIComponent(id)}`);
    assert.equal(r.body.data.qu_idanagrafica, '');
    assert.equal(r.body.data.db, 'VELLORIA');
  });

  it('answers 100 for an unknown id', async (t) => {
    const api = await testApi(t);
    assert.deepEqual((await api.call('GET', '/anagrafiche/profile/0123')).body, { err: 100, data: null });
  });
});

describe('add-user-quintor-data', () => {
  const file = (over: Record<string, unknown>) => ({
    idanagrafica: 20077,
    nome: 'Marco',
    cognome: 'Bianchi',
    commissioni: [{ idvendite: 7001 }],
    email: KNOWN_CUSTOMER_EMAIL,
    db: 'VELLORIA',
    url: `${STORE}/WSB2C.asmx`,
    ...over,
  });
  const storedFile = (api: TestApi, userId: string) =>
    api.db.prepare('SELECT file FROM app_customer_files WHERE user_id = ?').pluck().get(userId) as string | undefined;

  const activate = async (api: TestApi, address: string) =>
    assert.equal((await activateFromMail(api, address, 'Nuova-Password1')).status, 200);
  const customerOf = async (api: TestApi, id: string) =>
    (await api.call('GET', `/anagrafiche/profile/${id}`)).body.data.qu_idanagrafica;

  it("links a new user to the customer that the store finds for the account's e-mail once it is active", async (t) => {
    const api = await testApi(t);
    const id = (await register(api, KNOWN_CUSTOMER_EMAIL)).body.data.id;
    const r = await api.call('POST', '/anagrafiche/add-user-quintor-data', { data: file({}), user_id: id });
    assert.deepEqual(r.body, { err: 0, data: { linked: false } });
    assert.equal(await customerOf(api, id), '');
    assert.deepEqual(JSON.parse(storedFile(api, id) as string), file({}));

    await activate(api, KNOWN_CUSTOMER_EMAIL);
    const profile = (await api.call('GET', `/anagrafiche/profile/${id}`)).body.data;
    assert.equal(profile.qu_idanagrafica, 20077);
    assert.equal(profile.db, 'VELLORIA');
  });

  it('an active user is linked at once', async (t) => {
    const api = await testApi(t);
    const id = (await register(api, KNOWN_CUSTOMER_EMAIL)).body.data.id;
    await activate(api, KNOWN_CUSTOMER_EMAIL);
    const r = await api.call('POST', '/anagrafiche/add-user-quintor-data', { data: file({}), user_id: id });
    assert.equal(r.body.err, 0);
    assert.equal(r.body.data.linked, true);
    assert.equal(r.body.data.profile.qu_idanagrafica, 20077);
  });

  it('an account that is never activated is never linked', async (t) => {
    const api = await testApi(t);
    const id = (await register(api, KNOWN_CUSTOMER_EMAIL)).body.data.id;
    for (let i = 0; i < 2; i++) {
      await api.call('POST', '/anagrafiche/add-user-quintor-data', { data: file({}), user_id: id });
    }
    assert.equal(await customerOf(api, id), '');
  });

  const refused = [
    { name: 'a file of another customer', over: { idanagrafica: 10045, db: 'VLMI01' } },
    { name: 'the right id in another store', over: { db: 'VLMI01' } },
    { name: 'an unknown store', over: { db: 'NOPE' } },
    { name: 'a file without a customer', over: { idanagrafica: undefined } },
  ];
  for (const c of refused) {
    it(`keeps but does not link ${c.name}, neither at activation nor after`, async (t) => {
      const api = await testApi(t);
      const id = (await register(api, KNOWN_CUSTOMER_EMAIL)).body.data.id;
      await api.call('POST', '/anagrafiche/add-user-quintor-data', { data: file(c.over), user_id: id });
      await activate(api, KNOWN_CUSTOMER_EMAIL);
      assert.equal(await customerOf(api, id), '');
      const r = await api.call('POST', '/anagrafiche/add-user-quintor-data', { data: file(c.over), user_id: id });
      assert.equal(r.body.err, 100);
      assert.equal(r.body.data.linked, false);
      assert.equal(await customerOf(api, id), '');
      assert.ok(storedFile(api, id));
    });
  }

  it("cannot move the demo customer's account to another customer", async (t) => {
    const api = await testApi(t);
    const id = await api.login();
    const r = await api.call('POST', '/anagrafiche/add-user-quintor-data', { data: file({}), user_id: id });
    assert.equal(r.body.err, 100);
    assert.equal((await api.call('GET', `/anagrafiche/profile/${id}`)).body.data.qu_idanagrafica, 10045);
  });

  it('answers 100 for an unknown user and stores nothing', async (t) => {
    const api = await testApi(t);
    const r = await api.call('POST', '/anagrafiche/add-user-quintor-data', { data: file({}), user_id: 'ffff' });
    assert.equal(r.body.err, 100);
    assert.equal(api.db.prepare('SELECT COUNT(*) FROM app_customer_files').pluck().get(), 0);
  });
});
