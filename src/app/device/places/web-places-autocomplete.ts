import { type ApiReply, outcomeCode } from '../../api/api-reply';
import type { JsonHttp } from '../../api/json-http.service';
import type { AddressPart, PlaceSuggestion, PlacesAttachment, PlacesAutocomplete } from './places';

// The few pieces of the maps library's places API used here.
interface MapsListener {
  remove(): void;
}
interface MapsAutocomplete {
  addListener(event: 'place_changed', handler: () => void): MapsListener;
  getPlace(): { address_components?: AddressPart[] } | undefined;
}
interface MapsPlacesLibrary {
  Autocomplete: new (input: HTMLInputElement, options: { types: string[]; fields: string[] }) => MapsAutocomplete;
}
type MapsGlobal = {
  google?: { maps?: { places?: MapsPlacesLibrary; event?: { clearInstanceListeners(o: object): void } } };
};

/**
 * With a maps key the index page loads the maps library, whose widget is attached to the field.
 * Without one (or when it failed to load) suggestions come from the app API.
 */
export class WebPlacesAutocomplete implements PlacesAutocomplete {
  constructor(
    private readonly mapsKey: string,
    private readonly http: Pick<JsonHttp, 'request' | 'defaultHeaders'>,
    private readonly scApiUrl: string,
    private readonly global: MapsGlobal = globalThis as MapsGlobal,
  ) {}

  attach(input: HTMLInputElement, onChosen: (parts: AddressPart[]) => void): PlacesAttachment | null {
    const maps = this.global.google?.maps;
    if (!this.mapsKey || !maps?.places?.Autocomplete) return null;
    // 'geocode': addresses and places, no businesses; no country restriction.
    const widget = new maps.places.Autocomplete(input, { types: ['geocode'], fields: ['address_components'] });
    const listener = widget.addListener('place_changed', () => onChosen(widget.getPlace()?.address_components ?? []));
    return {
      detach: () => {
        listener.remove();
        maps.event?.clearInstanceListeners(widget);
      },
    };
  }

  async suggest(text: string): Promise<PlaceSuggestion[]> {
    const url = this.scApiUrl + '/places/autocomplete?input=' + encodeURIComponent(text);
    const reply = (await this.http.request('GET', url, undefined, this.http.defaultHeaders())) as ApiReply | null;
    if (!reply || (outcomeCode(reply) ?? 0) !== 0) throw new Error('Place suggestions refused');
    return Array.isArray(reply.data) ? reply.data.filter(isSuggestion) : [];
  }
}

function isSuggestion(value: unknown): value is PlaceSuggestion {
  const s = value as PlaceSuggestion | null;
  return typeof s?.description === 'string' && Array.isArray(s.address_components);
}
