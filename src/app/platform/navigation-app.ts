import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { byPlatform } from './native';

export function directionsAddress(destination: string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

/** Hands a destination to the phone's navigation app; which app takes it is the phone's choice. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<NavigationApp>(() => new NativeNavigationApp(), () => new WebNavigationApp()) })
export abstract class NavigationApp {
  /** The destination as one text ("12.5, 77.25"); no start point. Never fails visibly. */
  abstract navigateTo(destination: string): Promise<void>;
}

/**
 * On the phone: the platform's own address for a place, which the web view hands to whatever
 * app claims it; where that cannot be opened, the directions page in the system browser.
 */
export class NativeNavigationApp implements NavigationApp {
  async navigateTo(destination: string): Promise<void> {
    const query = encodeURIComponent(destination);
    const address = Capacitor.getPlatform() === 'ios' ? `maps://?daddr=${query}` : `geo:0,0?q=${query}`;
    try {
      window.location.assign(address);
    } catch {
      await Browser.open({ url: directionsAddress(destination) }).catch(() => undefined);
    }
  }
}

export class WebNavigationApp implements NavigationApp {
  async navigateTo(destination: string): Promise<void> {
    window.open(directionsAddress(destination), '_blank', 'noopener');
  }
}
