import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { loadScript } from './script-loader';
import { byPlatform } from './native';

/** Universal Analytics' tracker: still loaded for a `UA-` id, though Google no longer records what it sends. */
export const ANALYTICS_SCRIPT = 'https://www.google-analytics.com/analytics.js';
/** The current tag (Google Analytics 4), for a `G-` measurement id. */
export const TAG_SCRIPT = 'https://www.googletagmanager.com/gtag/js';

/** A measurement id of the current tag; any other id is taken for a Universal Analytics tracker's. */
export const isMeasurementId = (id: string) => /^G-[A-Z0-9]+$/i.test(id);

/** The Google Analytics tracker: started once with the tracker id, then screen views. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<Analytics>(() => new NativeAnalytics(), () => new WebAnalytics()) })
export abstract class Analytics {
  /** Resolves once the tracker is ready; rejects when there is no id or the vendor's script cannot load. */
  abstract start(trackerId: string): Promise<void>;
  abstract trackView(name: string): void;
}

type Ga = ((...args: unknown[]) => void) & { q?: unknown[][]; l?: number };
type GaWindow = Window & { ga?: Ga; GoogleAnalyticsObject?: string; dataLayer?: unknown[] };

/** Calls go to the vendor's command queue, which its script works through once it has loaded. */
function ga(...args: unknown[]): void {
  const w = window as GaWindow;
  if (!w.ga) {
    w.GoogleAnalyticsObject = 'ga';
    const queue: Ga = (...queued: unknown[]) => void (queue.q ??= []).push(queued);
    queue.l = Date.now();
    w.ga = queue;
  }
  w.ga(...args);
}

/**
 * The current tag's command queue. Its script only takes a command pushed as the call's own
 * `arguments` object: an array of the same values is read as data, not run.
 */
function gtag(..._args: unknown[]): void {
  // eslint-disable-next-line prefer-rest-params
  ((window as GaWindow).dataLayer ??= []).push(arguments);
}

/** In a browser: the vendor's script from its standard address, loaded only when an id is set. */
export class WebAnalytics implements Analytics {
  private ready?: Promise<void>;
  private currentTag = false;

  start(trackerId: string): Promise<void> {
    if (!trackerId) return Promise.reject(new Error('no tracker id'));
    // Every home screen starts the tracker; the page has one tracker all the same.
    this.ready ??= isMeasurementId(trackerId) ? this.startTag(trackerId) : this.startTracker(trackerId);
    return this.ready;
  }

  private async startTracker(trackerId: string): Promise<void> {
    await this.create(trackerId);
    await loadScript(ANALYTICS_SCRIPT);
    await new Promise<void>((resolve) => ga(() => resolve()));
  }

  private async startTag(measurementId: string): Promise<void> {
    this.currentTag = true;
    gtag('js', new Date());
    // The old tracker sent no page view of its own, only the screen views: the tag keeps to that.
    gtag('config', measurementId, { send_page_view: false, ...(await this.tagSettings()) });
    await loadScript(`${TAG_SCRIPT}?id=${encodeURIComponent(measurementId)}`);
  }

  protected async create(trackerId: string): Promise<void> {
    ga('create', trackerId, 'auto');
  }

  protected async tagSettings(): Promise<Record<string, unknown>> {
    return {};
  }

  trackView(name: string): void {
    if (this.currentTag) gtag('event', 'screen_view', { app_name: 'Kelvora', screen_name: name });
    else ga('send', 'screenview', { appName: 'Kelvora', screenName: name });
  }
}

/**
 * In the phone's web view the page is no web site: no cookie domain, and a scheme the vendor's
 * script refuses unless told otherwise. The device's own identifier stands for the client.
 */
export class NativeAnalytics extends WebAnalytics {
  protected override async create(trackerId: string): Promise<void> {
    const identifier = await deviceIdentifier();
    ga('create', trackerId, { storage: 'none', ...(identifier ? { clientId: identifier } : {}) });
    ga('set', 'checkProtocolTask', null);
  }

  protected override async tagSettings(): Promise<Record<string, unknown>> {
    const identifier = await deviceIdentifier();
    return { client_storage: 'none', ...(identifier ? { client_id: identifier } : {}) };
  }
}

const deviceIdentifier = () => Device.getId().then(({ identifier }) => identifier, () => undefined);
