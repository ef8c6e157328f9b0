/** A contest entry as the app API gives it; the app reads it and never writes it. */
export interface Partecipazione {
  id: unknown;
  stato: number;
  foto?: FotoRecord | null;
  qy_idvendite?: unknown;
  qy_idanagrafica?: unknown;
  [key: string]: unknown;
}

/** The photo of an entry; a record with no fields at all while the entry has no photo yet. */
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

export interface Risposta {
  id: string | number;
  risposta: string;
}

export interface Domanda {
  id: string | number;
  domanda: string;
  risposte?: Risposta[];
}

/** Question id -> chosen answer id. */
export type RisposteUtente = Record<string, string | number>;

export const LOGO = './assets/images/logo.png';

/** The picture to show for a photo record: the logo while the entry has no photo. */
export function printFoto(foto: FotoRecord | null | undefined): string {
  return foto && Object.keys(foto).length > 0 ? (foto.foto as string) : LOGO;
}

/** The app user profile; the contest pages use its `id` only. */
export interface Profilo {
  id: unknown;
  [key: string]: unknown;
}
