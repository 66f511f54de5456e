import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, from, switchMap } from 'rxjs';
import type { Endpoint } from '../../../contract/endpoint';
import { type Answer, type RecordOf, recordsOf } from './answers';
import { underWay } from './under-way';

export interface LoadRules<T, A = unknown> {
  /** What the screen shows before the first answer, and keeps after a failure. */
  initial: T;
  /** The answer as the screen reads it. */
  read: (answer: A) => T;
  /** What the screen does once an answer is in `value` (a check of its own, a form filled from it). */
  loaded?: (value: T, answer: A) => void;
  /** The screen's own failure rule (an alert, say); without one a failure shows nothing. */
  failed?: (failure: unknown) => void;
}

export interface Loader<T, A = unknown> {
  /** The last answer read, or `initial`. */
  readonly value: Signal<T>;
  /** A request is on its way: placeholder rows until it answers or fails. */
  readonly loading: Signal<boolean>;
  /**
   * Sends a request whose answer replaces `value`. Requests sent before it still land. Nothing is
   * sent once the screen is gone.
   */
  send(request: Observable<A>): void;
}

/**
 * A signal a screen fills from its requests, for the screen's life: leaving the screen
 * unsubscribes, so the request is aborted and a late answer changes nothing. Call it in an
 * injection context (a field initializer).
 */
export function loader<T, A = unknown>(rules: LoadRules<T, A>): Loader<T, A> {
  const destroyRef = inject(DestroyRef);
  const value = signal(rules.initial);
  const loading = signal(false);
  return {
    value: value.asReadonly(),
    loading: loading.asReadonly(),
    send(request) {
      if (destroyRef.destroyed) return;
      request.pipe(underWay(loading), takeUntilDestroyed(destroyRef)).subscribe({
        next: (answer) => {
          value.set(rules.read(answer));
          rules.loaded?.(value(), answer);
        },
        error: (failure: unknown) => rules.failed?.(failure),
      });
    },
  };
}

/** `loader` with its one request sent at once. */
export function load<T, A>(request: Observable<A>, rules: LoadRules<T, A>): Loader<T, A> {
  const loaded = loader(rules);
  loaded.send(request);
  return loaded;
}

/**
 * A list of records, loaded at once: anything but an array of records lists nothing. The records
 * have the keys of the endpoint's answer.
 */
export function loadRecords<E extends Endpoint>(
  request: Observable<Answer<E>>,
  failed?: (failure: unknown) => void,
  loaded?: (records: RecordOf<E>[], answer: Answer<E>) => void,
): Loader<RecordOf<E>[], Answer<E>> {
  return load(request, { initial: [], read: (answer) => recordsOf(answer), failed, loaded });
}

/**
 * A request that needs a stored value first (the session's number, the device's id): the value is
 * read, then `send` builds the request from it. Unsubscribing drops whichever step is under way.
 */
export function afterRead<V, A>(value: Promise<V>, send: (value: V) => Observable<A>): Observable<A> {
  return from(value).pipe(switchMap(send));
}
