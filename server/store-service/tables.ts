// Tables of the store service and the reading of one customer's whole record set.
// Every list of the record set has a table of its own, described once below; the DDL, the inserts of the
// seed and the reads all come from these descriptions, so a list cannot drift from its table.
import type { Database } from 'better-sqlite3';

import { readTransaction, stmt } from '../db/database.ts';

/** How a field is kept and how it goes out: dates as ISO text, amounts as numbers, flags as booleans. */
export type FieldKind = 'text' | 'date' | 'datetime' | 'int' | 'amount' | 'flag' | 'address';

/** Which id a record carries out: the customer's (CLIENTE), the purchase's, or none (addresses, vouchers...). */
type KeyKind = 'customer' | 'purchase' | 'none';

interface ListTable {
  table: string;
  key: KeyKind;
  fields: Readonly<Record<string, FieldKind>>;
}

const text = 'text' as const;
const date = 'date' as const;
const amount = 'amount' as const;

/** The lists of the record set, in the order in which the reply names them. */
export const LISTS = {
  CLIENTE: {
    table: 'store_customers',
    key: 'customer',
    fields: {
      nome: text,
      cognome: text,
      nome_esteso: text,
      codice: text,
      codice_fiscale: text,
      partiva_iva: text,
      titolo: text,
      data_nascita: date,
      regione_nascita: text,
      stato: text,
      codice_stato: text,
      nr_card: text,
    },
  },
  RECAPITI: {
    table: 'store_addresses',
    key: 'none',
    fields: {
      indirizzo: text,
      cap: text,
      citta: text,
      provincia: text,
      tel1: text,
      tel2: text,
      tel3: text,
      tel4: text,
      mobile1: text,
      mobile2: text,
      mail: text,
      note: text,
      piano: text,
    },
  },
  PREVENTIVI: {
    table: 'store_quotes',
    key: 'none',
    fields: { numero: text, data: date, oggetto: text, totale: amount, valido_fino: date },
  },
  COMMISSIONI: {
    table: 'store_sales',
    key: 'purchase',
    fields: { oggetto: text, data: date, azienda: text, venditore: text, codice_vendita: text },
  },
  FINANZIAMENTI: {
    table: 'store_financing',
    key: 'purchase',
    fields: { tabella: text, valido: 'flag', respinto: 'flag', importo: amount, importo_rata: amount, nr_rate: 'int' },
  },
  PAGAMENTI: {
    table: 'store_payments',
    key: 'purchase',
    fields: {
      data_registrazione: date,
      oggetto: text,
      causale: text,
      importo_documento: amount,
      importo_movimento: amount,
    },
  },
  CONTESTAZIONI: {
    table: 'store_tickets',
    key: 'purchase',
    fields: { idcontestazione: text, aperta_il: date, risolta: date, note: text, url: 'address' },
  },
  RIEPILOGO_ECONOMICO: {
    table: 'store_summaries',
    key: 'purchase',
    fields: { totale: amount, totale_corrisposto_cm: amount, saldo_cm: amount },
  },
  FATTURE: {
    table: 'store_invoices',
    key: 'purchase',
    fields: { numero: text, data: date, totale: amount, pagata: 'flag' },
  },
  SERVIZI: {
    table: 'store_services',
    key: 'purchase',
    fields: { descrizione: text, dalle: 'datetime' },
  },
  DISTINTA: {
    table: 'store_items',
    key: 'purchase',
    fields: { codice_articolo: text, descrizione: text, quantita: 'int', prezzo: amount },
  },
  INCASSI_PREVISTI: {
    table: 'store_expected_collections',
    key: 'purchase',
    fields: { data_scadenza: date, descrizione: text, importo: amount },
  },
  ALLEGATI: {
    table: 'store_attachments',
    key: 'purchase',
    fields: { nome: text, url: 'address' },
  },
  RATING: {
    table: 'store_ratings',
    key: 'purchase',
    fields: {
      rating_quest1: 'int',
      rating_quest2: 'int',
      rating_quest3: 'int',
      rating_quest4: 'int',
      note_rating: text,
    },
  },
  BUONI: {
    table: 'store_vouchers',
    key: 'none',
    fields: { codice: text, descrizione: text, importo: amount, scadenza: date, utilizzato: 'flag' },
  },
} as const satisfies Record<string, ListTable>;

