import type { WritableSignal } from '@angular/core';
import { defer, finalize, type MonoTypeOperatorFunction } from 'rxjs';

/**
 * Marks a request as under way in `flag`, from the moment it is sent until it has answered,
 * failed or been dropped with its screen. Screens bind the flag to the control that sent it (a
 * payment, a grab, a form: its button shows a spinner and takes no second press, so a slow
 * network never records the same thing twice) or to a list (skeleton rows until the answer).
 * A failure clears the flag like an answer does, so the next press sends again.
 */
export function underWay<T>(flag: WritableSignal<boolean>): MonoTypeOperatorFunction<T> {
  return (source) =>
    defer(() => {
      flag.set(true);
      return source.pipe(finalize(() => flag.set(false)));
    });
}
