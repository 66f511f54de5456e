import { Injectable } from '@angular/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { byPlatform } from './native';

/**
 * Where the backend's session token is kept when the backend answers it in a header: the app and
 * the backend are on different sites (the phone's web view against a backend on the network), so
 * its SameSite cookie cannot carry the session.
 */
@Injectable({ providedIn: 'root', useFactory: byPlatform<SessionTokenStore>(() => new KeychainTokenStore(), () => new PageTokenStore()) })
export abstract class SessionTokenStore {
  abstract get(): Promise<string | null>;
  abstract set(token: string): Promise<void>;
  abstract remove(): Promise<void>;
}

const TOKEN_KEY = 'kelvora.session';

/** The phone's own secret store: the iOS keychain, or Android's keystore-encrypted preferences. */
export class KeychainTokenStore implements SessionTokenStore {
  async get(): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key: TOKEN_KEY })).value;
    } catch {
      return null; // never stored, or removed
    }
  }

  async set(token: string): Promise<void> {
    await SecureStoragePlugin.set({ key: TOKEN_KEY, value: token });
  }

  async remove(): Promise<void> {
    await SecureStoragePlugin.remove({ key: TOKEN_KEY }).catch(() => undefined);
  }
}

/**
 * A browser has no secret store: web storage would hold the token in the clear for any script to
 * read, so a web build keeps it for the page's life only, and a reload asks for a new login.
 */
export class PageTokenStore implements SessionTokenStore {
  private token: string | null = null;

  async get(): Promise<string | null> {
    return this.token;
  }

  async set(token: string): Promise<void> {
    this.token = token;
  }

  async remove(): Promise<void> {
    this.token = null;
  }
}
