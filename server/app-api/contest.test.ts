import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { DEMO_USERS } from '../demo/app-data.ts';
import { API, testApi, type TestApi } from '../test-api.ts';
import { MAX_PHOTO_BYTES } from './contest.ts';

interface Photo {
  id?: string;
  foto?: string;
  plike?: number;
  rifiuto_text?: string;
  post_fb?: string;
  position?: number;
  tot_foto?: number;
  post_url?: string;
}
interface Entry {
  id: string;
  stato: number;
  foto: Photo;
  qy_idvendite: number;
  qy_idanagrafica: number;
}
interface Question {
  id: string;
  domanda: string;
  risposte: { id: string; risposta: string }[];
}

/** A JPEG header and end marker around filler, of exactly `size` bytes. */
const jpeg = (size = 256) => {
  const b = Buffer.alloc(size, 0x42);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  b.set([0xff, 0xd9], size - 2);
  return b;
};
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

async function entries(api: TestApi, userId: string): Promise<Entry[]> {
  return (await api.call('GET', `/anagrafiche/get-partecipazioni/${userId}`)).body.data;
}
async function questions(api: TestApi): Promise<Question[]> {
  return (await api.call('GET', '/domande/domande-for-post')).body.data;
}
const allAnswered = (qs: Question[]) => Object.fromEntries(qs.map((q) => [q.id, q.risposte[0].id]));
const fotoObject = (e: Entry, foto: string) => ({
  qy_idvendite: e.qy_idvendite,
  foto,
  qy_idanagrafica: e.qy_idanagrafica,
  acquisti_id: e.id,
});
const served = (api: TestApi, url: string | undefined) => api.app.inject(String(url).slice(API.length));
const fileOf = (api: TestApi, url: string | undefined) =>
  join(api.settings.uploadsDir, String(url).split('/').pop() as string);
async function upload(api: TestApi, bytes = jpeg()): Promise<string> {
  const r = await api.call('POST', '/main/upload-foto', { foto_data: dataUrl(bytes) });
  assert.equal(r.body.err, 0, r.raw);
  return r.body.data.nome.url;
}

