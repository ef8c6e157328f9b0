import type { CustomerFile } from '../../../../app/api/customer-file';
import { FakeBrowser } from '../../../../testing/device/fake-browser';
import { alertTexts, nextAlert } from '../../../../testing/alerts';
import { shownText, texts } from '../../../../testing/dom';
import { until } from '../../../../testing/waits';
import {
  customerFile,
  EMPTY_HEADER,
  firstReadDone,
  mountCustomerPage,
} from '../../../../testing/customer-area-harness';
import { ListaDocumentiPage } from './lista-documenti.page';

const sofa = { idvendite: 5001, oggetto: 'Divano Aurora', azienda: 'Velloria Milano' };

async function open(file: CustomerFile | null, id: unknown = 5001) {
  const browser = new FakeBrowser();
  const h = mountCustomerPage(ListaDocumentiPage, file, { state: { id_acquisto: id }, device: { browser } });
  await firstReadDone(h);
  return { ...h, browser };
}

function openButtons(el: HTMLElement) {
  return [...el.querySelectorAll<HTMLElement>('ion-item ion-button')];
}

describe('ListaDocumentiPage', () => {
  it('lists the purchase documents in order; each icon opens its own address in the system browser', async () => {
    const h = await open(
      customerFile({
        commissioni: [sofa],
        allegati: [
          { idvendite: 5001, nome: 'Contratto', url: 'https://store.test/documents/a.pdf' },
          { idvendite: 5002, nome: 'Altro', url: 'https://store.test/documents/x.pdf' },
          { idvendite: 5001, nome: 'Contratto', url: 'http://store.test/documents/b.pdf' },
        ],
      }),
    );
    expect(shownText(h.el.querySelector('ion-title')!)).toBe('Documenti');
    const heading = h.el.querySelector('.purchase-title')!;
    expect([...heading.childNodes].map((n) => (n.nodeName === 'BR' ? 'BR' : shownText(n as Element)))).toEqual([
      'Documenti disponibili per',
      'BR',
      'Divano Aurora',
    ]);
    expect(texts(h.el, 'ion-item ion-label')).toEqual(['Contratto', 'Contratto']);
    // Ionic moves the name onto the button inside its shadow root.
    const names = openButtons(h.el).map(
      (b) => b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    );
    expect(names).toEqual(['Apri Contratto', 'Apri Contratto']);
    openButtons(h.el)[1].click();
    openButtons(h.el)[0].click();
    await until(h.fixture, () => expect(h.browser.opened.length).toBe(2));
    expect(h.browser.opened).toEqual([
      { where: 'system', url: 'http://store.test/documents/b.pdf' },
      { where: 'system', url: 'https://store.test/documents/a.pdf' },
    ]);
    expect(texts(h.el, 'h3')).toEqual([]);
  });

  it('refuses an address that is not a web address, says the document is not available, and stays usable', async () => {
    const h = await open(
      customerFile({
        commissioni: [sofa],
        allegati: [
          { idvendite: 5001, nome: 'Trappola', url: 'javascript:alert(1)' },
          { idvendite: 5001, nome: 'Fattura', url: 'https://store.test/documents/f.pdf' },
        ],
      }),
    );
    const shown = nextAlert();
    openButtons(h.el)[0].click();
    await until(h.fixture, () => expect(h.browser.refused).toEqual(['javascript:alert(1)']));
    const alert = await shown;
    expect(alertTexts(alert)).toEqual({
      header: 'Attenzione!',
      message: 'Documento non disponibile.',
      buttons: ['Chiudi'],
    });
    await alert.dismiss();
    openButtons(h.el)[1].click();
    await until(h.fixture, () => expect(h.browser.opened.length).toBe(1));
    expect(h.browser.opened[0].url).toBe('https://store.test/documents/f.pdf');
  });

  const none = [
    {
      name: 'a purchase without documents',
      file: customerFile({
        commissioni: [sofa],
        allegati: [{ idvendite: 5002, nome: 'Altro', url: 'https://x.test/a.pdf' }],
      }),
    },
    { name: 'a missing documents section', file: customerFile({ commissioni: [sofa] }) },
    {
      name: 'a purchase id of another kind',
      file: customerFile({
        commissioni: [sofa],
        allegati: [{ idvendite: '5001', nome: 'A', url: 'https://x.test/a.pdf' }],
      }),
    },
  ];
  for (const c of none) {
    it(`shows "Nessun documento associato a questo acquisto" and no rows for ${c.name}`, async () => {
      const { el } = await open(c.file);
      expect(texts(el, 'h3')).toEqual(['Nessun documento associato a questo acquisto']);
      expect(el.querySelectorAll('ion-item').length).toBe(0);
    });
  }

  it('shows the empty purchase header and the empty state when the file has no purchases', async () => {
    const { el } = await open(customerFile());
    expect(texts(el, 'app-purchase-header p')).toEqual(EMPTY_HEADER);
    expect(texts(el, 'h3')).toEqual(['Nessun documento associato a questo acquisto']);
  });
});
