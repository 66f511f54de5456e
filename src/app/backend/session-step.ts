import { Injectable, inject } from '@angular/core';
import { account } from '../../../contract/account';
import { SESSION_HEADER } from '../../../contract/protocol';
import { SessionTokenStore } from '../platform/session-token';
import { SessionEvents } from './session-events';
import { SessionStore, USER_KEYS } from './session-store';
import { BackendFailure, Transport, type Settled } from './transport';

/**
 * The sign-in requests: sent before a session exists, so a refusal there (a wrong password is a
 * 401) is the screen's to show, by its own rule, never an ended session.
 */
const SIGN_IN: ReadonlySet<string> = new Set(
  [account.login, account.facebookLogin, account.forgottenPassword, account.registration, account.otp, account.passwordReset].map((endpoint) => endpoint.path),
);

/**
 * The session around every request. Same-origin, the session travels in the backend's HttpOnly
 * cookie. A backend on another site (the phone's web view, whose origin is https://localhost or
 * capacitor://localhost) cannot use its SameSite cookie: it answers the token in a header
 * instead, which is kept and sent back as a bearer token.
 *
 * A session the backend no longer accepts (its cookie expired, its database was reset) ends on
 * the device too: every screen would otherwise fail request by request ("failed", one alert
 * after another, an empty Home) with no way back to the login. The step forgets the session and
 * raises `SessionEvents.ended` once, however many of the session's requests were refused; the
 * refused requests end without the screens' own failure rules.
 */
@Injectable({ providedIn: 'root' })
export class SessionStep {
  private readonly transport = inject(Transport);
  private readonly tokens = inject(SessionTokenStore);
  private readonly store = inject(SessionStore);
  private readonly events = inject(SessionEvents);
  private token?: Promise<string | null>;
  /** Goes up whenever a session is let go, so a refusal ends only the session its request was sent in. */
  private generation = 0;

  async send(path: string, init: RequestInit, signal: AbortSignal): Promise<Settled<unknown>> {
    // Whether the request goes out in a session, read as it is sent; only a refusal needs it.
    const sentIn = this.generation;
    const sessionStored = this.store.hasSession().catch(() => false);
    const response = await this.transport.exchange(path, await this.withToken(init), signal);
    this.keepToken(response);
    try {
      return { answer: await this.transport.answerOf(response) };
    } catch (failure) {
      if (signal.aborted || !(await this.refused(path, failure, sessionStored))) throw failure;
      // The first refusal ends the session; those that follow, from the same screens, show nothing.
      if (sentIn === this.generation) {
        this.generation++;
        await this.end().catch(() => undefined); // a value the store would not remove ends the session all the same
      }
      return { silent: true };
    }
  }

  /** Forgets the session token kept for a backend on another site (a logout, an ended session). */
  async forgetSession(): Promise<void> {
    this.generation++;
    await this.dropToken();
  }

  /**
   * Whether the failure is the backend refusing the session: a 401 to a request sent while a
   * session was stored, outside the sign-in requests. A 403 is a refusal of the request alone (a
   * session asking for someone else's records): the session stays and the screen shows its rule.
   */
  private async refused(path: string, failure: unknown, sessionStored: Promise<boolean>): Promise<boolean> {
    if (!(failure instanceof BackendFailure) || failure.kind !== 'status' || failure.status !== 401 || SIGN_IN.has(path)) return false;
    return sessionStored;
  }

  /** What a logout forgets, then the word that the session ended. */
  private async end(): Promise<void> {
    try {
      await this.store.remove(...USER_KEYS);
      await this.dropToken();
    } finally {
      this.events.sessionEnded();
    }
  }

  private async dropToken(): Promise<void> {
    this.token = Promise.resolve(null);
    await this.tokens.remove();
  }

  private async withToken(init: RequestInit): Promise<RequestInit> {
    const token = await (this.token ??= this.tokens.get().catch(() => null));
    return token ? { ...init, headers: { ...init.headers, Authorization: `Bearer ${token}` } } : init;
  }

  private keepToken(response: Response): void {
    const token = response.headers.get(SESSION_HEADER);
    if (!token) return;
    this.token = Promise.resolve(token);
    this.tokens.set(token).catch(() => undefined); // kept for this run at least
  }
}
