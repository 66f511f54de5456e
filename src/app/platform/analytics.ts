import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { loadScript } from './script-loader';
import { byPlatform } from './native';

export const ANALYTICS_SCRIPT = 'https://www.google-analytics.com/analytics.js';

/** The Google Analytics tracker: started once with the tracker id, then screen views. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<Analytics>(() => new NativeAnalytics(), () => new WebAnalytics()) })
export abstract class Analytics {
  /** Resolves once the tracker is ready; rejects when there is no id or the vendor's script cannot load. */
  abstract start(trackerId: string): Promise<void>;
  abstract trackView(name: string): void;
}

type Ga = ((...args: unknown[]) => void) & { q?: unknown[][]; l?: number };
type GaWindow = Window & { ga?: Ga; GoogleAnalyticsObject?: string };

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

/** In a browser: the vendor's script from its standard address, loaded only when an id is set. */
export class WebAnalytics implements Analytics {
  private ready?: Promise<void>;

  start(trackerId: string): Promise<void> {
    if (!trackerId) return Promise.reject(new Error('no tracker id'));
    // Every home screen starts the tracker; the page has one tracker all the same.
    this.ready ??= this.create(trackerId).then(
      () => loadScript(ANALYTICS_SCRIPT).then(() => new Promise<void>((resolve) => ga(() => resolve()))),
    );
    return this.ready;
  }

  protected async create(trackerId: string): Promise<void> {
    ga('create', trackerId, 'auto');
  }

  trackView(name: string): void {
    ga('send', 'screenview', { appName: 'Kelvora', screenName: name });
  }
}

/**
 * In the phone's web view the page is no web site: no cookie domain, and a scheme the vendor's
 * script refuses unless told otherwise. The device's own identifier stands for the client.
 */
export class NativeAnalytics extends WebAnalytics {
  protected override async create(trackerId: string): Promise<void> {
    const { identifier } = await Device.getId().catch(() => ({ identifier: undefined }));
    ga('create', trackerId, { storage: 'none', ...(identifier ? { clientId: identifier } : {}) });
    ga('set', 'checkProtocolTask', null);
  }
}
