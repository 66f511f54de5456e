import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { byPlatform } from './native';

/** The identifier of this device, sent with every cash transaction. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<DeviceId>(() => new NativeDeviceId(), () => new WebDeviceId()) })
export abstract class DeviceId {
  abstract get(): Promise<string>;
}

export class NativeDeviceId implements DeviceId {
  async get(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

export const WEB_DEVICE_ID_KEY = 'kelvora.device-id';

/**
 * A browser has no device identifier of its own: one is made the first time and kept in web
 * storage, so that the same browser always names itself alike.
 */
export class WebDeviceId implements DeviceId {
  private made?: string;

  async get(): Promise<string> {
    try {
      const kept = localStorage.getItem(WEB_DEVICE_ID_KEY);
      if (kept) return kept;
      const made = newIdentifier();
      localStorage.setItem(WEB_DEVICE_ID_KEY, made);
      return made;
    } catch {
      // Storage refused (private mode): the identifier lasts as long as the page.
      return (this.made ??= newIdentifier());
    }
  }
}

function newIdentifier(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served without a secure context lack randomUUID: the same version 4 form by hand.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
