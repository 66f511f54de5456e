import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { BodyOf, GetEndpoint, PostEndpoint } from '../../../contract/endpoint';
import { SESSION_HEADER } from '../../../contract/protocol';
import type { Answer, Echoed } from './answers';
import { SETTINGS } from '../settings';
import type { JsonNumber } from './json-number';
import { readJson, writeJson } from './json-text';
import { SessionTokenStore } from '../platform/session-token';
import { SessionEnd } from './session-end';
import { SessionStore } from './session-store';

/** A value of a request object. `undefined` leaves the key out; `null` is sent as JSON null. */
export type BodyValue = string | number | boolean | null | undefined | JsonNumber | object;
export type RequestBody = Record<string, BodyValue>;

/** A value as the app may send it where the protocol takes `T`: digits kept as read count as a number. */
type Sent<T> = (T extends number ? T | JsonNumber : T) | Echoed;

/**
 * The body of a request to an endpoint, as the app sends it: the endpoint's keys and value types;
 * an optional key may be left undefined (it is then not sent).
 */
export type SentBody<E extends PostEndpoint> = { [K in keyof BodyOf<E>]: Sent<BodyOf<E>[K]> };

export type FailureKind = 'status' | 'network' | 'not-json';

/**
 * Why a request failed: a status outside 200 to 299 (with the text it was answered, an error answer's
 * `{ error }`, read through `errorAnswerOf`), no connection, or a body that is not JSON.
 */
export class BackendFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status?: number,
    readonly text?: string,
  ) {
    super(kind === 'status' ? `HTTP ${status}` : kind);
  }
}

export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/**
 * The one way to the backend. A request is cold: it starts when subscribed, and unsubscribing
 * (a screen that is left takes its requests with it) aborts it, so a late answer reaches no one.
 * No time-out, retry, cache or queue: each screen decides what a failure shows.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly settings = inject(SETTINGS);
  private readonly fetch = inject(FETCH);
  private readonly tokens = inject(SessionTokenStore);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly session = inject(SessionStore);
  private token?: Promise<string | null>;

  get<E extends GetEndpoint>(endpoint: E): Observable<Answer<E>> {
    return this.send(endpoint.path, { method: 'GET' });
  }

  /** The body's keys go out in the order written, as `requestText` writes them. */
  post<E extends PostEndpoint>(endpoint: E, body: SentBody<E>): Observable<Answer<E>> {
    return this.send(endpoint.path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: requestText(body as RequestBody),
    });
  }

  /** Forgets the session token kept for a backend on another site (a logout). */
  async forgetSession(): Promise<void> {
    this.token = Promise.resolve(null);
    await this.tokens.remove();
  }

  /**
   * Same-origin, the session travels in the backend's HttpOnly cookie. A backend on another site
   * (the phone's web view, whose origin is https://localhost or capacitor://localhost) cannot use
   * its SameSite cookie: it answers the token in a header instead, which is kept and sent back as
   * a bearer token.
   */
  private async sessionHeaders(init: RequestInit): Promise<RequestInit> {
    const token = await (this.token ??= this.tokens.get().catch(() => null));
    return token ? { ...init, headers: { ...init.headers, Authorization: `Bearer ${token}` } } : init;
  }

  private keepSession(response: Response): void {
    const token = response.headers.get(SESSION_HEADER);
    if (!token) return;
    this.token = Promise.resolve(token);
    this.tokens.set(token).catch(() => undefined); // kept for this run at least
  }

  private send<A>(path: string, init: RequestInit): Observable<A> {
    const url = this.settings.backendBase + path;
    return new Observable<A>((subscriber) => {
      const abort = new AbortController();
      // Whether the request goes out in a session, read as it is sent; only a refusal needs it.
      const sessionStored = this.session.hasSession().catch(() => false);
      this.sessionHeaders(init)
        .then((withSession) => {
          if (abort.signal.aborted) throw new BackendFailure('network'); // let go before it was sent
          return this.fetch(url, { ...withSession, credentials: 'include', signal: abort.signal });
        })
        .then(
          async (response) => {
            this.keepSession(response);
            const text = await response.text();
            if (response.status < 200 || response.status > 299) throw new BackendFailure('status', response.status, text);
            return parseAnswer(text);
          },
          () => {
            throw new BackendFailure('network');
          },
        )
        .then(
          (answer) => {
            subscriber.next(answer as A);
            subscriber.complete();
          },
          async (error: unknown) => {
            if (abort.signal.aborted) return;
            const failure = error instanceof BackendFailure ? error : new BackendFailure('network');
            // A refused session is the app's to end, once: the screen's own failure rule stays silent.
            const ended = await this.sessionEnd.refused(path, failure, sessionStored);
            if (abort.signal.aborted) return;
            if (ended) {
              subscriber.complete();
            } else {
              subscriber.error(failure);
            }
          },
        );
      return () => abort.abort();
    });
  }
}

function parseAnswer(text: string): unknown {
  try {
    return readJson(text);
  } catch {
    throw new BackendFailure('not-json');
  }
}

/**
 * The JSON text of one flat request object, keys in the caller's order. Numbers kept as
 * digits (`JsonNumber`, a stored identity or an integer of an answer) are written as they are,
 * so no digit is lost on the way.
 */
export function requestText(body: RequestBody): string {
  const members: string[] = [];
  for (const [key, value] of Object.entries(body)) {
    const text = writeJson(value);
    if (text === undefined) continue; // undefined, functions and symbols have no JSON form
    members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}
