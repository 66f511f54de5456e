import { Injectable, inject } from '@angular/core';
import { loadScript } from './script-loader';
import { byPlatform } from './native';

export interface PushIds {
  userId: string;
}

/** The OneSignal push service: start, tags, and the device's identifiers. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<PushService>(() => new NativePush(), () => inject(WebPush)) })
export abstract class PushService {
  abstract start(appId: string, senderId: string, onOpened: () => void): void;
  abstract sendTag(key: string, value: unknown): void;
  /** The device's identifiers, or null when the service cannot report them. */
  abstract ids(): Promise<PushIds | null>;
}

interface OneSignalPlugin {
  initialize(appId: string): void;
  Notifications: { addEventListener(event: 'click', listener: () => void): void };
  User: {
    addTag(key: string, value: string): void;
    pushSubscription: { getIdAsync(): Promise<string | null> };
    getOnesignalId(): Promise<string | null>;
  };
}

/** On the phone: the vendor's Cordova plugin, which Capacitor loads as window.plugins.OneSignal. */
export class NativePush implements PushService {
  private get plugin(): OneSignalPlugin | undefined {
    return (window as unknown as { plugins?: { OneSignal?: OneSignalPlugin } }).plugins?.OneSignal;
  }

  start(appId: string, _senderId: string, onOpened: () => void): void {
    // The sender number belongs to the phone's messaging service set up in the native project.
    if (!appId || !this.plugin) return;
    this.plugin.initialize(appId);
    this.plugin.Notifications.addEventListener('click', onOpened);
  }

  sendTag(key: string, value: unknown): void {
    this.plugin?.User.addTag(key, value === null ? '' : String(value));
  }

  async ids(): Promise<PushIds | null> {
    const userId = (await this.plugin?.User.getOnesignalId().catch(() => null)) ?? null;
    return userId ? { userId } : null;
  }
}

interface OneSignalWeb {
  init(options: { appId: string }): Promise<void>;
  User: { addTag(key: string, value: string): void; onesignalId?: string | null };
  Notifications: { addEventListener(event: 'click', listener: () => void): void };
}

type DeferredCall = (oneSignal: OneSignalWeb) => void | Promise<void>;

/**
 * In a browser: the vendor's web SDK from its standard address, loaded only when an application
 * identifier is set. When it cannot load, it reports no identifiers.
 */
@Injectable({ providedIn: 'root' })
export class WebPush implements PushService {
  static readonly SDK = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';
  private ready: Promise<OneSignalWeb | null> = Promise.resolve(null);

  start(appId: string, _senderId: string, onOpened: () => void): void {
    if (!appId) return;
    const w = window as unknown as { OneSignalDeferred?: DeferredCall[] };
    this.ready = loadScript(WebPush.SDK, { defer: '' })
      .then(
        () =>
          new Promise<OneSignalWeb | null>((resolve) => {
            (w.OneSignalDeferred ??= []).push(async (oneSignal) => {
              try {
                await oneSignal.init({ appId });
                oneSignal.Notifications.addEventListener('click', onOpened);
                resolve(oneSignal);
              } catch {
                resolve(null);
              }
            });
          }),
      )
      .catch(() => null);
  }

  sendTag(key: string, value: unknown): void {
    void this.ready.then((oneSignal) => oneSignal?.User.addTag(key, value === null ? '' : String(value)));
  }

  async ids(): Promise<PushIds | null> {
    const oneSignal = await this.ready;
    const userId = oneSignal?.User.onesignalId;
    return userId ? { userId } : null;
  }
}
