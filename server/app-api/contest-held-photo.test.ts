import assert from 'node:assert/strict';
import { it } from 'node:test';

import { testApi } from '../test-api.ts';

it('a draft confirmed with the photo it already holds is submitted with that address unchanged', async (t) => {
  const api = await testApi(t);
  const userId = await api.login();
  const entries = (await api.call('GET', `/anagrafiche/get-partecipazioni/${userId}`)).body.data;
  const draft = entries.find((e: { stato: number; foto: object }) => e.stato === 0 && Object.keys(e.foto).length > 0);
  const held = (await api.call('POST', '/foto-utenti/get-foto-acquisto', { id_bozza: draft.id })).body.data;
  const questions = (await api.call('GET', '/domande/domande-for-post')).body.data;
  const risposte = Object.fromEntries(
    questions.map((q: { id: string; risposte: { id: string }[] }) => [q.id, q.risposte[0].id]),
  );
  const foto_object = {
    qy_idvendite: draft.qy_idvendite,
    foto: held.foto,
    qy_idanagrafica: draft.qy_idanagrafica,
    acquisti_id: draft.id,
  };

  const r = await api.call('POST', '/domande/update-risposta-utente', {
    user_id: userId,
    risposte,
    foto_object,
    old_foto_id: held.id,
  });
  assert.deepEqual(r.body, { err: 0, data: { id: draft.id, stato: 1 } });

  // Another entry's photo is no photo of this draft.
  const other = entries.find((e: { stato: number; foto: object }) => e.stato === 3);
  const otherPhoto = (await api.call('POST', '/foto-utenti/get-foto-acquisto', { id_bozza: other.id })).body.data;
  const refused = await api.call('POST', '/domande/update-risposta-utente', {
    user_id: userId,
    risposte,
    foto_object: { ...foto_object, foto: held.foto, acquisti_id: other.id, qy_idvendite: other.qy_idvendite },
    old_foto_id: otherPhoto.id,
  });
  assert.equal(refused.body.err, 100);
});
