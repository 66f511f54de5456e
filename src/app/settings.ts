import { InjectionToken } from '@angular/core';

/** Deployment values, supplied when the app is built (see scripts/settings.mjs). */
export interface AppSettings {
  /** Base address of the backend; empty means the origin that served the app. */
  backendBase: string;
  mapsKey: string;
  pushAppId: string;
  pushSenderId: string;
  trackerId: string;
  storePageAddress: string;
  facebookAppId: string;
}

// Replaced at build time through the builder's `define` option.
declare const KELVORA_SETTINGS: AppSettings | undefined;

export const EMPTY_SETTINGS: AppSettings = {
  backendBase: '',
  mapsKey: '',
  pushAppId: '',
  pushSenderId: '',
  trackerId: '',
  storePageAddress: '',
  facebookAppId: '',
};

export const SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: () => ({
    ...EMPTY_SETTINGS,
    ...(typeof KELVORA_SETTINGS === 'undefined' ? {} : KELVORA_SETTINGS),
  }),
});
