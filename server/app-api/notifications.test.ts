import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_USERS } from '../demo/app-data.ts';
import { testApi } from '../test-api.ts';

const email = DEMO_USERS.customer.email;

describe('device token', () => {
  it('is kept per user and answers the app user with its e-mail', async (t) => {
    const api = await testApi(t);
    const id = await api.login();
    const r = await api.call('POST', '/notifications/update-device-token', { id, token: 'fcm:abc' });
    assert.deepEqual(r.body, { err: 0, data: { id, email } });
    await api.call('POST', '/notifications/update-device-token', { id, token: 'fcm:abc' });
    await api.call('POST', '/notifications/update-device-token', { id, token: 'fcm:def' });
    const tokens = api.db
      .prepare('SELECT token FROM app_device_tokens WHERE user_id = ? ORDER BY token')
      .pluck()
      .all(id);
    assert.deepEqual(tokens, ['fcm:abc', 'fcm:def']);
  });

  it('answers 100 for an unknown user', async (t) => {
    const api = await testApi(t);
    const r = await api.call('POST', '/notifications/update-device-token', { id: 'nobody', token: 'x' });
    assert.deepEqual(r.body, { err: 100, data: null });
  });
});

describe('notifications', () => {
  it('lists all and the unread ones, newest first, with the fields the pages read', async (t) => {
    const api = await testApi(t);
    const all = (await api.call('POST', '/notifications/get-all', { email })).body;
    assert.equal(all.err, 0);
    assert.equal(all.data.length, 4);
    for (const n of all.data) {
      assert.deepEqual(Object.keys(n).sort(), ['created_at', 'id', 'message', 'read', 'title']);
      assert.ok(!Number.isNaN(Date.parse(n.created_at)));
    }
    const times = all.data.map((n: { created_at: string }) => n.created_at);
    assert.deepEqual(times, [...times].sort().reverse());
    const unread = (await api.call('POST', '/notifications/get-unread', { email })).body.data;
    assert.deepEqual(
      unread.map((n: { read: boolean }) => n.read),
      [false, false],
    );
  });

  it('reading a single one marks it read', async (t) => {
    const api = await testApi(t);
    const [first] = (await api.call('POST', '/notifications/get-unread', { email })).body.data;
    const single = (await api.call('POST', '/notifications/get-single', { id: first.id })).body;
    assert.equal(single.err, 0);
    assert.equal(single.data.id, first.id);
    assert.equal(single.data.title, first.title);
    assert.equal(single.data.read, true);
    assert.equal((await api.call('POST', '/notifications/get-unread', { email })).body.data.length, 1);
  });

  it('answers 100 for an unknown notification', async (t) => {
    const api = await testApi(t);
    assert.deepEqual((await api.call('POST', '/notifications/get-single', { id: 'nope' })).body, {
      err: 100,
      data: null,
    });
  });

  it('are kept by the e-mail as sent, also without an app user', async (t) => {
    const api = await testApi(t);
    await api.call('POST', '/dev/notify', { email: 'solo.email@example.it', title: 'T', message: 'M' });
    const list = (await api.call('POST', '/notifications/get-all', { email: 'solo.email@example.it' })).body.data;
    assert.equal(list.length, 1);
    assert.equal((await api.call('POST', '/notifications/get-all', { email: 'altro@example.it' })).body.data.length, 0);
  });

  it('an e-mail nobody has gets an empty list', async (t) => {
    const api = await testApi(t);
    assert.deepEqual((await api.call('POST', '/notifications/get-unread', { email: 'x@y.z' })).body, {
      err: 0,
      data: [],
    });
  });
});
