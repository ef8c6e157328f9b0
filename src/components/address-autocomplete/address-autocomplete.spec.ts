import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';

import type { AddressPart } from '../../app/device/places/places';
import { PLACES_AUTOCOMPLETE } from '../../app/device/places/places.token';
import { FakePlaces } from '../../testing/device/fake-places';
import { nextTurn } from '../../testing/waits';
import { AddressAutocomplete } from './address-autocomplete';

const VIA_ROMA: AddressPart[] = [
  { long_name: '12', short_name: '12', types: ['street_number'] },
  { long_name: 'Via Roma', short_name: 'Via Roma', types: ['route'] },
  { long_name: 'Milano', short_name: 'Milano', types: ['locality', 'political'] },
  { long_name: '20121', short_name: '20121', types: ['postal_code'] },
];
const suggestion = { description: 'Via Roma 12, Milano MI, Italia', address_components: VIA_ROMA };
const other = {
  description: 'Via Garibaldi 5, Torino TO, Italia',
  address_components: [{ long_name: 'Via Garibaldi', short_name: 'Via Garibaldi', types: ['route'] }],
};

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AddressAutocomplete],
  template: `<app-address-autocomplete [control]="address" (placeChosen)="chosen.push($event)" />`,
})
class Host {
  readonly address = new FormControl('', { nonNullable: true });
  readonly chosen: AddressPart[][] = [];
}

describe('AddressAutocomplete', () => {
  let fixture: ComponentFixture<Host>;
  let places: FakePlaces;
  let el: HTMLElement;

  async function open(setup: (p: FakePlaces) => void): Promise<void> {
    places = new FakePlaces();
    setup(places);
    TestBed.configureTestingModule({ providers: [{ provide: PLACES_AUTOCOMPLETE, useValue: places }] });
    fixture = TestBed.createComponent(Host);
    el = fixture.nativeElement;
    document.body.appendChild(el);
    await fixture.whenStable();
  }

  afterEach(() => {
    fixture.destroy();
    el.remove();
    vi.restoreAllMocks();
  });

  const field = () => el.querySelector<HTMLIonInputElement>('ion-input[label="Indirizzo"]')!;
  const nativeAddress = () => field().getInputElement();
  const options = () => [...el.querySelectorAll<HTMLElement>('[role="option"]')];
  const chosen = () => fixture.componentInstance.chosen;
  async function type(value: string): Promise<void> {
    const input = await nativeAddress();
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  }
  async function key(name: string): Promise<void> {
    (await nativeAddress()).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    await fixture.whenStable();
  }
  const combobox = async () =>
    vi.waitFor(async () => expect((await nativeAddress()).getAttribute('role')).toBe('combobox'));

  describe('with the maps widget', () => {
    beforeEach(() => open((p) => (p.widget = true)));

    it('attaches it to the native field, hands on the chosen place and detaches when the field goes', async () => {
      await vi.waitFor(() => expect(places.attached).toHaveLength(1));
      expect(places.attached[0]).toBe(await nativeAddress());
      expect((await nativeAddress()).getAttribute('role')).toBeNull();
      places.choose(VIA_ROMA);
      expect(chosen()).toEqual([VIA_ROMA]);
      fixture.destroy();
      expect(places.detached).toBe(1);
    });
  });

  describe('with suggestions from the places port', () => {
    beforeEach(() => open((p) => (p.suggestions = [suggestion, other])));

    it('lists the suggestions for a typed text as a combobox', async () => {
      await combobox();
      const input = await nativeAddress();
      expect(input.getAttribute('aria-expanded')).toBe('false');
      expect(input.getAttribute('autocomplete')).toBe('off');
      await type('Vi');
      expect(places.queries).toEqual([]);
      await type('Via R');
      await vi.waitFor(() => expect(options()).toHaveLength(2));
      expect(places.queries).toEqual(['Via R']);
      expect(options().map((o) => o.textContent?.trim())).toEqual([suggestion.description, other.description]);
      expect(input.getAttribute('aria-expanded')).toBe('true');
      expect(input.getAttribute('aria-controls')).toBe(el.querySelector('[role="listbox"]')?.id);
    });

    it('arrow keys move through the suggestions and Enter chooses one', async () => {
      await combobox();
      await type('Via');
      await vi.waitFor(() => expect(options()).toHaveLength(2));
      await key('ArrowDown');
      await key('ArrowDown');
      await key('ArrowUp');
      const input = await nativeAddress();
      expect(input.getAttribute('aria-activedescendant')).toBe(options()[0].id);
      expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false']);
      await key('Enter');
      expect(options()).toHaveLength(0);
      expect(input.getAttribute('aria-expanded')).toBe('false');
      expect(input.hasAttribute('aria-activedescendant')).toBe(false);
      expect(chosen()).toEqual([VIA_ROMA]);
    });

    it('an answer arriving after the user moved to a suggestion keeps it highlighted, wherever it now is', async () => {
      await combobox();
      await type('Via');
      await vi.waitFor(() => expect(options()).toHaveLength(2));
      await key('ArrowDown');
      places.suggestions = [other, suggestion];
      await type('Via R');
      await vi.waitFor(() => expect(options()[0].textContent?.trim()).toBe(other.description));
      expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true']);
      expect((await nativeAddress()).getAttribute('aria-activedescendant')).toBe(options()[1].id);
      await key('Enter');
      expect(chosen()).toEqual([VIA_ROMA]);

      // Gone from the new answer: nothing is highlighted, and Enter chooses nothing.
      places.suggestions = [suggestion, other];
      await type('Via');
      await vi.waitFor(() => expect(options()).toHaveLength(2));
      await key('ArrowDown');
      places.suggestions = [other];
      await type('Via G');
      await vi.waitFor(() => expect(options()).toHaveLength(1));
      expect(options()[0].getAttribute('aria-selected')).toBe('false');
      await key('Enter');
      expect(options()).toHaveLength(1);
      expect(chosen()).toEqual([VIA_ROMA]);
      expect(fixture.componentInstance.address.value).toBe('Via G');
    });

    it('an answer to an earlier text that comes after a later one is dropped', async () => {
      await combobox();
      let answerFirst!: () => void;
      const slow = new Promise<void>((go) => (answerFirst = go));
      const suggest = places.suggest.bind(places);
      vi.spyOn(places, 'suggest').mockImplementationOnce(async (t) => {
        await slow;
        return suggest(t);
      });
      await type('Via R');
      places.suggestions = [other];
      await type('Via G');
      await vi.waitFor(() => expect(options()).toHaveLength(1));
      places.suggestions = [suggestion, other];
      answerFirst();
      await fixture.whenStable();
      await nextTurn();
      expect(options().map((o) => o.textContent?.trim())).toEqual([other.description]);
    });

    it('Escape closes the list; a click chooses', async () => {
      await combobox();
      await type('Via');
      await vi.waitFor(() => expect(options()).toHaveLength(2));
      await key('Escape');
      expect(options()).toHaveLength(0);
      await type('Via G');
      await vi.waitFor(() => expect(options()).toHaveLength(2));
      options()[1].click();
      await fixture.whenStable();
      expect(options()).toHaveLength(0);
      expect(chosen()).toEqual([other.address_components]);
    });

    it('with no source answering, logs and lists nothing', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      places.suggestions = new Error('Http failure');
      await combobox();
      await type('Via Roma 12');
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Address suggestions unavailable', places.suggestions));
      expect(options()).toHaveLength(0);
      expect(fixture.componentInstance.address.value).toBe('Via Roma 12');
    });
  });
});
