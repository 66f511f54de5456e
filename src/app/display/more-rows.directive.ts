import { DestroyRef, Directive, ElementRef, type Signal, afterNextRender, computed, effect, inject, input, linkedSignal, untracked } from '@angular/core';

/** Records drawn at first and at each step: more than a screenful, little enough for one frame. */
export const RECORDS_PER_STEP = 40;

export interface DrawnRecords<T> {
  /** The records drawn so far, from the first. */
  readonly rows: Signal<readonly T[]>;
  /** Draws some more; false once every record is drawn. */
  more(): boolean;
}

/**
 * The records of an answer as a list draws them: the first ones at once, more as the user
 * scrolls towards the end of those drawn (`appMoreRows` marks that end). An answer of thousands
 * of records then never holds the screen (its back arrow, its buttons, its fields) while rows
 * nobody looks at are built. A new answer starts again from its first records.
 */
export function drawnInSteps<T>(records: Signal<readonly T[]>, step = RECORDS_PER_STEP): DrawnRecords<T> {
  const drawn = linkedSignal({ source: records, computation: () => step });
  return {
    rows: computed(() => {
      const all = records();
      return all.length <= drawn() ? all : all.slice(0, drawn());
    }),
    more() {
      if (untracked(drawn) >= untracked(records).length) return false;
      drawn.update((count) => count + step);
      return true;
    },
  };
}

/** Time for the rows of one step to be drawn before the next one. */
const STEP_MS = 16;

/**
 * Marks the end of a list drawn in steps: while it is within a screen's height of what shows,
 * the list draws more. Without a way to tell (no IntersectionObserver), the list is drawn whole,
 * a step after each frame.
 */
@Directive({ selector: '[appMoreRows]', host: { 'aria-hidden': 'true', style: 'display: block; height: 1px' } })
export class MoreRowsDirective {
  readonly appMoreRows = input.required<DrawnRecords<unknown>>();

  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    let near = typeof IntersectionObserver === 'undefined';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      timer = undefined;
      if (near && this.appMoreRows().more()) timer = setTimeout(step, STEP_MS);
    };
    const resume = () => {
      if (near && timer === undefined) timer = setTimeout(step, STEP_MS);
    };
    // A new answer starts from its first records, also while the end was near all along.
    effect(() => {
      this.appMoreRows().rows();
      untracked(resume);
    });
    if (!near) {
      const observer = new IntersectionObserver(
        (entries) => {
          near = entries.some((entry) => entry.isIntersecting);
          resume();
        },
        { rootMargin: '100% 0px' },
      );
      afterNextRender(() => observer.observe(element));
      inject(DestroyRef).onDestroy(() => observer.disconnect());
    }
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }
}
