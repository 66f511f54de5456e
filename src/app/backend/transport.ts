import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SETTINGS } from '../settings';
import { readJson } from './json-text';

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

  /** The refusal's text read as JSON (a reason some refusals give); undefined when it is none. */
  get body(): unknown {
    if (this.text === undefined) return undefined;
    try {
      return readJson(this.text);
    } catch {
      return undefined;
    }
  }
}

export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/**
 * The wire: a request to a path under the backend's base address, and its answer read as JSON
 * with integers kept digit for digit. The backend's cookie goes with every request; the token
 * and what a refused session means are the session step's, around it.
 */
@Injectable({ providedIn: 'root' })
export class Transport {
  private readonly settings = inject(SETTINGS);
  private readonly fetch = inject(FETCH);

  /** The response to the request, whatever its status; no response at all is a network failure. */
  async exchange(path: string, init: RequestInit, signal: AbortSignal): Promise<Response> {
    // A request let go while its headers were being prepared is never sent.
    if (signal.aborted) throw new BackendFailure('network');
    try {
      return await this.fetch(this.settings.backendBase + path, { ...init, credentials: 'include', signal });
    } catch {
      throw new BackendFailure('network');
    }
  }

  /** The answer a response carries: a status outside 200 to 299 or a body that is not JSON fails. */
  async answerOf(response: Response): Promise<unknown> {
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new BackendFailure('network'); // the connection dropped while the body came in
    }
    if (response.status < 200 || response.status > 299) throw new BackendFailure('status', response.status, text);
    try {
      return readJson(text);
    } catch {
      throw new BackendFailure('not-json');
    }
  }
}

/** How a request settled: its answer, or nothing at all (the app took the failure over). */
export type Settled<A> = { answer: A } | { silent: true };

/**
 * A request as a cold Observable: it starts when subscribed, and unsubscribing (a screen that is
 * left takes its requests with it) aborts it, so a late answer or failure reaches no one.
 */
export function cancellable<A>(run: (signal: AbortSignal) => Promise<Settled<A>>): Observable<A> {
  return new Observable<A>((subscriber) => {
    const abort = new AbortController();
    run(abort.signal).then(
      (settled) => {
        if (abort.signal.aborted) return;
        if ('answer' in settled) subscriber.next(settled.answer);
        subscriber.complete();
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        subscriber.error(error instanceof BackendFailure ? error : new BackendFailure('network'));
      },
    );
    return () => abort.abort();
  });
}

