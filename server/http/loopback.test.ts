import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';

import { DEV_AUTH_TOKEN } from '../../scripts/config.mjs';
import { isLoopbackHost, loadSettings, startupProblem } from '../config.ts';
import { testApi } from '../test-api.ts';

describe('development routes answer loopback requests only', () => {
  const requests = [
    { name: 'a loopback request', remoteAddress: '127.0.0.1', host: 'localhost:8101', status: 200 },
    { name: 'an IPv6 loopback request', remoteAddress: '::1', host: '[::1]:8101', status: 200 },
    { name: 'a request from the local network', remoteAddress: '192.168.1.20', host: 'localhost:8101', status: 404 },
    { name: 'an IPv4-mapped outside address', remoteAddress: '::ffff:10.0.0.7', host: 'localhost', status: 404 },
    // A page whose own name was rebound to 127.0.0.1 reaches us from loopback but names itself.
    { name: 'a loopback request naming another host', remoteAddress: '127.0.0.1', host: 'evil.example', status: 404 },
  ];
  for (const c of requests) {
    it(`${c.name}: ${c.status}`, async (t) => {
      const api = await testApi(t);
      for (const [method, url] of [
        ['GET', '/dev/contact-requests'],
        ['POST', '/dev/reset'],
        ['POST', '/dev-push/register'],
        ['GET', '/dev-push/events/unknown'],
      ] as const) {
        const r = await api.app.inject({
          method,
          url,
          remoteAddress: c.remoteAddress,
          headers: { ...api.auth, host: c.host, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
          payload: method === 'POST' ? '{}' : undefined,
        });
        // The push stream of an unknown token is a 404 of its own when the request may reach it.
        const expected = url.startsWith('/dev-push/events') ? 404 : c.status;
        assert.equal(r.statusCode, expected, `${method} ${url}`);
        if (c.status === 404) assert.match(r.json().message, /^Percorso sconosciuto/);
      }
      // The app's own operations do not care where a request comes from.
      const open = await api.app.inject({
        method: 'GET',
        url: '/get-last-update/',
        remoteAddress: c.remoteAddress,
        headers: { host: c.host },
      });
      assert.equal(open.statusCode, 200);
    });
  }
});

describe('start-up refusals', () => {
  const cases = [
    { name: 'development on localhost', env: { VELLORIA_DEV: '1' }, problem: null },
    { name: 'development on 127.0.0.1', env: { VELLORIA_DEV: '1', VELLORIA_HOST: '127.0.0.1' }, problem: null },
    { name: 'development on ::1', env: { VELLORIA_DEV: '1', VELLORIA_HOST: '::1' }, problem: null },
    { name: 'development on every address', env: { VELLORIA_DEV: '1', VELLORIA_HOST: '0.0.0.0' }, problem: /loopback/ },
    { name: 'development on IPv6 any', env: { VELLORIA_DEV: '1', VELLORIA_HOST: '::' }, problem: /loopback/ },
    {
      name: 'development on a LAN address',
      env: { VELLORIA_DEV: '1', VELLORIA_HOST: '192.168.1.5' },
      problem: /loopback/,
    },
    { name: 'production with the development token', env: { VELLORIA_DEV: '0' }, problem: /VELLORIA_AUTH_TOKEN/ },
    {
      name: 'production with the development token given explicitly',
      env: { VELLORIA_DEV: '0', VELLORIA_AUTH_TOKEN: DEV_AUTH_TOKEN },
      problem: /VELLORIA_AUTH_TOKEN/,
    },
    { name: 'no mode given is production', env: {}, problem: /VELLORIA_AUTH_TOKEN/ },
    {
      name: 'production with its own token, on every address',
      env: { VELLORIA_DEV: '0', VELLORIA_AUTH_TOKEN: 'prod-token-of-the-chain', VELLORIA_HOST: '0.0.0.0' },
      problem: null,
    },
    {
      name: 'production with a one-character token',
      env: { VELLORIA_DEV: '0', VELLORIA_AUTH_TOKEN: 'x' },
      problem: /at least 16 characters/,
    },
  ];
  it('a loopback host written with brackets or a final dot is listened on as the address itself', async () => {
    for (const [given, host] of [
      ['[::1]', '::1'],
      ['localhost.', 'localhost'],
      ['127.0.0.1', '127.0.0.1'],
    ]) {
      const settings = loadSettings({ VELLORIA_DEV: '1', VELLORIA_HOST: given });
      assert.equal(settings.host, host);
      assert.equal(startupProblem(settings), null);
      const server = createServer();
      await new Promise<void>((resolve, reject) => server.once('error', reject).listen(0, settings.host, resolve));
      await new Promise((resolve) => server.close(resolve));
    }
  });

  for (const c of cases) {
    it(`${c.name}: ${c.problem ? 'refused' : 'starts'}`, () => {
      const problem = startupProblem(loadSettings(c.env));
      if (c.problem) assert.match(problem ?? '', c.problem);
      else assert.equal(problem, null);
    });
  }

  it('the server process exits with the reason before it opens a port or the database', () => {
    for (const env of [
      { VELLORIA_DEV: '1', VELLORIA_HOST: '0.0.0.0' },
      { VELLORIA_DEV: '0', VELLORIA_AUTH_TOKEN: '' },
    ]) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, VELLORIA_DB_FILE: '/nonexistent/dir/db.sqlite', ...env },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(run.status, 1, run.stderr);
      assert.match(run.stderr, /Velloria backend not started/);
    }
  });

  const hosts = [
    ['localhost', true],
    ['LOCALHOST.', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io', false],
    ['', false],
  ] as const;
  it('knows which hosts are loopback', () => {
    for (const [host, loopback] of hosts) assert.equal(isLoopbackHost(host), loopback, host);
  });
});
