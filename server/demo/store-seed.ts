// Demo data of the store service: invented customers, furniture purchases and everything around them.
import type { Database } from 'better-sqlite3';

import { makePdf } from './pdf.ts';
import { stmt, writeTransaction } from '../db/database.ts';
import { insertRecord, type ListName, type ListRecord, STORE_TABLES } from '../store-service/tables.ts';

export interface SeedOptions {
  /** Kept for the callers' symmetry: addresses are stored as paths and get the public base when read. */
  publicBaseUrl?: string;
}

/** Bump when the demo data changes, so an existing database picks up the new set on its next start. */
const SEED_VERSION = '2';

/**
 * A service time `days` after the day the data is seeded, as the store writes it: wall-clock time in the
 * stores' zone, so the demo always has appointments in the coming weeks.
 */
export function daysFromSeed(days: number, time: string, today = new Date()): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(today).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d + days));
  return `${day.toISOString().slice(0, 10)}T${time}:00`;
}

/** Days from the seed to the kitchen's delivery, which a notification of the demo customer announces. */
export const KITCHEN_DELIVERY_DAYS = 3;

export const DATABASES = [
  { code: 'VELLORIA', name: 'Velloria Sede Centrale' },
  { code: 'VLMI01', name: 'Velloria Milano Certosa' },
  { code: 'VLTO01', name: 'Velloria Torino Lingotto' },
] as const;

const QUESTIONS = {
  domanda_1: 'Come valuti la cortesia e la competenza del personale del punto vendita?',
  domanda_2: 'Quanto sei soddisfatto della qualità dei prodotti acquistati?',
  domanda_3: 'Come valuti la puntualità della consegna e del montaggio?',
  domanda_4: 'Con quanta probabilità consiglieresti Velloria a un amico?',
};

/** A ticket photo shipped with the code (server/demo/photos), served under /files/. */
export const DEMO_PHOTO = 'divano-macchia.jpg';

const doc = (name: string) => `/documents/${name}.pdf`;

interface DemoDocument {
  name: string;
  title: string;
  lines: string[];
}

const DOCUMENTS: DemoDocument[] = [
  {
    name: 'contratto-mi01-2026-0142',
    title: 'Contratto di vendita MI01-2026-0142',
    lines: [
      'Velloria Milano Certosa - Viale Certosa 218, 20156 Milano',
      'Cliente: Giulia Rossi (cod. CL10045)',
      'Oggetto: Divano angolare Aurora e tavolino Tondo',
      'Data: 14/03/2026 - Venditore: Paolo Ferri',
      'Totale: 3290.50 EUR - Acconto: 500.00 EUR',
      "Consegna e montaggio inclusi. Documento dimostrativo dell'app Velloria.",
    ],
  },
  {
    name: 'fattura-mi01-142-2026',
    title: 'Fattura n. 142/2026',
    lines: [
      'Velloria Milano Certosa',
      'Cliente: Giulia Rossi',
      'Divano angolare Aurora, tavolino Tondo',
      'Totale fattura: 3290.50 EUR',
    ],
  },
  {
    name: 'scheda-divano-aurora',
    title: 'Scheda prodotto - Divano angolare Aurora',
    lines: ['Rivestimento: tessuto sfoderabile blu avio', 'Dimensioni: 290 x 180 x 85 cm', 'Garanzia: 2 anni'],
  },
  {
    name: 'scheda-tavolino-tondo',
    title: 'Scheda prodotto - Tavolino Tondo',
    lines: ['Piano in rovere naturale, diametro 80 cm', 'Gambe in metallo verniciato nero', 'Garanzia: 2 anni'],
  },
  {
    name: 'piano-finanziamento-mi01-2026-0142',
    title: 'Piano di finanziamento Tasso Zero',
    lines: ['Importo finanziato: 2000.00 EUR', '20 rate mensili da 100.00 EUR', 'Prima rata: 15/05/2026'],
  },
  {
    name: 'contratto-mi01-2026-0388',
    title: 'Contratto di vendita MI01-2026-0388',
    lines: [
      'Velloria Milano Certosa',
      'Cliente: Giulia Rossi',
      'Cucina componibile Siena con isola e elettrodomestici',
      'Totale: 7850.00 EUR',
    ],
  },
  {
    name: 'progetto-cucina-siena',
    title: 'Progetto cucina Siena',
    lines: [
      'Composizione lineare 360 cm con isola 180 x 90 cm',
      'Frontali laccati opachi color salvia',
      'Top in quarzo',
    ],
  },
  {
    name: 'contratto-vl-2026-0077',
    title: 'Contratto di vendita VL-2026-0077',
    lines: ['Velloria Bergamo', 'Cliente: Marco Bianchi', 'Poltrona relax Vega', 'Totale: 890.00 EUR'],
  },
  {
    name: 'contratto-to01-2026-0051',
    title: 'Contratto di vendita TO01-2026-0051',
    lines: ['Velloria Torino Lingotto', 'Cliente: Francesca Galli', 'Armadio scorrevole Nora', 'Totale: 1580.00 EUR'],
  },
  {
    name: 'condizioni-generali-vendita',
    title: 'Condizioni generali di vendita',
    lines: ['1. Il contratto si perfeziona con la firma del cliente.', '2. La consegna avviene nei tempi indicati.'],
  },
];

