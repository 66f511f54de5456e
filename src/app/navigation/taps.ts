import { Injectable } from '@angular/core';

/** The input events a person's tap or key press is made of. */
const INPUT_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'auxclick', 'dblclick', 'keydown', 'keyup', 'input', 'change', 'submit'];

/**
 * Which of a person's taps (or key presses) the code running now answers. A screen change asked
 * for while one is under way is a second tap, and dropped, only when a tap asked for it; the
 * pushes the app makes itself (after an answer, a scan, a timer) come in tasks of their own and
 * wait their turn instead.
 *
 * A tap counts for the whole task its event is dispatched in: Ionic turns a click into events of
 * its own (a tab, an alert's button) before a screen's handler runs, and the handler may continue
 * in microtasks of that task.
 */
@Injectable({ providedIn: 'root' })
export class Taps {
  private tap?: Event;

  constructor() {
    for (const type of INPUT_EVENTS) addEventListener(type, (event) => this.seen(event), { capture: true, passive: true });
  }

  /** The tap whose task is running, if any. */
  current(): Event | undefined {
    return this.tap;
  }

  private seen(event: Event): void {
    if (!event.isTrusted) return;
    this.tap = event;
    setTimeout(() => {
      if (this.tap === event) this.tap = undefined;
    });
  }
}
