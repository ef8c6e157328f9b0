import { clearOverlays } from '../../../testing/alerts';
import ICAL from 'ical.js';

import { CALENDAR_DOWNLOADED_MESSAGE, CALENDAR_FAILED_MESSAGE } from '../../../app/appointments/add-to-calendar';
import { FakeShare } from '../../../testing/device/fake-share';
import { toastMessages } from '../../../testing/refresher';
import type { CustomerFile } from '../../../app/api/customer-file';
import { customerFile, firstReadDone, mountCustomerPage } from '../../../testing/customer-area-harness';
import { buttonByText, shownText, texts } from '../../../testing/dom';
import { AppuntamentiPage } from './appuntamenti.page';

const PURCHASES = [
  { idvendite: 5001, oggetto: 'Divano Aurora', azienda: 'Velloria Milano Certosa', codice_vendita: 'MI01-0142' },
  { idvendite: 5002, oggetto: 'Cucina Siena', azienda: 'Velloria Torino Lingotto', codice_vendita: 'TO01-0388' },
];

const FILE = customerFile({
  commissioni: PURCHASES,
  servizi: [
    { idvendite: 5002, descrizione: 'Montaggio cucina', dalle: '2099-03-02T14:30:00' },
    { idvendite: 5001, descrizione: 'Trasporto al piano', dalle: '2001-04-02T09:30:00' },
    { idvendite: 5001, descrizione: 'Ritiro usato', dalle: '' },
    { idvendite: 5001, descrizione: 'Data sbagliata', dalle: '2099-02-30T10:00:00' },
    { idvendite: 5001, descrizione: 'Consegna divano', dalle: '2099-01-15T08:05:00' },
  ],
});

async function open(file: CustomerFile | null) {
  const share = new FakeShare();
  const h = mountCustomerPage(AppuntamentiPage, file, { device: { share } });
  await firstReadDone(h);
  h.fixture.detectChanges();
  await h.fixture.whenStable();
  return { ...h, share };
}

describe('AppuntamentiPage', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => {
    warn.mockRestore();
    clearOverlays();
  });

  it('lists the services still to come, soonest first, with day, Italian month, time, purchase and store', async () => {
    const { el } = await open(FILE);
    expect(shownText(el.querySelector('ion-title')!)).toBe('I tuoi appuntamenti');
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows.map((r) => texts(r, '.service-date div'))).toEqual([
      ['15', 'gen', '08:05'],
      ['02', 'mar', '14:30'],
    ]);
    expect(rows.map((r) => [...texts(r, 'h2'), ...texts(r, 'p')])).toEqual([
      ['Consegna divano', '15/01/2099 08:05', 'Divano Aurora', 'Velloria Milano Certosa'],
      ['Montaggio cucina', '02/03/2099 14:30', 'Cucina Siena', 'Velloria Torino Lingotto'],
    ]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), '2099-02-30T10:00:00');
  });

  const empty = [
    { name: 'only past, undated and unreadable services', file: { ...FILE, servizi: FILE.servizi!.slice(1, 4) } },
    { name: 'no services section', file: customerFile({ commissioni: PURCHASES }) },
    { name: 'a customer file that cannot be read', file: null },
  ];
  for (const c of empty) {
    it(`says there is nothing planned with ${c.name}`, async () => {
      vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
      const { el } = await open(c.file);
      expect(el.querySelectorAll('ion-item').length).toBe(0);
      expect(texts(el, 'ion-content h2')).toEqual(['Nessun appuntamento in programma.']);
    });
  }

  it('a row opens the services page of its purchase, the id keeping its kind', async () => {
    const { el, nav } = await open(FILE);
    (el.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/crm/servizi', { state: { id_acquisto: 5002 } });
  });

  it('"Aggiungi al calendario" hands that service as an iCalendar file to the share port', async () => {
    const { el, share } = await open(FILE);
    const buttons = [...el.querySelectorAll<HTMLElement>('.calendar-action ion-button')];
    // Ionic moves the name onto its inner button.
    const names = () => buttons.map((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label'));
    await vi.waitFor(() =>
      expect(names()).toEqual(['Aggiungi al calendario: Consegna divano', 'Aggiungi al calendario: Montaggio cucina']),
    );
    buttons[1].click();
    await vi.waitFor(() => expect(share.files.length).toBe(1));
    const [file] = share.files;
    expect([file.name, file.type, file.title]).toEqual(['Montaggio cucina.ics', 'text/calendar', 'Montaggio cucina']);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(file.text)).getFirstSubcomponent('vevent')!);
    expect([event.summary, event.uid]).toEqual(['Montaggio cucina', 'vlmi01-5002-montaggio-cucina@velloria.app']);
    expect(event.description).toContain('Codice vendita: TO01-0388');
    await vi.waitFor(() => expect(toastMessages()).toEqual([CALENDAR_DOWNLOADED_MESSAGE]));
  });

  const outcomes = [
    { name: 'shared', set: (s: FakeShare) => (s.fileOutcome = 'shared'), toasts: [] },
    { name: 'cancelled', set: (s: FakeShare) => (s.fileOutcome = 'cancelled'), toasts: [] },
    { name: 'failed', set: (s: FakeShare) => (s.failWith = new Error('disk full')), toasts: [CALENDAR_FAILED_MESSAGE] },
  ];
  for (const c of outcomes) {
    it(`says ${c.toasts.length ? 'so' : 'nothing'} when the file was ${c.name}`, async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { el, share } = await open(FILE);
      c.set(share);
      buttonByText(el, 'Aggiungi al calendario').click();
      await vi.waitFor(() => expect(share.files.length).toBe(1));
      await vi.waitFor(() => expect(toastMessages()).toEqual(c.toasts));
      error.mockRestore();
    });
  }
});
