import { Injectable, inject } from '@angular/core';
import { AppNavigation } from './navigation';
import { DrawnStart } from './drawn-start';
import type { ScreenName } from './screens';

/** The screens a tap on a root screen's first screens can open, nearest taps first. */
export const REACHED_FROM: Readonly<Partial<Record<ScreenName, readonly ScreenName[]>>> = {
  // The login's own way on: the tab shell and its home screen.
  WelcomePage: ['LoginPage', 'SignupPage', 'TabsPage', 'HomePage'],
  TabsPage: [
    'MedicalPage',
    'RestaurantPage',
    'SweetsPage',
    'SaloonPage',
    'MoresPage',
    'DealsPage',
    'HistoryPage',
    'OffersPage',
    'ContactPage',
    'MorePage',
    'SearchPage',
    'NotifPage',
    'ProfilePage',
  ],
  EmployeePage: ['PartnerPage', 'ProfilePage'],
};

/** Runs `work` when the page has nothing else to do (or soon, where the browser cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 50);
}

/**
 * Resolves once the page has painted its first content and its load event has passed (the
 * first screen's pictures are in): fetching other screens' code before then would slow them.
 * Where the browser reports no paints, after a few seconds.
 */
function afterFirstScreen(): Promise<void> {
  const painted = new Promise<void>((resolve) => {
    const done = () => resolve();
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      setTimeout(done, 3000);
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', () => resolve(), { once: true });
  });
  return Promise.all([painted, loaded]).then(() => undefined);
}

/**
 * Once the app's first screen has painted and loaded (and taken the place of the one index.html
 * drew), fetches the screens its taps open, one per idle moment, through the registry's loaders
 * (so a screen opened later finds its class ready).
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreload {
  private readonly navigation = inject(AppNavigation);
  private readonly drawn = inject(DrawnStart);

  /** Runs `work` in the first idle moment after the app's first screen has painted and taken over. */
  afterFirstScreen(work: () => void): void {
    void Promise.all([afterFirstScreen(), this.drawn.gone]).then(() => whenIdle(work));
  }

  /** The screens a tap on the root can open, fetched one at a time when the page is idle. */
  reachedFrom(name: ScreenName): void {
    const queue = [...(REACHED_FROM[name] ?? [])];
    const next = () => {
      const screen = queue.shift();
      if (!screen) return;
      void this.navigation
        .load(screen)
        .catch(() => undefined)
        .finally(() => whenIdle(next));
    };
    // The page's first paint may be the screen index.html drew: the app's own comes when that goes.
    this.afterFirstScreen(next);
  }
}