describe('participations', () => {
  it('show the demo customer an entry in every state, as the contest pages read them', async (t) => {
    const api = await testApi(t);
    const list = await entries(api, await api.login());
    assert.deepEqual(
      list.map((e) => e.stato),
      [0, 0, 1, 2, 3, 2],
    );
    for (const e of list) {
      assert.match(e.id, /^[0-9a-f]{32}$/);
      assert.equal(e.qy_idanagrafica, 10045);
      assert.equal(typeof e.qy_idvendite, 'number');
    }
    const [draftWithPhoto, draftWithout, review, published, rejected, publishedWithout] = list;
    assert.ok(draftWithPhoto.foto.foto?.startsWith(`${API}/uploads/`));
    assert.deepEqual(draftWithout.foto, {});
    assert.ok(review.foto.foto);
    assert.equal(review.foto.position, undefined);
    assert.equal(published.foto.plike, 148);
    assert.ok(published.foto.post_fb);
    assert.match(published.foto.post_url as string, /^https:\/\//);
    // 8 other participants with photos; 2 of them have more likes than 148.
    assert.equal(published.foto.position, 3);
    assert.equal(published.foto.tot_foto, 9);
    assert.match(rejected.foto.rifiuto_text as string, /sfocata/);
    assert.equal(rejected.foto.tot_foto, undefined);
    assert.deepEqual(publishedWithout.foto, {});
  });

  it('serves the photo at its address', async (t) => {
    const api = await testApi(t);
    const [draft] = await entries(api, await api.login());
    const r = await api.app.inject({ method: 'GET', url: new URL(draft.foto.foto as string).pathname });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'image/jpeg');
    assert.deepEqual([...r.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  });

  it('an unknown user has none', async (t) => {
    const api = await testApi(t);
    assert.deepEqual((await api.call('GET', '/anagrafiche/get-partecipazioni/abc')).body, { err: 100, data: [] });
  });

  it('an unlinked user has none and no refusal', async (t) => {
    const api = await testApi(t);
    assert.deepEqual(await entries(api, await api.login(DEMO_USERS.unlinked.email)), []);
  });
});

describe('questions and stored photo', () => {
  it('lists the questions with their answers', async (t) => {
    const api = await testApi(t);
    const qs = await questions(api);
    assert.equal(qs.length, 4);
    for (const q of qs) {
      assert.deepEqual(Object.keys(q).sort(), ['domanda', 'id', 'risposte']);
      assert.ok(q.risposte.length >= 3);
      for (const a of q.risposte) assert.deepEqual(Object.keys(a).sort(), ['id', 'risposta']);
    }
  });

  it('gives the photo of a draft, null for a draft without one, 100 for an unknown entry', async (t) => {
    const api = await testApi(t);
    const [withPhoto, without] = await entries(api, await api.login());
    const got = (await api.call('POST', '/foto-utenti/get-foto-acquisto', { id_bozza: withPhoto.id })).body;
    assert.deepEqual(got, { err: 0, data: withPhoto.foto });
    assert.deepEqual((await api.call('POST', '/foto-utenti/get-foto-acquisto', { id_bozza: without.id })).body, {
      err: 0,
      data: null,
    });
    assert.deepEqual((await api.call('POST', '/foto-utenti/get-foto-acquisto', { id_bozza: 'nope' })).body, {
      err: 100,
      data: null,
    });
  });
});

describe('photo upload', () => {
  it('stores the JPEG under a generated name and serves it back at data.nome.url', async (t) => {
    const api = await testApi(t);
    const bytes = jpeg(2048);
    const r = await api.call('POST', '/main/upload-foto', { foto_data: dataUrl(bytes) });
    assert.equal(r.body.err, 0);
    const url = r.body.data.nome.url as string;
    assert.match(url, new RegExp(`^${API}/uploads/[0-9a-f]{32}\\.jpg$`));
    const name = url.split('/').pop() as string;
    assert.deepEqual(readFileSync(`${api.settings.uploadsDir}/${name}`), bytes);
    const served = await api.app.inject({ method: 'GET', url: `/uploads/${name}` });
    assert.deepEqual(served.rawPayload, bytes);
    assert.match(String(served.headers['cache-control']), /immutable/);
  });

  it('takes a photo of the largest allowed size, and refuses one byte more', async (t) => {
    const api = await testApi(t);
    const atLimit = await api.call('POST', '/main/upload-foto', { foto_data: dataUrl(jpeg(MAX_PHOTO_BYTES)) });
    assert.equal(atLimit.body.err, 0);
    const over = await api.call('POST', '/main/upload-foto', { foto_data: dataUrl(jpeg(MAX_PHOTO_BYTES + 3)) });
    assert.ok(over.status === 400 || over.status === 413, String(over.status));
  });

  const bad = [
    { name: 'a PNG data URL', foto_data: `data:image/png;base64,${jpeg().toString('base64')}` },
    { name: 'no data URL prefix', foto_data: jpeg().toString('base64') },
    { name: 'text that is not base64', foto_data: 'data:image/jpeg;base64,not base64!' },
    { name: 'bytes that are not a JPEG', foto_data: dataUrl(Buffer.from('GIF89a-and-more')) },
    { name: 'an empty picture', foto_data: 'data:image/jpeg;base64,' },
  ];
  for (const c of bad) {
    it(`refuses ${c.name} with a 400 and stores nothing`, async (t) => {
      const api = await testApi(t);
      const before = api.db.prepare('SELECT COUNT(*) FROM app_uploads').pluck().get();
      const r = await api.call('POST', '/main/upload-foto', { foto_data: c.foto_data });
      assert.equal(r.status, 400);
      assert.equal(r.body.statusCode, 400);
      assert.equal(api.db.prepare('SELECT COUNT(*) FROM app_uploads').pluck().get(), before);
    });
  }

  it('does not serve names outside the uploads', async (t) => {
    const api = await testApi(t);
    for (const url of ['/uploads/..%2Fdb.sqlite', '/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/x.jpg']) {
      const r = await api.call('GET', url, undefined, {});
      assert.equal(r.status, 404, url);
      assert.equal(r.body.statusCode, 404);
    }
  });
});

describe('submitting a post', () => {
  it('a draft without a photo is sent with its answers and goes under review', async (t) => {
    const api = await testApi(t);
    const userId = await api.login();
    const draft = (await entries(api, userId))[1];
    const url = await upload(api);
    const qs = await questions(api);
    const r = await api.call('POST', '/domande/save-risposte-utente', {
      user_id: userId,
      risposte: allAnswered(qs),
      foto_object: fotoObject(draft, url),
    });
    assert.equal(r.body.err, 0);
    const after = (await entries(api, userId))[1];
    assert.equal(after.stato, 1);
    assert.equal(after.foto.foto, url);
    const stored = api.db.prepare('SELECT COUNT(*) FROM app_entry_answers WHERE entry_id = ?').pluck().get(draft.id);
    assert.equal(stored, qs.length);
  });

  it('a rejected entry replaces its stored photo and goes under review', async (t) => {
    const api = await testApi(t);
    const userId = await api.login();
    const rejected = (await entries(api, userId))[4];
    const url = await upload(api);
    const r = await api.call('POST', '/domande/update-risposta-utente', {
      user_id: userId,
      risposte: allAnswered(await questions(api)),
      foto_object: fotoObject(rejected, url),
      old_foto_id: rejected.foto.id,
    });
    assert.equal(r.body.err, 0);
    const after = (await entries(api, userId))[4];
    assert.equal(after.stato, 1);
    assert.notEqual(after.foto.id, rejected.foto.id);
    assert.equal(after.foto.rifiuto_text, undefined);
    assert.equal((await served(api, rejected.foto.foto)).statusCode, 404, 'the replaced photo is gone');
    assert.equal(existsSync(fileOf(api, rejected.foto.foto)), false);
    assert.equal((await served(api, url)).statusCode, 200);
  });

  it('an entry rejected again gives up the uploaded photo it had, file and rows', async (t) => {
    const api = await testApi(t);
    const userId = await api.login();
    const draft = (await entries(api, userId))[1];
    const send = (path: string, foto: string, old?: string) =>
      api.call('POST', path, {
        user_id: userId,
        risposte: allAnswered(qs),
        foto_object: fotoObject(draft, foto),
        ...(old ? { old_foto_id: old } : {}),
      });
    const qs = await questions(api);
    const first = await upload(api, jpeg(300));
    assert.equal((await send('/domande/save-risposte-utente', first)).body.err, 0);
    api.db.prepare('UPDATE app_entries SET stato = 3 WHERE id = ?').run(draft.id); // the staff refuses it
    const held = (await entries(api, userId))[1].foto;
    const second = await upload(api, jpeg(400));
    assert.equal((await send('/domande/update-risposta-utente', second, held.id)).body.err, 0);

    assert.equal(existsSync(fileOf(api, first)), false);
    const name = (url: string) => url.split('/').pop();
    assert.equal(api.db.prepare('SELECT COUNT(*) FROM app_uploads WHERE file = ?').pluck().get(name(first)), 0);
    assert.deepEqual(api.db.prepare('SELECT file FROM app_photos WHERE entry_id = ?').pluck().all(draft.id), [
      name(second),
    ]);
    assert.equal((await served(api, second)).statusCode, 200);
  });

  it('a draft keeps its stored photo when sent with the same address', async (t) => {
    const api = await testApi(t);
    const userId = await api.login();
    const [draft] = await entries(api, userId);
    const r = await api.call('POST', '/domande/update-risposta-utente', {
      user_id: userId,
      risposte: allAnswered(await questions(api)),
      foto_object: fotoObject(draft, draft.foto.foto as string),
      old_foto_id: draft.foto.id,
    });
    assert.equal(r.body.err, 0);
    assert.equal((await entries(api, userId))[0].foto.foto, draft.foto.foto);
    assert.equal((await served(api, draft.foto.foto)).statusCode, 200, 'the kept photo stays');
  });

  const refusals: { name: string; index: number; change: (b: Record<string, unknown>, qs: Question[]) => void }[] = [
    { name: 'an entry under review', index: 2, change: () => {} },
    { name: 'a published entry', index: 3, change: () => {} },
    { name: 'a missing answer', index: 1, change: (b, qs) => delete (b.risposte as Record<string, string>)[qs[0].id] },
    {
      name: "another question's answer",
      index: 1,
      change: (b, qs) => ((b.risposte as Record<string, string>)[qs[0].id] = qs[1].risposte[0].id),
    },
    { name: 'another user', index: 1, change: (b) => (b.user_id = '00000000000000000000000000000000') },
    {
      name: 'another sale',
      index: 1,
      change: (b) => ((b.foto_object as Record<string, unknown>).qy_idvendite = 1),
    },
    {
      name: 'a photo not uploaded here',
      index: 1,
      change: (b) => ((b.foto_object as Record<string, unknown>).foto = 'https://elsewhere.example/x.jpg'),
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} with 100 and changes nothing`, async (t) => {
      const api = await testApi(t);
      const userId = await api.login();
      const entry = (await entries(api, userId))[c.index];
      const qs = await questions(api);
      const b = { user_id: userId, risposte: allAnswered(qs), foto_object: fotoObject(entry, await upload(api)) };
      c.change(b, qs);
      const r = await api.call('POST', '/domande/save-risposte-utente', b);
      assert.deepEqual(r.body, { err: 100, data: null });
      assert.deepEqual((await entries(api, userId))[c.index], entry);
    });
  }

  it('refuses an update naming a photo that is not the stored one', async (t) => {
    const api = await testApi(t);
    const userId = await api.login();
    const rejected = (await entries(api, userId))[4];
    const r = await api.call('POST', '/domande/update-risposta-utente', {
      user_id: userId,
      risposte: allAnswered(await questions(api)),
      foto_object: fotoObject(rejected, await upload(api)),
      old_foto_id: 'ffffffffffffffffffffffffffffffff',
    });
    assert.equal(r.body.err, 100);
    assert.equal((await entries(api, userId))[4].stato, 3);
  });
});
