import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

@Injectable()
export class PreferencesStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** The device's persistent store of texts; Capacitor Preferences keeps them in web storage in a browser. */
@Injectable({ providedIn: 'root', useClass: PreferencesStore })
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
