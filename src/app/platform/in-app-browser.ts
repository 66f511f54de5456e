import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { byPlatform } from './native';

/** A browser window over the app, for pages the app hands over to and does not follow. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<InAppBrowser>(() => new NativeInAppBrowser(), () => new WebInAppBrowser()) })
export abstract class InAppBrowser {
  /** Opens the address; one relative to the app is taken from the app's own origin. */
  abstract open(address: string): Promise<void>;
}

const absolute = (address: string) => new URL(address, document.baseURI).href;

/** On the phone: the system's in-app browser, with its address bar. */
export class NativeInAppBrowser implements InAppBrowser {
  async open(address: string): Promise<void> {
    await Browser.open({ url: absolute(address) });
  }
}

/** In a browser: a new window, which gets no hold on the app's own window. */
export class WebInAppBrowser implements InAppBrowser {
  async open(address: string): Promise<void> {
    window.open(absolute(address), '_blank', 'noopener');
  }
}
