import type { SectionRecord } from '../../../../app/api/customer-file';
import { customerFile, mountCustomerPage } from '../../../../testing/customer-area-harness';
import { shownText, texts } from '../../../../testing/dom';
import { until } from '../../../../testing/waits';
import { SingleContestazionePage } from './single-contestazione.page';

const sofa = { idvendite: 5001, oggetto: 'Divano Aurora', azienda: 'Velloria Milano' };

async function show(item: SectionRecord, id: unknown = 5001) {
  const h = mountCustomerPage(SingleContestazionePage, customerFile({ commissioni: [sofa] }));
  // As the modal controller does: the props are set before the first render.
  Object.assign(h.fixture.componentInstance, { item, id_acquisto: id });
  await until(h.fixture, () =>
    expect(texts(h.el, 'app-purchase-header p')[1]).toBe('Effettuato presso: Velloria Milano'),
  );
  return h;
}

describe('SingleContestazionePage', () => {
  const cases = [
    {
      name: 'an open ticket with its photo',
      item: {
        idvendite: 5001,
        aperta_il: '2026-04-02',
        risolta: null,
        note: 'Gamba rotta',
        url: 'http://store.test/files/a.jpg',
      },
      state: 'Stato del ticket: Non ancora risolto',
      photo: 'http://store.test/files/a.jpg',
    },
    {
      name: 'a resolved ticket without a photo',
      item: { idvendite: 5001, aperta_il: '2026-03-20', risolta: '2026-03-25', note: 'Graffio', url: '' },
      state: 'Stato del ticket: Risolto il 25/03/2026',
      photo: null,
    },
  ];
  for (const c of cases) {
    it(`shows ${c.name} under the purchase`, async () => {
      const { el } = await show(c.item);
      expect(shownText(el.querySelector('ion-title')!)).toBe('Dettaglio Ticket');
      expect(shownText(el.querySelector('.purchase-title')!)).toBe('Riepilogo acquisto Divano Aurora');
      expect(texts(el, '.band')).toEqual([
        'Riepilogo ticket del ' + (c.item.aperta_il === '2026-04-02' ? '02/04/2026' : '20/03/2026'),
      ]);
      expect(texts(el, 'ion-content > p')).toEqual([c.state, c.item.note]);
      expect(el.querySelector<HTMLImageElement>('.ticket-photo')?.getAttribute('src') ?? null).toBe(c.photo);
    });
  }

  it('closes the modal from its close control', async () => {
    const { el, modals } = await show({ idvendite: 5001, aperta_il: '2026-04-02' });
    el.querySelector<HTMLElement>('ion-buttons[slot=start] ion-button')!.click();
    expect(modals.dismiss).toHaveBeenCalled();
  });
});