type Owner = { db: string; idanagrafica: number };
type Rows = { [L in ListName]?: (ListRecord<L> & { idvendite?: number; email?: string })[] };

function insertAll(db: Database, owner: Owner, rows: Rows): void {
  for (const [list, records] of Object.entries(rows) as [ListName, Rows[ListName]][]) {
    for (const r of records ?? []) {
      const { idvendite, ...record } = r as { idvendite?: number };
      insertRecord(db, list, { ...owner, idvendite }, record);
    }
  }
}

function seedGiulia(db: Database): void {
  const azienda = 'Velloria Milano Certosa';
  insertAll(
    db,
    { db: 'VLMI01', idanagrafica: 10045 },
    {
      CLIENTE: [
        {
          nome: 'Giulia',
          cognome: 'Rossi',
          nome_esteso: 'Giulia Rossi',
          codice: 'CL10045',
          codice_fiscale: 'RSSGLI85M52F205Z',
          partiva_iva: '',
          titolo: 'Sig.ra',
          data_nascita: '1985-08-12',
          regione_nascita: 'Lombardia',
          stato: 'Italia',
          codice_stato: 'IT',
          nr_card: 'VLC-0010045',
          email: 'giulia.rossi@example.it',
        },
      ],
      RECAPITI: [
        {
          indirizzo: 'Via Gian Galeazzo 14',
          cap: '20136',
          citta: 'Milano',
          provincia: 'MI',
          tel1: '02 5831 4470',
          tel2: '02 5831 4471',
          mobile1: '347 218 5590',
          mail: 'giulia.rossi@example.it',
          note: 'Citofono Rossi-Ferri, scala B',
          piano: '3',
        },
        {
          indirizzo: 'Via dei Mille 5',
          cap: '22100',
          citta: 'Como',
          provincia: 'CO',
          tel3: '031 274 118',
        },
      ],
      PREVENTIVI: [
        {
          numero: 'PR-MI01-2026-0910',
          data: '2026-11-30',
          oggetto: 'Armadio scorrevole Nora',
          totale: 1890,
          valido_fino: '2027-01-31',
        },
      ],
      COMMISSIONI: [
        {
          idvendite: 5001,
          oggetto: 'Divano angolare Aurora e tavolino',
          data: '2026-03-14',
          azienda,
          venditore: 'Paolo Ferri',
          codice_vendita: 'MI01-2026-0142',
        },
        {
          idvendite: 5002,
          oggetto: 'Cucina componibile Siena',
          data: '2026-09-02',
          azienda,
          venditore: 'Chiara Colombo',
          codice_vendita: 'MI01-2026-0388',
        },
        {
          idvendite: 5003,
          oggetto: 'Letto contenitore Luna',
          data: '2026-11-28',
          azienda,
          venditore: "Lucia D'Angelo",
          codice_vendita: 'MI01-2026-0519',
        },
      ],
      FINANZIAMENTI: [
        {
          idvendite: 5001,
          tabella: 'Tasso Zero 20 rate',
          valido: true,
          respinto: false,
          importo: 2000,
          importo_rata: 100,
          nr_rate: 20,
        },
        {
          idvendite: 5002,
          tabella: 'Tasso Zero 30 rate',
          valido: false,
          respinto: true,
          importo: 6350,
          importo_rata: 211.67,
          nr_rate: 30,
        },
        {
          idvendite: 5002,
          tabella: 'Prestito Casa 36 rate',
          valido: false,
          respinto: false,
          importo: 6350,
          importo_rata: 190.5,
          nr_rate: 36,
        },
      ],
      PAGAMENTI: [
        {
          idvendite: 5001,
          data_registrazione: '2026-03-14',
          oggetto: 'Acconto alla firma del contratto',
          causale: 'Carta di credito',
          importo_documento: 3290.5,
          importo_movimento: 500,
        },
        {
          idvendite: 5002,
          data_registrazione: '2026-09-02',
          oggetto: 'Acconto alla firma del contratto',
          causale: 'Bonifico bancario',
          importo_documento: 7850,
          importo_movimento: 1500,
        },
        {
          idvendite: 5001,
          data_registrazione: '2026-04-02',
          oggetto: 'Saldo alla consegna',
          causale: 'Bancomat',
          importo_documento: 3290.5,
          importo_movimento: 790.5,
        },
      ],
      CONTESTAZIONI: [
        {
          idvendite: 5001,
          idcontestazione: 'c3a1f07e9b2d4c68a5e1d0f2',
          aperta_il: '2026-04-03',
          risolta: '2026-04-09',
          note: 'Il tavolino è arrivato senza una gamba: consegnato incompleto.',
          url: '',
        },
        {
          idvendite: 5002,
          idcontestazione: '7d94b2e0a6c1f3859e2b4a70',
          aperta_il: '2026-10-05',
          risolta: '2026-10-12',
          note: "L'anta del pensile sopra il lavello non si chiude bene.",
          url: '',
        },
        {
          idvendite: 5001,
          idcontestazione: '0b6e4d2a9f8c7e1d3a5b6c4f',
          aperta_il: '2026-11-18',
          risolta: '',
          note: 'Sulla seduta centrale del divano è comparsa una macchia e una cucitura si è aperta.',
          url: `/files/${DEMO_PHOTO}`,
        },
      ],
      RIEPILOGO_ECONOMICO: [
        // The first 5001 record is superseded by the later one, as after a payment.
        { idvendite: 5001, totale: 3290.5, totale_corrisposto_cm: 500, saldo_cm: 2790.5 },
        { idvendite: 5002, totale: 7850, totale_corrisposto_cm: 1500, saldo_cm: 6350 },
        { idvendite: 5001, totale: 3290.5, totale_corrisposto_cm: 1290.5, saldo_cm: 2000 },
        { idvendite: 5003, totale: 1249.99, totale_corrisposto_cm: 0, saldo_cm: 1249.99 },
      ],
      FATTURE: [
        { idvendite: 5001, numero: '142/2026', data: '2026-04-02', totale: 3290.5, pagata: false },
        { idvendite: 5002, numero: '388/2026', data: '2026-09-02', totale: 1500, pagata: true },
      ],
      SERVIZI: [
        { idvendite: 5001, descrizione: 'Trasporto al piano', dalle: '2026-04-02T09:30:00' },
        { idvendite: 5001, descrizione: 'Montaggio e posa', dalle: '2026-04-02T11:00:00' },
        { idvendite: 5002, descrizione: 'Sopralluogo tecnico', dalle: '2026-09-20T15:00:00' },
        { idvendite: 5001, descrizione: 'Ritiro e smaltimento del vecchio divano', dalle: '' },
        { idvendite: 5002, descrizione: 'Montaggio cucina e allacciamenti', dalle: '' },
        { idvendite: 5003, descrizione: 'Consegna e montaggio', dalle: daysFromSeed(9, '08:30') },
        // The coming weeks: these keep the appointments page and the main menu's next appointment filled.
        { idvendite: 5002, descrizione: 'Consegna cucina', dalle: daysFromSeed(KITCHEN_DELIVERY_DAYS, '09:00') },
        { idvendite: 5002, descrizione: 'Collaudo elettrodomestici', dalle: daysFromSeed(16, '15:30') },
      ],
      DISTINTA: [
        {
          idvendite: 5001,
          codice_articolo: 'DIV-AUR-290',
          descrizione: 'Divano angolare Aurora',
          quantita: 1,
          prezzo: 2890.5,
        },
        { idvendite: 5001, codice_articolo: 'TAV-TON-80', descrizione: 'Tavolino Tondo', quantita: 1, prezzo: 400 },
        {
          idvendite: 5002,
          codice_articolo: 'CUC-SIE-360',
          descrizione: 'Cucina Siena 360 cm',
          quantita: 1,
          prezzo: 6100,
        },
        {
          idvendite: 5002,
          codice_articolo: 'ELE-SET-04',
          descrizione: 'Set elettrodomestici',
          quantita: 1,
          prezzo: 1750,
        },
        {
          idvendite: 5003,
          codice_articolo: 'LET-LUN-160',
          descrizione: 'Letto contenitore Luna 160',
          quantita: 1,
          prezzo: 1249.99,
        },
      ],
      INCASSI_PREVISTI: [
        { idvendite: 5002, data_scadenza: '2027-02-15', descrizione: 'Saldo alla consegna', importo: 6350 },
        { idvendite: 5003, data_scadenza: '2027-01-15', descrizione: 'Saldo alla consegna', importo: 1249.99 },
      ],
      ALLEGATI: [
        { idvendite: 5001, nome: 'Contratto di vendita', url: doc('contratto-mi01-2026-0142') },
        { idvendite: 5002, nome: 'Contratto di vendita', url: doc('contratto-mi01-2026-0388') },
        { idvendite: 5001, nome: 'Fattura n. 142/2026', url: doc('fattura-mi01-142-2026') },
        { idvendite: 5001, nome: 'Scheda prodotto', url: doc('scheda-divano-aurora') },
        { idvendite: 5001, nome: 'Scheda prodotto', url: doc('scheda-tavolino-tondo') },
        { idvendite: 5001, nome: 'Piano di finanziamento', url: doc('piano-finanziamento-mi01-2026-0142') },
        { idvendite: 5002, nome: 'Progetto cucina', url: doc('progetto-cucina-siena') },
      ],
      RATING: [
        {
          idvendite: 5001,
          rating_quest1: 4,
          rating_quest2: 5,
          rating_quest3: 3,
          rating_quest4: 2,
          note_rating: 'Consegna puntuale, ma il montaggio del tavolino ha richiesto un secondo intervento.',
        },
        // The questionnaire is open for 5002: the entry exists, the answers do not yet.
        {
          idvendite: 5002,
          rating_quest1: null,
          rating_quest2: null,
          rating_quest3: null,
          rating_quest4: null,
          note_rating: '',
        },
      ],
      BUONI: [
        {
          codice: 'BENVENUTO50',
          descrizione: 'Buono benvenuto',
          importo: 50,
          scadenza: '2027-06-30',
          utilizzato: false,
        },
        {
          codice: 'PRIMAVERA26',
          descrizione: 'Buono primavera',
          importo: 100,
          scadenza: '2026-05-31',
          utilizzato: true,
        },
      ],
    },
  );
}

