// Records of the app API as the app reads them. Every field may be missing from a reply, so pages check
// what they use.

/** The app user: the sign-in, the registration and the device token return its id and e-mail. */
export interface AppUserProfile {
  id?: unknown;
  email?: string;
  /** The customer's id in the store's management system; empty until the customer is linked. */
  qu_idanagrafica?: unknown;
  db?: string;
  url?: string;
}

/** A notification; titles and messages are shown as text only. */
export interface NotificationRecord {
  id?: unknown;
  title?: string;
  message?: string;
  created_at?: string;
  read?: unknown;
}

/** The photo of a contest entry; a record with no fields at all while the entry has no photo yet. */
export interface FotoRecord {
  id?: unknown;
  foto?: string;
  plike?: number | null;
  rifiuto_text?: string;
  post_fb?: string;
  position?: number;
  tot_foto?: number;
  post_url?: string;
  [key: string]: unknown;
}

/** A contest entry; the app reads it and never writes it. */
export interface Partecipazione {
  id: unknown;
  stato: number;
  foto?: FotoRecord | null;
  qy_idvendite?: unknown;
  qy_idanagrafica?: unknown;
  [key: string]: unknown;
}

export interface Risposta {
  id: string | number;
  risposta: string;
}

/** A question of the contest questionnaire with its answers to choose from. */
export interface Domanda {
  id: string | number;
  domanda: string;
  risposte?: Risposta[];
}

/** Where an uploaded photo is kept. */
export interface UploadedPhoto {
  nome?: { url?: unknown };
}

/** A place of a postcode; the city's name is in `region3`. */
export interface CityRecord {
  region3?: unknown;
}

/** One store of a distance search: its name and its distance in km. */
export type StoreDistance = readonly [name: string, distance: unknown, ...rest: unknown[]];
