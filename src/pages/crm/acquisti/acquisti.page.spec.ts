/*
 * Tests the purchase list and the single purchase page against customer files built in memory.
 * Both open helpers mount a page through the shared harness and wait for its first read, so a test
 * starts from settled content. The single page tests concentrate on how records from several
 * sections are matched to one purchase id. The last group replaces the server reply and checks the
 * view, the stored file and the messages after a pull to refresh.
 */
import type { CustomerFile } from '../../../app/api/customer-file';
import { clearOverlays } from '../../../testing/alerts';
import { ApiError } from '../../../app/api/handle-error';
import { REFRESH_FAILED_MESSAGE } from '../../../app/feedback/pull-to-refresh';
import { pullToRefresh, toastMessages } from '../../../testing/refresher';
import { AcquistiPage } from './acquisti.page';
import { SingleAcquistoPage } from './single-acquisto.page';
import {
  customerFile,
  EMPTY_HEADER,
  firstReadDone,
  mountCustomerPage,
  STORE,
} from '../../../testing/customer-area-harness';
import { buttonByText, click, shownText, texts } from '../../../testing/dom';
import { until } from '../../../testing/waits';

/**
 * Two purchases with different ids, dates and stores, so that a mixed-up row or record shows in
 * the text.
 */
const sofa = { idvendite: 5001, oggetto: 'Divano Aurora', data: '2026-03-14', azienda: 'Velloria Milano' };
const table = { idvendite: 5002, oggetto: 'Tavolo Noce', data: '2026-01-05', azienda: 'Velloria Torino' };

/**
 * Part of the refreshed reply. Its id, 10045, is also the one the refresh is expected to ask for.
 */
const CLIENTE = [{ idanagrafica: 10045, nome_esteso: 'Giulia Rossi' }];

/**
 * A null file represents a customer file that cannot be read. The whole harness is returned so
 * that tests can reach the page, the store and the API fake.
 */
async function openList(file: CustomerFile | null) {
  const h = mountCustomerPage(AcquistiPage, file);
  await firstReadDone(h);
  return h;
}

describe('AcquistiPage', () => {
  it('lists every purchase in section order with its date and store', async () => {
    // The later sale comes second in the input, yet the table is expected first: the page must
    // keep the section's order and not sort by date.
    const { el } = await openList(customerFile({ commissioni: [table, sofa] }));
    expect(texts(el, '.purchase-row-title')).toEqual(['Tavolo Noce', 'Divano Aurora']);
    expect(texts(el, '.purchase-row-subtitle')).toEqual([
      '05/01/2026 - Velloria Torino',
      '14/03/2026 - Velloria Milano',
    ]);
    expect(shownText(el)).toContain('Acquisti effettuati');
    expect(shownText(el)).toContain('Qui sotto ritrovi gli acquisti effettuati presso i nostri punti vendita');
    expect(shownText(el)).not.toContain('Nessun acquisto disponibile al momento.');
  });

  // An empty, missing, null or unreadable section must all lead to the same view, so the page may
  // not assume that commissioni is an array.
  const empty = [
    { name: 'an empty purchases section', file: customerFile({ commissioni: [] }) },
    { name: 'a missing purchases section', file: customerFile() },
    { name: 'a null purchases section', file: customerFile({ commissioni: null }) },
    { name: 'a customer file that cannot be read', file: null },
  ];
  for (const c of empty) {
    it(`shows only the introduction and the empty state for ${c.name}`, async () => {
      const { el } = await openList(c.file);
      expect(el.querySelectorAll('.purchase-row').length).toBe(0);
      // Comparing the full list of headings also proves that no other h2 is rendered.
      expect(texts(el, 'h2')).toEqual(['Nessun acquisto disponibile al momento.']);
    });
  }

  it('opens the summary of the tapped purchase with its id of the same kind', async () => {
    // The id is text here while the other purchase has a number. The expected state holds '5002'
    // as text, so converting it to a number would fail the test, and the next page matches ids by
    // type as well.
    const textId = { ...table, idvendite: '5002' };
    const { el, nav } = await openList(customerFile({ commissioni: [sofa, textId] }));
    click(el, '.purchase-row', 1);
    expect(nav.navigateForward).toHaveBeenCalledWith('/crm/acquisto', { state: { id_acquisto: '5002' } });
  });
});

/**
 * Belongs to purchase 5001, the default id of openSummary; the tests spread it and override single
 * fields.
 */
const plan = {
  idvendite: 5001,
  tabella: 'Tasso zero 20',
  valido: true,
  respinto: false,
  importo: 1200,
  importo_rata: 60,
  nr_rate: 20,
};

/**
 * The id is typed as unknown because it travels through the navigation state as it is, whether
 * number or text.
 */
async function openSummary(file: CustomerFile | null, id: unknown = 5001) {
  const h = mountCustomerPage(SingleAcquistoPage, file, { state: { id_acquisto: id } });
  await firstReadDone(h);
  return h;
}

