import { DestroyRef, Directive, PendingTasks, type Signal, effect, forwardRef, inject, input } from '@angular/core';
import type { ListRange } from '@angular/cdk/collections';
import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

import { injectDrawnParts } from '../../app/startup/drawn-parts';
import { nextTask } from '../../app/startup/tasks';

/**
 * The margin of rows drawn beyond the screen, above and below, in pixels. A list opens with the first (the
 * screen and a little more) and widens to the last, one step per task; the wide margin lets a quick scroll
 * or a Tab find its rows drawn.
 */
const MARGINS: readonly number[] = [200, 600, 1000, 1600];
/**
 * The most rows drawn in one task. A row of Ionic elements takes a phone several milliseconds to draw: a
 * screen of them at once would hold the phone up, so a screen fills in a few tasks, the top rows first.
 * The first rows of a list, or of a place scrolled to, are fewer: the first row of a kind also sets up its
 * elements' styles.
 */
const ROWS_PER_TASK = 4;
const FIRST_ROWS = 2;
/**
 * No row is lower than this once drawn (a row is a finger's target). Lower means are of rows whose Ionic
 * elements have not drawn themselves yet: taken as the height, they would have every row drawn at once.
 */
const MIN_ROW_PX = 40;

/**
 * Rows of one height, as drawn: the rows' estimated height is replaced by the mean of those drawn, measured
 * whenever they change size (a larger text, a row of two lines), so the scroll height follows the rows.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());
  private viewport?: CdkVirtualScrollViewport;
  private rowHeight: number;
  private margin = 0;
  /** A step (more rows, or a wider margin) waits for the task after the rows drawn last. */
  private stepping = false;
  private readonly resizes =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.measure()) : undefined;

  constructor(estimate: number) {
    this.rowHeight = estimate;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
    const wrapper = this.wrapper();
    if (wrapper) this.resizes?.observe(wrapper);
  }

  detach(): void {
    this.resizes?.disconnect();
    this.indexChange.complete();
    this.viewport = undefined;
  }

  setEstimate(estimate: number): void {
    this.rowHeight = estimate;
    this.update();
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    // Where the browser tells of every change of the rows' size, measuring here as well would lay the page
    // out once more in this task.
    if (!this.resizes) this.measure();
    void this.step();
  }

  onRenderedOffsetChanged(): void {
    // The offset follows the range: nothing to do.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(index * this.rowHeight, behavior);
  }

  /** After the rows just drawn have had their task: the rows still missing, else a wider margin. */
  private async step(): Promise<void> {
    if (this.stepping) return;
    this.stepping = true;
    await nextTask();
    this.stepping = false;
    const viewport = this.viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    const want = this.wanted(viewport, viewport.measureScrollOffset(), MARGINS[this.margin]);
    if (start <= want.start && end >= want.end) {
      if (this.margin === MARGINS.length - 1) return;
      this.margin++;
    }
    this.update(true);
  }

  /** The rows of the screen scrolled to `top` with `margin` pixels above and below. */
  private wanted(
    viewport: CdkVirtualScrollViewport,
    top: number,
    margin: number,
  ): ListRange & { first: number; last: number } {
    const rows = viewport.getDataLength();
    const first = Math.min(rows, Math.floor(top / this.rowHeight));
    const last = Math.min(rows, Math.ceil((top + viewport.getViewportSize()) / this.rowHeight));
    const extra = Math.ceil(margin / this.rowHeight);
    return { start: Math.max(0, first - extra), end: Math.min(rows, last + extra), first, last };
  }

  /** The rows to draw now; `grow` for a step, which draws more rows even where enough are drawn. */
  private update(grow = false): void {
    const viewport = this.viewport;
    if (!viewport) return;
    viewport.setTotalContentSize(viewport.getDataLength() * this.rowHeight);
    const current = viewport.getRenderedRange();
    const margin = MARGINS[this.margin];
    // The rows drawn stay while they cover the screen and half the margin: a scroll of a few pixels
    // redraws nothing.
    // Measured once: each measure lays the page out.
    const top = viewport.measureScrollOffset();
    const least = this.wanted(viewport, top, margin / 2);
    const want = this.wanted(viewport, top, margin);
    const rows = viewport.getDataLength();
    if (!grow && current.start <= least.start && current.end >= least.end && current.end <= rows) {
      this.indexChange.next(want.first);
      return;
    }
    // What is still drawn of the wanted rows stays; the rest comes a few rows a task: the screen from its
    // top first, then the margin below, then the one above.
    let start = Math.max(current.start, want.start);
    let end = Math.min(current.end, want.end);
    const fresh = start >= end || end < want.first || start > want.last;
    if (fresh) start = end = Math.min(want.first, want.end);
    let budget = fresh ? FIRST_ROWS : ROWS_PER_TASK;
    const up = (to: number) => {
      const n = Math.max(0, Math.min(budget, start - to));
      start -= n;
      budget -= n;
    };
    const down = (to: number) => {
      const n = Math.max(0, Math.min(budget, to - end));
      end += n;
      budget -= n;
    };
    up(want.first);
    down(want.last);
    down(want.end);
    up(want.start);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(Math.round(start * this.rowHeight));
    this.indexChange.next(want.first);
  }

  private wrapper(): HTMLElement | null {
    return this.viewport?.elementRef.nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper') ?? null;
  }

  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    const rows = end - start;
    if (rows <= 0) return;
    const mean = (this.wrapper()?.getBoundingClientRect().height ?? 0) / rows;
    // Half a pixel either way is rounding, not a change of the rows.
    if (mean < MIN_ROW_PX || Math.abs(mean - this.rowHeight) < 0.5) return;
    this.rowHeight = mean;
    this.update();
  }
}

/**
 * On a `cdk-virtual-scroll-viewport`: its rows are drawn only on screen plus a margin, `appRowSize` being
 * their height in pixels until they are measured.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appRowSize]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: VirtualRows) => rows.strategy,
      deps: [forwardRef(() => VirtualRows)],
    },
  ],
})
export class VirtualRows {
  readonly appRowSize = input.required<number>();
  // The viewport attaches and detaches it.
  readonly strategy = new MeasuredRowsStrategy(64);

  constructor() {
    effect(() => this.strategy.setEstimate(this.appRowSize()));
  }
}

/**
 * What a page with a long list imports. The page's content scrolls in an element of its own, marked
 * `ion-content-scroll-host` for Ionic's refresher and `cdkVirtualScrollingElement` for the rows:
 *
 *   <ion-content [scrollY]="false">
 *     <div class="ion-content-scroll-host" cdkVirtualScrollingElement> … the rest of the page …
 *       <cdk-virtual-scroll-viewport [appRowSize]="72"> … *cdkVirtualFor rows …
 */
export const VIRTUAL_ROWS = [CdkVirtualScrollableElement, CdkVirtualScrollViewport, CdkVirtualForOf, VirtualRows];

/**
 * A list page's later parts (its rows, its refresher), drawn one per task after the title bar as
 * `injectDrawnParts` draws them; the page counts as stable (`whenStable`) only once all are drawn.
 * Call in a field initialiser.
 */
export function injectListParts(parts: number): Signal<number> {
  const drawn = injectDrawnParts(parts);
  const done = inject(PendingTasks).add();
  inject(DestroyRef).onDestroy(done);
  effect(() => {
    if (drawn() >= parts) done();
  });
  return drawn;
}

/** For `*cdkVirtualFor`'s trackBy: rows are told apart by their place, as `track $index` does. */
export const byIndex = (index: number) => index;