export type ListName = keyof typeof LISTS;
export const LIST_NAMES = Object.keys(LISTS) as ListName[];

/** A record as the seed writes it: the list's own fields, all optional. */
export type ListRecord<L extends ListName> = Partial<
  Record<keyof (typeof LISTS)[L]['fields'], string | number | boolean | null>
>;

export type RecordSet = Record<ListName, Record<string, unknown>[]>;

function columnType(kind: FieldKind): string {
  switch (kind) {
    case 'int':
      return 'INTEGER'; // nullable: a questionnaire answer not given yet is null
    case 'amount':
      return 'REAL NOT NULL DEFAULT 0';
    case 'flag':
      return 'INTEGER NOT NULL DEFAULT 0 CHECK (%s IN (0, 1))';
    default:
      return "TEXT NOT NULL DEFAULT ''";
  }
}

function tableDdl(l: ListTable): string {
  const cols = ['seq INTEGER PRIMARY KEY AUTOINCREMENT', 'db TEXT NOT NULL REFERENCES store_databases(code)'];
  cols.push('idanagrafica INTEGER NOT NULL');
  if (l.key === 'purchase') cols.push('idvendite INTEGER NOT NULL');
  for (const [name, kind] of Object.entries(l.fields)) cols.push(`${name} ${columnType(kind).replace('%s', name)}`);
  if (l.table === 'store_customers') cols.push("email TEXT NOT NULL DEFAULT ''", "email_key TEXT NOT NULL DEFAULT ''");
  return (
    `CREATE TABLE IF NOT EXISTS ${l.table} (\n  ${cols.join(',\n  ')}\n);\n` +
    `CREATE INDEX IF NOT EXISTS ${l.table}_owner ON ${l.table} (db, idanagrafica, seq);`
  );
}