describe('SingleAcquistoPage', () => {
  it('shows the purchase, its later economic summary and its financing plans', async () => {
    const { el } = await openSummary(
      customerFile({
        commissioni: [{ ...sofa, oggetto: 'Old' }, table, { ...sofa, venditore: 'Marco', codice_vendita: 'MI-77' }],
        riepilogo_economico: [
          { idvendite: 5001, totale: 1000, totale_corrisposto_cm: 100, saldo_cm: 900 },
          { idvendite: 5002, totale: 1, totale_corrisposto_cm: 1, saldo_cm: 0 },
          { idvendite: 5001, totale: 1499.9, totale_corrisposto_cm: 300, saldo_cm: 1199.9 },
        ],
        finanziamenti: [plan, { ...plan, idvendite: 5002, tabella: 'Other' }, { ...plan, tabella: 'Rate 10' }],
      }),
    );
    expect(shownText(el.querySelector('ion-title')!)).toBe('Acquisto Divano Aurora');
    expect(texts(el, 'app-purchase-header p')).toEqual([
      'Data acquisto: 14/03/2026',
      'Effettuato presso: Velloria Milano',
      'Venditore: Marco',
      'Codice Vendita: MI-77',
    ]);
    // The amounts are shown as they come, without padding: 1499.9 stays "1499.9 €" and does not
    // become "1499.90 €".
    expect(texts(el, 'app-economic-summary dd')).toEqual(['1499.9 €', '300 €', '1199.9 €']);
    // Under the economic summary, the paid part of the same (later) record.
    expect(
      el
        .querySelector('app-economic-summary + app-payment-progress [role="progressbar"]')
        ?.getAttribute('aria-valuetext'),
    ).toBe('Pagato 300 € di 1499.9 €');
    expect(texts(el, '.plan strong')).toEqual(['Tasso zero 20', 'Rate 10']);
    // Both matching plans share the same amounts, because the second one overrides only tabella.
    expect(texts(el, '.plan-amounts > *')).toEqual([
      ...['Totale: 1200 €', 'Rata: 60 €', 'Durata: 20 rate'],
      ...['Totale: 1200 €', 'Rata: 60 €', 'Durata: 20 rate'],
    ]);
  });

  // The flags come as booleans, numbers, text or null, and the marks follow their truthiness: 0
  // counts as not approved, and 1 or 'S' as rejected. The two marks are independent, so the last
  // case shows both.
  const flags = [
    { name: 'approved', valido: true, respinto: false, shown: [] },
    { name: 'not approved', valido: 0, respinto: null, shown: ['NON APPROVATO'] },
    { name: 'rejected', valido: 1, respinto: 1, shown: ['FINANZIAMENTO RESPINTO'] },
    {
      name: 'not approved and rejected',
      valido: false,
      respinto: 'S',
      shown: ['NON APPROVATO', 'FINANZIAMENTO RESPINTO'],
    },
  ];
  for (const c of flags) {
    it(`marks a plan that is ${c.name}`, async () => {
      const { el } = await openSummary(
        customerFile({ commissioni: [sofa], finanziamenti: [{ ...plan, valido: c.valido, respinto: c.respinto }] }),
      );
      expect(texts(el, '.plan .alert-text')).toEqual(c.shown);
    });
  }

  it('shows the summary labels each followed only by " €", and no plans, for a purchase without those records', async () => {
    const { el } = await openSummary(
      customerFile({
        commissioni: [sofa, table],
        riepilogo_economico: [{ idvendite: 5002, totale: 10, totale_corrisposto_cm: 5, saldo_cm: 5 }],
        finanziamenti: null,
      }),
    );
    expect(texts(el, 'app-economic-summary dt')).toEqual(['Totale acquisto:', 'Totale corrisposto:', 'Residuo:']);
    // Reads the raw textContent to check the leading space, which the texts helper does not
    // preserve.
    expect([...el.querySelectorAll('app-economic-summary dd')].map((d) => d.textContent)).toEqual([' €', ' €', ' €']);
    expect(el.querySelectorAll('.plan').length).toBe(0);
    // The progress element is still in the page but has no text, as there are no amounts to
    // compare.
    expect(el.querySelector('app-payment-progress')?.textContent?.trim()).toBe('');
  });

  // Matching is strict about type: the number 5001 does not equal the text '5001'. The purchase,
  // summary, plans and rating are therefore all treated as absent, the title loses its object name
  // and the questionnaire button is not offered.
  it('takes nothing from records whose purchase id is text while the purchase id is a number', async () => {
    const { el } = await openSummary(
      customerFile({
        commissioni: [{ ...sofa, idvendite: '5001' }],
        riepilogo_economico: [{ idvendite: '5001', totale: 10 }],
        finanziamenti: [{ ...plan, idvendite: '5001' }],
        rating: [{ idvendite: '5001', rating_quest1: 4 }],
      }),
    );
    expect(shownText(el.querySelector('ion-title')!)).toBe('Acquisto');
    expect(texts(el, 'app-economic-summary dd')).toEqual(['€', '€', '€']);
    expect(el.querySelectorAll('.plan').length).toBe(0);
    expect(texts(el, '.purchase-buttons ion-button')).toEqual(['Pagamenti', 'Servizi', 'Assistenza', 'Documenti']);
  });

  // What counts is whether a rating record exists for this purchase, not whether it holds answers.
  // A record for purchase 5002 alone does not bring up the button for 5001.
  const questionnaire = [
    { name: 'with a rating record holding answers', rating: [{ idvendite: 5001, rating_quest1: 5 }], shown: true },
    { name: 'with a rating record without answers', rating: [{ idvendite: 5001 }], shown: true },
    { name: 'with only another purchase rated', rating: [{ idvendite: 5002, rating_quest1: 5 }], shown: false },
    { name: 'without a rating section', rating: undefined, shown: false },
  ];
  for (const c of questionnaire) {
    it(`${c.shown ? 'offers' : 'does not offer'} "Questionario" ${c.name}`, async () => {
      const { el } = await openSummary(customerFile({ commissioni: [sofa], rating: c.rating }));
      expect(texts(el, '.purchase-buttons ion-button').includes('Questionario')).toBe(c.shown);
    });
  }

  it('shows empty labels and the buttons always shown when the customer file cannot be read', async () => {
    const { el } = await openSummary(null);
    expect(texts(el, 'app-purchase-header p')).toEqual(EMPTY_HEADER);
    expect(texts(el, '.purchase-buttons ion-button')).toEqual(['Pagamenti', 'Servizi', 'Assistenza', 'Documenti']);
  });

  // The rating record in the file below is there because the questionnaire button would otherwise
  // not exist to be clicked. The expected id stays a number, like the one passed in.
  const buttons = [
    { label: 'Pagamenti', url: '/crm/pagamenti' },
    { label: 'Servizi', url: '/crm/servizi' },
    { label: 'Assistenza', url: '/crm/contestazioni' },
    { label: 'Documenti', url: '/crm/documenti' },
    { label: 'Questionario', url: '/crm/questionario' },
  ];
  for (const c of buttons) {
    it(`"${c.label}" pushes ${c.url} with the purchase id`, async () => {
      const { el, nav } = await openSummary(customerFile({ commissioni: [sofa], rating: [{ idvendite: 5001 }] }));
      buttonByText(el, c.label).click();
      expect(nav.navigateForward).toHaveBeenCalledWith(c.url, { state: { id_acquisto: 5001 } });
    });
  }
});

