/*
 * Checks the ticket list of one purchase: which rows appear, where the buttons lead, and what a
 * pull to refresh changes on screen and in storage. Tests go through enter, which mounts the page
 * on a given customer file and purchase id and returns the harness with its fakes. The refresh
 * tests then set the store's reply, pull, and wait for the rows or the toast. The failure table
 * runs one scenario with a different step broken in each case.
 */
import { TestBed } from '@angular/core/testing';

import { clearOverlays } from '../../../../testing/alerts';
import { ApiError } from '../../../../app/api/handle-error';
import { OFFLINE_MESSAGE } from '../../../../app/feedback/toasts';
import { REFRESH_FAILED_MESSAGE } from '../../../../app/feedback/pull-to-refresh';
import { pullToRefresh, toastMessages } from '../../../../testing/refresher';
import type { CustomerFile } from '../../../../app/api/customer-file';
import { SessionService } from '../../../../app/session/session.service';
import { customerFile, mountCustomerPage, STORE } from '../../../../testing/customer-area-harness';
import { buttonByText, click, shownText, texts } from '../../../../testing/dom';
import { until } from '../../../../testing/waits';
import { ContestazioniPage } from './contestazioni.page';
import { SingleContestazionePage } from './single-contestazione.page';

/**
 * The id 5001 ties the purchase to both tickets below and is also the default id of enter, so a
 * test that passes no id sees them.
 */
const sofa = { idvendite: 5001, oggetto: 'Divano Aurora', azienda: 'Velloria Milano' };
/**
 * The empty risolta is what makes this ticket open; the resolved one below differs by holding a
 * date there.
 */
const openTicket = {
  idvendite: 5001,
  aperta_il: '2026-04-02',
  risolta: '',
  note: 'Gamba rotta',
  url: 'http://store.test/files/a.jpg',
};
const resolved = { idvendite: 5001, aperta_il: '2026-03-20', risolta: '2026-03-25', note: 'Graffio', url: '' };

type Page = Awaited<ReturnType<typeof enter>>;

const CLIENTE = [{ idanagrafica: 10045, nome_esteso: 'Giulia Rossi' }];

/**
 * Awaits load itself because the page's own hook returns nothing to wait for. The closing until
 * has an empty check and only lets the view catch up before the caller looks at it.
 */
async function enter(file: CustomerFile | null, id: unknown = 5001) {
  const h = mountCustomerPage(ContestazioniPage, file, { state: { id_acquisto: id } });
  h.fixture.detectChanges();
  await h.fixture.componentInstance.load();
  await until(h.fixture, () => undefined);
  return h;
}

describe('ContestazioniPage', () => {
  it('lists resolved and open tickets of the purchase together, in section order', async () => {
    const { el } = await enter(
      customerFile({
        commissioni: [sofa],
        contestazioni: [openTicket, { ...resolved, idvendite: 5002, note: 'Altro' }, resolved],
      }),
    );
    expect(shownText(el.querySelector('ion-title')!)).toBe('Assistenza');
    expect(shownText(el.querySelector('.purchase-title')!)).toBe('Riepilogo acquisto Divano Aurora');
    // The ticket moved to purchase 5002 has the date 20/03/2026 as well, so a missing filter would
    // show here as a third entry. Newer before older is simply the order of the section; the test
    // of the second read has them the other way round.
    expect(texts(el, 'ion-item h2')).toEqual(['02/04/2026', '20/03/2026']);
    expect(texts(el, 'ion-item p')).toEqual(['Non ancora risolto', 'Gamba rotta', 'Risolto il 25/03/2026', 'Graffio']);
    expect(texts(el, 'ion-item .alert-text')).toEqual(['Non ancora risolto']);
    expect(texts(el, '.band')).toEqual(['Gestione ticket aperti']);
  });

  // Three ways to end up with no rows: 5009 matches no ticket because the one given belongs to
  // 5001, the section is absent, or there is no file at all.
  const none = [
    {
      name: 'a purchase without tickets',
      file: customerFile({ commissioni: [sofa], contestazioni: [openTicket] }),
      id: 5009,
    },
    { name: 'a missing tickets section', file: customerFile({ commissioni: [sofa] }), id: 5001 },
    { name: 'a customer file that cannot be read', file: null, id: 5001 },
  ];
  for (const c of none) {
    it(`shows the new-ticket button and the band with no rows for ${c.name}`, async () => {
      const { el } = await enter(c.file, c.id);
      expect(buttonByText(el, 'Apertura nuovo ticket')).toBeTruthy();
      expect(texts(el, '.band')).toEqual(['Gestione ticket aperti']);
      expect(el.querySelectorAll('ion-item').length).toBe(0);
    });
  }

  it('reads the customer file again each time it becomes active', async () => {
    const h = await enter(customerFile({ commissioni: [sofa], contestazioni: [resolved] }));
    // As the new-ticket form stores the file the store sends back.
    await TestBed.inject(SessionService).setCustomerFile(
      customerFile({ commissioni: [sofa], contestazioni: [resolved, openTicket] }),
    );
    // The hook starts the read without returning its promise, so the next line polls until the
    // second row is there.
    h.fixture.componentInstance.ionViewWillEnter();
    await until(h.fixture, () => expect(h.el.querySelectorAll('ion-item').length).toBe(2));
    expect(texts(h.el, 'ion-item h2')).toEqual(['20/03/2026', '02/04/2026']);
  });

  it('pushes the new-ticket form with the purchase id', async () => {
    // The id is given as a string on purpose: the expectation below fails if the page turns '5001'
    // into the number 5001 before passing it on.
    const { el, nav } = await enter(customerFile({ commissioni: [sofa] }), '5001');
    buttonByText(el, 'Apertura nuovo ticket').click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/crm/nuova-contestazione', { state: { id_acquisto: '5001' } });
  });

  it('opens the tapped ticket in the detail modal with the purchase id', async () => {
    const { el, modals } = await enter(customerFile({ commissioni: [sofa], contestazioni: [openTicket, resolved] }));
    click(el, 'ion-item', 1);
    // The modal must receive the plain section record. A display row, with its extra opened and
    // state fields, would not be equal to it.
    expect(modals.created).toEqual([
      {
        component: SingleContestazionePage,
        componentProps: { item: resolved, id_acquisto: 5001 },
        htmlAttributes: { 'aria-label': 'Dettaglio Ticket' },
      },
    ]);
  });
});

