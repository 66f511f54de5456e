import type { Injector } from '@angular/core';
import { SETTINGS } from '../settings';
import { loadScript } from './script-loader';

export const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/**
 * Starts loading the Google Maps library with the Maps key, for the map screen. Nothing waits on
 * it: without a key, or when the library cannot load, the app starts all the same.
 */
export function loadGoogleMaps(injector: Injector): Promise<void> {
  const key = injector.get(SETTINGS).mapsKey;
  if (!key) return Promise.resolve();
  return loadScript(`${MAPS_SCRIPT}?key=${encodeURIComponent(key)}&loading=async&callback=Function.prototype`).catch(() => undefined);
}
