// Connections that send a request's start and then wait: each address and the server hold only so many, and the
// service answers new clients again as soon as the idle ones are dropped.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';

import type { ConnectionSetting } from '../config.ts';
import { testApi } from '../test-api.ts';

const limits: ConnectionSetting = {
  idleMs: 600,
  headersMs: 400,
  requestMs: 1500,
  keepAliveMs: 500,
  perAddress: 4,
  total: 10,
};

async function listening(t: TestContext, overrides: Partial<ConnectionSetting> = {}) {
  const api = await testApi(t, { connections: { ...limits, ...overrides } });
  await api.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = api.app.server.address() as { port: number };
  return { api, port };
}

/** A connection from `from` that sends the headers of a POST and one byte of its body, then waits. */
function stalled(port: number, from: string, t: TestContext): Promise<Socket & { closedAt?: number }> {
  return new Promise((resolve, reject) => {
    const socket: Socket & { closedAt?: number } = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      socket.write(
        'POST /main/dologin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      resolve(socket);
    });
    socket.on('error', () => {});
    socket.on('close', () => (socket.closedAt = Date.now()));
    socket.once('error', reject);
    t.after(() => socket.destroy());
  });
}

/** The status of the cheap read on a connection of its own from `from`, or 'dropped'. */
const cheapRead = (port: number, from: string) =>
  new Promise<number | 'dropped'>((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/get-last-update/', localAddress: from, agent: false },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', () => resolve('dropped'));
    req.end();
  });

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const closed = (s: Socket & { closedAt?: number }) => s.closedAt !== undefined;

describe('connections', () => {
  it('one address holds at most its share; other addresses are still answered', async (t) => {
    const { port } = await listening(t);
    const held = await Promise.all(Array.from({ length: 4 }, () => stalled(port, '127.0.0.2', t)));
    assert.equal(await cheapRead(port, '127.0.0.2'), 'dropped');
    assert.equal(await cheapRead(port, '127.0.0.3'), 200);
    assert.ok(!held.some(closed), 'the connections within the share stay open until their time runs out');
  });

  it('past the cap of the server nobody new is served, until the idle connections are dropped', async (t) => {
    const { port } = await listening(t);
    const started = Date.now();
    const held = await Promise.all(
      Array.from({ length: 10 }, (_, i) => stalled(port, `127.0.0.${10 + Math.floor(i / 4)}`, t)),
    );
    assert.equal(await cheapRead(port, '127.0.0.50'), 'dropped');
    let answered: number | 'dropped' = 'dropped';
    while (answered !== 200 && Date.now() - started < 5000) {
      await pause(100);
      answered = await cheapRead(port, '127.0.0.50');
    }
    assert.equal(answered, 200);
    assert.ok(held.every(closed), 'every stalled connection was closed');
    assert.ok(Date.now() - started < limits.idleMs + 1500, 'served again soon after the idle time');
  });

  it('a request that keeps trickling is cut at its time limit', async (t) => {
    const { port } = await listening(t);
    const socket = await stalled(port, '127.0.0.60', t);
    const started = Date.now();
    let reply = '';
    socket.on('data', (d: Buffer) => (reply += d.toString()));
    // A byte every 200 ms keeps the connection from ever being idle.
    while (!closed(socket) && Date.now() - started < 5000) {
      socket.write(' ');
      await pause(200);
    }
    assert.ok(closed(socket));
    assert.ok(Date.now() - started < limits.requestMs + 1500);
    assert.match(reply, /^HTTP\/1\.1 408/);
  });
});