describe('ContestazioniPage pull to refresh', () => {
  afterEach(() => clearOverlays());
  // The same ticket with a resolution date: the row count stays at one and only the state line
  // changes, from 'Non ancora risolto' to 'Risolto il 09/04/2026'.
  const resolvedMeanwhile = { ...openTicket, risolta: '2026-04-09' };

  it('asks the store for the customer file, stores it and shows a ticket resolved meanwhile', async () => {
    const h = await enter(customerFile({ commissioni: [sofa], contestazioni: [openTicket] }));
    h.api.getUserInfoServer.mockResolvedValue({ CLIENTE, COMMISSIONI: [sofa], CONTESTAZIONI: [resolvedMeanwhile] });
    const { complete } = pullToRefresh(h.el);
    await until(h.fixture, () => expect(texts(h.el, 'ion-item p')).toEqual(['Risolto il 09/04/2026', 'Gamba rotta']));
    expect(h.api.getUserInfoServer).toHaveBeenCalledWith(10045, STORE);
    const stored = h.store.values.get('logged_user') as CustomerFile;
    // The reply set above has no email and no store fields, so finding them here shows that they
    // were carried over from the file held before. The reply's CONTESTAZIONI is stored as
    // contestazioni.
    expect(stored).toMatchObject({ email: 'giulia@example.it', ...STORE, contestazioni: [resolvedMeanwhile] });
    // This write may land after the new row is drawn, so it is waited for instead of read at once.
    await vi.waitFor(() => expect(h.store.values.get('last_refresh')).toEqual(expect.any(String)));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(toastMessages()).toEqual([]);
  });

  // Each fail is run after enter, so the first read succeeds and only the refresh meets the fault.
  // The message tells a store out of reach from the other failures.
  const failures = [
    {
      name: 'the stored file cannot be read',
      fail: () =>
        vi.spyOn(TestBed.inject(SessionService), 'customerFile').mockRejectedValue(new Error('get logged_user failed')),
      message: REFRESH_FAILED_MESSAGE,
    },
    {
      name: 'the store gives no reply',
      fail: (h: Page) => h.api.getUserInfoServer.mockRejectedValue(new ApiError('offline', 0)),
      message: OFFLINE_MESSAGE,
    },
    {
      name: 'the store answers with an error',
      fail: (h: Page) => h.api.getUserInfoServer.mockRejectedValue(new ApiError('Server error', 500)),
      message: REFRESH_FAILED_MESSAGE,
    },
    {
      name: 'the fresh copy cannot be stored',
      fail: (h: Page) => h.store.failOn.add('set:logged_user'),
      message: REFRESH_FAILED_MESSAGE,
    },
  ];
  for (const c of failures) {
    it(`keeps the tickets, stores nothing and says so when ${c.name}`, async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const h = await enter(customerFile({ commissioni: [sofa], contestazioni: [openTicket] }));
      // A good reply with a changed ticket is set first and c.fail may then override it. In the
      // cases that break only the storage the reply stays on offer, so a page that showed it
      // before storing it would be caught below.
      h.api.getUserInfoServer.mockResolvedValue({ CLIENTE, COMMISSIONI: [sofa], CONTESTAZIONI: [resolvedMeanwhile] });
      c.fail(h);
      const { complete } = pullToRefresh(h.el);
      await vi.waitFor(() => expect(toastMessages()).toEqual([c.message]));
      // The refresher has to be completed after a failure as well, or its spinner would stay on
      // the page.
      expect(complete).toHaveBeenCalledTimes(1);
      await until(h.fixture, () => expect(texts(h.el, 'ion-item p')).toEqual(['Non ancora risolto', 'Gamba rotta']));
      expect((h.store.values.get('logged_user') as CustomerFile).contestazioni).toEqual([openTicket]);
      expect(h.store.values.has('last_refresh')).toBe(false);
      error.mockRestore();
    });
  }
});
