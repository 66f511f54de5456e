import { Injectable } from '@angular/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { byPlatform } from './native';

/** Whether the phone's location service is on, and the way to its settings. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<LocationSettings>(() => new NativeLocationSettings(), () => new WebLocationSettings()) })
export abstract class LocationSettings {
  /** Rejects when the phone cannot tell. */
  abstract isLocationEnabled(): Promise<boolean>;
  abstract openLocationSettings(): Promise<void>;
}

interface Diagnostic {
  isLocationEnabled(success: (enabled: boolean) => void, failure: (error: string) => void): void;
}

/** On the phone: the diagnostic Cordova plugin asks, the native settings plugin opens. */
export class NativeLocationSettings implements LocationSettings {
  isLocationEnabled(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const diagnostic = (window as unknown as { cordova?: { plugins?: { diagnostic?: Diagnostic } } }).cordova?.plugins?.diagnostic;
      if (!diagnostic) {
        reject('cordova.plugins.diagnostic is not available');
        return;
      }
      diagnostic.isLocationEnabled(resolve, reject);
    });
  }

  async openLocationSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices }).catch(() => undefined);
  }
}

/**
 * A browser has no location switch of its own to ask about: location counts as on unless the
 * user has refused the page the position. It has no settings screen to open either.
 */
export class WebLocationSettings implements LocationSettings {
  async isLocationEnabled(): Promise<boolean> {
    const permissions = navigator.permissions as Permissions | undefined;
    if (!permissions?.query) return true;
    try {
      return (await permissions.query({ name: 'geolocation' })).state !== 'denied';
    } catch {
      return true;
    }
  }

  async openLocationSettings(): Promise<void> {}
}