function seedMarco(db: Database): void {
  insertAll(
    db,
    { db: 'VELLORIA', idanagrafica: 20077 },
    {
      CLIENTE: [
        {
          nome: 'Marco',
          cognome: 'Bianchi',
          nome_esteso: 'Marco Bianchi',
          codice: 'CL20077',
          codice_fiscale: 'BNCMRC79D14A794K',
          titolo: 'Sig.',
          data_nascita: '1979-04-14',
          regione_nascita: 'Lombardia',
          stato: 'Italia',
          codice_stato: 'IT',
          nr_card: 'VLC-0020077',
          email: 'marco.bianchi@example.it',
        },
      ],
      RECAPITI: [
        {
          indirizzo: 'Via XX Settembre 41',
          cap: '24122',
          citta: 'Bergamo',
          provincia: 'BG',
          mobile1: '333 904 1267',
          mobile2: '035 221 904',
          mail: 'marco.bianchi@example.it',
        },
      ],
      COMMISSIONI: [
        {
          idvendite: 7001,
          oggetto: 'Poltrona relax Vega',
          data: '2026-06-21',
          azienda: 'Velloria Bergamo',
          venditore: 'Sergio Locatelli',
          codice_vendita: 'VL-2026-0077',
        },
      ],
      RIEPILOGO_ECONOMICO: [{ idvendite: 7001, totale: 890, totale_corrisposto_cm: 890, saldo_cm: 0 }],
      PAGAMENTI: [
        {
          idvendite: 7001,
          data_registrazione: '2026-06-21',
          oggetto: 'Pagamento alla firma',
          causale: 'Carta di credito',
          importo_documento: 890,
          importo_movimento: 890,
        },
      ],
      SERVIZI: [{ idvendite: 7001, descrizione: 'Consegna a domicilio', dalle: '2026-07-03T14:00:00' }],
      ALLEGATI: [{ idvendite: 7001, nome: 'Contratto di vendita', url: doc('contratto-vl-2026-0077') }],
    },
  );
}

