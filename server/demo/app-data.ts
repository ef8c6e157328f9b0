// Demo data of the app API: invented people, stores and streets (real town coordinates); the postcodes are real, see postcodes.ts.

import { KITCHEN_DELIVERY_DAYS, daysFromSeed } from './store-seed.ts';

/**
 * Cuts by position: characters 8 and 9 are the day, 5 and 6 the month, so '2026-01-09T09:00' gives
 * '09/01'. No Date is involved, hence no shift between time zones. The text must start with a
 * zero-padded YYYY-MM-DD; another shape gives a wrong label, not an error.
 */
const dayAndMonth = (isoDay: string) => `${isoDay.slice(8, 10)}/${isoDay.slice(5, 7)}`;

export const DEMO_PASSWORD = 'Velloria2026!';

/**
 * The customer id is the number 10045 or the empty text, and its column has no declared type, so
 * SQLite keeps whichever kind it is given: '10045' in quotes would be stored as text and not equal
 * the number. The active flag is a boolean here but an INTEGER in app_users, and better-sqlite3
 * does not bind booleans, so it has to become 0 or 1 on the way in. The e-mails must differ by
 * more than case, as the column is unique without regard to it.
 */
export const DEMO_USERS = {
  customer: { email: 'giulia.rossi@example.it', qu_idanagrafica: 10045, db: 'VLMI01', active: true },
  unlinked: { email: 'luca.verdi@example.it', qu_idanagrafica: '', db: 'VELLORIA', active: true },
  inactive: { email: 'sara.neri@example.it', qu_idanagrafica: '', db: 'VELLORIA', active: false },
} as const;

/** Known to the central store (customer 20077) but without an app user: for registering as a known customer. */
export const KNOWN_CUSTOMER_EMAIL = 'marco.bianchi@example.it';

/** Other contest participants, so that the ranking has a field; they cannot sign in. */
export const OTHER_PARTICIPANTS: { email: string; likes: number; photo: string; post: string }[] = [
  { email: 'anna.ferrari@example.it', likes: 212, photo: 'cucina', post: 'La nostra nuova cucina, finalmente!' },
  { email: 'paolo.romano@example.it', likes: 164, photo: 'tavolo', post: 'Cene in compagnia attorno al tavolo nuovo.' },
  { email: 'elena.colombo@example.it', likes: 131, photo: 'camera', post: 'Una camera tutta da sognare.' },
  { email: 'davide.ricci@example.it', likes: 87, photo: 'divano', post: 'Domenica sul divano.' },
  { email: 'francesca.marino@example.it', likes: 64, photo: 'cucina', post: "L'isola che non c'era." },
  { email: 'matteo.greco@example.it', likes: 40, photo: 'tavolo', post: 'Legno vero, emozioni vere.' },
  { email: 'silvia.bruno@example.it', likes: 22, photo: 'camera', post: 'Buonanotte a tutti!' },
  { email: 'andrea.gallo@example.it', likes: 9, photo: 'divano', post: 'Il salotto è rinato.' },
];

/**
 * A template, not a row: the id, seq and timestamps that app_entries requires are absent. State
 * and photo are independent of each other, since a draft and a published entry each occur below
 * both with and without a photo; code must not infer one from the other.
 */
export interface DemoEntry {
  /**
   * Has no column in app_entries; it tells the templates apart, so keep it distinct within the
   * list.
   */
  key: string;
  /**
   * As used below: 0 draft, 1 under review, 2 published, 3 rejected. The column has no CHECK, so a
   * 4 would be stopped by this type alone.
   */
  stato: 0 | 1 | 2 | 3;
  /**
   * The column has no declared type, so a number given here stays a number. Each template below
   * names a different purchase.
   */
  qy_idvendite: number;
  photo?: {
    /**
     * A bare name such as 'cucina', without folder or extension. The other participants use the
     * same four names, so one picture stands for several entries.
     */
    file: string;
    /**
     * Left out, it means no likes given here; app_photos.plike is NOT NULL with default 0, so an
     * insert must omit it or pass 0, not null. The published entry's 148 falls between the 164 and
     * 131 of other participants, which puts it third by likes.
     */
    plike?: number;
    rifiuto_text?: string;
    post_fb?: string;
    /**
     * Only says that the photo has a post link; app_photos.post_url holds text, so the link itself
     * has to be made when the row is written.
     */
    post_url?: boolean;
  };
  /**
   * A flag, not the answers: app_entry_answers needs an answer id for each question, to be picked
   * from QUESTIONS. Both drafts leave it out, the other entries set it.
   */
  answered?: boolean;
}

