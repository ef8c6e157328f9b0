import { HttpErrorResponse, HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';

import type { Environment } from '../env';
import { BaseServices } from './base.services';

import { SocialContestServices } from './social.contest.services';
import { fakeHttpSuite } from '../../testing/http';

// apiUrl and scApiUrl differ here so that a row proves which base each operation uses.
const env: Environment = {
  apiUrl: 'http://api.test',
  scApiUrl: 'http://sc.test',
  easyUrl: 'http://central.test/WSB2C.asmx',
  auth_token: 'test-token',
};
const store = { db: 'VLMI01', url: 'http://store.test/WSB2C.asmx' };
const DEFAULT_HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  Authorization: 'Bearer test-token',
};
const NO_HEADERS = {};

interface Row {
  name: string;
  call: (base: BaseServices, sc: SocialContestServices) => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

const rows: Row[] = [
  // BaseServices, app API
  {
    name: 'doLogin',
    call: (b) => b.doLogin('giulia@example.it', 'pw&1'),
    method: 'POST',
    url: 'http://sc.test/main/dologin',
    headers: NO_HEADERS,
    body: { data: { email: 'giulia@example.it', password: 'pw&1' } },
  },
  {
    name: 'updateDeviceToken',
    call: (b) => b.updateDeviceToken(42, 'device-tok'),
    method: 'POST',
    url: 'http://sc.test/notifications/update-device-token',
    headers: DEFAULT_HEADERS,
    body: { id: 42, token: 'device-tok' },
  },
  {
    name: 'registerUser',
    call: (b) => b.registerUser({ email: 'new@example.it', password: 'Pw1!', negozio: store }),
    method: 'POST',
    url: 'http://sc.test/anagrafiche/save-user',
    headers: DEFAULT_HEADERS,
    body: { email: 'new@example.it', password: 'Pw1!', db: 'VLMI01', url: 'http://store.test/WSB2C.asmx' },
  },
  {
    name: 'updateUserWithQuintorData',
    call: (b) => b.updateUserWithQuintorData({ email: 'a@b.it', db: 'VLMI01', url: store.url, idanagrafica: 7 }, 42),
    method: 'POST',
    url: 'http://sc.test/anagrafiche/add-user-quintor-data',
    headers: DEFAULT_HEADERS,
    body: { data: { email: 'a@b.it', db: 'VLMI01', url: store.url, idanagrafica: 7 }, user_id: 42 },
  },
  {
    name: 'getProfile of BaseServices (id percent-encoded as a path segment)',
    call: (b) => b.getProfile('4/2 x'),
    method: 'GET',
    url: 'http://sc.test/anagrafiche/profile/4%2F2%20x',
    headers: DEFAULT_HEADERS,
    body: null,
  },
  {
    name: 'loadNotifications',
    call: (b) => b.loadNotifications('a@b.it'),
    method: 'POST',
    url: 'http://sc.test/notifications/get-all',
    headers: DEFAULT_HEADERS,
    body: { email: 'a@b.it' },
  },
  {
    name: 'loadNotificationsUnread',
    call: (b) => b.loadNotificationsUnread('a@b.it'),
    method: 'POST',
    url: 'http://sc.test/notifications/get-unread',
    headers: DEFAULT_HEADERS,
    body: { email: 'a@b.it' },
  },
  {
    name: 'loadSingleNotifications',
    call: (b) => b.loadSingleNotifications(9),
    method: 'POST',
    url: 'http://sc.test/notifications/get-single',
    headers: DEFAULT_HEADERS,
    body: { id: 9 },
  },
  {
    name: 'recoverPassword',
    call: (b) => b.recoverPassword('a@b.it'),
    method: 'POST',
    url: 'http://sc.test/anagrafiche/recover-password',
    headers: DEFAULT_HEADERS,
    body: { email: 'a@b.it' },
  },
  {
    name: 'saveAppuntamento (on apiUrl)',
    call: (b) => b.saveAppuntamento({ nome: 'Anna', motivo: 'Cucina' }),
    method: 'POST',
    url: 'http://api.test/app/save-first-part',
    headers: DEFAULT_HEADERS,
    body: { nome: 'Anna', motivo: 'Cucina' },
  },
  // BaseServices, store service: no headers of their own, query keys in order, each value encoded
  {
    name: 'getUserFromServer (e-mail with "+" and "&" as one value)',
    call: (b) => b.getUserFromServer({ email: 'anna+casa&co@example.it', negozio: store }),
    method: 'GET',
    url: 'http://store.test/WSB2C.asmx/GETIDCLIENTE?EMAIL=anna%2Bcasa%26co%40example.it&DB=VLMI01',
    headers: NO_HEADERS,
    body: null,
  },
  {
    name: 'getUserInfoServer',
    call: (b) => b.getUserInfoServer(10045, store),
    method: 'GET',
    url: 'http://store.test/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=10045&DB=VLMI01',
    headers: NO_HEADERS,
    body: null,
  },
  {
    name: 'getDomandeRating ("TZ")',
    call: (b) => b.getDomandeRating(store),
    method: 'GET',
    url: 'http://store.test/WSB2C.asmx/GETDOMANDE_RATING?DB=VLMI01&CHIAVE=TZ',
    headers: NO_HEADERS,
    body: null,
  },
  {
    name: 'sendRatingAnswers with every rating and a note',
    call: (b) =>
      b.sendRatingAnswers(
        { idvendite: 5001, rating1: 5, rating2: 4, rating3: 1, rating4: 3, note: 'Ottimo & veloce' },
        store,
      ),
    method: 'GET',
    url:
      'http://store.test/WSB2C.asmx/SETRATING_VENDITA?DB=VLMI01&CHIAVE=TZ&IDVENDITE=5001' +
      '&RATING1=5&RATING2=4&RATING3=1&RATING4=3&NOTE=Ottimo%20%26%20veloce',
    headers: NO_HEADERS,
    body: null,
  },
  {
    name: 'sendRatingAnswers without a note and with unset ratings ("null")',
    call: (b) => b.sendRatingAnswers({ idvendite: 5002, rating1: 2, rating2: null, note: '' }, store),
    method: 'GET',
    url:
      'http://store.test/WSB2C.asmx/SETRATING_VENDITA?DB=VLMI01&CHIAVE=TZ&IDVENDITE=5002' +
      '&RATING1=2&RATING2=null&RATING3=null&RATING4=null&NOTE=',
    headers: NO_HEADERS,
    body: null,
  },
  {
    name: 'openContestazione without a photo (text with blanks, "&" and "="; "VELLORIA")',
    call: (b) => b.openContestazione(5001, 'Anta rotta & cerniera = storta', undefined, 10045, store, ''),
    method: 'GET',
    url:
      'http://store.test/WSB2C.asmx/SETCONTESTAZIONE_CLIENTE?IDVENDITE=5001&IDCONTESTAZIONE=' +
      '&NOTE=Anta%20rotta%20%26%20cerniera%20%3D%20storta&DB=VLMI01&CHIAVE=VELLORIA',
    headers: NO_HEADERS,
    body: null,
  },
  {
    name: 'openContestazione with a given ticket id',
    call: (b) => b.openContestazione('5003', 'x', 77, 10045, store, ''),
    method: 'GET',
    url:
      'http://store.test/WSB2C.asmx/SETCONTESTAZIONE_CLIENTE?IDVENDITE=5003&IDCONTESTAZIONE=77' +
      '&NOTE=x&DB=VLMI01&CHIAVE=VELLORIA',
    headers: NO_HEADERS,
    body: null,
  },
  {
    name: 'uploadFotoContestazione (DB is the store address, "TZ")',
    call: (b) => b.uploadFotoContestazione(901, 5001, 10045, store, '/9j/4AAQ'),
    method: 'POST',
    url: 'http://store.test/WSB2C.asmx/UPLOAD',
    headers: NO_HEADERS,
    body: {
      DB: 'http://store.test/WSB2C.asmx',
      CHIAVE: 'TZ',
      IDANAGRAFICA: 10045,
      IDVENDITE: 5001,
      IDCONTESTAZIONE: 901,
      FILE_NAME: 'contestazione_10045.jpg',
      FILE_CONTENT: '/9j/4AAQ',
    },
  },
  // SocialContestServices
  {
    name: 'getProfile of SocialContestServices',
    call: (_b, s) => s.getProfile(42),
    method: 'GET',
    url: 'http://sc.test/anagrafiche/profile/42',
    headers: DEFAULT_HEADERS,
    body: null,
  },
  {
    name: 'getPartecipazioni',
    call: (_b, s) => s.getPartecipazioni(42),
    method: 'GET',
    url: 'http://sc.test/anagrafiche/get-partecipazioni/42',
    headers: DEFAULT_HEADERS,
    body: null,
  },
  {
    name: 'getDomandePost',
    call: (_b, s) => s.getDomandePost(),
    method: 'GET',
    url: 'http://sc.test/domande/domande-for-post',
    headers: DEFAULT_HEADERS,
    body: null,
  },
  {
    name: 'getFotoBozza',
    call: (_b, s) => s.getFotoBozza(31),
    method: 'POST',
    url: 'http://sc.test/foto-utenti/get-foto-acquisto',
    headers: DEFAULT_HEADERS,
    body: { id_bozza: 31 },
  },
  {
    name: 'uploadFotoUser (data: prefix added)',
    call: (_b, s) => s.uploadFotoUser('/9j/4AAQ'),
    method: 'POST',
    url: 'http://sc.test/main/upload-foto',
    headers: DEFAULT_HEADERS,
    body: { foto_data: 'data:image/jpeg;base64,/9j/4AAQ' },
  },
  {
    name: 'creaPostUtente',
    call: (_b, s) => s.creaPostUtente({ 1: 'si' }, 42, { id: 5, url: 'u' }),
    method: 'POST',
    url: 'http://sc.test/domande/save-risposte-utente',
    headers: DEFAULT_HEADERS,
    body: { user_id: 42, risposte: { 1: 'si' }, foto_object: { id: 5, url: 'u' } },
  },
  {
    name: 'updatePostUtente',
    call: (_b, s) => s.updatePostUtente({ 1: 'no' }, 42, { id: 6 }, 5),
    method: 'POST',
    url: 'http://sc.test/domande/update-risposta-utente',
    headers: DEFAULT_HEADERS,
    body: { user_id: 42, risposte: { 1: 'no' }, foto_object: { id: 6 }, old_foto_id: 5 },
  },
  {
    name: 'getLastUpdate (no headers)',
    call: (_b, s) => s.getLastUpdate(),
    method: 'GET',
    url: 'http://sc.test/get-last-update/',
    headers: NO_HEADERS,
    body: null,
  },
  {
    name: 'loadCityByZip (postcode percent-encoded)',
    call: (_b, s) => s.loadCityByZip('20 1/2?#'),
    method: 'GET',
    url: 'http://sc.test/anagrafiche/get-city-by-zip/20%201%2F2%3F%23',
    headers: DEFAULT_HEADERS,
    body: null,
  },
  {
    name: 'getPuntiVenditaByDistanceCAP',
    call: (_b, s) => s.getPuntiVenditaByDistanceCAP('Milano'),
    method: 'POST',
    url: 'http://sc.test/app/distance-from-pv',
    headers: DEFAULT_HEADERS,
    body: { city: 'Milano' },
  },
  {
    name: 'getPuntiVenditaByDistanceGPS (numbers)',
    call: (_b, s) => s.getPuntiVenditaByDistanceGPS(45.4642, 9.19),
    method: 'POST',
    url: 'http://sc.test/app/distance-gps-from-pv',
    headers: DEFAULT_HEADERS,
    body: { lat: 45.4642, lng: 9.19 },
  },
];

function headersOf(req: HttpRequest<unknown>): Record<string, string> {
  return Object.fromEntries(req.headers.keys().map((k) => [k, req.headers.get(k) ?? '']));
}

describe('backend clients: exact requests', () => {
  const bed = fakeHttpSuite(env);
  let http: HttpTestingController;
  let base: BaseServices;
  let sc: SocialContestServices;
  let errorLog: MockInstance;

  beforeEach(() => {
    ({ http, errorLog } = bed);
    base = TestBed.inject(BaseServices);
    sc = TestBed.inject(SocialContestServices);
  });

  for (const row of rows) {
    it(`${row.name}: ${row.method} ${row.url}`, async () => {
      const result = row.call(base, sc);
      const req = http.expectOne(() => true);
      expect(req.request.method).toBe(row.method);
      expect(req.request.urlWithParams).toBe(row.url);
      expect(headersOf(req.request)).toEqual(row.headers);
      expect(req.request.body).toEqual(row.body);
      if (row.body !== null) {
        // Key order is part of the wire format; the body always goes out as JSON.
        expect(req.request.serializeBody()).toBe(JSON.stringify(row.body));
        expect(req.request.detectContentTypeHeader()).toBe('application/json');
      }
      req.flush('{"err":0,"data":{"n":1}}');
      await expect(result).resolves.toEqual({ err: 0, data: { n: 1 } });
      expect(errorLog).not.toHaveBeenCalled();
    });
  }

  const failures: {
    name: string;
    answer: (req: ReturnType<HttpTestingController['expectOne']>) => void;
    logged: (e: unknown) => void;
  }[] = [
    {
      name: 'status 500',
      answer: (req) => req.flush('boom', { status: 500, statusText: 'Server Error' }),
      logged: (e) => expect((e as HttpErrorResponse).status).toBe(500),
    },
    {
      name: 'a 200 with an empty body',
      answer: (req) => req.flush(''),
      logged: (e) => expect((e as Error).message).toBe('Empty reply body'),
    },
    {
      name: 'a 200 with a body that is not JSON',
      answer: (req) => req.flush('<html>oops</html>'),
      logged: (e) => expect(e).toBeInstanceOf(SyntaxError),
    },
    {
      name: 'a transport error',
      answer: (req) => req.error(new ProgressEvent('x')),
      logged: (e) => expect((e as HttpErrorResponse).status).toBe(0),
    },
  ];

  for (const row of rows) {
    for (const f of failures) {
      it(`${row.name} fails on ${f.name} with the message and logs "An error occurred"`, async () => {
        const result = row.call(base, sc);
        f.answer(http.expectOne(() => true));
        const failure = await result.then(
          () => null,
          (e: unknown) => e,
        );
        expect(errorLog).toHaveBeenCalledTimes(1);
        const [label, logged] = errorLog.mock.calls[0] as [string, Error];
        expect(label).toBe('An error occurred');
        f.logged(logged);
        expect(failure).toBeInstanceOf(Error);
        expect((failure as Error).message).toBe(logged.message);
        expect(logged.message).not.toBe('');
      });
    }
  }
});
