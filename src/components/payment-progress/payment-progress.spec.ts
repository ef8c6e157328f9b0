import { TestBed } from '@angular/core/testing';

import { PaymentProgress } from './payment-progress';

function render(summary: Record<string, unknown> | null) {
  const fixture = TestBed.createComponent(PaymentProgress);
  fixture.componentRef.setInput('summary', summary);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const bar = el.querySelector<HTMLElement>('[role="progressbar"]');
  return {
    el,
    bar,
    caption: el.querySelector('.caption')?.textContent?.trim(),
    width: el.querySelector<HTMLElement>('.paid')?.style.width,
  };
}

describe('PaymentProgress', () => {
  const shown = [
    {
      name: 'numbers',
      totale: 3290.5,
      paid: 1290.5,
      caption: 'Pagato 1290.5 € di 3290.5 €',
      now: '1290.5',
      percent: 39.22,
    },
    {
      name: 'numeric texts',
      totale: '2000',
      paid: '500.00',
      caption: 'Pagato 500.00 € di 2000 €',
      now: '500',
      percent: 25,
    },
    { name: 'nothing paid', totale: 1249.99, paid: 0, caption: 'Pagato 0 € di 1249.99 €', now: '0', percent: 0 },
    { name: 'more paid than due', totale: 100, paid: 120, caption: 'Pagato 120 € di 100 €', now: '100', percent: 100 },
  ];
  for (const c of shown) {
    it(`shows paid against total for ${c.name}, as one progress bar for screen readers`, () => {
      const { bar, caption, width } = render({ totale: c.totale, totale_corrisposto_cm: c.paid });
      expect(caption).toBe(c.caption);
      expect(parseFloat(width ?? '')).toBeCloseTo(c.percent, 1);
      expect(bar?.getAttribute('aria-valuemin')).toBe('0');
      expect(bar?.getAttribute('aria-valuemax')).toBe(String(Number(c.totale)));
      expect(bar?.getAttribute('aria-valuenow')).toBe(c.now);
      expect(bar?.getAttribute('aria-valuetext')).toBe(c.caption);
    });
  }

  const hidden = [
    { name: 'a zero total', summary: { totale: 0, totale_corrisposto_cm: 0 } },
    { name: 'a negative total', summary: { totale: -5, totale_corrisposto_cm: 0 } },
    { name: 'an amount with a comma', summary: { totale: '1.290,50', totale_corrisposto_cm: 10 } },
    { name: 'a missing paid amount', summary: { totale: 100 } },
    { name: 'an empty paid amount', summary: { totale: 100, totale_corrisposto_cm: '' } },
    { name: 'no summary', summary: null },
  ];
  for (const c of hidden) {
    it(`shows nothing for ${c.name}`, () => {
      const { el } = render(c.summary);
      expect(el.textContent?.trim()).toBe('');
      expect(el.querySelector('[role="progressbar"]')).toBeNull();
    });
  }
});
