/*
 * Checks what a 401 does to the session on the device, from a faked `fetch` up to what the user
 * sees. The first two groups run the real request layer with the shell's `SessionEndedAnswer`
 * listening, and compare alerts, navigation and stored values after the answers have settled. The
 * last group leaves the shell out and holds responses back, so a test decides when each refusal
 * arrives. Each setup function builds its own TestBed and store, so no session carries over from
 * one test to the next.
 */
import { TestBed } from '@angular/core/testing';
import { Backend, FETCH } from './backend';
import { Dialogs } from '../display/dialogs';
import { AppNavigation } from '../navigation/navigation';
import { KeyValueStore } from '../platform/key-value-store';
import { SessionTokenStore } from '../platform/session-token';
import { SETTINGS, EMPTY_SETTINGS } from '../settings';
import { SessionEnd } from './session-end';
import { SessionEvents } from './session-events';
import { SESSION_ENDED, SessionEndedAnswer } from '../session-ended';
import { FakeDialogs, FakeNavigation, MemoryStore } from '../../testing/fakes';
import { anyPost } from '../../testing/any-endpoint';

/**
 * Stored texts as a login leaves them: `mobile` together with type `usr` is what `hasSession`
 * takes for a session. The end of a session removes `mobile`, `type` and `la`, which leaves `laid`
 * and `plid`.
 */
const SESSION = { mobile: '9876543210', type: 'usr', la: '560034', laid: '12', plid: '"player-1"' };

/** The app's backend service with the given answer to every request, the shell answering an ended session, and what it led to. */
function appAnswering(status: number, session: Record<string, string> = SESSION, body = '{"error":"Not allowed"}') {
  const dialogs = new FakeDialogs();
  const nav = new FakeNavigation();
  const store = new MemoryStore(session);
  const pushedOnRoot: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: async () => new Response(body, { status }) },
      { provide: SETTINGS, useValue: { ...EMPTY_SETTINGS, backendBase: 'http://backend.test' } },
      { provide: Dialogs, useValue: dialogs },
      { provide: KeyValueStore, useValue: store },
      {
        provide: AppNavigation,
        useValue: { setRoot: (name: string) => nav.setRoot(name), pushOnRoot: async (name: string) => void pushedOnRoot.push(name) },
      },
    ],
  });
  // `SessionEvents.ended` comes from a plain Subject that replays nothing, so the shell must be
  // started before the first request is sent.
  TestBed.inject(SessionEndedAnswer).start();
  const backend = TestBed.inject(Backend);
  const failures: unknown[] = [];
  const answers: unknown[] = [];
  // A request that settles silently completes without a value, so it adds to neither `answers` nor
  // `failures`.
  const send = (path: string) => backend.post(anyPost(path), { mob: 9876543210 }).subscribe({ next: (a) => answers.push(a), error: (e) => failures.push(e) });
  // Waits in real time, so the chain of promises behind a request (token, fetch, body, store) can
  // run out before anything is checked.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
  return { dialogs, nav, store, pushedOnRoot, failures, answers, send, settled };
}

const SCREEN_REQUESTS = ['/app/emp/player.php', '/app/emp/homeo.php', '/app/emp/hometf.php', '/app/emp/notif.php', '/app/emp/cat.php', '/app/emp/offers_his.php'];

describe('a session the backend no longer accepts (401)', () => {
  // Both kinds are needed because `hasSession` accepts `usr` and `emp` alike.
  for (const [kind, session] of [['customer', SESSION], ['staff member', { ...SESSION, mobile: '9000000001', type: 'emp' }]] as const) {
    it(`answered to six requests of a ${kind} says once that the session has ended, then leads to the login`, async () => {
      const app = appAnswering(401, session);
      // Sent in one go, so all six note generation 0. The first refusal raises it to 1; the other
      // five then find 0 against 1 and end silently, which gives one alert instead of six.
      for (const path of SCREEN_REQUESTS) app.send(path);
      await app.settled();
      expect(app.dialogs.plainAlerts).toEqual([SESSION_ENDED]);
      expect(app.failures).toEqual([]);
      expect(app.nav.calls).toEqual([['setRoot', 'WelcomePage', {}]]);
      expect(app.pushedOnRoot).toEqual(['LoginPage']);
      // As after a logout: the area id and the device's push id stay.
      expect(Object.fromEntries(app.store.values)).toEqual({ laid: '12', plid: '"player-1"' });
    });
  }

  it('forgets the session token kept for a backend on another site, as a logout does', async () => {
    const app = appAnswering(401);
    await TestBed.inject(SessionTokenStore).set('kept');
    app.send('/app/emp/notif.php');
    await app.settled();
    expect(await TestBed.inject(SessionTokenStore).get()).toBeNull();
  });

  it('ending again later, after a new login, says so again', async () => {
    const app = appAnswering(401);
    app.send('/app/emp/notif.php');
    await app.settled();
    // The first ending removed both values. Without them the second 401 would count as sent
    // outside a session and reach the failure handler instead of ending anything.
    await app.store.set('mobile', SESSION.mobile);
    await app.store.set('type', SESSION.type);
    app.send('/app/emp/notif.php');
    await app.settled();
    expect(app.dialogs.plainAlerts).toEqual([SESSION_ENDED, SESSION_ENDED]);
  });
});