/** The demo customer's entries: one in every state the contest pages show. */
export const CUSTOMER_ENTRIES: DemoEntry[] = [
  { key: 'draft-with-photo', stato: 0, qy_idvendite: 5003, photo: { file: 'divano' } },
  { key: 'draft-without-photo', stato: 0, qy_idvendite: 5002 },
  { key: 'under-review', stato: 1, qy_idvendite: 5001, photo: { file: 'cucina' }, answered: true },
  {
    key: 'published',
    stato: 2,
    qy_idvendite: 4987,
    photo: {
      file: 'camera',
      plike: 148,
      post_fb: 'La mia camera da letto Velloria, luminosa e accogliente.',
      post_url: true,
    },
    answered: true,
  },
  {
    key: 'rejected',
    stato: 3,
    qy_idvendite: 4975,
    photo: { file: 'tavolo', rifiuto_text: "La foto è sfocata: non si riconosce l'arredo acquistato." },
    answered: true,
  },
  // Published before photos were kept with entries: its photo record has no fields.
  { key: 'published-without-photo', stato: 2, qy_idvendite: 4962, answered: true },
];

/**
 * The arrays carry the order, which the tables keep in their position columns, and the nesting
 * ties each answer to its question. The key of app_entry_answers is entry plus question, so an
 * entry can hold one answer to each: these are single-choice questions.
 */
export const QUESTIONS: { domanda: string; risposte: string[] }[] = [
  { domanda: 'Come hai conosciuto Velloria?', risposte: ['Passaparola', 'Pubblicità', 'Social network', 'Internet'] },
  { domanda: 'Quanto sei soddisfatto del prodotto acquistato?', risposte: ['Molto', 'Abbastanza', 'Poco'] },
  {
    domanda: "In quale ambiente della casa hai inserito l'arredo che hai fotografato?",
    risposte: ['Cucina', 'Soggiorno', 'Camera da letto', 'Bagno', 'Altro'],
  },
  { domanda: 'Consiglieresti Velloria ai tuoi amici?', risposte: ['Sì', 'No', 'Forse'] },
];

/** The demo customer's notifications, made at seed time: one announces a delivery the store data dates from the seed. */
export const customerNotifications = (): { title: string; message: string; created_at: string; read: boolean }[] => [
  {
    title: 'Benvenuta in Velloria',
    message: "Da oggi trovi nell'app i tuoi acquisti, i pagamenti e l'assistenza.",
    created_at: '2025-10-02T08:30:00.000Z',
    read: true,
  },
  {
    title: 'Consegna programmata',
    // The day of the kitchen's "Consegna cucina" service in the store data, sent two days before the seed.
    message: `La consegna della tua cucina è fissata per il ${dayAndMonth(daysFromSeed(KITCHEN_DELIVERY_DAYS, '09:00'))} tra le 9:00 e le 13:00.`,
    created_at: `${daysFromSeed(-2, '15:12')}.000Z`,
    read: true,
  },
  {
    title: 'Il tuo parere conta',
    message: 'Rispondi al questionario di soddisfazione del tuo ultimo acquisto.',
    created_at: '2025-12-01T09:45:00.000Z',
    read: false,
  },
  {
    title: 'Saldi invernali',
    message: 'Fino al 31/01 sconti fino al 30% su divani e complementi d’arredo.',
    created_at: '2025-12-15T17:20:00.000Z',
    read: false,
  },
];

/**
 * Fixed text, day first, unlike the ISO times used for created_at; it does not move with the seed,
 * and JavaScript's Date would not read it day first.
 */
export const LAST_UPDATE = '14/11/2017 18:00';

