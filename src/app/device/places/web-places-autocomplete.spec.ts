import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { JsonHttp } from '../../api/json-http.service';
import type { AddressPart } from './places';
import { WebPlacesAutocomplete } from './web-places-autocomplete';
import { fakeHttpSuite } from '../../../testing/http';

const ENV = { apiUrl: 'https://api.example.it', scApiUrl: 'https://sc.example.it', easyUrl: '', auth_token: 'tok' };
const PARTS: AddressPart[] = [{ long_name: 'Via Roma', short_name: 'Via Roma', types: ['route'] }];

describe('WebPlacesAutocomplete', () => {
  describe('suggestions from the app API', () => {
    const bed = fakeHttpSuite(ENV);
    let http: HttpTestingController;
    let places: WebPlacesAutocomplete;

    beforeEach(() => {
      http = bed.http;
      places = new WebPlacesAutocomplete('', TestBed.inject(JsonHttp), ENV.scApiUrl);
    });

    it('asks with the typed text percent-encoded and the default headers', async () => {
      const answer = places.suggest('Via Roma 1/a & c');
      const req = http.expectOne('https://sc.example.it/places/autocomplete?input=Via%20Roma%201%2Fa%20%26%20c');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush(
        JSON.stringify({
          err: 0,
          data: [{ description: 'Via Roma 1, Milano MI, Italia', address_components: PARTS }, { description: 3 }],
        }),
      );
      expect(await answer).toEqual([{ description: 'Via Roma 1, Milano MI, Italia', address_components: PARTS }]);
    });

    const failures = [
      { name: 'a refusal', flush: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"err":100}') },
      {
        name: 'a server error',
        flush: (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('boom', { status: 500, statusText: 'Server Error' }),
      },
      {
        name: 'a network failure',
        flush: (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      },
    ];
    for (const f of failures) {
      it(`fails on ${f.name}`, async () => {
        const answer = places.suggest('Via');
        f.flush(http.expectOne(() => true));
        await expect(answer).rejects.toBeTruthy();
      });
    }
  });

  describe('the maps library widget', () => {
    function fakeMaps() {
      const created: { input: HTMLInputElement; options: unknown }[] = [];
      let handler: (() => void) | undefined;
      let place: { address_components?: AddressPart[] } | undefined;
      const removed = vi.fn();
      class Autocomplete {
        constructor(input: HTMLInputElement, options: unknown) {
          created.push({ input, options });
        }
        addListener(event: string, h: () => void) {
          if (event === 'place_changed') handler = h;
          return { remove: removed };
        }
        getPlace() {
          return place;
        }
      }
      const global = { google: { maps: { places: { Autocomplete }, event: { clearInstanceListeners: vi.fn() } } } };
      return {
        global,
        created,
        removed,
        choose(p: typeof place) {
          place = p;
          handler?.();
        },
      };
    }
    const http = { request: vi.fn(), defaultHeaders: vi.fn() };

    it('attaches with geographic results only, no country restriction, and hands over the parts', () => {
      const maps = fakeMaps();
      const input = document.createElement('input');
      const chosen: AddressPart[][] = [];
      const widget = new WebPlacesAutocomplete('k'.repeat(39), http, '', maps.global).attach(input, (p) =>
        chosen.push(p),
      );
      expect(widget).not.toBeNull();
      expect(maps.created).toEqual([{ input, options: { types: ['geocode'], fields: ['address_components'] } }]);
      maps.choose({ address_components: PARTS });
      maps.choose({});
      expect(chosen).toEqual([PARTS, []]);
      widget!.detach();
      expect(maps.removed).toHaveBeenCalled();
    });

    const unavailable = [
      { name: 'without a maps key', key: '', global: () => fakeMaps().global },
      { name: 'when the maps library did not load', key: 'k'.repeat(39), global: () => ({}) },
    ];
    for (const u of unavailable) {
      it(`is not available ${u.name}`, () => {
        const places = new WebPlacesAutocomplete(u.key, http, '', u.global());
        expect(places.attach(document.createElement('input'), () => undefined)).toBeNull();
      });
    }
  });
});
