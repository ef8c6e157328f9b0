import { clearOverlays } from '../../../../testing/alerts';
import ICAL from 'ical.js';

import type { CustomerFile } from '../../../../app/api/customer-file';
import { FakeShare } from '../../../../testing/device/fake-share';

import { customerFile, firstReadDone, mountCustomerPage } from '../../../../testing/customer-area-harness';
import { shownText, texts } from '../../../../testing/dom';
import { Servizi } from './servizi.page';

const sofa = { idvendite: 5001, oggetto: 'Divano Aurora' };

async function open(file: CustomerFile | null, id: unknown = 5001) {
  const h = mountCustomerPage(Servizi, file, { state: { id_acquisto: id } });
  await firstReadDone(h);
  return h;
}

describe('Servizi', () => {
  it('shows each service in section order with its day, English month and time', async () => {
    const { el } = await open(
      customerFile({
        commissioni: [sofa],
        servizi: [
          { idvendite: 5001, descrizione: 'Montaggio', dalle: '2026-09-03T14:30:00' },
          { idvendite: 5002, descrizione: 'Altro', dalle: '2026-01-01T08:00:00' },
          { idvendite: 5001, descrizione: 'Consegna al piano', dalle: '2026-05-21T09:05:00' },
          { idvendite: 5001, descrizione: 'Ritiro usato', dalle: '' },
        ],
      }),
    );
    expect(shownText(el.querySelector('ion-title')!)).toBe('Servizi Inclusi');
    expect(texts(el, 'h3')).toEqual(['Riepilogo servizi']);
    expect(texts(el, 'ion-item h2')).toEqual(['Montaggio', 'Consegna al piano', 'Ritiro usato']);
    const dates = [...el.querySelectorAll('.service-date')].map((d) => texts(d, 'div'));
    expect(dates).toEqual([
      ['03', 'Sep', '14:30'],
      ['21', 'May', '09:05'],
      ['', '', ''],
    ]);
    expect(texts(el, '.service-when')).toEqual(['03/09/2026 14:30', '21/05/2026 09:05']);
  });

  const none = [
    { name: 'a purchase without services', file: customerFile({ commissioni: [sofa], servizi: [] }), id: 5001 },
    {
      name: 'a purchase id of another kind',
      file: customerFile({ commissioni: [sofa], servizi: [{ idvendite: 5001, descrizione: 'Montaggio' }] }),
      id: '5001',
    },
    { name: 'a customer file that cannot be read', file: null, id: 5001 },
  ];
  for (const c of none) {
    it(`shows the heading "Riepilogo servizi" and no rows for ${c.name}`, async () => {
      const { el } = await open(c.file, c.id);
      expect(texts(el, 'h3')).toEqual(['Riepilogo servizi']);
      expect(el.querySelectorAll('ion-item').length).toBe(0);
    });
  }
});

describe('Servizi calendar entries', () => {
  afterEach(() => clearOverlays());

  it('offers "Aggiungi al calendario" only on services still to come, and shares that one', async () => {
    const share = new FakeShare();
    const file = customerFile({
      commissioni: [sofa],
      servizi: [
        { idvendite: 5001, descrizione: 'Fatto', dalle: '2001-09-03T14:30:00' },
        { idvendite: 5001, descrizione: 'Montaggio', dalle: '2099-09-03T14:30:00' },
        { idvendite: 5001, descrizione: 'Ritiro usato', dalle: '' },
      ],
    });
    const h = mountCustomerPage(Servizi, file, { state: { id_acquisto: 5001 }, device: { share } });
    await firstReadDone(h);
    const { el } = h;
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows.map((r) => r.querySelector('.add-to-calendar') !== null)).toEqual([false, true, false]);
    (rows[1].querySelector('.add-to-calendar') as HTMLElement).click();
    await vi.waitFor(() => expect(share.files.map((f) => f.name)).toEqual(['Montaggio.ics']));
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(share.files[0].text)).getFirstSubcomponent('vevent')!);
    expect([event.summary, event.uid]).toEqual(['Montaggio', 'vlmi01-5001-montaggio@velloria.app']);
  });
});