function seedFrancesca(db: Database): void {
  insertAll(
    db,
    { db: 'VLTO01', idanagrafica: 30012 },
    {
      CLIENTE: [
        {
          nome: 'Francesca',
          cognome: 'Galli',
          nome_esteso: 'Francesca Galli',
          codice: 'CL30012',
          codice_fiscale: 'GLLFNC90A41L219P',
          titolo: 'Sig.ra',
          data_nascita: '1990-01-01',
          regione_nascita: 'Piemonte',
          stato: 'Italia',
          codice_stato: 'IT',
          nr_card: 'VLC-0030012',
          email: 'francesca.galli@example.it',
        },
      ],
      RECAPITI: [
        {
          indirizzo: 'Corso Vittorio Emanuele II 88',
          cap: '10121',
          citta: 'Torino',
          provincia: 'TO',
          tel1: '011 562 3390',
          mail: 'francesca.galli@example.it',
          piano: '1',
        },
      ],
      COMMISSIONI: [
        {
          idvendite: 8001,
          oggetto: 'Armadio scorrevole Nora',
          data: '2026-10-10',
          azienda: 'Velloria Torino Lingotto',
          venditore: 'Davide Rinaldi',
          codice_vendita: 'TO01-2026-0051',
        },
      ],
      RIEPILOGO_ECONOMICO: [{ idvendite: 8001, totale: 1580, totale_corrisposto_cm: 580, saldo_cm: 1000 }],
      FINANZIAMENTI: [
        {
          idvendite: 8001,
          tabella: 'Tasso Zero 10 rate',
          valido: true,
          respinto: false,
          importo: 1000,
          importo_rata: 100,
          nr_rate: 10,
        },
      ],
      PAGAMENTI: [
        {
          idvendite: 8001,
          data_registrazione: '2026-10-10',
          oggetto: 'Acconto alla firma del contratto',
          causale: 'Contanti',
          importo_documento: 1580,
          importo_movimento: 580,
        },
      ],
      ALLEGATI: [{ idvendite: 8001, nome: 'Contratto di vendita', url: doc('contratto-to01-2026-0051') }],
      RATING: [
        { idvendite: 8001, rating_quest1: 5, rating_quest2: 5, rating_quest3: 4, rating_quest4: 5, note_rating: '' },
      ],
    },
  );
}

