import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildStoreApp, buildWebApp } from '../app.ts';
import { loadSettings } from '../config.ts';
import { DEMO_USERS } from '../demo/app-data.ts';
import { API, APP_ORIGIN, STORE, testApi } from '../test-api.ts';
import { inlineScriptHashes } from './csp.ts';

const INDEX = `<!doctype html><html><head><link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'"></head><body><app-root></app-root><script src="main-FWZGISFG.js" type="module"></script></body></html>`;

async function webApp(t: TestContext, mapsKey = '') {
  const dir = mkdtempSync(join(tmpdir(), 'velloria-web-'));
  mkdirSync(join(dir, 'assets/images'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-FWZGISFG.js'), 'console.log(1)');
  writeFileSync(join(dir, 'ngsw-worker.js'), '//');
  writeFileSync(join(dir, 'assets/images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  const settings = loadSettings({}, { staticDir: dir, publicApiUrl: API, publicStoreUrl: STORE, mapsKey });
  const app = await buildWebApp({ settings });
  t.after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

describe('cross-origin requests', () => {
  it("answers a preflight from the app's origin", async (t) => {
    const api = await testApi(t);
    const r = await api.app.inject({
      method: 'OPTIONS',
      url: '/notifications/get-all',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(r.statusCode, 204);
    assert.equal(r.headers['access-control-allow-origin'], APP_ORIGIN);
    assert.match(String(r.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(r.headers['access-control-allow-methods']), /POST/);
  });

  it('refuses a preflight from another origin', async (t) => {
    const api = await testApi(t);
    const r = await api.app.inject({
      method: 'OPTIONS',
      url: '/notifications/get-all',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    assert.equal(r.statusCode, 403);
    assert.equal(r.headers['access-control-allow-origin'], undefined);
  });

  it('names the origin on a reply only for the app', async (t) => {
    const api = await testApi(t);
    const mine = await api.call('GET', '/get-last-update/', undefined, { origin: APP_ORIGIN });
    assert.equal(mine.headers['access-control-allow-origin'], APP_ORIGIN);
    assert.equal(mine.headers.vary, 'Origin');
    const other = await api.call('GET', '/get-last-update/', undefined, { origin: 'https://evil.example' });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });

  it('the store service shares the database and answers preflights of its upload', async (t) => {
    const api = await testApi(t);
    const store = await buildStoreApp({ settings: api.settings, db: api.db });
    t.after(() => store.close());
    const pre = await store.inject({
      method: 'OPTIONS',
      url: '/WSB2C.asmx/UPLOAD',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' },
    });
    assert.equal(pre.statusCode, 204);
    const email = encodeURIComponent(DEMO_USERS.customer.email);
    const r = await store.inject({
      method: 'GET',
      url: `/WSB2C.asmx/GETIDCLIENTE?EMAIL=${email}&DB=VLMI01`,
      headers: { origin: APP_ORIGIN },
    });
    assert.equal(r.body, '10045');
    assert.equal(r.headers['access-control-allow-origin'], APP_ORIGIN);
    const set = await store.inject({
      method: 'GET',
      url: '/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=10045&DB=VLMI01',
      headers: { origin: APP_ORIGIN, 'accept-encoding': 'gzip' },
    });
    assert.equal(set.headers['access-control-allow-origin'], APP_ORIGIN);
    assert.equal(set.headers.vary, 'Origin, Accept-Encoding', 'a compressed reply keeps varying on the origin');
  });
});

describe('the served app', () => {
  const routes = [
    { url: '/', type: /text\/html/, cache: 'no-cache' },
    { url: '/crm/acquisti', type: /text\/html/, cache: 'no-cache' },
    { url: '/main-FWZGISFG.js', type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    { url: '/ngsw-worker.js', type: /javascript/, cache: 'no-cache' },
    { url: '/assets/images/logo.png', type: /image\/png/, cache: 'no-cache' },
    { url: '/manifest.webmanifest', type: /manifest\+json/, cache: 'no-cache' },
  ];
  for (const c of routes) {
    it(`${c.url} is served with ${c.cache}`, async (t) => {
      const app = await webApp(t);
      const r = await app.inject({ method: 'GET', url: c.url });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), c.type);
      assert.equal(r.headers['cache-control'], c.cache);
      assert.ok(r.headers['content-security-policy']);
    });
  }

  const refused = [
    { url: '/chunk-MISSING0.js', status: 404 },
    { url: '/..%2F..%2Fetc%2Fpasswd', status: 400 },
    { url: '/assets/..%2F..%2Fpackage.json', status: 400 },
    { url: '/%E0%A4%A', status: 400 },
  ];
  for (const c of refused) {
    it(`${c.url} answers ${c.status}`, async (t) => {
      const app = await webApp(t);
      const r = await app.inject({ method: 'GET', url: c.url });
      assert.equal(r.statusCode, c.status);
      assert.equal(JSON.parse(r.body).statusCode, c.status);
    });
  }

  const encodings = [
    { name: 'brotli when the browser takes it', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip without brotli', accept: 'gzip, deflate', encoding: 'gzip' },
    { name: 'gzip when brotli is refused', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { name: 'plain without an accepted encoding', accept: 'identity', encoding: undefined },
  ];
  for (const c of encodings) {
    it(`sends the bundles ${c.name}, and images as they are`, async (t) => {
      const app = await webApp(t);
      const r = await app.inject({ method: 'GET', url: '/main-FWZGISFG.js', headers: { 'accept-encoding': c.accept } });
      assert.equal(r.headers['content-encoding'], c.encoding);
      assert.equal(r.headers.vary, 'accept-encoding');
      const body = r.rawPayload;
      const text = c.encoding === 'br' ? brotliDecompressSync(body) : c.encoding === 'gzip' ? gunzipSync(body) : body;
      assert.equal(text.toString(), 'console.log(1)');
      assert.equal(Number(r.headers['content-length']), body.length);

      const png = await app.inject({
        method: 'GET',
        url: '/assets/images/logo.png',
        headers: { 'accept-encoding': c.accept },
      });
      assert.equal(png.headers['content-encoding'], undefined);
    });
  }

  it('revalidates with the ETag', async (t) => {
    const app = await webApp(t);
    const first = await app.inject({ method: 'GET', url: '/index.html' });
    const again = await app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });

  it('allows the backends, the inline stylesheet switch of the build and nothing else', async (t) => {
    const app = await webApp(t);
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    const hash = `sha256-${createHash('sha256').update("this.media='all'").digest('base64')}`;
    assert.equal(directive('script-src'), `script-src 'self' 'unsafe-hashes' '${hash}'`);
    assert.equal(directive('connect-src'), `connect-src 'self' data: ${API} ${STORE}`);
    assert.equal(directive('img-src'), `img-src 'self' data: blob: ${API} ${STORE}`);
    assert.equal(directive('style-src'), "style-src 'self' 'unsafe-inline'");
    assert.equal(directive('object-src'), "object-src 'none'");
    assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'");
    assert.doesNotMatch(csp, /googleapis/);
  });

  it('with a maps key also allows the maps library', async (t) => {
    const app = await webApp(t, 'k'.repeat(39));
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    assert.match(csp, /script-src [^;]*https:\/\/maps\.googleapis\.com/);
    assert.match(csp, /img-src [^;]*https:\/\/maps\.gstatic\.com/);
  });

  it('hashes inline scripts and handlers but not external scripts', () => {
    const html = `<script>var a=1</script><script src="x.js"></script><img onerror='go()'>`;
    const sha = (s: string) => `sha256-${createHash('sha256').update(s).digest('base64')}`;
    assert.deepEqual(inlineScriptHashes(html), [sha('var a=1'), sha('go()')]);
  });
});

describe('development endpoints', () => {
  it('are absent without VELLORIA_DEV=1', async (t) => {
    const api = await testApi(t, { dev: false });
    for (const [method, url] of [
      ['GET', '/dev/contact-requests'],
      ['POST', '/dev-push/register'],
      ['POST', '/dev/reset'],
      ['GET', '/dev-push/events/abc'],
    ] as const) {
      assert.equal((await api.call(method, url, method === 'POST' ? {} : undefined)).status, 404, url);
    }
  });

  it('a reset brings back the demo data', async (t) => {
    const api = await testApi(t);
    const id = await api.login();
    await api.call('POST', '/notifications/get-single', {
      id: (await api.call('POST', '/notifications/get-unread', { email: DEMO_USERS.customer.email })).body.data[0].id,
    });
    api.db.prepare('DELETE FROM app_entries').run();
    assert.equal((await api.call('POST', '/dev/reset', {})).body.err, 0);
    const newId = await api.login();
    assert.notEqual(newId, id);
    assert.equal((await api.call('GET', `/anagrafiche/get-partecipazioni/${newId}`)).body.data.length, 6);
    assert.equal(
      (await api.call('POST', '/notifications/get-unread', { email: DEMO_USERS.customer.email })).body.data.length,
      2,
    );
    const profile = (await api.call('GET', `/anagrafiche/profile/${newId}`)).body.data;
    assert.equal(profile.qu_idanagrafica, 10045);
  });

  it('push: a registered token receives the notifications of its user as server-sent events', async (t) => {
    const api = await testApi(t);
    const { token } = (await api.call('POST', '/dev-push/register', {})).body;
    assert.match(token, /^[A-Za-z0-9_-]{20,}$/);
    const userId = await api.login();
    await api.call('POST', '/notifications/update-device-token', { id: userId, token });
    const address = await api.app.listen({ port: 0, host: '127.0.0.1' });

    const event = await new Promise<string>((resolve, reject) => {
      const req = get(`${address}/dev-push/events/${token}`, { headers: { origin: APP_ORIGIN } }, (res) => {
        assert.equal(res.statusCode, 200);
        assert.match(String(res.headers['content-type']), /^text\/event-stream/);
        assert.equal(res.headers['access-control-allow-origin'], APP_ORIGIN);
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          if (text.includes(': connected')) {
            void api.call('POST', '/dev/notify', {
              email: DEMO_USERS.customer.email,
              title: 'Ciao',
              message: "E' arrivato",
            });
          }
          const frame = text.split('\n\n').find((f) => f.startsWith('event: notification'));
          if (frame) {
            resolve(frame);
            req.destroy();
          }
        });
      });
      req.on('error', reject);
    });
    const [line1, line2] = event.split('\n');
    assert.equal(line1, 'event: notification');
    const data = JSON.parse(line2.replace(/^data: /, ''));
    assert.deepEqual(Object.keys(data).sort(), ['id', 'message', 'not_id', 'title']);
    assert.equal(data.not_id, data.id, 'the push names its notification, so a tap can open it');
    assert.equal(data.title, 'Ciao');
    assert.equal(data.message, "E' arrivato");
    const stored = (await api.call('POST', '/notifications/get-single', { id: data.id })).body.data;
    assert.equal(stored.title, 'Ciao');
  });

  it('push: an unknown token gets a 404', async (t) => {
    const api = await testApi(t);
    assert.equal((await api.call('GET', '/dev-push/events/unknown-token', undefined, {})).status, 404);
  });

  it('the privacy page is served without a token', async (t) => {
    const api = await testApi(t);
    const r = await api.call('GET', '/privacy', undefined, {});
    assert.equal(r.status, 200);
    assert.match(String(r.headers['content-type']), /^text\/html/);
    assert.match(r.raw, /Informativa sulla privacy/);
  });
});
