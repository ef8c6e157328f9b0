import { StoreRecord } from './store-record';

/** A record of any customer-file section, as the store service delivers it. */
export type SectionRecord = Record<string, unknown>;

/** The app's copy of a customer's record set (`logged_user` in the device store). */
export interface CustomerFile {
  idanagrafica?: unknown;
  nome?: unknown;
  cognome?: unknown;
  nome_esteso?: unknown;
  codice?: unknown;
  codice_fiscale?: unknown;
  partiva_iva?: unknown;
  titolo?: unknown;
  data_nascita?: unknown;
  regione_nascita?: unknown;
  stato?: unknown;
  codice_stato?: unknown;
  nr_card?: unknown;
  recapiti?: SectionRecord[] | null;
  preventivi?: SectionRecord[] | null;
  commissioni?: SectionRecord[] | null;
  finanziamenti?: SectionRecord[] | null;
  pagamenti?: SectionRecord[] | null;
  contestazioni?: SectionRecord[] | null;
  riepilogo_economico?: SectionRecord[] | null;
  fatture?: SectionRecord[] | null;
  servizi?: SectionRecord[] | null;
  distinta?: SectionRecord[] | null;
  incassi_previsti?: SectionRecord[] | null;
  allegati?: SectionRecord[] | null;
  rating?: SectionRecord[] | null;
  bonus?: SectionRecord[] | null;
  email: string;
  db: string;
  url: string;
}

const CUSTOMER_FIELDS = [
  'idanagrafica',
  'nome',
  'cognome',
  'nome_esteso',
  'codice',
  'codice_fiscale',
  'partiva_iva',
  'titolo',
  'data_nascita',
  'regione_nascita',
  'stato',
  'codice_stato',
  'nr_card',
] as const;

/** File section ← reply list. `BUONI` is kept as `bonus`. */
const SECTION_LISTS = [
  ['recapiti', 'RECAPITI'],
  ['preventivi', 'PREVENTIVI'],
  ['commissioni', 'COMMISSIONI'],
  ['finanziamenti', 'FINANZIAMENTI'],
  ['pagamenti', 'PAGAMENTI'],
  ['contestazioni', 'CONTESTAZIONI'],
  ['riepilogo_economico', 'RIEPILOGO_ECONOMICO'],
  ['fatture', 'FATTURE'],
  ['servizi', 'SERVIZI'],
  ['distinta', 'DISTINTA'],
  ['incassi_previsti', 'INCASSI_PREVISTI'],
  ['allegati', 'ALLEGATI'],
  ['rating', 'RATING'],
  ['bonus', 'BUONI'],
] as const;

/** Builds the customer file from a GETDATICLIENTE reply, the app user's e-mail and the store used. */
export function buildCustomerFile(reply: unknown, email: string, store: StoreRecord): CustomerFile {
  const record = (reply ?? {}) as Record<string, unknown>;
  const clienti = record['CLIENTE'];
  if (!Array.isArray(clienti) || clienti.length === 0) {
    return { email, db: store.db, url: store.url };
  }
  const cliente = (clienti[0] ?? {}) as Record<string, unknown>;
  const file: Record<string, unknown> = {};
  for (const field of CUSTOMER_FIELDS) file[field] = cliente[field];
  for (const [section, list] of SECTION_LISTS) {
    // A list that the reply lacks is missing from the file as well.
    if (list in record) file[section] = record[list];
  }
  file['email'] = email;
  file['db'] = store.db;
  file['url'] = store.url;
  return file as unknown as CustomerFile;
}
