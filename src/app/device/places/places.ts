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
