import { InjectionToken, inject } from '@angular/core';

import { ENVIRONMENT } from '../../api/environment.token';
import { JsonHttp } from '../../api/json-http.service';
import { mapsKey } from '../../env';
import { WebPlacesAutocomplete } from './web-places-autocomplete';
import type { PlacesAutocomplete } from './places';

// Native shells run the same web view, so the maps library (or the fallback) serves both.
export const PLACES_AUTOCOMPLETE = new InjectionToken<PlacesAutocomplete>('PlacesAutocomplete', {
  providedIn: 'root',
  factory: () => new WebPlacesAutocomplete(mapsKey, inject(JsonHttp), inject(ENVIRONMENT).scApiUrl),
});
