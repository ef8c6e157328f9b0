import assert from 'node:assert/strict';
import { it } from 'node:test';

import { testApi } from '../test-api.ts';

// A draft may be sent back with the address of the photo it holds; never with another entry's photo.
it("a draft sent with another entry's stored photo is refused", async (t) => {
  const api = await testApi(t);
  const userId = await api.login();
  const entries = (await api.call('GET', `/anagrafiche/get-partecipazioni/${userId}`)).body.data;
  const draft = entries.find((e: { stato: number; foto: object }) => e.stato === 0 && Object.keys(e.foto).length > 0);
  const rejected = entries.find((e: { stato: number }) => e.stato === 3);
  const questions = (await api.call('GET', '/domande/domande-for-post')).body.data;
  const risposte = Object.fromEntries(
    questions.map((q: { id: string; risposte: { id: string }[] }) => [q.id, q.risposte[0].id]),
  );

  const r = await api.call('POST', '/domande/update-risposta-utente', {
    user_id: userId,
    risposte,
    foto_object: {
      qy_idvendite: rejected.qy_idvendite,
      foto: draft.foto.foto,
      qy_idanagrafica: rejected.qy_idanagrafica,
      acquisti_id: rejected.id,
    },
    old_foto_id: rejected.foto.id,
  });
  assert.deepEqual(r.body, { err: 100, data: null });
  const after = (await api.call('GET', `/anagrafiche/get-partecipazioni/${userId}`)).body.data;
  assert.equal(after.find((e: { id: string }) => e.id === rejected.id).stato, 3);
});
