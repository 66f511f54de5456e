import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { BodyOf, GetEndpoint, PostEndpoint } from '../../../contract/endpoint';
import type { Answer, Echoed } from './answers';
import type { JsonNumber } from './json-number';
import { writeJson } from './json-text';
import { SessionStep } from './session-step';
import { cancellable } from './transport';

export { BackendFailure, FETCH, type FailureKind } from './transport';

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

/**
 * The one way to the backend: a request to one of the contract's endpoints, sent through the
 * session step (`session-step.ts`) over the transport (`transport.ts`). A request is cold: it
 * starts when subscribed, and unsubscribing (a screen that is left takes its requests with it)
 * aborts it, so a late answer reaches no one. No time-out, retry, cache or queue: each screen
 * decides what a failure shows.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly session = inject(SessionStep);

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
  forgetSession(): Promise<void> {
    return this.session.forgetSession();
  }

  private send<A>(path: string, init: RequestInit): Observable<A> {
    return cancellable((signal) => this.session.send(path, init, signal)) as Observable<A>;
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