describe('AcquistiPage pull to refresh', () => {
  // Removes what a test left on screen, so that one test's toast is not counted by toastMessages
  // in another.
  afterEach(() => clearOverlays());

  it('asks the store for the customer file, stores it and shows it, without a loading indicator', async () => {
    const { el, store, loading, fixture, api } = await openList(customerFile({ commissioni: [sofa] }));
    // The reply names its sections in capitals, while the stored file is read below under the
    // lower-case commissioni, so the check also covers that conversion. The reply is set after the
    // first read so that the list starts with one purchase.
    api.getUserInfoServer.mockResolvedValue({ CLIENTE, COMMISSIONI: [sofa, table] });
    const { complete } = pullToRefresh(el);
    await until(fixture, () => expect(texts(el, '.purchase-row-title')).toEqual(['Divano Aurora', 'Tavolo Noce']));
    expect(api.getUserInfoServer).toHaveBeenCalledWith(10045, STORE);
    expect((store.values.get('logged_user') as CustomerFile).commissioni).toEqual([sofa, table]);
    expect(complete).toHaveBeenCalledTimes(1);
    // The count spans the whole test, including the first read in openList; a refresh with its own
    // indicator would raise it to 2.
    expect(loading.shown.length).toBe(1);
    expect(toastMessages()).toEqual([]);
  });

  it('keeps the list and says so when the store cannot be asked', async () => {
    // Keeps expected error logging out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, store, fixture, api } = await openList(customerFile({ commissioni: [sofa] }));
    // The rejection is set after the list is open, so just the refresh fails and there is earlier
    // content to keep.
    api.getUserInfoServer.mockRejectedValue(new ApiError('Server error', 500));
    const { complete } = pullToRefresh(el);
    await vi.waitFor(() => expect(toastMessages()).toEqual([REFRESH_FAILED_MESSAGE]));
    // The refresher has to be completed after a failure too, or its spinner would stay on screen.
    expect(complete).toHaveBeenCalledTimes(1);
    await until(fixture, () => expect(texts(el, '.purchase-row-title')).toEqual(['Divano Aurora']));
    // The stored file must be as unchanged as the view: a failed refresh may not overwrite it with
    // partial data.
    expect((store.values.get('logged_user') as CustomerFile).commissioni).toEqual([sofa]);
    error.mockRestore();
  });
});
