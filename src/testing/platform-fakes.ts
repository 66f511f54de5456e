/**
 * Stand-ins for the phone services of the discovery screens. Like the backend fake, every call
 * waits until the test settles it.
 */
import type { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { PositionService, type Position, type PositionError } from '../app/platform/position';
import { LocationSettings } from '../app/platform/location-settings';
import { Analytics } from '../app/platform/analytics';
import { DeviceShell } from '../app/platform/device-shell';
import { MemberMap, type MapPlace } from '../app/platform/member-map';
import { NavigationApp } from '../app/platform/navigation-app';

/**
 * The two ends of a promise handed to the screen, kept so that the test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so the entry is in the list before the caller gets its
 * promise. Entries are not taken out once settled, which keeps their indexes stable: the first
 * call stays 0 however many follow.
 */
function pending<T>(list: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
}

export class FakePosition implements PositionService {
  readonly lookups: Pending<Position>[] = [];
  current(): Promise<Position> {
    return pending(this.lookups);
  }
  /** Settles the n-th look-up (from 0) with a fix. */
  fix(n: number, latitude: number, longitude: number): void {
    // Throws when there was no n-th look-up; settling one a second time has no effect, as with any
    // promise.
    this.lookups[n].resolve({ latitude, longitude });
  }
  fail(n: number, error: PositionError = { code: 1, message: 'User denied Geolocation' }): void {
    this.lookups[n].reject(error);
  }
  /** Settles the latest look-up with a fix. */
  fixLatest(latitude: number, longitude: number): void {
    this.fix(this.latest(), latitude, longitude);
  }
  /**
   * An omitted error is passed on as undefined, which makes fail use its default, the denied
   * permission.
   */
  failLatest(error?: PositionError): void {
    this.fail(this.latest(), error);
  }
  /**
   * The most recent look-up, whether or not it is already settled. With none made it throws a
   * readable message instead of indexing with -1.
   */
  private latest(): number {
    if (this.lookups.length === 0) throw new Error('the position was never looked up');
    return this.lookups.length - 1;
  }
}

export class FakeLocationSettings implements LocationSettings {
  /**
   * Each call adds a question that the test answers by resolving or rejecting its entry.
   */
  readonly questions: Pending<boolean>[] = [];
  opened = 0;
  isLocationEnabled(): Promise<boolean> {
    return pending(this.questions);
  }
  async openLocationSettings(): Promise<void> {
    this.opened++;
  }
}

export class FakeAnalytics implements Analytics {
  readonly started: string[] = [];
  readonly views: string[] = [];
  /**
   * Start-ups still to be completed; trackerId is recorded at the call, before ready lets the
   * promise resolve.
   */
  private readonly starts: Pending<void>[] = [];
  start(trackerId: string): Promise<void> {
    this.started.push(trackerId);
    return pending(this.starts);
  }
  /**
   * Resolves the starts made so far. One made afterwards stays pending until this is called again.
   */
  ready(): void {
    this.starts.forEach((start) => start.resolve());
  }
  trackView(name: string): void {
    this.views.push(name);
  }
}

export class FakeDeviceShell implements DeviceShell {
  exits = 0;
  async styleStatusBarDefault(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  async exitApp(): Promise<void> {
    this.exits++;
  }
}

export class FakeLoading {
  readonly shown: { message?: string; dismissed: boolean }[] = [];
  async create(options: { message?: string }) {
    // The same object goes into the list and into the dismiss closure, so a test holding the entry
    // sees dismissed change. It is recorded on creation, whether or not present is called.
    const indicator = { message: options.message, dismissed: false };
    this.shown.push(indicator);
    return {
      present: async () => undefined,
      dismiss: async () => {
        indicator.dismissed = true;
        return true;
      },
    };
  }
}

export class FakePlatform {
  /**
   * In order of registration, which pressBack relies on to settle ties.
   */
  readonly backActions: { priority: number; action: () => void }[] = [];
  readonly backButton = {
    subscribeWithPriority: (priority: number, action: () => void) => {
      const entry = { priority, action };
      this.backActions.push(entry);
      return {
        unsubscribe: () => {
          // Looked up at the time of the call because earlier removals shift the indexes. A second
          // unsubscribe finds -1, and without the check splice(-1, 1) would remove the last entry,
          // another subscriber's action.
          const index = this.backActions.indexOf(entry);
          if (index >= 0) this.backActions.splice(index, 1);
        },
      };
    },
  };
  ready(): Promise<string> {
    return Promise.resolve('dom');
  }
  /** Presses the hardware back button: the highest priority, latest registered action answers. */
  pressBack(): void {
    // Reversing puts the latest first, and the strict comparison keeps it on a tie. With A at 10,
    // then B and C at 20, the order is C, B, A and C answers. With no action registered, nothing
    // happens.
    const top = [...this.backActions].reverse().reduce<(typeof this.backActions)[number] | undefined>((best, entry) => (!best || entry.priority > best.priority ? entry : best), undefined);
    top?.action();
  }
}

export class FakeMemberMap implements MemberMap {
  readonly shown: { element: HTMLElement; place: MapPlace }[] = [];
  /** Whether a map is drawn (false: as without a maps key). */
  draws = true;
  /**
   * Records the request even when draws is false, so a test can check the place asked for in both
   * cases.
   */
  async show(element: HTMLElement, place: MapPlace): Promise<boolean> {
    this.shown.push({ element, place });
    return this.draws;
  }
}

export class FakeNavigationApp implements NavigationApp {
  readonly destinations: string[] = [];
  async navigateTo(destination: string): Promise<void> {
    this.destinations.push(destination);
  }
}

export interface PhoneFakes {
  position: FakePosition;
  locationSettings: FakeLocationSettings;
  analytics: FakeAnalytics;
  shell: FakeDeviceShell;
  loading: FakeLoading;
  platform: FakePlatform;
  map: FakeMemberMap;
  navigationApp: FakeNavigationApp;
  providers: Provider[];
}

/**
 * Builds a new set on each call, so nothing recorded in one test carries over to the next.
 */
export function phoneFakes(): PhoneFakes {
  const fakes = {
    position: new FakePosition(),
    locationSettings: new FakeLocationSettings(),
    analytics: new FakeAnalytics(),
    shell: new FakeDeviceShell(),
    loading: new FakeLoading(),
    platform: new FakePlatform(),
    map: new FakeMemberMap(),
    navigationApp: new FakeNavigationApp(),
  };
  // The providers hold the very instances returned beside them: what the screen injects is what
  // the test settles and reads.
  return {
    ...fakes,
    providers: [
      { provide: PositionService, useValue: fakes.position },
      { provide: LocationSettings, useValue: fakes.locationSettings },
      { provide: Analytics, useValue: fakes.analytics },
      { provide: DeviceShell, useValue: fakes.shell },
      { provide: LoadingController, useValue: fakes.loading },
      { provide: Platform, useValue: fakes.platform },
      { provide: MemberMap, useValue: fakes.map },
      { provide: NavigationApp, useValue: fakes.navigationApp },
    ],
  };
}
