/*
 * Drives the loaders with requests the test answers by hand, inside an injector that stands for a
 * screen and can be destroyed. Answers pass from the subject through the loader into its `value`
 * and `loading` signals, which the tests read directly. Destroying the injector is what ends a
 * request, so the tests about leaving check both that the subscription is gone and that nothing is
 * shown or built afterwards.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import type { discovery } from '../../../contract/discovery';
import type { Answer } from './answers';
import { afterRead, loadRecords, loader } from './load';

/** A request the test answers, and whether its subscriber is still there (a fetch is aborted on unsubscribe). */
function request() {
  // A subject lets the test answer at a moment of its choosing, even after the subscriber has
  // left; such a late answer reaches nobody.
  const answer = new Subject<unknown>();
  let subscribed = false;
  // Whatever the test answers arrives as an endpoint's answer.
  const sent = new Observable<unknown>((subscriber) => {
    subscribed = true;
    const inner = answer.subscribe(subscriber);
    return () => {
      subscribed = false;
      inner.unsubscribe();
    };
  }) as Observable<Answer<typeof discovery.categories>>;
  return { answer, sent, subscribed: () => subscribed };
}

/** An injection context standing for a screen, and the way to leave it. */
function screen() {
  // `loader` injects `DestroyRef`, which here belongs to this child injector. Destroying it ends
  // that screen's requests and leaves the test bed's own injector alive for the next one.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  return { run: <T>(build: () => T) => runInInjectionContext(injector, build), leave: () => injector.destroy() };
}

describe('loading a request into a signal', () => {
  it('shows the answer as read, loading until it comes', () => {
    const { answer, sent } = request();
    const list = screen().run(() => loadRecords(sent));
    expect(list.loading()).toBe(true);
    // The second item is no record, so the list keeps just the first.
    answer.next([{ a: 1 }, 'not a record']);
    answer.complete();
    expect(list.value()).toEqual([{ a: 1 }]);
    expect(list.loading()).toBe(false);
  });

  it('keeps what it showed on a failure and follows the screen\'s own rule', () => {
    const { answer, sent } = request();
    const failures: unknown[] = [];
    const list = screen().run(() => loadRecords(sent, (failure) => failures.push(failure)));
    answer.error('offline');
    expect(list.value()).toEqual([]);
    expect(list.loading()).toBe(false);
    expect(failures).toEqual(['offline']);
  });

  it('drops the request when the screen goes, so a late answer changes nothing', () => {
    const { answer, sent, subscribed } = request();
    const shown = screen();
    const list = shown.run(() => loadRecords(sent));
    shown.leave();
    expect(subscribed()).toBe(false);
    answer.next([{ a: 1 }]);
    expect(list.value()).toEqual([]);
  });

  it('sends nothing once the screen is gone', () => {
    const { sent, subscribed } = request();
    const shown = screen();
    const list = shown.run(() => loader({ initial: [], read: () => [] }));
    shown.leave();
    // `send` returns before subscribing because the `DestroyRef` is already destroyed, so the flag
    // never turns true.
    list.send(sent);
    expect(subscribed()).toBe(false);
  });

  it('sends a request that needs a stored value only once it is read, and not after the screen went', async () => {
    const { sent, subscribed } = request();
    let release!: (value: string) => void;
    const stored = new Promise<string>((resolve) => (release = resolve));
    const built: string[] = [];
    const shown = screen();
    shown.run(() =>
      loadRecords(
        afterRead(stored, (value) => {
          built.push(value);
          return sent;
        }),
      ),
    );
    shown.leave();
    release('9876543210');
    // `from` attached its callback to this promise when the request was sent, before this await,
    // so that callback has run by the next line. Without the wait, `built` would be empty simply
    // because nothing had had time to happen.
    await stored;
    expect(built).toEqual([]);
    expect(subscribed()).toBe(false);
  });
});
