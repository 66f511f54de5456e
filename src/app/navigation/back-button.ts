import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core/components';
import { DeviceShell } from '../platform/device-shell';
import { AppNavigation } from './navigation';

/** Ranks below every screen's own back-button action and below Ionic's overlays. */
export const STACK_BACK_PRIORITY = 0;

/**
 * The hardware back button for navigation stacks, which Ionic leaves to the app: it pops the
 * deepest stack the user is looking at that has something to go back to, and leaves the app
 * when every stack shown is at its root.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly document = inject(DOCUMENT);
  private readonly app = inject(AppNavigation);
  private readonly shell = inject(DeviceShell);

  start(): void {
    // Ionic's own hardware back button event, which runs the action of the highest priority
    // registered (as Ionic's Angular Platform does, which the start path goes without).
    this.document.addEventListener('ionBackButton', (event) => (event as BackButtonEvent).detail.register(STACK_BACK_PRIORITY, () => this.goBack()));
  }

  private async goBack(): Promise<void> {
    const root = this.app.root?.element;
    if (!root) return;
    const stacks = await shownStacks(root);
    for (const nav of stacks.reverse()) {
      if (await nav.canGoBack()) {
        await nav.pop();
        return;
      }
    }
    await this.shell.exitApp();
  }
}

/** The stacks on screen, outermost first: each shown page may hold a tab shell whose shown tab has a stack. */
async function shownStacks(root: HTMLIonNavElement): Promise<HTMLIonNavElement[]> {
  const stacks = [root];
  for (let nav: HTMLIonNavElement | null = root; nav; ) {
    const page: HTMLElement | undefined = (await nav.getActive())?.element;
    // The first tab shell in document order is this page's own; deeper ones sit inside its tabs.
    const tabs: Element | null | undefined = page?.querySelector('ion-tabs');
    const tab: Element | undefined = Array.from(tabs?.querySelectorAll('ion-tab') ?? []).find(
      (candidate: Element) => candidate.closest('ion-tabs') === tabs && !candidate.classList.contains('tab-hidden'),
    );
    nav = tab?.querySelector('ion-nav') ?? null;
    if (nav) stacks.push(nav);
  }
  return stacks;
}
