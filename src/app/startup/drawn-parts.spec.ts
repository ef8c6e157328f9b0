/*
 * Lets a small OnPush component fill in its template turn by turn, then checks that both parts
 * arrive separately and that destroying the view ends the sequence.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { nextTurn } from '../../testing/waits';
import { injectDrawnParts } from './drawn-parts';

@Component({
  selector: 'app-parts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1>title</h1>
    @if (drawn() >= 1) {
      <p class="first">first</p>
    }
    @if (drawn() >= 2) {
      <p class="second">second</p>
    }`,
})
class PartsView {
  /**
   * The 2 matches the highest `drawn() >= 2` in the template; with 1 the second part would never
   * appear.
   */
  readonly drawn = injectDrawnParts(2);
}

describe('a view drawn part by part', () => {
  const shown = (el: HTMLElement) => [...el.querySelectorAll('h1, p')].map((e) => e.textContent);

  it('draws its first part at once and one more per task, with no change detection asked for', async () => {
    const fixture = TestBed.createComponent(PartsView);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(shown(el)).toEqual(['title']);
    const seen: string[][] = [];
    // Four turns for two parts leave slack, so the test does not depend on the exact turn in which
    // a part lands.
    for (let turn = 0; turn < 4; turn++) {
      await nextTurn();
      seen.push(shown(el) as string[]);
    }
    // Each part lands in a later task than the one before; never both at once from nothing.
    expect(seen.at(-1)).toEqual(['title', 'first', 'second']);
    // Two entries mean title and first part without the second, the state between the steps.
    expect(seen.some((s) => s.length === 2)).toBe(true);
  });

  it('draws nothing more once destroyed', async () => {
    const fixture = TestBed.createComponent(PartsView);
    fixture.detectChanges();
    const view = fixture.componentInstance;
    fixture.destroy();
    await nextTurn();
    await nextTurn();
    // The signal stays readable after destruction; 0 shows that the loop returned before its first
    // `set`.
    expect(view.drawn()).toBe(0);
  });
});
