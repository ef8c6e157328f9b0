import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { SectionRecord } from '../../app/api/customer-file';
import { PurchaseHeader } from './purchase-header';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PurchaseHeader],
  template: `<app-purchase-header [purchase]="purchase()" />`,
})
class Host {
  readonly purchase = signal<SectionRecord | null | undefined>(undefined);
}

const purchase: SectionRecord = {
  idvendite: 5001,
  oggetto: 'Cucina Aurora',
  data: '2024-03-05',
  azienda: 'Velloria Milano',
  venditore: 'Marco Bianchi',
  codice_vendita: 'MI-2024-0012',
};

async function render(value: SectionRecord | null | undefined): Promise<string[]> {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.purchase.set(value);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  return Array.from(host.querySelectorAll('app-purchase-header p')).map((p) => p.textContent?.trim() ?? '');
}

describe('PurchaseHeader', () => {
  const cases: { name: string; value: SectionRecord | null | undefined; lines: string[] }[] = [
    {
      name: 'shows the four labelled lines of a purchase',
      value: purchase,
      lines: [
        'Data acquisto: 05/03/2024',
        'Effettuato presso: Velloria Milano',
        'Venditore: Marco Bianchi',
        'Codice Vendita: MI-2024-0012',
      ],
    },
    {
      name: 'shows the labels alone for the empty record',
      value: {},
      lines: ['Data acquisto:', 'Effettuato presso:', 'Venditore:', 'Codice Vendita:'],
    },
    {
      name: 'shows the labels alone before the file is read',
      value: undefined,
      lines: ['Data acquisto:', 'Effettuato presso:', 'Venditore:', 'Codice Vendita:'],
    },
    {
      name: 'shows a number sale code as delivered and an empty date as nothing',
      value: { ...purchase, data: '', codice_vendita: 12 },
      lines: ['Data acquisto:', 'Effettuato presso: Velloria Milano', 'Venditore: Marco Bianchi', 'Codice Vendita: 12'],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      expect(await render(c.value)).toEqual(c.lines);
    });
  }

  it('shows text, never markup', async () => {
    const lines = await render({ ...purchase, azienda: '<b>Negozio</b>' });
    expect(lines[1]).toBe('Effettuato presso: <b>Negozio</b>');
  });
});
