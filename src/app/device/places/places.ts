import { InjectionToken, inject } from '@angular/core';

import { ENVIRONMENT } from '../../api/environment.token';
import { JsonHttp } from '../../api/json-http.service';
import { mapsKey } from '../../env';
import { WebPlacesAutocomplete } from './web-places-autocomplete';

/** One part of a place's address, as the maps service describes it. */
export interface AddressPart {
  long_name: string;
  short_name: string;
  types: string[];
}

/** A suggested place: the text to show and the parts of its address. */
export interface PlaceSuggestion {
  description: string;
  address_components: AddressPart[];
}

/** Handle of an autocomplete attached to an input. */
export interface PlacesAttachment {
  detach(): void;
}

/** Address autocomplete: the maps library's own widget when it is loaded, else suggestions to list. */
export interface PlacesAutocomplete {
  /**
   * Attaches the maps library's places autocomplete to `input`; `onChosen` gets the chosen place's
   * address parts. Null when the maps library is not available: use `suggest` instead.
   */
  attach(input: HTMLInputElement, onChosen: (parts: AddressPart[]) => void): PlacesAttachment | null;
  /** Places matching a typed text; fails when no suggestion source answers. */
  suggest(text: string): Promise<PlaceSuggestion[]>;
}

// Native shells run the same web view, so the maps library (or the fallback) serves both.
export const PLACES_AUTOCOMPLETE = new InjectionToken<PlacesAutocomplete>('PlacesAutocomplete', {
  providedIn: 'root',
  factory: () => new WebPlacesAutocomplete(mapsKey, inject(JsonHttp), inject(ENVIRONMENT).scApiUrl),
});
