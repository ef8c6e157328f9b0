import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { prepareDatabase } from '../app.ts';
import { testApi } from '../test-api.ts';
import { haversineKm } from './places.ts';

describe('places by postcode', () => {
  // Real postcodes from every part of the country: towns sharing one, a town under many, a second official name.
  const cases = [
    { cap: '20136', places: [['Lombardia', 'MI', 'Milano']] },
    { cap: '20121', places: [['Lombardia', 'MI', 'Milano']] },
    {
      cap: '20090',
      places: [
        ['Lombardia', 'MI', 'Buccinasco'],
        ['Lombardia', 'MI', 'Cesano Boscone'],
        ['Lombardia', 'MI', 'Trezzano sul Naviglio'],
      ],
    },
    { cap: '00118', places: [['Lazio', 'RM', 'Roma']] },
    { cap: '39100', places: [['Trentino-Alto Adige/Südtirol', 'BZ', 'Bolzano']] },
    { cap: '09124', places: [['Sardegna', 'CA', 'Cagliari']] },
    { cap: '90133', places: [['Sicilia', 'PA', 'Palermo']] },
    { cap: '11100', places: [["Valle d'Aosta/Vallée d'Aoste", 'AO', 'Aosta']] },
    { cap: '99999', places: [] },
    { cap: '0118', places: [] },
    { cap: '2012120121201212012120121', places: [] },
  ];
  for (const c of cases) {
    it(`${c.cap} lists ${c.places.map((p) => p[2]).join(', ') || 'nothing'}`, async (t) => {
      const api = await testApi(t);
      const r = await api.call('GET', `/anagrafiche/get-city-by-zip/${encodeURIComponent(c.cap)}`);
      assert.equal(r.body.err, 0);
      assert.deepEqual(
        r.body.data,
        c.places.map(([region1, region2, region3]) => ({ cap: c.cap, region1, region2, region3 })),
      );
    });
  }

  it('knows every postcode of the country, each with its town', async (t) => {
    const api = await testApi(t);
    const counts = api.db
      .prepare(
        "SELECT COUNT(DISTINCT cap) AS caps, COUNT(DISTINCT region3 || '/' || region2) AS towns FROM app_postcodes",
      )
      .get() as { caps: number; towns: number };
    // About 4,600 postcodes and 7,900 towns (homonyms told apart by province).
    assert.ok(counts.caps > 4500, `${counts.caps} postcodes`);
    assert.ok(counts.towns > 7800, `${counts.towns} towns`);
    const outside = api.db
      .prepare(
        'SELECT COUNT(*) AS n FROM app_postcodes WHERE lat NOT BETWEEN 35.4 AND 47.1 OR lng NOT BETWEEN 6.6 AND 18.6',
      )
      .get() as { n: number };
    assert.equal(outside.n, 0, 'every town lies within Italy');
  });

  it('a postcode with characters not allowed in a path arrives decoded and finds nothing', async (t) => {
    const api = await testApi(t);
    const r = await api.call('GET', `/anagrafiche/get-city-by-zip/${encodeURIComponent("2/0'1")}`);
    assert.deepEqual(r.body, { err: 0, data: [] });
  });

  it('a database made with a shorter postcode table gets the whole one on its next start', async (t) => {
    const api = await testApi(t);
    const all = (api.db.prepare('SELECT COUNT(*) AS n FROM app_postcodes').get() as { n: number }).n;
    api.db.prepare("DELETE FROM app_postcodes WHERE cap <> '20121'").run();
    const restarted = await prepareDatabase(api.settings);
    t.after(() => restarted.close());
    assert.equal((restarted.prepare('SELECT COUNT(*) AS n FROM app_postcodes').get() as { n: number }).n, all);
    const r = await api.call('GET', '/anagrafiche/get-city-by-zip/20136');
    assert.deepEqual(r.body.data, [{ cap: '20136', region1: 'Lombardia', region2: 'MI', region3: 'Milano' }]);
  });
});

