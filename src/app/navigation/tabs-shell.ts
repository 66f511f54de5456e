import type { Signal } from '@angular/core';

/** The tab shell that holds a screen; screens outside a tab shell find none. */
export abstract class TabsShell {
  /** Index of the tab shown, counting from 0 in the tab bar's order. */
  abstract readonly selectedIndex: Signal<number>;
  abstract select(index: number): void;
}
