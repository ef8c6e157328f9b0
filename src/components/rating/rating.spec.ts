import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';

import { Rating, starState } from './rating';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, Rating],
  template: `<app-rating [formControl]="control" [max]="max()" [read-only]="readOnly()" label="Cortesia"></app-rating>`,
})
class Host {
  readonly control = new FormControl<number | null>(null);
  readonly max = signal(5);
  readonly readOnly = signal(false);
}

async function render(value: number | null = null, readOnly = false) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.control.setValue(value);
  host.readOnly.set(readOnly);
  const changes: unknown[] = [];
  host.control.valueChanges.subscribe((v) => changes.push(v));
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const stars = () => [...el.querySelectorAll<HTMLButtonElement>('button[role=radio]')];
  const icons = () => stars().map((s) => (s.querySelector('ion-icon') as HTMLElement & { name: string }).name);
  const refresh = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, host, el, stars, icons, changes, refresh };
}

describe('starState', () => {
  const cases = [
    { value: 4, states: ['full', 'full', 'full', 'full', 'empty'] },
    { value: 2.5, states: ['full', 'full', 'half', 'empty', 'empty'] },
    { value: 0, states: ['empty', 'empty', 'empty', 'empty', 'empty'] },
    { value: null, states: ['empty', 'empty', 'empty', 'empty', 'empty'] },
    { value: 7, states: ['full', 'full', 'full', 'full', 'full'] },
  ];
  for (const c of cases) {
    it(`value ${c.value} shows ${c.states.join(', ')}`, () => {
      expect([1, 2, 3, 4, 5].map((k) => starState(k, c.value))).toEqual(c.states);
    });
  }
});

describe('Rating', () => {
  it('draws the form value as full, half and empty stars without reporting it back', async () => {
    const r = await render(2.5);
    expect(r.icons()).toEqual(['star', 'star', 'star-half', 'star-outline', 'star-outline']);
    r.host.control.setValue(4, { emitEvent: false });
    await r.refresh();
    expect(r.icons()).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
    expect(r.changes).toEqual([]);
  });

  it('is a named radio group with a name per star and the chosen one checked', async () => {
    const r = await render(3);
    const group = r.el.querySelector('[role=radiogroup]')!;
    expect(group.getAttribute('aria-label')).toBe('Cortesia');
    expect(r.stars().map((s) => s.getAttribute('aria-label'))).toEqual([
      '1 stella',
      '2 stelle',
      '3 stelle',
      '4 stelle',
      '5 stelle',
    ]);
    expect(r.stars().map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(r.stars().map((s) => s.tabIndex)).toEqual([-1, -1, 0, -1, -1]);
  });

  it('reports each chosen star: 5 then 2 gives two changes and leaves 2', async () => {
    const r = await render();
    r.stars()[4].click();
    r.stars()[1].click();
    await r.refresh();
    expect(r.changes).toEqual([5, 2]);
    expect(r.host.control.value).toBe(2);
    expect(r.icons()).toEqual(['star', 'star', 'star-outline', 'star-outline', 'star-outline']);
  });

  it('does not clear or report again when the star of the current value is touched', async () => {
    const r = await render(3);
    r.stars()[2].click();
    await r.refresh();
    expect(r.changes).toEqual([]);
    expect(r.host.control.value).toBe(3);
  });

  it('ignores touches and keys while read-only, yet shows what the form writes', async () => {
    const r = await render(null, true);
    r.stars()[3].click();
    r.stars()[0].dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
    expect(r.changes).toEqual([]);
    expect(r.el.querySelector('[role=radiogroup]')!.getAttribute('aria-readonly')).toBe('true');
    r.host.control.setValue(4, { emitEvent: false });
    await r.refresh();
    expect(r.icons()).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
    r.host.readOnly.set(false);
    await r.refresh();
    r.stars()[0].click();
    expect(r.changes).toEqual([1]);
  });

  const keys = [
    { name: 'ArrowRight moves up and chooses', start: 2, key: 'ArrowRight', value: 3 },
    { name: 'ArrowUp moves up and chooses', start: 2, key: 'ArrowUp', value: 3 },
    { name: 'ArrowLeft moves down and chooses', start: 2, key: 'ArrowLeft', value: 1 },
    { name: 'ArrowDown wraps from the first to the last star', start: 1, key: 'ArrowDown', value: 5 },
    { name: 'ArrowRight wraps from the last to the first star', start: 5, key: 'ArrowRight', value: 1 },
    { name: 'End chooses the last star', start: 1, key: 'End', value: 5 },
  ];
  for (const c of keys) {
    it(`keyboard: ${c.name}`, async () => {
      const r = await render(c.start);
      const event = new KeyboardEvent('keydown', { key: c.key, cancelable: true });
      r.stars()[c.start - 1].dispatchEvent(event);
      await r.refresh();
      expect(r.host.control.value).toBe(c.value);
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(r.stars()[c.value - 1]);
    });
  }

  it('keyboard: space chooses the focused star', async () => {
    const r = await render();
    r.stars()[3].dispatchEvent(new KeyboardEvent('keydown', { key: ' ', cancelable: true }));
    expect(r.changes).toEqual([4]);
  });

  it('fixes the number of stars from max when first shown', async () => {
    const r = await render();
    expect(r.stars().length).toBe(5);
    r.host.max.set(3);
    await r.refresh();
    expect(r.stars().length).toBe(5);
  });
});
