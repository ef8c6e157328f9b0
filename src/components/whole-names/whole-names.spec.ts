import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { WholeNames, wholeNameParts } from './whole-names';

describe('wholeNameParts', () => {
  const cases = [
    {
      name: 'a hyphenated surname inside a note',
      text: 'Citofono Rossi-Ferri, scala B',
      parts: [
        { text: 'Citofono ', whole: false },
        { text: 'Rossi-Ferri', whole: true },
        { text: ', scala B', whole: false },
      ],
    },
    {
      name: 'two names, one of three parts',
      text: 'Anna-Maria De Luca-Bassi-Neri',
      parts: [
        { text: 'Anna-Maria', whole: true },
        { text: ' De ', whole: false },
        { text: 'Luca-Bassi-Neri', whole: true },
      ],
    },
    { name: 'a lower-case compound', text: 'invio per e-mail', parts: [{ text: 'invio per e-mail', whole: false }] },
    { name: 'no text', text: '', parts: [] },
  ];
  for (const c of cases) it(`cuts ${c.name}`, () => expect(wholeNameParts(c.text)).toEqual(c.parts));
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WholeNames],
  template: `<p><app-whole-names [text]="note" /></p>`,
})
class Host {
  note = 'Citofono Rossi-Ferri, scala B';
}

describe('WholeNames', () => {
  it('shows the text unchanged, the hyphenated name in a span that does not wrap', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const p: HTMLElement = fixture.nativeElement.querySelector('p');
    expect(p.textContent).toBe('Citofono Rossi-Ferri, scala B');
    expect([...p.querySelectorAll('span.unbroken')].map((s) => s.textContent)).toEqual(['Rossi-Ferri']);
  });
});
