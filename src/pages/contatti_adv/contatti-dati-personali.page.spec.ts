/*
 * Tests the page that collects a customer's personal data and sends the contact request, mounted
 * with fakes for the API, browser, address source and navigation. Each group opens the page
 * through one helper, which builds the fakes, lets the group adjust them and only then mounts the
 * page. The tests then fill fields by their labels, press the button and compare the recorded
 * request body or the alert text. The three groups cover the plain form, the address field with a
 * maps widget and the address field with suggestions from the app API.
 */
import { ComponentFixture } from '@angular/core/testing';

import { BaseServices } from '../../app/api/base.services';
import type { AddressPart } from '../../app/device/places/places';
import { FakeBrowser } from '../../testing/device/fake-browser';
import { FakePlaces } from '../../testing/device/fake-places';
import { privacyPolicyUrl } from '../../app/env';
import { ContattiDatiPersonaliPage } from './contatti-dati-personali.page';
import { contactApi, type FakeContactApi } from '../../testing/contact-test-kit';
import { mountPage } from '../../testing/mount-page';
import { alertTexts, closeAlerts, loadingShown, nextAlert } from '../../testing/alerts';
import { buttonByText, typeInto } from '../../testing/dom';
import { FakeNav } from '../../testing/fake-nav';
import type { FakePageHistory } from '../../testing/fake-page-history';

/**
 * The navigation state the page is opened with. Its three values are expected unchanged in the
 * request, ambiente as one comma-separated text.
 */
const PARAMS = { motivo: 'richiesta preventivo', ambiente: 'armadi,cucine', punto_vendita: 'VelloriA Monza' };
/**
 * The keys are field labels, because fill() finds inputs by label. The request uses other names:
 * the value under Cellulare is expected as mobile.
 */
const PERSON = { Nome: 'Giulia', Cognome: 'Rossi', Email: 'giulia.rossi@example.it', Cellulare: '0039 333 1234567' };

/**
 * The parts stand in an order unlike the form's: the number comes before the street, yet the
 * expected address is "Via Roma 12". The province part has different long and short names, so the
 * expected "MI" proves that the short one is used.
 */
const VIA_ROMA: AddressPart[] = [
  { long_name: '12', short_name: '12', types: ['street_number'] },
  { long_name: 'Via Roma', short_name: 'Via Roma', types: ['route'] },
  { long_name: 'Milano', short_name: 'Milano', types: ['locality', 'political'] },
  { long_name: 'Milano', short_name: 'Milano', types: ['administrative_area_level_3', 'political'] },
  { long_name: 'Città Metropolitana di Milano', short_name: 'MI', types: ['administrative_area_level_2'] },
  { long_name: 'Lombardia', short_name: 'Lombardia', types: ['administrative_area_level_1', 'political'] },
  { long_name: 'Italia', short_name: 'IT', types: ['country', 'political'] },
  { long_name: '20121', short_name: '20121', types: ['postal_code'] },
];

/**
 * The address part of a request when nothing was collected: the keys are present with empty texts.
 * Tests spread it first and then override single keys, since the later key wins.
 */
const EMPTY_ADDRESS = { indirizzo: '', cap: '', citta: '', provincia: '', regione: '' };

