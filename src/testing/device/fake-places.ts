import type {
  AddressPart,
  PlaceSuggestion,
  PlacesAttachment,
  PlacesAutocomplete,
} from '../../app/device/places/places';

/**
 * Places autocomplete for tests. With `widget` true it behaves like the maps library (attach succeeds
 * and `choose()` picks a place); otherwise `suggestions` (or an Error) answers each `suggest`.
 */
export class FakePlaces implements PlacesAutocomplete {
  widget = false;
  suggestions: PlaceSuggestion[] | Error = [];
  readonly attached: HTMLInputElement[] = [];
  readonly queries: string[] = [];
  detached = 0;
  private onChosen?: (parts: AddressPart[]) => void;

  attach(input: HTMLInputElement, onChosen: (parts: AddressPart[]) => void): PlacesAttachment | null {
    if (!this.widget) return null;
    this.attached.push(input);
    this.onChosen = onChosen;
    return { detach: () => this.detached++ };
  }

  async suggest(text: string): Promise<PlaceSuggestion[]> {
    this.queries.push(text);
    if (this.suggestions instanceof Error) throw this.suggestions;
    return structuredClone(this.suggestions);
  }

  /** Chooses a place in the attached widget, as the customer would. */
  choose(parts: AddressPart[]): void {
    if (!this.onChosen) throw new Error('No autocomplete attached');
    this.onChosen(parts);
  }
}
