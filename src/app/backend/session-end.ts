import { Injectable, inject } from '@angular/core';
import { Backend } from './backend';
import { SessionStore, USER_KEYS } from './session-store';

/**
 * The end of a session on the device: a logout here; the backend refusing the session (a 401 to a
 * request sent in a session, sign-ins aside) in the session step, which only says that it ended
 * (`SessionEvents`). What the user then sees is the app shell's to show (`src/app/session-ended.ts`).
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly backend = inject(Backend);
  private readonly store = inject(SessionStore);

  /** What a logout forgets: the user's session values and the session token. */
  async forgetUser(): Promise<void> {
    await this.store.remove(...USER_KEYS);
    await this.backend.forgetSession();
  }
}