function wipe(db: Database): void {
  for (const t of STORE_TABLES) stmt(db, `DELETE FROM ${t}`).run();
  stmt(db, "DELETE FROM sqlite_sequence WHERE name LIKE 'store\\_%' ESCAPE '\\'").run();
}

function seedAll(db: Database): void {
  for (const d of DATABASES) {
    stmt(db, 'INSERT INTO store_databases (code, name) VALUES (?, ?)').run(d.code, d.name);
    stmt(
      db,
      'INSERT INTO store_rating_questions (db, domanda_1, domanda_2, domanda_3, domanda_4) VALUES (?, ?, ?, ?, ?)',
    ).run(d.code, QUESTIONS.domanda_1, QUESTIONS.domanda_2, QUESTIONS.domanda_3, QUESTIONS.domanda_4);
  }
  for (const d of DOCUMENTS) {
    stmt(db, 'INSERT INTO store_documents (name, content) VALUES (?, ?)').run(d.name, makePdf(d.title, d.lines));
  }
  seedGiulia(db);
  seedMarco(db);
  seedFrancesca(db);
  stmt(db, "INSERT INTO store_meta (key, value) VALUES ('seed', ?)").run(SEED_VERSION);
}

/** Wipes every store table and loads the demo data again (tickets and answers written since are gone). */
export function resetStore(db: Database, _opts: SeedOptions = {}): void {
  writeTransaction(db, () => {
    wipe(db);
    seedAll(db);
  });
}

/** Loads the demo data unless this version of it is already there, so what users wrote survives a restart. */
export function seedStore(db: Database, opts: SeedOptions = {}): void {
  const row = stmt(db, "SELECT value FROM store_meta WHERE key = 'seed'").get() as { value: string } | undefined;
  if (row?.value === SEED_VERSION) return;
  resetStore(db, opts);
}

