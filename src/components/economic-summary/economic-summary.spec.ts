import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { SectionRecord } from '../../app/api/customer-file';
import { EconomicSummary } from './economic-summary';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EconomicSummary],
  template: `<app-economic-summary [summary]="summary()" />`,
})
class Host {
  readonly summary = signal<SectionRecord | null | undefined>(undefined);
}

async function render(value: SectionRecord | null | undefined) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.summary.set(value);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const cells = Array.from(host.querySelectorAll('app-economic-summary .cell')).map((cell) => ({
    label: cell.querySelector('dt')?.textContent?.trim(),
    amount: cell.querySelector('dd')?.textContent?.trim(),
  }));
  return { fixture, host, cells };
}

/** Relative luminance contrast of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const rgbToHex = (rgb: string) =>
  '#' +
  (rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('');

describe('EconomicSummary', () => {
  const cases: { name: string; value: SectionRecord | null | undefined; amounts: string[] }[] = [
    {
      name: 'shows the three amounts as delivered, each with " €"',
      value: { idvendite: 5001, totale: 1234.5, totale_corrisposto_cm: 1000, saldo_cm: 234.5 },
      amounts: ['1234.5 €', '1000 €', '234.5 €'],
    },
    {
      name: 'shows a zero balance',
      value: { totale: 800, totale_corrisposto_cm: 800, saldo_cm: 0 },
      amounts: ['800 €', '800 €', '0 €'],
    },
    // A purchase with no summary record: only the unit follows each label.
    { name: 'shows only the unit for the empty record', value: {}, amounts: ['€', '€', '€'] },
    { name: 'shows only the unit before the file is read', value: null, amounts: ['€', '€', '€'] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { cells } = await render(c.value);
      expect(cells).toEqual([
        { label: 'Totale acquisto:', amount: c.amounts[0] },
        { label: 'Totale corrisposto:', amount: c.amounts[1] },
        { label: 'Residuo:', amount: c.amounts[2] },
      ]);
    });
  }

  it('shows the "Residuo:" cell, and only it, in white on red with at least 4.5:1 contrast', async () => {
    const { host } = await render({ saldo_cm: 10 });
    const cells = Array.from(host.querySelectorAll<HTMLElement>('app-economic-summary .cell'));
    const residuo = cells[2] as HTMLElement;
    const style = getComputedStyle(residuo);
    const fg = rgbToHex(style.color);
    const bg = rgbToHex(style.backgroundColor);
    expect(fg).toBe('#ffffff');
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(bg.slice(i, i + 2), 16));
    expect(r).toBeGreaterThan(g as number);
    expect(r).toBeGreaterThan(b as number);
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
    for (const other of cells.slice(0, 2))
      expect(getComputedStyle(other).backgroundColor).not.toBe(style.backgroundColor);
  });
});
