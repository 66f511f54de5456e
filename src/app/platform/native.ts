import { Capacitor } from '@capacitor/core';

/** True inside the phone app's web view, false in a desktop or phone browser. */
export const isNativeApp = (): boolean => Capacitor.isNativePlatform();

/** Chooses a platform service's implementation once, when it is first injected. */
export function byPlatform<T>(native: () => T, web: () => T): () => T {
  return () => (isNativeApp() ? native() : web());
}
