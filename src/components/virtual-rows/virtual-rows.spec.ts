import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { nextTurn } from '../../testing/waits';
import { MeasuredRowsStrategy } from './virtual-rows';

/** What the strategy reads and sets of a viewport: a screen of `screen` px over `rows` rows, at the top. */
function fakeViewport(rows: number, screen: number) {
  const el = document.createElement('div');
  el.innerHTML = '<div class="cdk-virtual-scroll-content-wrapper"></div>';
  const wrapper = el.firstElementChild as HTMLElement;
  const state = { range: { start: 0, end: 0 } as ListRange, total: 0, drawnRowHeight: 0 };
  // The wrapper is as high as the rows drawn in it.
  wrapper.getBoundingClientRect = () =>
    ({ height: (state.range.end - state.range.start) * state.drawnRowHeight }) as DOMRect;
  const viewport = {
    elementRef: { nativeElement: el },
    getRenderedRange: () => state.range,
    setRenderedRange: (r: ListRange) => (state.range = r),
    setRenderedContentOffset: () => undefined,
    setTotalContentSize: (n: number) => (state.total = n),
    getViewportSize: () => screen,
    getDataLength: () => rows,
    measureScrollOffset: () => 0,
  };
  return { viewport: viewport as unknown as CdkVirtualScrollViewport, state };
}

describe('rows drawn on screen plus a margin', () => {
  it('opens with the screen and a little more, then widens the margin one step per task', async () => {
    const { viewport, state } = fakeViewport(5000, 800);
    const strategy = new MeasuredRowsStrategy(80);
    strategy.attach(viewport);
    // 800 px of screen and 200 px of margin, in rows of 80 px.
    expect(state.range).toEqual({ start: 0, end: 13 });
    expect(state.total).toBe(5000 * 80);

    const drawn: number[] = [];
    strategy.onContentRendered();
    for (let turn = 0; turn < 5; turn++) {
      await nextTurn();
      drawn.push(state.range.end);
    }
    // Never more than the screen and 1,600 px below it; never all 5,000.
    expect(drawn.at(-1)).toBe(30);
    expect(new Set(drawn).size).toBeGreaterThan(1);
    strategy.detach();
  });

  it('takes the height of the rows as drawn, but not that of rows not drawn yet', () => {
    const { viewport, state } = fakeViewport(5000, 800);
    const strategy = new MeasuredRowsStrategy(80);
    strategy.attach(viewport);

    // Ionic's elements not drawn yet: rows of 2 px would have every row drawn at once.
    state.drawnRowHeight = 2;
    strategy.onContentRendered();
    expect(state.total).toBe(5000 * 80);
    expect(state.range.end).toBe(13);

    // Larger text: rows of 120 px.
    state.drawnRowHeight = 120;
    strategy.onContentRendered();
    expect(state.total).toBe(5000 * 120);
    expect(state.range.end).toBeLessThanOrEqual(13);
    strategy.detach();
  });

  it('draws every row of a short list, and widens nothing once detached', async () => {
    const { viewport, state } = fakeViewport(3, 800);
    const strategy = new MeasuredRowsStrategy(80);
    strategy.attach(viewport);
    expect(state.range).toEqual({ start: 0, end: 3 });
    strategy.onContentRendered();
    strategy.detach();
    await nextTurn();
    expect(state.range).toEqual({ start: 0, end: 3 });
  });
});
