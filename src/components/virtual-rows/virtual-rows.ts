import { Directive, effect, forwardRef, input } from '@angular/core';
import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
  FixedSizeVirtualScrollStrategy,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';

import { nextTask } from '../../app/startup/tasks';

/**
 * The margin of rows drawn beyond the screen, above and below, as [least, drawn when it runs short], in
 * pixels. A list opens with the first pair (the screen and a little more) and widens to the last, one step
 * per task, so no task draws many rows; the wide margin lets a quick scroll or a Tab find its rows drawn.
 */
const MARGINS: readonly (readonly [number, number])[] = [
  [100, 200],
  [300, 600],
  [600, 1000],
  [800, 1600],
];
/**
 * No row is lower than this once drawn (a row is a finger's target). Lower means are of rows whose Ionic
 * elements have not drawn themselves yet: taken as the height, they would have every row drawn at once.
 */
const MIN_ROW_PX = 40;

/**
 * Row heights as drawn: the rows' estimated height is replaced by the mean of those drawn, measured
 * whenever they change size (a larger text, a row of two lines), so the scroll height follows the rows.
 */
export class MeasuredRowsStrategy extends FixedSizeVirtualScrollStrategy {
  private viewport?: CdkVirtualScrollViewport;
  private rowHeight: number;
  private margin = 0;
  private widening = false;
  private readonly resizes =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.measure()) : undefined;

  constructor(estimate: number) {
    super(estimate, ...MARGINS[0]);
    this.rowHeight = estimate;
  }

  override attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    super.attach(viewport);
    const wrapper = this.wrapper();
    if (wrapper) this.resizes?.observe(wrapper);
  }

  override detach(): void {
    this.resizes?.disconnect();
    this.viewport = undefined;
    super.detach();
  }

  setEstimate(estimate: number): void {
    this.rowHeight = estimate;
    this.update();
  }

  override onContentRendered(): void {
    this.measure();
    void this.widen();
  }

  private update(): void {
    this.updateItemAndBufferSize(this.rowHeight, ...MARGINS[this.margin]);
  }

  private async widen(): Promise<void> {
    if (this.widening || this.margin === MARGINS.length - 1) return;
    this.widening = true;
    while (this.margin < MARGINS.length - 1) {
      await nextTask();
      if (!this.viewport) return;
      this.margin++;
      this.update();
    }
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

/** For `*cdkVirtualFor`'s trackBy: rows are told apart by their place, as `track $index` does. */
export const byIndex = (index: number) => index;
