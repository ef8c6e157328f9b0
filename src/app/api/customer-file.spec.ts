/*
 * Checks how a record-set reply becomes the customer file the app keeps. One full reply and its
 * expected file serve as the base; the tests derive variants by spreading, so the shared objects
 * stay unchanged. The last block runs the same pair through `BaseServices` with Angular's HTTP
 * testing backend, to hold the service to the result of the plain function.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BaseServices } from './base.services';
import { buildCustomerFile } from './customer-file';

const store = { db: 'VLMI01', url: 'http://store.test/WSB2C.asmx' };
const EMAIL = 'giulia.rossi@example.it';

/**
 * `mail` and `extra_field` are not among the copied fields, so strict equality with the expected
 * file fails if either slips through. The empty `partiva_iva` is copied as it is.
 */
const customer = {
  idanagrafica: 10045,
  nome: 'Giulia',
  cognome: 'Rossi',
  nome_esteso: 'Rossi Giulia',
  codice: 'C10045',
  codice_fiscale: 'RSSGLI80A41F205X',
  partiva_iva: '',
  titolo: 'Sig.ra',
  data_nascita: '1980-01-01',
  regione_nascita: 'Lombardia',
  stato: 'Italia',
  codice_stato: 'IT',
  nr_card: '0001234',
  mail: 'giulia.privata@example.it',
  extra_field: 'not copied',
};

/**
 * The contents differ from list to list, so two sections swapped in the mapping would show up.
 */
const lists = {
  RECAPITI: [{ indirizzo: 'Via Roma 1', mail: 'giulia.privata@example.it' }],
  PREVENTIVI: [{ id: 1 }],
  COMMISSIONI: [{ idvendite: 5001, oggetto: 'Cucina' }],
  FINANZIAMENTI: [{ idvendite: 5001, valido: 1 }],
  PAGAMENTI: [{ idvendite: 5001, importo_movimento: 500 }],
  CONTESTAZIONI: [{ idvendite: 5001, note: 'Anta' }],
  RIEPILOGO_ECONOMICO: [{ idvendite: 5001, totale: 1234.5 }],
  FATTURE: [{ id: 2 }],
  SERVIZI: [{ idvendite: 5001, descrizione: 'Montaggio' }],
  DISTINTA: [{ id: 3 }],
  INCASSI_PREVISTI: [{ id: 4 }],
  ALLEGATI: [{ idvendite: 5001, nome: 'Contratto' }],
  RATING: [{ idvendite: 5001, rating_quest1: 5 }],
  BUONI: [{ codice: 'B1' }],
};

const fullReply = { CLIENTE: [customer], ...lists };

/**
 * The key order counts here: customer fields, then sections, then `email`, `db` and `url`, the
 * order in which the builder assigns them.
 */
const expectedFile = {
  idanagrafica: 10045,
  nome: 'Giulia',
  cognome: 'Rossi',
  nome_esteso: 'Rossi Giulia',
  codice: 'C10045',
  codice_fiscale: 'RSSGLI80A41F205X',
  partiva_iva: '',
  titolo: 'Sig.ra',
  data_nascita: '1980-01-01',
  regione_nascita: 'Lombardia',
  stato: 'Italia',
  codice_stato: 'IT',
  nr_card: '0001234',
  recapiti: lists.RECAPITI,
  preventivi: lists.PREVENTIVI,
  commissioni: lists.COMMISSIONI,
  finanziamenti: lists.FINANZIAMENTI,
  pagamenti: lists.PAGAMENTI,
  contestazioni: lists.CONTESTAZIONI,
  riepilogo_economico: lists.RIEPILOGO_ECONOMICO,
  fatture: lists.FATTURE,
  servizi: lists.SERVIZI,
  distinta: lists.DISTINTA,
  incassi_previsti: lists.INCASSI_PREVISTI,
  allegati: lists.ALLEGATI,
  rating: lists.RATING,
  bonus: lists.BUONI,
  email: EMAIL,
  db: 'VLMI01',
  url: 'http://store.test/WSB2C.asmx',
};

const onlyWhoAndWhere = { email: EMAIL, db: 'VLMI01', url: 'http://store.test/WSB2C.asmx' };

describe('buildCustomerFile', () => {
  it('copies the first customer, every list and the app user e-mail, in the file order', () => {
    const file = buildCustomerFile(fullReply, EMAIL, store);
    expect(file).toStrictEqual(expectedFile);
    // Strict equality ignores key order, so the order is compared on its own.
    expect(Object.keys(file)).toEqual(Object.keys(expectedFile));
  });

  // These replies end in the builder's early return, which drops the lists even where the reply
  // has them. A null reply is replaced by an empty object, while '' stays text, on which reading
  // `CLIENTE` gives undefined.
  const noCustomer: { name: string; reply: unknown }[] = [
    { name: 'an empty CLIENTE list', reply: { ...lists, CLIENTE: [] } },
    { name: 'no CLIENTE list', reply: { ...lists } },
    { name: 'a null CLIENTE', reply: { ...lists, CLIENTE: null } },
    { name: 'a null reply', reply: null },
    { name: 'a text reply', reply: '' },
  ];
  for (const c of noCustomer) {
    it(`keeps only email, db and url for ${c.name}`, () => {
      expect(buildCustomerFile(c.reply, EMAIL, store)).toStrictEqual(onlyWhoAndWhere);
    });
  }

  it('takes the first of two customers', () => {
    const file = buildCustomerFile(
      { ...fullReply, CLIENTE: [customer, { ...customer, idanagrafica: 1, nome: 'X' }] },
      EMAIL,
      store,
    );
    expect(file.idanagrafica).toBe(10045);
    expect(file.nome).toBe('Giulia');
  });

  it('stores BUONI as bonus and no list under its reply name', () => {
    // The cast lets the test ask for reply names that `CustomerFile` does not declare.
    const file = buildCustomerFile(fullReply, EMAIL, store) as unknown as Record<string, unknown>;
    expect(file['bonus']).toEqual([{ codice: 'B1' }]);
    expect('BUONI' in file).toBe(false);
    expect('buoni' in file).toBe(false);
  });

  it("keeps the app user's e-mail although the customer's own data name another address", () => {
    expect(buildCustomerFile(fullReply, EMAIL, store).email).toBe(EMAIL);
  });

  it('leaves out a list that the reply lacks and keeps a null list as delivered', () => {
    // Rest destructuring removes the `SERVIZI` key itself; a key set to undefined would still pass
    // the builder's `in` check and put `servizi` in the file. The same check is why the null
    // `ALLEGATI` is carried over.
    const { SERVIZI: _s, ...withoutServizi } = lists;
    const file = buildCustomerFile({ CLIENTE: [customer], ...withoutServizi, ALLEGATI: null }, EMAIL, store);
    expect('servizi' in file).toBe(false);
    expect(file.allegati).toBeNull();
  });

  it('converts nothing: a text id stays text', () => {
    const file = buildCustomerFile({ CLIENTE: [{ ...customer, idanagrafica: '10045' }] }, EMAIL, store);
    expect(file.idanagrafica).toBe('10045');
  });
});

describe('BaseServices.buildUserObject', () => {
  it('builds the same file at once, without any request', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    expect(TestBed.inject(BaseServices).buildUserObject(fullReply, EMAIL, store)).toStrictEqual(expectedFile);
    // Throws if a request is still open, so one sent while building the file would fail the test.
    http.verify();
  });
});
