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

type OneSignalPlugin = (typeof import('@onesignal/capacitor-plugin'))['default'];

/**
 * On the phone: the vendor's Capacitor plugin, loaded with the first call so that its code stays out
 * of the start-up bundle. Tags and identifiers asked for before it started wait for it.
 */
export class NativePush implements PushService {
  private plugin: Promise<OneSignalPlugin | null> = Promise.resolve(null);

  start(appId: string, _senderId: string, onOpened: () => void): void {
    // The sender number belongs to the phone's messaging service set up in the native project.
    if (!appId) return;
    this.plugin = import('@onesignal/capacitor-plugin')
      .then(async ({ default: oneSignal }) => {
        await oneSignal.initialize(appId);
        oneSignal.Notifications.addEventListener('click', onOpened);
        return oneSignal;
      })
      .catch(() => null);
  }

  sendTag(key: string, value: unknown): void {
    void this.plugin.then((oneSignal) => oneSignal?.User.addTag(key, value === null ? '' : String(value))).catch(() => undefined);
  }

  async ids(): Promise<PushIds | null> {
    const oneSignal = await this.plugin;
    const userId = (await oneSignal?.User.getOnesignalId().catch(() => null)) ?? null;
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
