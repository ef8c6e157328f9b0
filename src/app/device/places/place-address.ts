import type { AddressPart } from './places';

/** The form's address fields, as filled from a chosen place. */
export interface PlaceAddress {
  indirizzo: string;
  cap: string;
  citta: string;
  provincia: string;
  regione: string;
}

type Slot = 'street' | 'number' | 'cap' | 'citta' | 'provincia' | 'regione';

const TAKEN: Record<string, { slot: Slot; name: keyof Pick<AddressPart, 'long_name' | 'short_name'> }> = {
  route: { slot: 'street', name: 'long_name' },
  street_number: { slot: 'number', name: 'long_name' },
  postal_code: { slot: 'cap', name: 'long_name' },
  administrative_area_level_3: { slot: 'citta', name: 'long_name' },
  administrative_area_level_2: { slot: 'provincia', name: 'short_name' },
  administrative_area_level_1: { slot: 'regione', name: 'long_name' },
};

/**
 * Maps a chosen place's address parts onto the form's fields; null when the place has no parts, so
 * nothing is changed. A part counts for each of its types, and for a repeated type the last one wins.
 */
export function addressFromParts(parts: readonly AddressPart[] | null | undefined): PlaceAddress | null {
  if (!parts?.length) return null;
  const found: Record<Slot, string> = { street: '', number: '', cap: '', citta: '', provincia: '', regione: '' };
  for (const part of parts) {
    for (const type of part.types ?? []) {
      const taken = Object.hasOwn(TAKEN, type) ? TAKEN[type] : undefined;
      if (taken) found[taken.slot] = part[taken.name] ?? '';
    }
  }
  return {
    indirizzo: found.number ? found.street + ' ' + found.number : found.street,
    cap: found.cap,
    citta: found.citta,
    provincia: found.provincia,
    regione: found.regione,
  };
}