/**
 * Latitude comes before longitude, as in 45.4615, 9.1847 for Milan; both are plain numbers, so a
 * swapped pair would pass the type check. Names must be distinct because app_stores.name is
 * UNIQUE, while a city may repeat: Milano has three stores and Roma two.
 */
export const STORES: [name: string, city: string, address: string, lat: number, lng: number][] = [
  ['Velloria Milano Centro', 'Milano', 'Via Torino 51', 45.4615, 9.1847],
  // The store of the demo customer's purchases (database VLMI01).
  ['Velloria Milano Certosa', 'Milano', 'Viale Certosa 218', 45.4995, 9.138],
  ['Velloria Milano Bicocca', 'Milano', 'Viale Sarca 336', 45.52, 9.212],
  ['Velloria Assago', 'Assago', 'Via Roma 108', 45.405, 9.14],
  ['Velloria Monza', 'Monza', 'Viale Lombardia 200', 45.57, 9.29],
  ['Velloria Bergamo', 'Bergamo', 'Via Autostrada 12', 45.678, 9.661],
  ['Velloria Torino Lingotto', 'Torino', 'Via Nizza 262', 45.032, 7.665],
  ['Velloria Torino Nord', 'Torino', 'Corso Giulio Cesare 290', 45.1, 7.7],
  ['Velloria Novara', 'Novara', 'Corso Vercelli 120', 45.45, 8.6],
  ['Velloria Verona', 'Verona', 'Viale del Lavoro 8', 45.41, 10.985],
  ['Velloria Bologna', 'Bologna', 'Via Emilia Levante 20', 44.48, 11.39],
  ['Velloria Firenze', 'Firenze', 'Viale Europa 140', 43.758, 11.305],
  ['Velloria Roma Tiburtina', 'Roma', 'Via Tiburtina 1000', 41.92, 12.58],
  ['Velloria Roma EUR', 'Roma', 'Viale Europa 50', 41.833, 12.47],
  ['Velloria Napoli', 'Napoli', 'Via Argine 380', 40.86, 14.31],
];

/** Streets for the address suggestions that stand in for the maps service. */
export const STREETS: [
  route: string,
  cap: string,
  city: string,
  provinceCode: string,
  province: string,
  region: string,
][] = [
  ['Via Roma', '20121', 'Milano', 'MI', 'Città Metropolitana di Milano', 'Lombardia'],
  ['Via Torino', '20123', 'Milano', 'MI', 'Città Metropolitana di Milano', 'Lombardia'],
  ['Corso Buenos Aires', '20124', 'Milano', 'MI', 'Città Metropolitana di Milano', 'Lombardia'],
  ['Via Dante', '20121', 'Milano', 'MI', 'Città Metropolitana di Milano', 'Lombardia'],
  ['Via Italia', '20900', 'Monza', 'MB', 'Provincia di Monza e della Brianza', 'Lombardia'],
  ['Via XX Settembre', '24122', 'Bergamo', 'BG', 'Provincia di Bergamo', 'Lombardia'],
  ['Via Roma', '10121', 'Torino', 'TO', 'Città Metropolitana di Torino', 'Piemonte'],
  ['Via Po', '10124', 'Torino', 'TO', 'Città Metropolitana di Torino', 'Piemonte'],
  ['Corso Cavour', '28100', 'Novara', 'NO', 'Provincia di Novara', 'Piemonte'],
  ['Via Mazzini', '37121', 'Verona', 'VR', 'Provincia di Verona', 'Veneto'],
  ["Via dell'Indipendenza", '40121', 'Bologna', 'BO', 'Città Metropolitana di Bologna', 'Emilia-Romagna'],
  ['Via dei Calzaiuoli', '50122', 'Firenze', 'FI', 'Città Metropolitana di Firenze', 'Toscana'],
  ['Via del Corso', '00186', 'Roma', 'RM', 'Città Metropolitana di Roma Capitale', 'Lazio'],
  ['Via Nazionale', '00184', 'Roma', 'RM', 'Città Metropolitana di Roma Capitale', 'Lazio'],
  ['Via Toledo', '80134', 'Napoli', 'NA', 'Città Metropolitana di Napoli', 'Campania'],
];