/** Creates the tables; safe to run on every start. */
export function migrateStore(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS store_databases (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS store_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS store_rating_questions (
      db TEXT PRIMARY KEY REFERENCES store_databases(code),
      domanda_1 TEXT NOT NULL,
      domanda_2 TEXT NOT NULL,
      domanda_3 TEXT NOT NULL,
      domanda_4 TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS store_documents (
      name TEXT PRIMARY KEY,
      content BLOB NOT NULL,
      -- the name a browser saves it under; the address uses the random name
      file_name TEXT NOT NULL DEFAULT ''
    );
    ${Object.values(LISTS)
      .map((l) => tableDdl(l))
      .join('\n')}
    CREATE UNIQUE INDEX IF NOT EXISTS store_customers_id ON store_customers (db, idanagrafica);
    CREATE UNIQUE INDEX IF NOT EXISTS store_customers_email ON store_customers (db, email_key) WHERE email_key <> '';
    CREATE UNIQUE INDEX IF NOT EXISTS store_sales_id ON store_sales (db, idvendite);
    CREATE UNIQUE INDEX IF NOT EXISTS store_tickets_id ON store_tickets (idcontestazione);
    CREATE INDEX IF NOT EXISTS store_ratings_sale ON store_ratings (db, idvendite, seq);
  `);
  const documentColumns = db.pragma('table_info(store_documents)') as { name: string }[];
  if (!documentColumns.some((c) => c.name === 'file_name')) {
    db.exec("ALTER TABLE store_documents ADD COLUMN file_name TEXT NOT NULL DEFAULT ''");
  }
  migrateReplyVersions(db);
}

/**
 * Every write to a customer's rows stamps that customer with a new random version, whichever process or
 * connection wrote it: a reply kept for an older version is stale.
 */
function migrateReplyVersions(db: Database): void {
  const stamp = (row: 'NEW' | 'OLD') =>
    `INSERT OR REPLACE INTO store_reply_versions (db, idanagrafica, version) VALUES (${row}.db, ${row}.idanagrafica, random());`;
  const triggers = Object.values(LISTS).map(({ table }) => [
    `CREATE TRIGGER IF NOT EXISTS ${table}_stamp_insert AFTER INSERT ON ${table} BEGIN ${stamp('NEW')} END;`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_stamp_update AFTER UPDATE ON ${table} BEGIN ${stamp('OLD')} ${stamp('NEW')} END;`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_stamp_delete AFTER DELETE ON ${table} BEGIN ${stamp('OLD')} END;`,
  ]);
  db.exec(`
    CREATE TABLE IF NOT EXISTS store_reply_versions (
      db TEXT NOT NULL,
      idanagrafica INTEGER NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (db, idanagrafica)
    ) WITHOUT ROWID;
    ${triggers.flat().join('\n')}
  `);
}

/** The version of a customer's rows, null while none was ever written. */
export function replyVersion(db: Database, dbCode: string, idanagrafica: number): number | null {
  const row = stmt(db, 'SELECT version FROM store_reply_versions WHERE db = ? AND idanagrafica = ?').get(
    dbCode,
    idanagrafica,
  ) as { version: number } | undefined;
  return row?.version ?? null;
}

/** Every table of the store service, children first, for wiping. */
export const STORE_TABLES = [
  ...Object.values(LISTS)
    .map((l) => l.table)
    .reverse(),
  'store_rating_questions',
  'store_documents',
  'store_meta',
  'store_databases',
];

/** The key used to find a customer by e-mail: the same address regardless of letter case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

export function knownDatabase(db: Database, code: string): boolean {
  return stmt(db, 'SELECT 1 FROM store_databases WHERE code = ?').get(code) !== undefined;
}

/** The customer's id in that database, or '' when none has that e-mail (also for an unknown database). */
export function lookupCustomerId(db: Database, dbCode: string, email: string): number | '' {
  if (typeof dbCode !== 'string' || typeof email !== 'string' || email === '') return '';
  const row = stmt(db, 'SELECT idanagrafica FROM store_customers WHERE db = ? AND email_key = ?').get(
    dbCode,
    emailKey(email),
  ) as { idanagrafica: number } | undefined;
  return row ? row.idanagrafica : '';
}

function selectSql(l: ListTable): string {
  const cols = [...(l.key === 'customer' ? ['idanagrafica'] : l.key === 'purchase' ? ['idvendite'] : [])];
  cols.push(...Object.keys(l.fields));
  return `SELECT ${cols.join(', ')} FROM ${l.table} WHERE db = ? AND idanagrafica = ? ORDER BY seq`;
}

const SELECTS = Object.fromEntries(LIST_NAMES.map((n) => [n, selectSql(LISTS[n])])) as Record<ListName, string>;

/** One customer's whole record set; every list is empty for a customer the database does not hold. */
export function readRecordSet(db: Database, dbCode: string, idanagrafica: number, publicBaseUrl: string): RecordSet {
  const out = {} as RecordSet;
  readTransaction(db, () => {
    for (const name of LIST_NAMES) {
      const fields = LISTS[name].fields as Record<string, FieldKind>;
      const rows = stmt(db, SELECTS[name]).all(dbCode, idanagrafica) as Record<string, unknown>[];
      for (const row of rows) {
        for (const [field, kind] of Object.entries(fields)) {
          if (kind === 'flag') row[field] = row[field] === 1;
          else if (kind === 'address') row[field] = publicAddress(publicBaseUrl, row[field] as string);
        }
      }
      out[name] = rows;
    }
  });
  return out;
}

/**
 * Addresses are kept as paths of this service and get the configured public base when read, so a
 * database made under other ports still hands out addresses that work.
 */
export function publicAddress(publicBaseUrl: string, stored: string): string {
  if (stored === '') return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return publicBaseUrl.replace(/\/+$/, '') + stored;
}

/** Writes one record of a list; the column names come from the descriptions above, never from input. */
export function insertRecord<L extends ListName>(
  db: Database,
  list: L,
  owner: { db: string; idanagrafica: number; idvendite?: number },
  record: ListRecord<L> & { email?: string },
): void {
  const l: ListTable = LISTS[list];
  const cols = ['db', 'idanagrafica'];
  const values: unknown[] = [owner.db, owner.idanagrafica];
  if (l.key === 'purchase') {
    if (owner.idvendite === undefined) throw new Error(`${list} needs a purchase`);
    cols.push('idvendite');
    values.push(owner.idvendite);
  }
  for (const [field, kind] of Object.entries(l.fields)) {
    const v = (record as Record<string, unknown>)[field];
    if (v === undefined) continue;
    cols.push(field);
    values.push(kind === 'flag' ? (v ? 1 : 0) : v);
  }
  if (list === 'CLIENTE') {
    const email = record.email ?? '';
    cols.push('email', 'email_key');
    values.push(email, emailKey(email));
  }
  const sql = `INSERT INTO ${l.table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  stmt(db, sql).run(...values);
}
