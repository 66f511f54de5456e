import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { Backend } from './backend';
import { SessionStep } from './session-step';
import { SessionStore, USER_KEYS } from './session-store';

/** What the app says, once, when the backend no longer accepts the session. */
export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/**
 * The end of a session on the device: a logout, or the backend refusing the session (a 401 to a
 * request sent in a session, sign-ins aside). The request layer only says that a session ended;
 * what the user then sees is the app shell's to decide (`src/app/session-ended.ts`).
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly backend = inject(Backend);
  private readonly store = inject(SessionStore);

  /** Raised once for each session the backend refused, after the device forgot it as a logout does. */
  readonly ended: Observable<void> = inject(SessionStep).ended;

  /** What a logout forgets: the user's session values and the session token. */
  async forgetUser(): Promise<void> {
    await this.store.remove(...USER_KEYS);
    await this.backend.forgetSession();
  }
}
