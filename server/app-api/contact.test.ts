import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { testApi } from '../test-api.ts';

const request = {
  nome: 'Giulia',
  cognome: 'Rossi',
  email: 'giulia.rossi@example.it',
  mobile: '3331234567',
  marketing: true,
  ambiente: 'armadi,cucine',
  motivo: 'richiesta consulenza',
  indirizzo: 'Via Roma 12',
  cap: '20121',
  citta: 'Milano',
  provincia: 'MI',
  regione: 'Lombardia',
  punto_vendita: 'Velloria Milano Centro',
};

describe('contact requests', () => {
  it('are stored with every field and listed by the development endpoint', async (t) => {
    const api = await testApi(t);
    const r = await api.call('POST', '/app/save-first-part', request);
    assert.equal(r.body.err, 0);
    assert.match(r.body.data.id, /^[0-9a-f]{32}$/);
    const [stored] = (await api.call('GET', '/dev/contact-requests')).body.data;
    const { id, created_at: createdAt, ...fields } = stored;
    assert.equal(id, r.body.data.id);
    assert.ok(!Number.isNaN(Date.parse(createdAt)));
    assert.deepEqual(fields, request);
  });

  it('without the optional fields keeps them as empty text', async (t) => {
    const api = await testApi(t);
    const {
      indirizzo: _i,
      cap: _c,
      citta: _ci,
      provincia: _p,
      regione: _r,
      ambiente: _a,
      marketing: _m,
      ...rest
    } = request;
    assert.equal((await api.call('POST', '/app/save-first-part', { ...rest, motivo: 'richiesta visita' })).body.err, 0);
    const [stored] = (await api.call('GET', '/dev/contact-requests')).body.data;
    assert.deepEqual(
      [stored.indirizzo, stored.cap, stored.citta, stored.provincia, stored.regione, stored.ambiente, stored.marketing],
      ['', '', '', '', '', '', false],
    );
  });

  const refused: { name: string; change: Record<string, unknown> }[] = [
    ...(['nome', 'cognome', 'email', 'mobile', 'motivo', 'punto_vendita'] as const).map((k) => ({
      name: `without ${k}`,
      change: { [k]: undefined },
    })),
    { name: 'with an empty nome', change: { nome: '' } },
    { name: 'with a cognome of blanks', change: { cognome: '   ' } },
    { name: 'for a store that does not exist', change: { punto_vendita: 'Velloria Atlantide' } },
    { name: 'for an unknown reason', change: { motivo: 'reclamo' } },
    { name: 'with a nome of 10000 characters', change: { nome: 'x'.repeat(10_000) } },
    { name: 'with an address longer than its column', change: { indirizzo: 'Via '.repeat(100) } },
  ];
  for (const c of refused) {
    it(`answers 200 with err 100 ${c.name}, and stores nothing`, async (t) => {
      const api = await testApi(t);
      const r = await api.call('POST', '/app/save-first-part', { ...request, ...c.change });
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, { err: 100, data: null });
      assert.deepEqual((await api.call('GET', '/dev/contact-requests')).body.data, []);
    });
  }

  const malformed = [
    { name: 'marketing as text', body: { ...request, marketing: 'si' } },
    { name: 'a number as nome', body: { ...request, nome: 42 } },
    { name: 'a list as body', body: [request] },
  ];
  for (const c of malformed) {
    it(`refuses ${c.name} with a 400`, async (t) => {
      const api = await testApi(t);
      const r = await api.call('POST', '/app/save-first-part', c.body);
      assert.equal(r.status, 400);
      assert.equal(r.body.statusCode, 400);
    });
  }
});
