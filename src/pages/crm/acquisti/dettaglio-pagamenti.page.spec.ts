import type { CustomerFile } from '../../../app/api/customer-file';
import { DettaglioPagamentiPage } from './dettaglio-pagamenti.page';
import { customerFile, EMPTY_HEADER, firstReadDone, mountCustomerPage } from '../../../testing/customer-area-harness';
import { shownText, texts } from '../../../testing/dom';

const sofa = { idvendite: 5001, oggetto: 'Divano Aurora', data: '2026-03-14', codice_vendita: 'MI-77' };
const payment = {
  idvendite: 5001,
  data_registrazione: '2026-03-14',
  oggetto: 'Acconto',
  causale: 'Bonifico',
  importo_documento: 1499.9,
  importo_movimento: 300,
};

async function open(file: CustomerFile | null) {
  const h = mountCustomerPage(DettaglioPagamentiPage, file, { state: { id_acquisto: 5001 } });
  await firstReadDone(h);
  return h;
}

describe('DettaglioPagamentiPage', () => {
  it('lists the purchase payments in section order under the order heading', async () => {
    const { el } = await open(
      customerFile({
        commissioni: [sofa],
        riepilogo_economico: [{ idvendite: 5001, totale: 1499.9, totale_corrisposto_cm: 600, saldo_cm: 899.9 }],
        pagamenti: [
          { ...payment, data_registrazione: '2026-04-01', oggetto: 'Rata', importo_movimento: 300.5 },
          { ...payment, idvendite: 5002, oggetto: 'Altro acquisto' },
          payment,
        ],
      }),
    );
    expect(shownText(el.querySelector('ion-title')!)).toBe('Dettaglio Pagamenti');
    expect(shownText(el.querySelector('.purchase-title')!)).toBe('Divano Aurora');
    expect(texts(el, 'app-economic-summary dd')).toEqual(['1499.9 €', '600 €', '899.9 €']);
    expect(texts(el, 'h3')).toEqual(['Dettaglio pagamenti ordine MI-77']);
    expect(texts(el, 'ion-item h2')).toEqual(['01/04/2026', '14/03/2026']);
    expect(texts(el, 'ion-item p')).toEqual(['Rata', 'Bonifico', 'Acconto', 'Bonifico']);
    expect(texts(el, 'ion-item .amount')).toEqual([
      'Importo Documento1499.9 €',
      'Importo Movimento300.5 €',
      'Importo Documento1499.9 €',
      'Importo Movimento300 €',
    ]);
  });

  const none = [
    { name: 'a purchase without payments', file: customerFile({ commissioni: [sofa], pagamenti: [] }) },
    { name: 'a missing payments section', file: customerFile({ commissioni: [sofa] }) },
  ];
  for (const c of none) {
    it(`shows the purchase but no order heading nor rows for ${c.name}`, async () => {
      const { el } = await open(c.file);
      expect(shownText(el.querySelector('.purchase-title')!)).toBe('Divano Aurora');
      expect(el.querySelector('app-economic-summary')).not.toBeNull();
      expect(el.querySelectorAll('h3, ion-item').length).toBe(0);
    });
  }

  it('shows the labels with empty values when the customer file cannot be read', async () => {
    const { el } = await open(null);
    expect(texts(el, 'app-purchase-header p')).toEqual(EMPTY_HEADER);
    expect(el.querySelectorAll('ion-item').length).toBe(0);
  });
});
