import type { FotoRecord } from '../../../app/api/app-records';

/** A piece of the text beside an entry's picture: fixed text, or a field of the entry's photo record. */
export type TextPart = { text: string; bold?: boolean } | { field: 'plike' | 'rifiuto_text'; bold?: boolean };

export interface StatoView {
  /** The band across the picture; null for none. */
  label: string | null;
  /** Drawn with a 5-pixel blur. */
  blurred: boolean;
  /** Lines of text beside the picture. */
  lines: TextPart[][];
  control: { text: string; action: 'completa' | 'gotoDettaglio' } | null;
  /** A tap anywhere on the text block opens the standing. */
  textOpensDettaglio: boolean;
}

/** How the contest home shows each state of an entry. */
export const STATI_PARTECIPAZIONE: Readonly<Record<number, StatoView>> = {
  0: {
    label: 'Bozza',
    blurred: true,
    lines: [[{ text: 'Partecipazione in bozza.' }]],
    control: { text: 'Completa', action: 'completa' },
    textOpensDettaglio: false,
  },
  1: {
    label: 'Revisione',
    blurred: true,
    lines: [[{ text: 'Partecipazione in attesa di revisione.' }]],
    control: null,
    textOpensDettaglio: false,
  },
  2: {
    label: null,
    blurred: false,
    lines: [[{ text: 'Like:' }, { field: 'plike' }], [{ text: 'Scadenza concorso 15/11/2017' }]],
    control: { text: 'La tua posizione', action: 'gotoDettaglio' },
    textOpensDettaglio: true,
  },
  3: {
    label: 'Rifiutata',
    blurred: true,
    lines: [
      [{ text: 'Foto rifiutata', bold: true }],
      [{ text: 'Motivazione:' }, { field: 'rifiuto_text', bold: true }],
    ],
    control: { text: 'Modifica', action: 'completa' },
    textOpensDettaglio: false,
  },
};

/** Any state the app does not know: the picture sharp, nothing beside it. */
export const STATO_SCONOSCIUTO: StatoView = {
  label: null,
  blurred: false,
  lines: [],
  control: null,
  textOpensDettaglio: false,
};

export function statoView(stato: unknown): StatoView {
  return (
    (typeof stato === 'number' && Object.hasOwn(STATI_PARTECIPAZIONE, stato) && STATI_PARTECIPAZIONE[stato]) ||
    STATO_SCONOSCIUTO
  );
}

export function partText(part: TextPart, foto: FotoRecord | null | undefined): string {
  if ('text' in part) return part.text;
  if (part.field === 'plike') return String(foto?.plike || 0);
  return foto?.rifiuto_text ?? '';
}
