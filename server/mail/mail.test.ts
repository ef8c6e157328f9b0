import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, mock } from 'node:test';

import { migrateApp } from '../db/app-tables.ts';
import { openDatabase } from '../db/database.ts';
import { DEMO_USERS } from '../demo/app-data.ts';
import { activateFromMail, STORE, testApi, type TestApi } from '../test-api.ts';
import { startMailCatcher } from './catcher.ts';

const register = (api: TestApi, email: string, password = 'Nuova-Password1') =>
  api.call('POST', '/anagrafiche/save-user', { email, password, db: 'VELLORIA', url: `${STORE}/WSB2C.asmx` });
const recover = (api: TestApi, email: string) => api.call('POST', '/anagrafiche/recover-password', { email });
const login = (api: TestApi, email: string, password: string) =>
  api.call('POST', '/main/dologin', { data: { email, password } }, {});

/** Every byte the database holds on disk, its write-ahead log included. */
function databaseBytes(api: TestApi): string {
  api.db.pragma('wal_checkpoint(TRUNCATE)');
  return readFileSync(api.settings.dbFile).toString('latin1');
}

describe('mail through SMTP', () => {
  it('registration, activation, recovery and sign-in: the mails arrive, no secret stays or is logged', async (t) => {
    const printed = mock.method(console, 'log', () => undefined);
    t.after(() => printed.mock.restore());
    const api = await testApi(t);
    const address = 'posta@example.it';

    assert.equal((await register(api, address)).body.err, 0);
    const activation = await api.mail.next(address, 0);
    assert.equal(activation.subject, 'Attiva il tuo account Velloria');
    const link = /https?:\/\/\S+/.exec(activation.text)?.[0] as string;
    const token = link.split('/').pop() as string;
    assert.match(token, /^[0-9a-f]{48}$/);
    assert.equal((await activateFromMail(api, address, 'Nuova-Password1')).status, 200);

    assert.equal((await recover(api, address)).status, 200);
    const recovery = await api.mail.next(address, 1);
    assert.equal(recovery.subject, 'La tua nuova password Velloria');
    const password = /password per il tuo account: (\S+)/.exec(recovery.text)?.[1] as string;
    assert.equal((await login(api, address, password)).body.err, 0);

    assert.deepEqual(
      api.mail.mails().map((m) => [m.to, m.subject]),
      [
        [address, 'Attiva il tuo account Velloria'],
        [address, 'La tua nuova password Velloria'],
      ],
    );
    const logs = api.logs.join('');
    assert.match(logs, /anagrafiche\/activate\/…/, 'the activation request was logged, without its token');
    for (const secret of [token, password, 'Nuova-Password1']) {
      assert.equal(logs.includes(secret), false, `${secret} in the logs`);
      assert.equal(databaseBytes(api).includes(secret), false, `${secret} in the database`);
      assert.equal(JSON.stringify(printed.mock.calls).includes(secret), false, `${secret} printed`);
    }
  });

  it('a registration whose mail cannot leave is taken back, and can be made again', async (t) => {
    const api = await testApi(t);
    await api.mail.close();
    const r = await register(api, 'senza.posta@example.it');
    assert.equal(r.status, 503);
    assert.equal(r.body.message, 'Invio della mail non riuscito: riprova più tardi');
    assert.equal(
      api.db.prepare('SELECT COUNT(*) FROM app_users WHERE email = ?').pluck().get('senza.posta@example.it'),
      0,
    );
    assert.match(api.logs.join(''), /activation mail not sent/);

    const catcher = await startMailCatcher();
    t.after(() => catcher.close());
    const again = await testApi(t, { smtpUrl: catcher.smtpUrl });
    assert.equal((await register(again, 'senza.posta@example.it')).body.err, 0);
    assert.equal((await catcher.next('senza.posta@example.it', 0)).subject, 'Attiva il tuo account Velloria');
  });

  it('a recovery answers as always when its mail cannot leave, and logs no password', async (t) => {
    const api = await testApi(t);
    await api.mail.close();
    const known = await recover(api, DEMO_USERS.customer.email);
    const unknown = await recover(api, 'nessuno@example.it');
    assert.equal(known.status, 200);
    assert.equal(known.raw, unknown.raw);
    // The mail leaves after the reply: wait for its failure to be logged.
    for (let i = 0; i < 100 && !api.logs.join('').includes('recovery mail not sent'); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const line = api.logs.find((l) => l.includes('recovery mail not sent')) as string;
    assert.ok(line);
    assert.equal(/password per il tuo account/.test(line), false);
  });

  it('a database of an earlier version loses its outbox of clear passwords, on disk too', (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'velloria-outbox-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'old.sqlite');
    const db = openDatabase(file);
    db.exec(`CREATE TABLE app_outbox (seq INTEGER PRIMARY KEY, to_email TEXT, subject TEXT, text TEXT, link TEXT,
      created_at TEXT)`);
    const secret = 'password per il tuo account: Zq8sEcretPw42';
    db.prepare('INSERT INTO app_outbox (to_email, subject, text, created_at) VALUES (?, ?, ?, ?)').run(
      'a@b.it',
      's',
      secret,
      'x',
    );
    db.pragma('wal_checkpoint(TRUNCATE)');
    assert.ok(readFileSync(file).toString('latin1').includes(secret));

    migrateApp(db);
    assert.equal(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'app_outbox'").pluck().get(), 0);
    db.close();
    assert.equal(readFileSync(file).toString('latin1').includes('Zq8sEcretPw42'), false);
  });
});

describe('the mail catcher page', () => {
  const mail = { to: 'x@example.it', subject: '<b>Oggetto</b>', text: 'Apri https://a.example/p?q=1&r=2 <script>' };

  async function catcherWithMail(t: { after: (fn: () => Promise<void>) => void }) {
    const catcher = await startMailCatcher({ pagePort: 0 });
    t.after(() => catcher.close());
    const { smtpMailer } = await import('./mailer.ts');
    const mailer = smtpMailer(catcher.smtpUrl, 'Velloria <no-reply@velloria.example>');
    await mailer.send(mail);
    mailer.close();
    return catcher;
  }

  it('lists the caught mails, escaped, with their addresses as links', async (t) => {
    const catcher = await catcherWithMail(t);
    const res = await fetch(catcher.pageUrl as string);
    assert.equal(res.status, 200);
    assert.match(String(res.headers.get('content-security-policy')), /default-src 'none'/);
    const html = await res.text();
    assert.ok(html.includes('&lt;b&gt;Oggetto&lt;/b&gt;'));
    assert.ok(html.includes('<a href="https://a.example/p?q=1&amp;r=2">'));
    assert.ok(html.includes('&lt;script&gt;'));
    assert.equal(html.includes('<script>'), false);

    const json = await (await fetch(`${catcher.pageUrl}/mails?to=X@example.it`)).json();
    assert.deepEqual(
      json.data.map((m: { to: string; subject: string }) => [m.to, m.subject]),
      [['x@example.it', '<b>Oggetto</b>']],
    );
    assert.deepEqual((await (await fetch(`${catcher.pageUrl}/mails?to=y@example.it`)).json()).data, []);
  });

  it('listens on loopback only, and refuses a page that names another host', async (t) => {
    await assert.rejects(startMailCatcher({ host: '0.0.0.0' }), /loopback/);
    const catcher = await catcherWithMail(t);
    const { port } = new URL(catcher.pageUrl as string);
    const [status, body] = await new Promise<[number, string]>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: '/mails', headers: { host: `rebound.example:${port}` } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve([res.statusCode ?? 0, text]));
      }).on('error', reject);
    });
    assert.equal(status, 404);
    assert.equal(body.includes('Oggetto'), false);
  });
});
