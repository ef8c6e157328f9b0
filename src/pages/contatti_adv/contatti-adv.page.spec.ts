import { ComponentFixture } from '@angular/core/testing';

import { SocialContestServices } from '../../app/api/social.contest.services';
import { FakePosition } from '../../testing/device/fake-position';
import { ContattiAdvPage } from './contatti-adv.page';
import { contactApi, type FakeContactApi } from '../../testing/contact-test-kit';
import { mountPage } from '../../testing/mount-page';
import {
  alertTexts,
  alertWithHeader,
  clickAlertButton,
  closeAlerts,
  loadingShown,
  nextAlert,
} from '../../testing/alerts';
import { buttonByText, typeInto } from '../../testing/dom';
import { FakeNav } from '../../testing/fake-nav';

const STORES = {
  err: 0,
  data: [
    ['VelloriA Milano Certosa', 2.3],
    ['VelloriA Monza', '14,75'],
  ],
};

describe('ContattiAdvPage', () => {
  let fixture: ComponentFixture<ContattiAdvPage>;
  let api: FakeContactApi;
  let position: FakePosition;
  let nav: FakeNav;
  let el: HTMLElement;

  beforeEach(async () => {
    api = contactApi();
    position = new FakePosition();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ({ fixture, el, nav } = mountPage(ContattiAdvPage, {
      device: { position },
      providers: [{ provide: SocialContestServices, useValue: api }],
    }));
    await fixture.whenStable();
  });

  afterEach(async () => {
    await closeAlerts();
    vi.restoreAllMocks();
  });

  const capInput = () => el.querySelector('ion-input')!;
  const shownText = () => el.querySelector('ion-content')!.textContent!.replace(/\s+/g, ' ');

  /** Types a CAP, presses "Cerca" and waits for the dialog that follows. */
  async function searchCap(cap: string): Promise<HTMLIonAlertElement> {
    await typeInto(capInput(), cap);
    const shown = nextAlert();
    buttonByText(el, 'Cerca').click();
    return shown;
  }

  async function chooseCity(city: string): Promise<void> {
    const alert = await searchCap('20121');
    const radio = [...alert.querySelectorAll<HTMLElement>('.alert-radio-button')].find(
      (b) => b.textContent?.trim() === city,
    );
    radio!.click();
    clickAlertButton(alert, 'Seleziona');
    await vi.waitFor(() => expect(alert.isConnected).toBe(false));
    await fixture.whenStable();
  }

  /** Each store item's label, its line break as "\n". */
  function storeLabels(): string[] {
    // The label lines sit in the radio's wrapping span, a line break between name and distance.
    return [...el.querySelectorAll('ion-radio span')].map((label) =>
      [...label.childNodes].map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent)).join(''),
    );
  }

  it('shows the search view with its texts and a numeric CAP field', async () => {
    expect(el.querySelector(':scope > ion-header ion-title')?.textContent).toBe('Contattaci');
    expect(el.querySelector('ion-header img')?.getAttribute('alt')).toBe('VelloriA');
    expect(shownText()).toContain(
      'Scrivi il tuo CAP oppure usa il GPS del tuo telefono per cercare il punto vendita VelloriA piú vicino cliccando su " Qui vicino".',
    );
    expect(el.querySelector('p b')?.textContent).toBe('Qui vicino');
    expect(el.querySelector('p ion-icon')?.getAttribute('name')).toBe('location');
    const native = await (capInput() as HTMLIonInputElement).getInputElement();
    expect(native.placeholder).toBe('Inserisci il tuo cap');
    expect(native.inputMode).toBe('numeric');
    expect(shownText()).toContain('- oppure -');
    expect(buttonByText(el, 'Qui vicino')).toBeTruthy();
  });

  describe('postcode check', () => {
    const refused = { header: 'Attenzione!', subHeader: 'Il CAP inserito non é valido', buttons: ['Ok'] };
    const cases = [
      { name: 'four digits', cap: '2012', looked: false, alert: refused },
      { name: 'six digits', cap: '201210', looked: false, alert: refused },
      { name: 'an empty field', cap: '', looked: false, alert: refused },
      { name: 'five digits', cap: '20121', looked: true, alert: { header: 'Lista cittá' } },
      { name: 'a leading zero, kept as typed', cap: '00118', looked: true, alert: { header: 'Lista cittá' } },
    ];
    for (const c of cases) {
      it(`${c.name}: ${c.looked ? 'looks the cities up' : 'shows the postcode error without a request'}`, async () => {
        api.reply('loadCityByZip', { data: [{ region3: 'Milano' }] });
        const alert = await searchCap(c.cap);
        expect(loadingShown()).toBe(false);
        expect(api.calls).toEqual(c.looked ? [{ op: 'loadCityByZip', args: [c.cap] }] : []);
        expect(alertTexts(alert)).toMatchObject(c.alert);
      });
    }

    for (const data of [[], undefined]) {
      it(`a lookup answering ${JSON.stringify(data)} shows the postcode error`, async () => {
        api.reply('loadCityByZip', { data });
        const alert = await searchCap('99999');
        expect(alertTexts(alert).subHeader).toBe('Il CAP inserito non é valido');
        expect(loadingShown()).toBe(false);
      });
    }
  });

  it('offers each city once, at the place of its first record, none chosen', async () => {
    api.reply('loadCityByZip', {
      data: [{ region3: 'Roma' }, { region3: 'Fiumicino' }, { region3: 'Roma' }, { region3: 'Ciampino' }],
    });
    const alert = await searchCap('00118');
    expect(alertTexts(alert)).toEqual({
      header: 'Lista cittá',
      subHeader: 'Seleziona la tua cittá',
      buttons: ['Cancella', 'Seleziona'],
    });
    const radios = [...alert.querySelectorAll('.alert-radio-button')];
    expect(radios.map((r) => r.textContent?.trim())).toEqual(['Roma', 'Fiumicino', 'Ciampino']);
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
  });

  it('"Seleziona" with no city keeps the dialog open; "Cancella" closes it and changes nothing', async () => {
    api.reply('loadCityByZip', { data: [{ region3: 'Milano' }] });
    const alert = await searchCap('20121');
    clickAlertButton(alert, 'Seleziona');
    await fixture.whenStable();
    expect(alert.isConnected).toBe(true);
    clickAlertButton(alert, 'Cancella');
    await vi.waitFor(() => expect(alert.isConnected).toBe(false));
    expect(api.argsOf('getPuntiVenditaByDistanceCAP')).toEqual([]);
    expect(fixture.componentInstance.show_punto_vendita()).toBe(false);
  });

  it('a chosen city searches the stores by its name only and lists them as delivered', async () => {
    api.reply('loadCityByZip', { data: [{ region3: 'Milano', cap: '20121' }] });
    api.reply('getPuntiVenditaByDistanceCAP', STORES);
    api.hold('getPuntiVenditaByDistanceCAP');
    await chooseCity('Milano');

    expect(shownText()).toContain('Stiamo cercando il punto vendita piú vicino a Milano.');
    expect(shownText()).toContain('Ricerca in corso...');
    expect(api.argsOf('getPuntiVenditaByDistanceCAP')).toEqual([['Milano']]);

    api.release('getPuntiVenditaByDistanceCAP');
    await vi.waitFor(() => expect(fixture.componentInstance.searching()).toBe(false));
    await fixture.whenStable();
    expect(shownText()).toContain('Seleziona il punto vendita');
    expect(shownText()).not.toContain('Ricerca in corso...');
    expect(storeLabels()).toEqual(['VelloriA Milano Certosa\n2.3 km', 'VelloriA Monza\n14,75 km']);
    expect(loadingShown()).toBe(false);
  });

  const failures = [
    { name: 'the city lookup', op: 'loadCityByZip' as const },
    { name: 'the store search by city', op: 'getPuntiVenditaByDistanceCAP' as const },
  ];
  for (const f of failures) {
    it(`a failing ${f.name} says so and leaves the page on the search view`, async () => {
      api.reply('loadCityByZip', { data: [{ region3: 'Milano' }] });
      api.reply(f.op, new Error('Http failure'));
      if (f.op === 'loadCityByZip') {
        await typeInto(capInput(), '20121');
        buttonByText(el, 'Cerca').click();
      } else {
        await chooseCity('Milano');
      }
      const alert = await alertWithHeader('Attenzione!');
      expect(alertTexts(alert)).toEqual({
        header: 'Attenzione!',
        subHeader: 'Operazione momentaneamente non disponibile.',
        buttons: ['Ok'],
      });
      expect(loadingShown()).toBe(false);
      expect(fixture.componentInstance.searching()).toBe(false);
      expect(fixture.componentInstance.show_punto_vendita()).toBe(false);
      await fixture.whenStable();
      expect(buttonByText(el, 'Cerca')).toBeTruthy();
    });
  }

  it('a refused position shows the position alert and searches nothing', async () => {
    position.answer = new Error('User denied Geolocation');
    const shown = nextAlert();
    buttonByText(el, 'Qui vicino').click();
    expect(alertTexts(await shown)).toEqual({
      header: 'Attenzione!',
      subHeader: 'Impossibile recuperare la posizione attuale.',
      buttons: ['Ok'],
    });
    expect(api.calls).toEqual([]);
    expect(fixture.componentInstance.show_punto_vendita()).toBe(false);
  });

  it('a failing store search by position shows nothing and stays on the search view', async () => {
    api.reply('getPuntiVenditaByDistanceGPS', new Error('Http failure'));
    buttonByText(el, 'Qui vicino').click();
    await vi.waitFor(() => expect(api.argsOf('getPuntiVenditaByDistanceGPS')).toHaveLength(1));
    await fixture.whenStable();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(fixture.componentInstance.show_punto_vendita()).toBe(false);
    expect(buttonByText(el, 'Qui vicino')).toBeTruthy();
  });

  it('a search by position sends the position in decimal degrees and lists the stores', async () => {
    position.answer = { latitude: 45.07049, longitude: 7.68682 };
    api.reply('getPuntiVenditaByDistanceGPS', { data: [['VelloriA Torino', 1.1]] });
    buttonByText(el, 'Qui vicino').click();
    await vi.waitFor(() => expect(fixture.componentInstance.show_punto_vendita()).toBe(true));
    await fixture.whenStable();
    expect(position.calls).toBe(1);
    expect(api.argsOf('getPuntiVenditaByDistanceGPS')).toEqual([[45.07049, 7.68682]]);
    expect(shownText()).toContain('Stiamo cercando il punto vendita piú vicino alla tua posizione.');
    expect(storeLabels()).toEqual(['VelloriA Torino\n1.1 km']);
    expect(loadingShown()).toBe(false);
  });

  describe('whichever store search answers last fills the list', () => {
    const byCity = 'getPuntiVenditaByDistanceCAP' as const;
    const byPosition = 'getPuntiVenditaByDistanceGPS' as const;
    const cities = 'Stiamo cercando il punto vendita piú vicino a Milano.';
    const here = 'Stiamo cercando il punto vendita piú vicino alla tua posizione.';
    const cases = [
      {
        name: 'the city search answering last',
        order: [byPosition, byCity],
        last: 'VelloriA Milano Certosa',
        text: cities,
      },
      { name: 'the position search answering last', order: [byCity, byPosition], last: 'VelloriA Torino', text: here },
    ];

    /** Both searches under way at once, the first list answered and one of its stores chosen. */
    async function overlap(first: typeof byCity | typeof byPosition, stores: { city: unknown; position: unknown }) {
      api.reply('loadCityByZip', { data: [{ region3: 'Milano' }] });
      api.reply(byCity, stores.city);
      api.reply(byPosition, stores.position);
      api.hold(byCity);
      api.hold(byPosition);
      buttonByText(el, 'Qui vicino').click();
      await chooseCity('Milano');
      await vi.waitFor(() => expect(api.argsOf(byPosition)).toHaveLength(1));
      api.release(first);
      await vi.waitFor(() => expect(el.querySelectorAll('ion-radio').length).toBeGreaterThan(0));
      (el.querySelector('ion-radio') as HTMLElement).click();
      await fixture.whenStable();
    }

    for (const c of cases) {
      it(`${c.name}: its stores, its text, and no choice left from the list it replaced`, async () => {
        await overlap(c.order[0], {
          city: { data: [['VelloriA Milano Certosa', 2.3]] },
          position: { data: [['VelloriA Torino', 1.1]] },
        });
        expect(fixture.componentInstance.punto_vendita()).not.toBe('');
        api.release(c.order[1]);
        await vi.waitFor(() => expect(fixture.componentInstance.punti_vendita()[0][0]).toBe(c.last));
        await vi.waitFor(() => expect(loadingShown()).toBe(false));
        expect(shownText()).toContain(c.text);
        expect(fixture.componentInstance.punto_vendita()).toBe('');

        const shown = nextAlert();
        buttonByText(el, 'Continua').click();
        expect(alertTexts(await shown).subHeader).toBe('Seleziona il punto vendita che vuoi contattare');
        expect(nav.navigateForward).not.toHaveBeenCalled();
      });
    }

    it('a chosen store that the newer list also lists stays chosen', async () => {
      const both = ['VelloriA Monza', 14.75];
      await overlap(byPosition, {
        city: { data: [both, ['VelloriA Milano Certosa', 2.3]] },
        position: { data: [both] },
      });
      api.release(byCity);
      await vi.waitFor(() => expect(fixture.componentInstance.punti_vendita()).toHaveLength(2));
      expect(fixture.componentInstance.punto_vendita()).toBe('VelloriA Monza');
    });

    it('a failing city search keeps the list the position search already filled', async () => {
      await overlap(byPosition, { city: new Error('Http failure'), position: { data: [['VelloriA Torino', 1.1]] } });
      api.release(byCity);
      const alert = await alertWithHeader('Attenzione!');
      expect(alertTexts(alert).subHeader).toBe('Operazione momentaneamente non disponibile.');
      expect(fixture.componentInstance.show_punto_vendita()).toBe(true);
      expect(storeLabels()).toEqual(['VelloriA Torino\n1.1 km']);
      expect(loadingShown()).toBe(false);
    });
  });

  it('"Continua" without a store asks for one; with one it opens the reason page with its name', async () => {
    api.reply('loadCityByZip', { data: [{ region3: 'Milano' }] });
    api.reply('getPuntiVenditaByDistanceCAP', STORES);
    await chooseCity('Milano');
    await vi.waitFor(() => expect(el.querySelectorAll('ion-radio')).toHaveLength(2));

    const shown = nextAlert();
    buttonByText(el, 'Continua').click();
    expect(alertTexts(await shown)).toEqual({
      header: 'Attenzione!',
      subHeader: 'Seleziona il punto vendita che vuoi contattare',
      buttons: ['Ok'],
    });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    await closeAlerts();

    (el.querySelectorAll('ion-radio')[1] as HTMLElement).click();
    await fixture.whenStable();
    buttonByText(el, 'Continua').click();
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalled());
    expect(nav.navigateForward).toHaveBeenCalledWith('/contatti/motivo', {
      state: { punto_vendita: 'VelloriA Monza' },
    });
  });

  it('a search with no stores leaves an empty list that still asks for a store', async () => {
    api.reply('loadCityByZip', { data: [{ region3: 'Milano' }] });
    api.reply('getPuntiVenditaByDistanceCAP', { err: 0 });
    await chooseCity('Milano');
    await vi.waitFor(() => expect(fixture.componentInstance.searching()).toBe(false));
    await fixture.whenStable();
    expect(shownText()).toContain('Seleziona il punto vendita');
    expect(el.querySelectorAll('ion-radio')).toHaveLength(0);
    const shown = nextAlert();
    buttonByText(el, 'Continua').click();
    expect(alertTexts(await shown).subHeader).toBe('Seleziona il punto vendita che vuoi contattare');
  });
});
