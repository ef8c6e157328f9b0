// The app API compresses a reply over 1 KB for a client that accepts it, and sends the same JSON.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { testApi } from '../test-api.ts';

const QUESTIONS = '/domande/domande-for-post';

describe('compressed replies', () => {
  const cases = [
    { name: 'brotli when the client accepts it', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip when the client accepts no brotli', accept: 'gzip', encoding: 'gzip' },
    { name: 'none when the client accepts none', accept: undefined, encoding: undefined },
    { name: 'none when the client refuses both', accept: 'br;q=0, gzip;q=0', encoding: undefined },
  ];
  for (const c of cases) {
    it(`a reply over 1 KB: ${c.name}`, async (t) => {
      const api = await testApi(t);
      const plain = await api.app.inject({ url: QUESTIONS, headers: api.auth });
      assert.ok(plain.rawPayload.length > 1024, 'the reply is over 1 KB');
      const res = await api.app.inject({
        url: QUESTIONS,
        headers: { ...api.auth, ...(c.accept ? { 'accept-encoding': c.accept } : {}) },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], c.encoding);
      const decoded =
        c.encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : c.encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      assert.deepEqual(JSON.parse(decoded.toString()), plain.json());
      if (c.encoding) {
        assert.ok(res.rawPayload.length < plain.rawPayload.length);
        assert.match(String(res.headers.vary), /accept-encoding/i);
      }
    });
  }

  it('a reply of 1 KB or less goes out as it is', async (t) => {
    const api = await testApi(t);
    const res = await api.app.inject({ url: '/get-last-update/', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual(res.json(), { err: 0, data: '14/11/2017 18:00' });
  });
});
