/*
 * Checks how a long list grows on a small host component that pairs `drawnInSteps` with the
 * directive marking the list's end. A fake observer replaces the browser's, so the tests decide
 * when that end is near, while the directive's timers run in real time. Each test sets the
 * records, waits, and counts the paragraphs drawn.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MoreRowsDirective, RECORDS_PER_STEP, drawnInSteps } from './more-rows.directive';

@Component({
  imports: [MoreRowsDirective],
  template: `@for (row of drawn.rows(); track $index) {
      <p>{{ row }}</p>
    }
    <div [appMoreRows]="drawn"></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LongListComponent {
  readonly records = signal<number[]>([]);
  protected readonly drawn = drawnInSteps(this.records);
}

/** Stands in for the browser's observer: the test says when the end of the list comes near. */
class FakeObserver {
  /**
   * The directive builds its observer itself, so the newest one is kept here for the tests to
   * reach.
   */
  static last?: FakeObserver;
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this;
  }
  observe(): void {}
  disconnect(): void {}
  endIsNear(near: boolean): void {
    this.report([{ isIntersecting: near }]);
  }
}

const records = (count: number) => Array.from({ length: count }, (_, i) => i);
const rowsShown = (element: HTMLElement) => element.querySelectorAll('p').length;

/**
 * Waits in real time for the directive's 16 ms steps, then for the rendering. The default 150 ms
 * would fit several steps, so a list that grew without being asked would be noticed.
 */
async function settled(fixture: { whenStable(): Promise<unknown> }, ms = 150): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await fixture.whenStable();
}

describe('a long answer drawn in steps', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows the first records, more while the end of the list is near, and all of them in the end', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const fixture = TestBed.createComponent(LongListComponent);
    const element = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.records.set(records(10 * RECORDS_PER_STEP));
    await settled(fixture);
    expect(rowsShown(element)).toBe(RECORDS_PER_STEP);

    FakeObserver.last!.endIsNear(true);
    // Long enough for a few steps of 40 but far short of the nine that 400 records still need, so
    // the list stops partway.
    await settled(fixture, 60);
    FakeObserver.last!.endIsNear(false);
    await settled(fixture);
    const drawnWhileNear = rowsShown(element);
    expect(drawnWhileNear).toBeGreaterThan(RECORDS_PER_STEP);
    expect(drawnWhileNear).toBeLessThan(10 * RECORDS_PER_STEP);

    FakeObserver.last!.endIsNear(true);
    await settled(fixture, 600);
    expect(rowsShown(element)).toBe(10 * RECORDS_PER_STEP);
    // Values start at 0, so the last of 400 rows reads 399.
    expect(element.querySelector('p:last-of-type')?.textContent).toBe(String(10 * RECORDS_PER_STEP - 1));
  });

  it('starts a new answer from its first records, and draws a short one whole', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const fixture = TestBed.createComponent(LongListComponent);
    const element = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.records.set(records(3 * RECORDS_PER_STEP));
    await settled(fixture);
    FakeObserver.last!.endIsNear(true);
    await settled(fixture, 300);
    expect(rowsShown(element)).toBe(3 * RECORDS_PER_STEP);

    // 81 records take 40, then 80, then a last step for the one left over. The end is still
    // reported near from before, so the list must grow again without a new report.
    fixture.componentInstance.records.set(records(2 * RECORDS_PER_STEP + 1).map((n) => -n));
    await fixture.whenStable();
    // Read before the first 16 ms step has had time to run.
    expect(rowsShown(element)).toBe(RECORDS_PER_STEP);
    await settled(fixture, 300);
    expect(rowsShown(element)).toBe(2 * RECORDS_PER_STEP + 1);

    fixture.componentInstance.records.set([1, 2, 3]);
    await fixture.whenStable();
    expect(rowsShown(element)).toBe(3);
  });

  it('without a way to tell what shows, draws the whole list a step at a time', async () => {
    // With no observer to ask, the directive treats the end as near from the start, so 160 records
    // arrive in three further steps.
    vi.stubGlobal('IntersectionObserver', undefined);
    const fixture = TestBed.createComponent(LongListComponent);
    const element = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.records.set(records(4 * RECORDS_PER_STEP));
    await fixture.whenStable();
    expect(rowsShown(element)).toBe(RECORDS_PER_STEP);
    await settled(fixture, 400);
    expect(rowsShown(element)).toBe(4 * RECORDS_PER_STEP);
  });
});
