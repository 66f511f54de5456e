import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { INTEGER_TEXT, JsonNumber } from './json-number';
import { readJson } from './json-text';

export type SessionKey = 'mobile' | 'type' | 'la' | 'laid' | 'plid';

/**
 * What the end of a session forgets (a logout, or a session the backend refused), so the next
 * start opens the welcome screen. `laid` stays, so the member lists keep the area after the next
 * login; `plid` is the device's.
 */
export const USER_KEYS: readonly SessionKey[] = ['mobile', 'type', 'la'];

/** What a session value reads as, once parsed: a JSON value, with integers kept digit for digit. */
export type SessionValue = string | number | boolean | null | JsonNumber | object;

/**
 * The five session values kept on the device. All values are texts; writers store either the
 * plain text of a value or its JSON text, and readers parse what is stored (see `read`).
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly store = inject(KeyValueStore);

  /** The stored text as it is, or null when the key is absent. */
  raw(key: SessionKey): Promise<string | null> {
    return this.store.get(key);
  }

  /**
   * The stored text parsed as JSON. Digits without a leading zero read as a JSON number that
   * keeps every digit; an absent key reads as null. A text that is not JSON (a mobile number
   * typed with a leading zero, an area name) reads as that text, so the screen that reads it
   * still works and the backend still gets what the user typed.
   */
  async read(key: SessionKey): Promise<SessionValue> {
    return parseSessionText(await this.store.get(key));
  }

  /**
   * Whether a login is stored: a number with the kind of a customer or a staff member, the values
   * start-up opens their screens with. A number awaiting its OTP ("emt") has no session yet.
   */
  async hasSession(): Promise<boolean> {
    const [mobile, type] = await Promise.all([this.store.get('mobile'), this.store.get('type')]);
    return mobile !== null && (type === 'usr' || type === 'emp');
  }

  /**
   * Stores the text. The store reports no failure to the app: a text it cannot keep (one past
   * the device's storage quota) is simply absent at the next read, not an error of the screen.
   */
  async set(key: SessionKey, text: string): Promise<void> {
    try {
      await this.store.set(key, text);
    } catch {
      await this.store.remove(key).catch(() => undefined);
    }
  }

  async remove(...keys: SessionKey[]): Promise<void> {
    for (const key of keys) await this.store.remove(key);
  }
}

export function parseSessionText(text: string | null): SessionValue {
  if (text === null) return null;
  if (INTEGER_TEXT.test(text)) return new JsonNumber(text);
  try {
    return readJson(text) as SessionValue;
  } catch {
    return text;
  }
}
