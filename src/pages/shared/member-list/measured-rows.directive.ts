import { Directive, forwardRef } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, type VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged, take } from 'rxjs';

/**
 * Virtual scrolling for rows whose text wraps, so that no two rows need be of one height: each
 * row is measured once it has been drawn, and rows not yet drawn count as the average so far.
 * Only the rows near the visible part of the list are in the page at any time.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly firstVisible = new Subject<number>();
  readonly scrolledIndexChange = this.firstVisible.pipe(distinctUntilChanged());
  /** Rows have been drawn in the page (each time content is rendered with some). */
  readonly drawn = new Subject<void>();
  private viewport: CdkVirtualScrollViewport | null = null;
  /** Measured heights; NaN for a row never drawn. */
  private heights: number[] = [];
  private estimate: number;

  constructor(
    estimate: number,
    /** Rows drawn beyond each edge of the visible part, in pixels. */
    private readonly bufferPx: number,
  ) {
    this.estimate = estimate;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.onDataLengthChanged();
  }

  detach(): void {
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRange();
  }

  onDataLengthChanged(): void {
    if (!this.viewport) return;
    const length = this.viewport.getDataLength();
    this.heights = Array.from({ length }, (_, i) => this.heights[i] ?? NaN);
    this.updateRange();
  }

  onContentRendered(): void {
    if (this.measure()) this.updateRange();
    const range = this.viewport?.getRenderedRange();
    if (range && range.end > range.start) this.drawn.next();
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  private height(index: number): number {
    const measured = this.heights[index];
    return Number.isNaN(measured) ? this.estimate : measured;
  }

  private offsetOf(index: number): number {
    let offset = 0;
    for (let i = 0; i < index; i++) offset += this.height(i);
    return offset;
  }

  private updateRange(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = this.heights.length;
    const top = viewport.measureScrollOffset();
    // A viewport not laid out yet (or under test) still shows a screenful.
    const size = viewport.getViewportSize() || 800;
    let start = 0;
    let offset = 0;
    while (start < length && offset + this.height(start) <= top - this.bufferPx) offset += this.height(start++);
    let first = start;
    let firstOffset = offset;
    while (first < length - 1 && firstOffset + this.height(first) <= top) firstOffset += this.height(first++);
    let end = start;
    let bottom = offset;
    while (end < length && bottom < top + size + this.bufferPx) bottom += this.height(end++);
    let total = bottom;
    for (let i = end; i < length; i++) total += this.height(i);

    viewport.setTotalContentSize(total);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(offset);
    this.firstVisible.next(first);
  }

  /**
   * Records the heights of the rows drawn; true when any changed. A row above the visible part
   * that turns out taller or shorter moves the scroll position with it, so nothing visible jumps.
   */
  private measure(): boolean {
    const viewport = this.viewport;
    if (!viewport) return false;
    const { start, end } = viewport.getRenderedRange();
    const top = viewport.measureScrollOffset();
    let rowTop = this.offsetOf(start);
    let shiftAbove = 0;
    let changed = false;
    for (let i = start; i < end; i++) {
      const measured = viewport.measureRangeSize({ start: i, end: i + 1 });
      const before = this.height(i);
      if (measured > 0 && measured !== this.heights[i]) {
        if (rowTop + before <= top) shiftAbove += measured - before;
        this.heights[i] = measured;
        changed = true;
      }
      rowTop += before;
    }
    if (!changed) return false;
    const known = this.heights.filter((h) => !Number.isNaN(h));
    this.estimate = known.reduce((sum, h) => sum + h, 0) / known.length;
    if (shiftAbove) viewport.scrollToOffset(top + shiftAbove);
    return true;
  }
}

/** `<cdk-virtual-scroll-viewport appMeasuredRows [estimate]="...">` */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (rows: MeasuredRowsDirective) => rows.strategy, deps: [forwardRef(() => MeasuredRowsDirective)] }],
})
export class MeasuredRowsDirective {
  readonly strategy = new MeasuredRowsStrategy(240, 600);
  /** Once, when the list has first drawn rows. */
  readonly rowsDrawn = outputFromObservable(this.strategy.drawn.pipe(take(1)));
}
