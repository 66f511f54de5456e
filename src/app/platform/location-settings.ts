import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { byPlatform } from './native';
import { WebPosition } from './position';

/** Whether the phone's location service is on, and the way to its settings. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<LocationSettings>(() => new NativeLocationSettings(), () => new WebLocationSettings()) })
export abstract class LocationSettings {
  /** Rejects when the phone cannot tell. */
  abstract isLocationEnabled(): Promise<boolean>;
  abstract openLocationSettings(): Promise<void>;
}

/** The geolocation plugin's code for "location services are not enabled". */
export const LOCATION_SERVICES_OFF = 'OS-PLUG-GLOC-0007';

/**
 * On the phone: the geolocation plugin's permission check fails with its own code while the
 * phone's location service is off; the native settings plugin opens the settings.
 */
export class NativeLocationSettings implements LocationSettings {
  constructor(private readonly checkPermissions = () => Geolocation.checkPermissions()) {}

  async isLocationEnabled(): Promise<boolean> {
    try {
      await this.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === LOCATION_SERVICES_OFF) return false;
      throw error;
    }
  }

  async openLocationSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices }).catch(() => undefined);
  }
}

/** How long the check waits for a look-up that could prove a "denied" wrong. */
export const LOOK_UP_WAIT_MS = 10_000;

/**
 * A browser has no location switch of its own to ask about: location counts as on unless the
 * page is refused the position. Some engines answer the permission query "denied" while a look-up
 * is granted (WebKitGTK by default), so a "denied" is believed only once a look-up fails too, or
 * gives no answer in time (a browser may keep it waiting on a prompt nobody sees).
 * It has no settings screen to open either.
 */
export class WebLocationSettings implements LocationSettings {
  constructor(private readonly lookUp: () => Promise<unknown> = () => new WebPosition().current()) {}

  async isLocationEnabled(): Promise<boolean> {
    const permissions = navigator.permissions as Permissions | undefined;
    if (!permissions?.query) return true;
    let state: PermissionState;
    try {
      state = (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return true;
    }
    if (state !== 'denied') return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), LOOK_UP_WAIT_MS)));
    const answered = this.lookUp().then(
      () => true,
      () => false,
    );
    return Promise.race([answered, late]).finally(() => clearTimeout(timer));
  }

  async openLocationSettings(): Promise<void> {}
}
