/**
 * Stand-ins for the app's seams, for screen tests: the backend, navigation, message boxes and
 * the device store. Each records what the screen did, in order, so a test can read it back.
 */
import { Provider, Type } from '@angular/core';
import { TestBed, ComponentFixture } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import type { AlertButton } from '@ionic/core/components';
import type { GetEndpoint, PostEndpoint } from '../../contract/endpoint';
import type { Answer } from '../app/backend/answers';
import { Backend, BackendFailure, requestText, type RequestBody, type SentBody } from '../app/backend/backend';
import { readJson, writeJson } from '../app/backend/json-text';
import { Navigation } from '../app/navigation/navigation';
import { Dialogs, type DialogOptions } from '../app/display/dialogs';
import { KeyValueStore } from '../app/platform/key-value-store';
import { provideParams, type ScreenParams } from '../app/navigation/screen-params';
import { SETTINGS, EMPTY_SETTINGS, type AppSettings } from '../app/settings';

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: RequestBody;
  /** The body exactly as it goes over the wire. */
  text?: string;
  /** Answers with the JSON text of the value, read back as the app reads every answer. */
  answer(value: unknown): void;
  /** Answers with this JSON text as the backend sends it (integers past 2^53 included). */
  answerText(text: string): void;
  /** Fails as the backend service does; a refusal may carry a JSON body (a reason). */
  fail(kind?: BackendFailure['kind'], status?: number, body?: unknown): void;
}

/** Requests wait until the test answers them, so order and timing are the test's to choose. */
export class FakeBackend implements Pick<Backend, 'get' | 'post' | 'forgetSession'> {
  readonly sent: SentRequest[] = [];
  /** How many times the session token was forgotten (a logout). */
  forgotten = 0;

  async forgetSession(): Promise<void> {
    this.forgotten++;
  }

  get<E extends GetEndpoint>(endpoint: E): Observable<Answer<E>> {
    return this.record('GET', endpoint.path);
  }

  post<E extends PostEndpoint>(endpoint: E, body: SentBody<E>): Observable<Answer<E>> {
    return this.record('POST', endpoint.path, body as RequestBody);
  }

  /** The last request to a path; throws when there is none, so a missing request fails loudly. */
  last(path: string): SentRequest {
    const found = [...this.sent].reverse().find((request) => request.path === path);
    if (!found) throw new Error(`no request to ${path}; sent: ${this.sent.map((r) => r.path).join(', ') || 'none'}`);
    return found;
  }

  paths(): string[] {
    return this.sent.map((request) => request.path);
  }

  private record<A>(method: 'GET' | 'POST', path: string, body?: RequestBody): Observable<A> {
    const subject = new Subject<A>();
    this.sent.push({
      method,
      path,
      body,
      text: body && requestText(body),
      answer: (value) => {
        const text = writeJson(value);
        subject.next((text === undefined ? value : readJson(text)) as A);
        subject.complete();
      },
      answerText: (text) => {
        subject.next(readJson(text) as A);
        subject.complete();
      },
      fail: (kind = 'status', status = 500, body?: unknown) => {
        subject.error(new BackendFailure(kind, kind === 'status' ? status : undefined, body === undefined ? undefined : writeJson(body)));
      },
    });
    return subject.asObservable();
  }
}

export type NavCall = [operation: 'push' | 'setRoot' | 'presentModal', name: string, params: ScreenParams] | [operation: 'dismiss' | 'back'] | [operation: 'selectTab', index: number];

export class FakeNavigation implements Pick<Navigation, 'push' | 'setRoot' | 'presentModal' | 'dismiss' | 'back' | 'selectTab'> {
  readonly calls: NavCall[] = [];
  async push(name: string, params: ScreenParams = {}) {
    this.calls.push(['push', name, params]);
  }
  async setRoot(name: string, params: ScreenParams = {}) {
    this.calls.push(['setRoot', name, params]);
  }
  async presentModal(name: string, params: ScreenParams = {}) {
    this.calls.push(['presentModal', name, params]);
  }
  async dismiss() {
    this.calls.push(['dismiss']);
  }
  async back() {
    this.calls.push(['back']);
  }
  selectTab(index: number) {
    this.calls.push(['selectTab', index]);
  }
}

export interface ShownDialog extends DialogOptions {
  dismissed: boolean;
  /** Presses a button by its text, with the given input values; false when the handler kept it open. */
  press(text: string, values?: Record<string, string>): boolean;
}

export class FakeDialogs implements Pick<Dialogs, 'plainAlert' | 'present' | 'closeAll'> {
  readonly plainAlerts: string[] = [];
  readonly dialogs: ShownDialog[] = [];

  async plainAlert(text: string) {
    this.plainAlerts.push(text);
  }

  async present(options: DialogOptions) {
    const shown: ShownDialog = {
      ...options,
      dismissed: false,
      press(text, values = {}) {
        const button = options.buttons.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
        if (!button && !options.buttons.includes(text)) throw new Error(`no button "${text}" in dialog "${options.header}"`);
        const kept = typeof button?.handler === 'function' && button.handler(values) === false;
        if (!kept) shown.dismissed = true;
        return !kept;
      },
    };
    this.dialogs.push(shown);
    return { dismiss: async () => (shown.dismissed = true) } as unknown as HTMLIonAlertElement;
  }

  async closeAll() {
    for (const dialog of this.dialogs) dialog.dismissed = true;
  }

  last(): ShownDialog {
    const dialog = this.dialogs.at(-1);
    if (!dialog) throw new Error('no dialog shown');
    return dialog;
  }
}

export interface ScreenSetup {
  params?: ScreenParams;
  session?: Record<string, string>;
  settings?: Partial<AppSettings>;
  providers?: Provider[];
}

export interface RenderedScreen<T> {
  fixture: ComponentFixture<T>;
  screen: T;
  element: HTMLElement;
  backend: FakeBackend;
  nav: FakeNavigation;
  dialogs: FakeDialogs;
  store: MemoryStore;
  /** Lets pending promises and change detection settle. */
  settle(): Promise<void>;
}

/** Builds a real screen with fakes behind every seam. */
export async function renderScreen<T>(component: Type<T>, setup: ScreenSetup = {}): Promise<RenderedScreen<T>> {
  const backend = new FakeBackend();
  const nav = new FakeNavigation();
  const dialogs = new FakeDialogs();
  const store = new MemoryStore(setup.session);
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      { provide: Backend, useValue: backend },
      { provide: Navigation, useValue: nav },
      { provide: Dialogs, useValue: dialogs },
      { provide: KeyValueStore, useValue: store },
      { provide: SETTINGS, useValue: { ...EMPTY_SETTINGS, ...setup.settings } },
      provideParams(setup.params ?? {}),
      ...(setup.providers ?? []),
    ],
  });
  const fixture = TestBed.createComponent(component);
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  };
  await settle();
  return { fixture, screen: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, backend, nav, dialogs, store, settle };
}