describe('ContattiDatiPersonaliPage', () => {
  let fixture: ComponentFixture<ContattiDatiPersonaliPage>;
  let api: FakeContactApi;
  let browser: FakeBrowser;
  let places: FakePlaces;
  let nav: FakeNav;
  let pageHistory: FakePageHistory;
  let el: HTMLElement;

  // Must run before the helpers below are used, because they read the variables assigned here. The
  // setup callback runs after the fakes exist and before the page is mounted, so the page starts
  // with the address source it configured.
  async function open(params: object = PARAMS, setup: () => void = () => undefined): Promise<void> {
    api = contactApi();
    // The default answer is an accepted request; a test that needs another one replaces it before
    // sending.
    api.reply('saveAppuntamento', { err: 0, data: { id: 7 } });
    browser = new FakeBrowser();
    places = new FakePlaces();
    setup();
    ({ fixture, el, nav, pageHistory } = mountPage(ContattiDatiPersonaliPage, {
      state: params,
      device: { browser, places },
      providers: [{ provide: BaseServices, useValue: api }],
    }));
    await fixture.whenStable();
  }

  // Failure cases may log errors; this keeps them out of the test output until the mocks are
  // restored.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  afterEach(async () => {
    // Alerts are looked up in the whole document, so one left open would satisfy the wait in
    // send() during the next test.
    await closeAlerts();
    vi.restoreAllMocks();
  });

  // Throws with the missing label, so a renamed or hidden field fails with a clear message instead
  // of a null access later.
  const field = (label: string) => {
    const input = el.querySelector<HTMLIonInputElement>(`ion-input[label="${label}"]`);
    if (!input) throw new Error(`No field "${label}"`);
    return input;
  };
  const fieldLabels = () => [...el.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'));
  const toggles = () => [...el.querySelectorAll<HTMLIonToggleElement>('ion-toggle')];
  // The two consents are told apart by position: privacy comes first in the page, marketing
  // second.
  const privacyToggle = () => toggles()[0];
  const marketingToggle = () => toggles()[1];
  // One body per recorded call, taken from its first argument; an empty array means that nothing
  // was sent.
  const sent = () => api.argsOf('saveAppuntamento').map(([body]) => body);

  async function fill(values: Partial<Record<string, string>>): Promise<void> {
    // Fields are typed one after another, in the order of the object's keys. An empty text is
    // typed too, which is how a case leaves a field blank.
    for (const [label, value] of Object.entries(values)) await typeInto(field(label), value ?? '');
    await fixture.whenStable();
  }

  async function toggle(t: HTMLIonToggleElement): Promise<void> {
    t.click();
    await fixture.whenStable();
  }

  /** Presses "CONTINUA" and waits until the page has answered: an alert, or the done view. */
  async function send(): Promise<HTMLIonAlertElement | null> {
    // Starts listening before the click, so an alert presented quickly is not missed.
    const presented = nextAlert();
    buttonByText(el, 'CONTINUA').click();
    // Either outcome ends the wait: the done view or an alert in the document.
    await vi.waitFor(() =>
      expect(fixture.componentInstance.done() || document.querySelector('ion-alert') !== null).toBe(true),
    );
    await fixture.whenStable();
    // The loading overlay may outlast the answer, so callers get control only after it has gone.
    await vi.waitFor(() => expect(loadingShown()).toBe(false));
    // Null stands for success; in that case the promise for an alert is dropped without being
    // awaited.
    return fixture.componentInstance.done() ? null : presented;
  }

  describe('form', () => {
    beforeEach(() => open());

    it('shows the four fields with their keyboards and both consents off', async () => {
      expect(el.querySelector('ion-content')?.textContent).toContain(
        'Inserisci il tuo nome, email e cellulare per essere facilmente contattato da VelloriA.',
      );
      expect(fieldLabels()).toEqual(['Nome', 'Cognome', 'Email', 'Cellulare']);
      // ion-input wraps a native input, and the keyboard and autofill settings are checked on that
      // inner element, where they take effect.
      const native = await Promise.all(fieldLabels().map((l) => field(l!).getInputElement()));
      expect(native.map((i) => [i.placeholder, i.type, i.inputMode, i.autocomplete])).toEqual([
        ['Nome', 'text', '', 'given-name'],
        ['Cognome', 'text', '', 'family-name'],
        ['Email', 'text', 'email', 'email'],
        ['Cellulare', 'tel', 'tel', 'tel'],
      ]);
      // With novalidate the browser does not block the submit with its own messages, so the page's
      // checks and their single alert decide.
      expect(el.querySelector('form')?.hasAttribute('novalidate')).toBe(true);
      expect(toggles().map((t) => t.checked)).toEqual([false, false]);
      const privacyLabel = el.querySelector('#privacy-consent');
      expect(privacyToggle().textContent?.trim()).toBe('Accetto la Privacy Policy');
      // Line breaks and indentation in the template count as text content, so runs of white space
      // are reduced to one space before comparing.
      expect(privacyLabel?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Dichiaro di aver letto e compreso la Privacy Policy e acconsento al trattamento dei dati personali e aziendali ai fini della partecipazione e gestione del concorso.',
      );
      expect(marketingToggle().textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Acconsento al trattamento dei dati personali e aziendali ai fini di attività di ricerche di mercato e marketing diretto',
      );
    });

    it('the "Privacy Policy" link opens the privacy address in the in-app browser and leaves consent off', async () => {
      el.querySelector<HTMLAnchorElement>('#privacy-consent a')!.click();
      await fixture.whenStable();
      expect(browser.opened).toEqual([{ where: 'in-app', url: privacyPolicyUrl }]);
      // The link sits inside the consent text, so a click on it must not count as consent, neither
      // in the visible toggle nor in the form value below.
      expect(privacyToggle().checked).toBe(false);
      expect(fixture.componentInstance.dati.controls.privacy.value).toBe(false);
    });

    // Each missing field adds one line, in form order, and the privacy line comes last. Every line
    // ends with a line break: empty Cognome and Cellulare with privacy accepted give exactly two
    // lines.
    const invalid: { name: string; values: Partial<typeof PERSON>; privacy: boolean; text: string }[] = [
      {
        name: 'everything empty, privacy off',
        values: {},
        privacy: false,
        text:
          'Campo: nome é obbligatorio\nCampo: cognome é obbligatorio\nCampo: email é obbligatorio\n' +
          'Campo: cellulare é obbligatorio\nDovete accettate la privacy per continuare\n',
      },
      {
        name: 'only the privacy off',
        values: PERSON,
        privacy: false,
        text: 'Dovete accettate la privacy per continuare\n',
      },
      {
        name: 'cognome and cellulare empty',
        values: { ...PERSON, Cognome: '', Cellulare: '' },
        privacy: true,
        text: 'Campo: cognome é obbligatorio\nCampo: cellulare é obbligatorio\n',
      },
    ];
    for (const c of invalid) {
      it(`${c.name}: one alert lists every problem and nothing is sent`, async () => {
        await fill(c.values);
        if (c.privacy) await toggle(privacyToggle());
        const alert = await send();
        expect(alertTexts(alert!)).toEqual({ header: 'Attenzione!', subHeader: c.text, buttons: ['Ok'] });
        expect(alert!.classList).toContain('contact-error-alert');
        // The checks must stop the request before the API is called, not merely show a message
        // beside it.
        expect(sent()).toEqual([]);
        expect(loadingShown()).toBe(false);
        // The form keeps what was typed; a case that fills nothing expects the empty start value.
        expect(fixture.componentInstance.dati.controls.nome.value).toBe(c.values.Nome ?? '');
      });
    }

    // The required check looks for emptiness alone: two spaces pass as a name, and "giulia" passes
    // as an e-mail.
    const accepted = [
      { name: 'texts of spaces and an e-mail of one word', values: { ...PERSON, Nome: '  ', Email: 'giulia' } },
      { name: 'a complete form', values: PERSON },
    ];
    for (const c of accepted) {
      it(`${c.name} pass the checks and are sent as typed`, async () => {
        await fill(c.values);
        await toggle(privacyToggle());
        expect(await send()).toBeNull();
        // Values are compared untrimmed, so the phone number keeps its spaces and its 0039 prefix.
        // The empty address keys are expected although the form shows no address field.
        expect(sent()).toEqual([
          {
            nome: c.values.Nome,
            cognome: c.values.Cognome,
            email: c.values.Email,
            mobile: c.values.Cellulare,
            marketing: false,
            ambiente: 'armadi,cucine',
            motivo: 'richiesta preventivo',
            ...EMPTY_ADDRESS,
            punto_vendita: 'VelloriA Monza',
          },
        ]);
      });
    }

    it('sends the request fields in their agreed order, with the marketing consent', async () => {
      await fill(PERSON);
      await toggle(privacyToggle());
      await toggle(marketingToggle());
      await send();
      const body = sent()[0] as Record<string, unknown>;
      // toEqual ignores the order of object keys, so the order is checked on the array of key
      // names.
      expect(Object.keys(body)).toEqual([
        'nome',
        'cognome',
        'email',
        'mobile',
        'marketing',
        'ambiente',
        'motivo',
        'indirizzo',
        'cap',
        'citta',
        'provincia',
        'regione',
        'punto_vendita',
      ]);
      expect(body['marketing']).toBe(true);
      // With a quote request as the reason there is no address field, while the body above still
      // carries the five address keys.
      expect(el.querySelector('[aria-label="Indirizzo"], ion-input[label="Indirizzo"]')).toBeNull();
    });

    // Shared by the refusal and acceptance cases: sets the reply, sends a complete form and checks
    // that exactly one request went out. Returns the alert, or null when the page reached the done
    // view.
    async function sendFilled(reply: unknown): Promise<HTMLIonAlertElement | null> {
      api.reply('saveAppuntamento', reply);
      await fill(PERSON);
      await toggle(privacyToggle());
      const alert = await send();
      expect(loadingShown()).toBe(false);
      expect(sent()).toHaveLength(1);
      return alert;
    }

    // The code 100 must be recognised both as a number and as text. A failed call, given as an
    // Error, has its own message.
    const refusals = [
      { name: 'err 100 as a number', reply: { err: 100 }, alert: 'Errore invio richiesta.' },
      { name: 'err 100 as text', reply: { err: '100' }, alert: 'Errore invio richiesta.' },
      {
        name: 'no reply at all',
        reply: new Error('Http failure'),
        alert: 'Operazione momentaneamente non disponibile.',
      },
    ];
    for (const c of refusals) {
      it(`${c.name}: "${c.alert}", the form kept`, async () => {
        const alert = await sendFilled(c.reply);
        expect(alertTexts(alert!)).toEqual({ header: 'Attenzione!', subHeader: c.alert, buttons: ['Ok'] });
        expect(fixture.componentInstance.done()).toBe(false);
        // After a refusal the page history must stay untouched, since the customer is still on the
        // form.
        expect(pageHistory.sent).toBe(0);
        // Checks one text and the consent, so the customer can send again without filling in the
        // form anew.
        expect(fixture.componentInstance.dati.getRawValue()).toMatchObject({ nome: 'Giulia', privacy: true });
        expect(buttonByText(el, 'CONTINUA')).toBeTruthy();
      });
    }

    // A reply counts as accepted when it carries no err at all, not just when err is 0.
    const acceptances = [
      { name: 'err 0', reply: { err: 0 } },
      { name: 'a reply without err', reply: { data: null } },
    ];
    for (const c of acceptances) {
      it(`${c.name}: the done view, and forward never brings the form back`, async () => {
        expect(await sendFilled(c.reply)).toBeNull();
        expect(el.querySelector('form')).toBeNull();
        // Compare with the refusals, where this count stays 0: it rises once, when the request is
        // accepted.
        expect(pageHistory.sent).toBe(1);
        expect([...el.querySelectorAll('ion-content h2, ion-content p')].map((e) => e.textContent)).toEqual([
          'Richiesta inviata con successo!',
          'La vosta richiesta é stata inviata con successo!',
          'Un nostro incaricato vi contatterá il prima possibile.',
        ]);
      });
    }

    it('"HOME" on the done view sets the main menu as root', async () => {
      await fill(PERSON);
      await toggle(privacyToggle());
      await send();
      buttonByText(el, 'HOME').click();
      await fixture.whenStable();
      // replaceUrl makes the menu take the place of the current history entry instead of adding
      // one after it.
      expect(nav.navigateRoot).toHaveBeenCalledWith('/menu', { replaceUrl: true });
    });

    it('a refused request can be sent again', async () => {
      api.reply('saveAppuntamento', { err: 100 });
      await fill(PERSON);
      await toggle(privacyToggle());
      await send();
      // The first alert has to go before the second send(): its wait accepts an alert already in
      // the document and would end before the new answer.
      await closeAlerts();
      api.reply('saveAppuntamento', { err: 0 });
      await send();
      // The refused request counts as well: one call answered with 100, then one answered with 0.
      expect(sent()).toHaveLength(2);
      expect(fixture.componentInstance.done()).toBe(true);
    });
  });

  describe('consultation with the maps widget', () => {
    // The reason for contact is now a consultation, which makes the address field appear. The
    // widget is switched on before mounting.
    beforeEach(() => open({ ...PARAMS, motivo: 'richiesta consulenza' }, () => (places.widget = true)));

    it('attaches the autocomplete to the address field; CAP, city, province and region wait for a place', async () => {
      expect(fieldLabels()).toEqual(['Nome', 'Cognome', 'Email', 'Cellulare', 'Indirizzo']);
      // Attaching happens asynchronously after the page has opened, so the test waits for it.
      await vi.waitFor(() => expect(places.attached).toHaveLength(1));
      // toBe compares identity: the widget must be given the native input itself, not the
      // ion-input around it.
      expect(places.attached[0]).toBe(await field('Indirizzo').getInputElement());
    });

    it('an address typed but not chosen is sent as typed, the rest empty', async () => {
      await fill({ ...PERSON, Indirizzo: 'Corso Buenos Aires 3' });
      await toggle(privacyToggle());
      await send();
      // Typed text is not split into parts. It goes out whole as indirizzo, and the postcode,
      // city, province and region stay empty.
      expect(sent()[0]).toMatchObject({ ...EMPTY_ADDRESS, indirizzo: 'Corso Buenos Aires 3' });
    });

    it('a chosen place fills and shows the address fields, which stay editable and are sent', async () => {
      // A place can be chosen only once the widget is attached, so this wait must come first.
      await vi.waitFor(() => expect(places.attached).toHaveLength(1));
      places.choose(VIA_ROMA);
      await fixture.whenStable();
      expect(fieldLabels()).toEqual([
        'Nome',
        'Cognome',
        'Email',
        'Cellulare',
        'Indirizzo',
        'CAP',
        'Cittá',
        'Provincia',
        'Regione',
      ]);
      // Overwrites the "MI" filled in from the place; the request below must carry "MB", while the
      // other parts keep the values of the chosen place.
      await fill({ ...PERSON, Provincia: 'MB' });
      await toggle(privacyToggle());
      await send();
      expect(sent()[0]).toMatchObject({
        indirizzo: 'Via Roma 12',
        cap: '20121',
        citta: 'Milano',
        provincia: 'MB',
        regione: 'Lombardia',
      });
    });

    it('a chosen place without address parts changes nothing', async () => {
      await vi.waitFor(() => expect(places.attached).toHaveLength(1));
      // Typed before the choice, so the test can tell "left alone" from "overwritten with an empty
      // text".
      await fill({ Indirizzo: 'Piazza' });
      places.choose([]);
      await fixture.whenStable();
      // Without parts the address does not count as collected, and the typed "Piazza" stays.
      expect(fixture.componentInstance.indirizzo_collected()).toBe(false);
      expect(fixture.componentInstance.dati.controls.indirizzo.value).toBe('Piazza');
    });
  });

  describe('consultation with suggestions from the app API', () => {
    const suggestion = { description: 'Via Roma 12, Milano MI, Italia', address_components: VIA_ROMA };
    // Has a street but no number, city or postcode, to show what a partial address leaves empty.
    const other = {
      description: 'Via Garibaldi 5, Torino TO, Italia',
      address_components: [{ long_name: 'Via Garibaldi', short_name: 'Via Garibaldi', types: ['route'] }],
    };

    // Suggestions are supplied and the widget is not switched on, so the field uses its own list
    // of options.
    beforeEach(() =>
      open({ ...PARAMS, motivo: 'richiesta consulenza' }, () => (places.suggestions = [suggestion, other])),
    );

    const nativeAddress = () => field('Indirizzo').getInputElement();
    const options = () => [...el.querySelectorAll<HTMLElement>('[role="option"]')];
    async function key(name: string): Promise<void> {
      // The event bubbles, so a listener on an element around the native input receives it too.
      (await nativeAddress()).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
      await fixture.whenStable();
    }

    // The combobox itself (keys, late answers, closing) is tested with the address field component.
    it('a suggestion chosen with the keyboard fills and shows the address fields', async () => {
      // The field takes on the combobox role some time after opening; typing starts only once it
      // has.
      await vi.waitFor(async () => expect((await nativeAddress()).getAttribute('role')).toBe('combobox'));
      await fill({ Indirizzo: 'Via' });
      await vi.waitFor(() => expect(options()).toHaveLength(2));
      // One step down marks the first option and Enter takes it, so the values below are those of
      // the first suggestion.
      await key('ArrowDown');
      await key('Enter');
      expect(fixture.componentInstance.dati.getRawValue()).toMatchObject({
        indirizzo: 'Via Roma 12',
        cap: '20121',
        citta: 'Milano',
        provincia: 'MI',
        regione: 'Lombardia',
      });
      expect(fieldLabels()).toContain('Regione');
    });

    it('a clicked suggestion with only a street fills the street, the rest empty', async () => {
      await vi.waitFor(async () => expect((await nativeAddress()).getAttribute('role')).toBe('combobox'));
      await fill({ Indirizzo: 'Via G' });
      await vi.waitFor(() => expect(options()).toHaveLength(2));
      // Index 1 is the suggestion that has only a street.
      options()[1].click();
      await fixture.whenStable();
      expect(fixture.componentInstance.dati.getRawValue()).toMatchObject({
        ...EMPTY_ADDRESS,
        indirizzo: 'Via Garibaldi',
      });
      // A street alone is enough to count as a collected address, in contrast to the empty list of
      // parts in the widget group.
      expect(fixture.componentInstance.indirizzo_collected()).toBe(true);
    });

    it('with no source answering the field stays plain and the form still sends', async () => {
      // The source starts failing after the page has opened and before anything is typed, so the
      // query for the typed text meets the error.
      places.suggestions = new Error('Http failure');
      await vi.waitFor(async () => expect((await nativeAddress()).getAttribute('role')).toBe('combobox'));
      await fill({ ...PERSON, Indirizzo: 'Via Roma 12' });
      // Waits until the source has been asked; otherwise the check for zero options could pass
      // before any query was made.
      await vi.waitFor(() => expect(places.queries).toContain('Via Roma 12'));
      expect(options()).toHaveLength(0);
      await toggle(privacyToggle());
      expect(await send()).toBeNull();
      // As with an address typed beside the widget, the text goes out whole and the other address
      // keys stay empty.
      expect(sent()[0]).toMatchObject({ ...EMPTY_ADDRESS, indirizzo: 'Via Roma 12' });
    });
  });
});