export interface LargeCustomer {
  idanagrafica: number;
  db: string;
  email: string;
}

/** A customer of Milano with many purchases and about eleven section records each, for load and size tests. */
export function seedLargeCustomer(db: Database, opts: { purchases: number } & SeedOptions): LargeCustomer {
  const dbCode = 'VLMI01';
  return writeTransaction(db, () => {
    const maxId = (stmt(db, 'SELECT MAX(idanagrafica) AS m FROM store_customers').get() as { m: number | null }).m;
    const idanagrafica = Math.max(90000, (maxId ?? 0) + 1);
    const maxSale = (stmt(db, 'SELECT MAX(idvendite) AS m FROM store_sales').get() as { m: number | null }).m;
    let idvendite = Math.max(900000, (maxSale ?? 0) + 1);
    const email = `cliente.${idanagrafica}@example.it`;
    const owner = { db: dbCode, idanagrafica };
    insertAll(db, owner, {
      CLIENTE: [
        {
          nome: 'Alessandro',
          cognome: 'Moretti',
          nome_esteso: 'Alessandro Moretti',
          codice: `CL${idanagrafica}`,
          data_nascita: '1970-02-02',
          stato: 'Italia',
          codice_stato: 'IT',
          nr_card: `VLC-00${idanagrafica}`,
          email,
        },
      ],
      RECAPITI: [
        { indirizzo: 'Corso Buenos Aires 60', cap: '20124', citta: 'Milano', provincia: 'MI', mobile1: '320 555 0101' },
      ],
    });
    for (let i = 0; i < opts.purchases; i++, idvendite++) {
      const month = String((i % 12) + 1).padStart(2, '0');
      const day = String((i % 28) + 1).padStart(2, '0');
      const data = `2026-${month}-${day}`;
      const totale = 500 + (i % 40) * 37.5;
      const code = `MI01-2026-${String(i + 1).padStart(4, '0')}`;
      insertAll(db, owner, {
        COMMISSIONI: [
          {
            idvendite,
            oggetto: `Arredo soggiorno n. ${i + 1}`,
            data,
            azienda: 'Velloria Milano Certosa',
            venditore: 'Paolo Ferri',
            codice_vendita: code,
          },
        ],
        RIEPILOGO_ECONOMICO: [{ idvendite, totale, totale_corrisposto_cm: totale / 2, saldo_cm: totale / 2 }],
        FINANZIAMENTI: [
          {
            idvendite,
            tabella: 'Tasso Zero 10 rate',
            valido: i % 3 !== 0,
            respinto: i % 5 === 0,
            importo: totale / 2,
            importo_rata: totale / 20,
            nr_rate: 10,
          },
        ],
        PAGAMENTI: [
          {
            idvendite,
            data_registrazione: data,
            oggetto: 'Acconto alla firma del contratto',
            causale: 'Carta di credito',
            importo_documento: totale,
            importo_movimento: totale / 4,
          },
          {
            idvendite,
            data_registrazione: data,
            oggetto: 'Secondo acconto',
            causale: 'Bonifico bancario',
            importo_documento: totale,
            importo_movimento: totale / 4,
          },
        ],
        SERVIZI: [
          { idvendite, descrizione: 'Trasporto al piano', dalle: `${data}T09:00:00` },
          { idvendite, descrizione: 'Montaggio', dalle: i % 2 ? '' : `${data}T14:30:00` },
        ],
        CONTESTAZIONI: [
          {
            idvendite,
            idcontestazione: `${String(idanagrafica)}${String(idvendite).padStart(12, '0')}`.padStart(24, '0'),
            aperta_il: data,
            risolta: i % 2 ? data : '',
            note: 'Graffio sul fianco destro rilevato al momento della consegna.',
            url: '',
          },
        ],
        ALLEGATI: [{ idvendite, nome: 'Condizioni generali di vendita', url: doc('condizioni-generali-vendita') }],
        RATING: [
          {
            idvendite,
            rating_quest1: 4,
            rating_quest2: 4,
            rating_quest3: 5,
            rating_quest4: 3,
            note_rating: 'Tutto bene.',
          },
        ],
        DISTINTA: [
          { idvendite, codice_articolo: `ART-${i}`, descrizione: 'Mobile soggiorno', quantita: 1, prezzo: totale },
        ],
      });
    }
    return { idanagrafica, db: dbCode, email };
  });
}