describe('stores by distance', () => {
  const isPair = (p: unknown) =>
    Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'number';

  it('from a town: [name, km] pairs, nearest first, rounded to one decimal', async (t) => {
    const api = await testApi(t);
    const r = await api.call('POST', '/app/distance-from-pv', { city: 'Torino' });
    assert.equal(r.body.err, 0);
    const data = r.body.data as [string, number][];
    assert.ok(data.length > 0 && data.every(isPair));
    assert.deepEqual(
      data
        .slice(0, 2)
        .map((p) => p[0])
        .sort(),
      ['Velloria Torino Lingotto', 'Velloria Torino Nord'],
    );
    const km = data.map((p) => p[1]);
    assert.deepEqual(
      km,
      [...km].sort((a, b) => a - b),
    );
    for (const d of km) assert.equal(Math.round(d * 10) / 10, d);
  });

  it('from a position', async (t) => {
    const api = await testApi(t);
    // Piazza del Colosseo, Roma
    const r = await api.call('POST', '/app/distance-gps-from-pv', { lat: 41.8902, lng: 12.4922 });
    const data = r.body.data as [string, number][];
    assert.ok(data.every(isPair));
    assert.equal(data[0][0], 'Velloria Roma EUR');
    assert.equal(data[0][1], Math.round(haversineKm(41.8902, 12.4922, 41.833, 12.47) * 10) / 10);
  });

  it('from a town without a store of its own, the nearest ones around it', async (t) => {
    const api = await testApi(t);
    const r = await api.call('POST', '/app/distance-from-pv', { city: 'Cesano Boscone' });
    assert.equal(r.body.err, 0);
    assert.deepEqual(
      r.body.data.slice(0, 3).map((p: [string, number]) => p[0]),
      ['Velloria Assago', 'Velloria Milano Certosa', 'Velloria Milano Centro'],
    );
    assert.ok(r.body.data[0][1] < 7, `${r.body.data[0][1]} km`);
  });

  it('a town not in the table answers 100 with no stores', async (t) => {
    const api = await testApi(t);
    assert.deepEqual((await api.call('POST', '/app/distance-from-pv', { city: 'Atlantide' })).body, {
      err: 100,
      data: [],
    });
  });

  const badPositions = [
    { name: 'a latitude beyond the pole', body: { lat: 91, lng: 9 } },
    { name: 'coordinates as text', body: { lat: '45.1', lng: '9.2' } },
    { name: 'a missing longitude', body: { lat: 45.1 } },
  ];
  for (const c of badPositions) {
    it(`refuses ${c.name} with a 400`, async (t) => {
      const api = await testApi(t);
      const r = await api.call('POST', '/app/distance-gps-from-pv', c.body);
      assert.equal(r.status, 400);
      assert.equal(r.body.statusCode, 400);
    });
  }

  it('measures great-circle distances', () => {
    // Milano Duomo to Roma Colosseo: about 477 km as the crow flies.
    const km = haversineKm(45.4642, 9.19, 41.8902, 12.4922);
    assert.ok(km > 476 && km < 479, String(km));
    // A quarter of a meridian.
    assert.ok(Math.abs(haversineKm(0, 0, 90, 0) - 10007.5) < 1);
    assert.equal(haversineKm(45, 9, 45, 9), 0);
  });
});

describe('address suggestions', () => {
  it('give the address parts the contact page reads', async (t) => {
    const api = await testApi(t);
    const r = await api.call('GET', `/places/autocomplete?input=${encodeURIComponent('Via Roma 12, Milano')}`);
    assert.equal(r.body.err, 0);
    const [first] = r.body.data;
    assert.equal(first.description, 'Via Roma 12, Milano MI, Italia');
    const part = (type: string) =>
      first.address_components.find((c: { types: string[] }) => c.types.includes(type)) as {
        long_name: string;
        short_name: string;
      };
    assert.equal(part('street_number').long_name, '12');
    assert.equal(part('route').long_name, 'Via Roma');
    assert.equal(part('postal_code').long_name, '20121');
    assert.equal(part('administrative_area_level_3').long_name, 'Milano');
    assert.equal(part('administrative_area_level_2').short_name, 'MI');
    assert.equal(part('administrative_area_level_1').long_name, 'Lombardia');
  });

  it('match without accents and case, and give nothing for nonsense', async (t) => {
    const api = await testApi(t);
    const found = await api.call('GET', `/places/autocomplete?input=${encodeURIComponent("via dell'indipendenza")}`);
    assert.equal(found.body.data[0].address_components[0].long_name, "Via dell'Indipendenza");
    assert.deepEqual((await api.call('GET', '/places/autocomplete?input=zzzz')).body, { err: 0, data: [] });
  });

  it('an address typed longer than any street gets suggestions, not a refusal', async (t) => {
    const api = await testApi(t);
    const r = await api.call('GET', `/places/autocomplete?input=${encodeURIComponent('Via Roma '.repeat(40))}`);
    assert.equal(r.status, 200);
    assert.equal(r.body.err, 0);
    assert.ok(Array.isArray(r.body.data));
  });
});