describe('failures that keep their own rules', () => {
  // What remains on the device once a session has ended: with no `mobile` or `type`, a 401 is an
  // ordinary failure.
  const NO_SESSION = { laid: '12', plid: '"player-1"' };
  // Each case misses one condition of an ended session: the status is not 401, the path is a
  // sign-in, or no session is stored. A case without `session` runs with `SESSION`.
  const cases: { name: string; status: number; path: string; session?: Record<string, string> }[] = [
    { name: 'a wrong password (401 from the login)', status: 401, path: '/app/emp/login_x.php' },
    { name: 'a Facebook login not accepted', status: 401, path: '/app/emp/login_fb.php' },
    { name: "a session asking for someone else's records (403)", status: 403, path: '/app/emp/notif.php' },
    { name: 'a request of staff refused to its session (403)', status: 403, path: '/app/emp/member.php', session: { ...SESSION, type: 'emp' } },
    { name: 'a 401 to a request sent with no session stored', status: 401, path: '/app/emp/notif.php', session: NO_SESSION },
    { name: 'a 401 to a number still awaiting its OTP', status: 401, path: '/app/emp/notif.php', session: { ...NO_SESSION, mobile: '9876500000', type: 'emt' } },
    { name: 'a server error', status: 500, path: '/app/emp/notif.php' },
    { name: 'a missing member', status: 404, path: '/app/emp/set_geo.php' },
  ];
  for (const c of cases) {
    it(`${c.name} reaches the screen's failure handler, with no message of the app`, async () => {
      const session = c.session ?? SESSION;
      const app = appAnswering(c.status, session);
      app.send(c.path);
      await app.settled();
      expect(app.failures).toHaveLength(1);
      expect(app.dialogs.plainAlerts).toEqual([]);
      expect(app.nav.calls).toEqual([]);
      // The store must be exactly as it was before the request, `mobile` and `type` included.
      expect(Object.fromEntries(app.store.values)).toEqual(session);
    });
  }
});

describe('the word that a session ended, as the request layer gives it', () => {
  /** Requests wait until the test answers them; no shell answers the event, so it is all there is. */
  function heldRequests() {
    // Filled in the order the requests reach `fetch`, which happens only after the token has been
    // read. A test therefore awaits `settled()` before it calls `refuse`.
    const held: ((response: Response) => void)[] = [];
    const store = new MemoryStore(SESSION);
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: () => new Promise<Response>((resolve) => held.push(resolve)) },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    const sessionEnd = TestBed.inject(SessionEnd);
    const endings: Record<string, string>[] = [];
    // Copies the store at the moment of the event, which shows that the values were removed before
    // the word was given and not just some time later.
    TestBed.inject(SessionEvents).ended.subscribe(() => endings.push(Object.fromEntries(store.values)));
    const outcomes: string[] = [];
    const send = (path: string) =>
      TestBed.inject(Backend)
        .post(anyPost(path), {})
        .subscribe({ next: () => outcomes.push(`${path} answered`), error: () => outcomes.push(`${path} failed`), complete: () => outcomes.push(`${path} done`) });
    const refuse = (index: number) => held[index](new Response('{"error":"Not logged in"}', { status: 401 }));
    const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
    return { store, sessionEnd, endings, outcomes, send, refuse, held, settled };
  }

  it('comes once for several requests refused together, after the device forgot the session', async () => {
    const app = heldRequests();
    for (const path of SCREEN_REQUESTS) app.send(path);
    await app.settled();
    for (const index of SCREEN_REQUESTS.keys()) app.refuse(index);
    await app.settled();
    expect(app.endings).toEqual([{ laid: '12', plid: '"player-1"' }]);
    // Sorted because the first refusal waits for the store to forget the session while the others
    // may complete sooner. A path with `answered` or `failed` would break the match.
    expect([...app.outcomes].sort()).toEqual(SCREEN_REQUESTS.map((path) => `${path} done`).sort());
  });

  // Two ways a session can be over while request 0 is still held: the refusal of request 1, or a
  // logout. Either must move the generation on, so that request 0 belongs to an older one.
  it.each([
    ['an earlier refusal ended it', (app: ReturnType<typeof heldRequests>) => app.refuse(1)],
    ['the user logged out', (app: ReturnType<typeof heldRequests>) => void app.sessionEnd.forgetUser()],
  ])('is not given again for a late refusal of a session that is over (%s), even after a new login', async (_case, over) => {
    const app = heldRequests();
    app.send('/app/emp/notif.php');
    app.send('/app/emp/homeo.php');
    await app.settled();
    over(app);
    await app.settled();
    // Stores a new login before the late refusal arrives; if that refusal ended the current
    // session, this number would be gone at the last check.
    await app.store.set('mobile', SESSION.mobile);
    await app.store.set('type', SESSION.type);
    // 1 after an earlier refusal, 0 after a logout, which raises no event; the late refusal must
    // leave either count as it is.
    const before = app.endings.length;
    app.refuse(0);
    await app.settled();
    expect(app.endings).toHaveLength(before);
    // The request was sent while a session was stored, so its 401 still completes silently rather
    // than failing, though it no longer ends anything.
    expect(app.outcomes).toContain('/app/emp/notif.php done');
    expect(app.store.values.get('mobile')).toBe(SESSION.mobile);
  });
});
