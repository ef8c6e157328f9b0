import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { nextTurn } from '../../testing/waits';
import { MeasuredRowsStrategy } from './virtual-rows';

/**
 * What the strategy reads and sets of a viewport: a screen of `screen` px over `rows` rows, scrolled to
 * `state.top`. Like the viewport, it tells the strategy once the rows of a new range are drawn.
 */
function fakeViewport(rows: number, screen: number) {
  const el = document.createElement('div');
  el.innerHTML = '<div class="cdk-virtual-scroll-content-wrapper"></div>';
  const wrapper = el.firstElementChild as HTMLElement;
  const state = { range: { start: 0, end: 0 } as ListRange, total: 0, drawnRowHeight: 0, top: 0 };
  const strategy: { current?: MeasuredRowsStrategy } = {};
  // The wrapper is as high as the rows drawn in it.
  wrapper.getBoundingClientRect = () =>
    ({ height: (state.range.end - state.range.start) * state.drawnRowHeight }) as DOMRect;
  const viewport = {
    elementRef: { nativeElement: el },
    getRenderedRange: () => state.range,
    setRenderedRange: (r: ListRange) => {
      if (r.start === state.range.start && r.end === state.range.end) return;
      state.range = r;
      queueMicrotask(() => strategy.current?.onContentRendered());
    },
    setRenderedContentOffset: () => undefined,
    setTotalContentSize: (n: number) => (state.total = n),
    getViewportSize: () => screen,
    getDataLength: () => rows,
    measureScrollOffset: () => state.top,
  };
  const attach = (s: MeasuredRowsStrategy) => {
    strategy.current = s;
    s.attach(viewport as unknown as CdkVirtualScrollViewport);
  };
  return { attach, state };
}

/** The range after each of `turns` tasks. */
async function rangesOver(state: { range: ListRange }, turns: number): Promise<ListRange[]> {
  const seen: ListRange[] = [];
  for (let turn = 0; turn < turns; turn++) {
    await nextTurn();
    seen.push(state.range);
  }
  return seen;
}

/** The most rows any step drew that the one before had not. */
function mostNewRows(ranges: ListRange[]): number {
  let most = 0;
  ranges.forEach((r, i) => {
    const before = ranges[i - 1] ?? { start: 0, end: 0 };
    const kept = Math.max(0, Math.min(r.end, before.end) - Math.max(r.start, before.start));
    most = Math.max(most, r.end - r.start - kept);
  });
  return most;
}

describe('rows drawn on screen plus a margin', () => {
  it('opens with the top rows of the screen, then draws a few rows a task up to the screen and 1,600 px below', async () => {
    const { attach, state } = fakeViewport(5000, 800);
    const strategy = new MeasuredRowsStrategy(80);
    attach(strategy);
    expect(state.range).toEqual({ start: 0, end: 2 });
    expect(state.total).toBe(5000 * 80);

    const ranges = [state.range, ...(await rangesOver(state, 20))];
    // The screen is 10 rows of 80 px, the widest margin 20 rows; never all 5,000.
    expect(ranges.at(-1)).toEqual({ start: 0, end: 30 });
    expect(mostNewRows(ranges)).toBeLessThanOrEqual(4);
    expect(ranges.findIndex((r) => r.end >= 10)).toBeLessThan(ranges.findIndex((r) => r.end > 12));
    strategy.detach();
  });

  it('after a jump far down, draws the screen from its top first and drops the rows left behind', async () => {
    const { attach, state } = fakeViewport(5000, 800);
    const strategy = new MeasuredRowsStrategy(80);
    attach(strategy);
    await rangesOver(state, 20);

    state.top = 1000 * 80;
    strategy.onContentScrolled();
    expect(state.range).toEqual({ start: 1000, end: 1002 });
    const ranges = [state.range, ...(await rangesOver(state, 20))];
    expect(mostNewRows(ranges)).toBeLessThanOrEqual(4);
    expect(ranges.at(-1)).toEqual({ start: 980, end: 1030 });
    strategy.detach();
  });

  it('takes the height of the rows as drawn, but not that of rows not drawn yet', () => {
    const { attach, state } = fakeViewport(5000, 800);
    const strategy = new MeasuredRowsStrategy(80);
    attach(strategy);

    // Ionic's elements not drawn yet: rows of 2 px would have every row drawn at once.
    state.drawnRowHeight = 2;
    strategy.onContentRendered();
    expect(state.total).toBe(5000 * 80);
    expect(state.range.end).toBe(2);

    // Larger text: rows of 120 px; the screen is still drawn a few rows a task.
    state.drawnRowHeight = 120;
    strategy.onContentRendered();
    expect(state.total).toBe(5000 * 120);
    expect(state.range.end).toBeLessThanOrEqual(2 + 4);
    strategy.detach();
  });

  it('draws every row of a short list, and nothing more once detached', async () => {
    const { attach, state } = fakeViewport(3, 800);
    const strategy = new MeasuredRowsStrategy(80);
    attach(strategy);
    await rangesOver(state, 3);
    expect(state.range).toEqual({ start: 0, end: 3 });

    const long = fakeViewport(5000, 800);
    const detached = new MeasuredRowsStrategy(80);
    long.attach(detached);
    detached.detach();
    await rangesOver(long.state, 3);
    expect(long.state.range).toEqual({ start: 0, end: 2 });
    strategy.detach();
  });
});
