/*
 * Drives each sign-in request from a table of cases, once per refusal status, through a single
 * test body. A case gives the screen, what the device holds and a send function that works the
 * screen's own fields and buttons. The test renders the screen over a stubbed fetch, starts the
 * session-ended answer, runs send, then compares the recorded alerts, dialog titles, navigation
 * and stored values with the case.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Backend, FETCH } from '../../app/backend/backend';
import { AppNavigation } from '../../app/navigation/navigation';
import { SESSION_ENDED, SessionEndedAnswer } from '../../app/session-ended';
import { FacebookService } from '../../app/platform/facebook';
import { renderScreen, type RenderedScreen } from '../../testing/fakes';
import { button, input, typeInto } from '../../testing/screen-queries';
import { LoginPage } from '../login/login.page';
import { SignupPage } from '../signup/signup.page';
import { OtpPage } from '../otp/otp.page';
import { Otp2Page } from '../otp2/otp2.page';
import { ForgotPage } from '../forgot/forgot.page';

/*
 * The sign-in screens through the app's real backend service, every request refused with a 401 or a
 * 403: each screen shows its own failure rule, and no one is told that a session ended.
 */

const FACEBOOK: FacebookService = {
  login: async () => ({ status: 'connected', userID: '10215551234567891', accessToken: 'token-1' }),
  profile: async () => ({ id: '10215551234567891', name: 'Ravi Kumar', email: 'ravi@example.com', gender: 'male', picture: { data: { url: 'https://example.com/r.jpg' } } }),
  logout: async () => undefined,
};

type Rendered = RenderedScreen<unknown>;

/**
 * The keys are labels as the screen shows them, not control names: the OTP form's control is
 * "username", yet its cases say "One Time Password".
 */
const fill = (rendered: Rendered, values: Record<string, string>) => {
  for (const [label, text] of Object.entries(values)) typeInto(input(rendered.element, label), text, { leave: true });
};

/**
 * Settling first lets typed values reach the button's disabled state; settling afterwards lets the
 * next step find what the click brought up. A missing button throws here.
 */
async function press(rendered: Rendered, text: string): Promise<void> {
  await rendered.settle();
  button(rendered.element, text)!.click();
  await rendered.settle();
}

/**
 * The store holds text, so plid keeps its own inner quotes.
 */
const AREA = { laid: '12', plid: '"player-1"' };
/** What the device holds while the number awaits its OTP: the login stored it with the kind "emt". */
const AWAITING_OTP = { ...AREA, mobile: '9876500000', type: 'emt' };

interface SignIn {
  request: string;
  screen: Type<unknown>;
  params?: Record<string, string>;
  /** What the device holds when the screen sends its request. */
  session: Record<string, string>;
  send(rendered: Rendered): Promise<void>;
  /** The screen's own rule, as the user sees it: plain alerts and dialog titles. */
  alerts: string[];
  /**
   * Titles of every dialog presented, dismissed ones included, since the fake keeps them all.
   */
  dialogs: string[];
}

const SIGN_INS: SignIn[] = [
  {
    request: 'the password login',
    screen: LoginPage,
    session: AREA,
    send: async (r) => {
      fill(r, { 'Mobile Number': '9876543210', Password: 'secret' });
      await press(r, 'Login');
    },
    alerts: [],
    dialogs: ['Invalid Mobile Number or Password'],
  },
  {
    request: 'the Facebook login',
    screen: LoginPage,
    session: AREA,
    send: async (r) => {
      await press(r, 'Facebook Login');
      await press(r, 'Lets Continue...');
    },
    alerts: [],
    dialogs: [],
  },
  {
    request: 'the forgotten-password request',
    screen: LoginPage,
    session: AREA,
    send: async (r) => {
      await press(r, 'Forgot Password');
      // Pressing calls the Submit handler with these values as the typed input. Nothing here
      // awaits the request; the test's wait after send covers it. The prompt stays on record, so
      // its own title is the one expected and the refusal adds none.
      r.dialogs.last().press('Submit', { mob: '9876543210' });
    },
    alerts: [],
    dialogs: ['Enter Mobile Number'],
  },
  {
    request: 'the registration',
    screen: SignupPage,
    session: AREA,
    send: async (r) => {
      fill(r, { 'Your Name': 'Asha Rao', 'Mobile Number': '9876543210', Password: 'secret' });
      await press(r, 'Register Mobile Number');
    },
    alerts: ['Network Failure'],
    dialogs: [],
  },
  {
    request: 'the OTP after the registration',
    screen: OtpPage,
    params: { mob: '9876543210' },
    session: AREA,
    send: async (r) => {
      fill(r, { 'One Time Password': '123456' });
      await press(r, 'Submit OTP');
    },
    alerts: ['failed'],
    dialogs: [],
  },
  {
    request: 'the password reset',
    screen: ForgotPage,
    params: { mob: '9876543210' },
    session: AREA,
    send: async (r) => {
      fill(r, { OTP: '123456', Password: 'new-secret' });
      await press(r, 'Reset');
    },
    alerts: [],
    dialogs: ['Invalid Mobile Number or Password'],
  },
  {
    request: 'the OTP after an "emt" login',
    screen: Otp2Page,
    params: { mob: '9876500000' },
    session: AWAITING_OTP,
    send: async (r) => {
      fill(r, { 'One Time Password': '123456' });
      await press(r, 'Submit OTP');
    },
    alerts: [],
    dialogs: ['Slow Internet'],
  },
];

describe('the sign-in screens refused with 401 or 403', () => {
  // Seven requests by two statuses make 14 tests.
  const cases = SIGN_INS.flatMap((signIn) => [401, 403].map((status) => ({ ...signIn, status })));

  it.each(cases)('$request answered $status shows its own rule, never the session-over message', async (c) => {
    const sent: string[] = [];
    // A new Response for each call, because a body can be read only once. Parsing the address
    // needs an absolute one, which backendBase supplies.
    const fetch = async (url: string) => {
      sent.push(new URL(url).pathname);
      return new Response('{"error":"Not logged in"}', { status: c.status });
    };
    const roots: string[] = [];
    // These providers follow the fakes in renderScreen, and the later one wins for a token: the
    // real Backend replaces FakeBackend, so requests show up in sent, not in rendered.backend.
    const rendered = (await renderScreen(c.screen, {
      params: c.params,
      session: c.session,
      settings: { backendBase: 'http://backend.test' },
      providers: [
        { provide: Backend, useClass: Backend },
        { provide: FETCH, useValue: fetch },
        { provide: FacebookService, useValue: FACEBOOK },
        { provide: AppNavigation, useValue: { setRoot: async (name: string) => void roots.push(name), pushOnRoot: async (name: string) => void roots.push(name) } },
      ],
    })) as Rendered;
    // Must follow renderScreen, as TestBed cannot be configured once something was injected, and
    // precede send, or the absence of its message would prove nothing.
    TestBed.inject(SessionEndedAnswer).start();
    await c.send(rendered);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await rendered.settle();

    expect(sent).toHaveLength(1);
    expect(rendered.dialogs.plainAlerts).toEqual(c.alerts);
    expect(rendered.dialogs.dialogs.map((d) => d.header)).toEqual(c.dialogs);
    expect(rendered.dialogs.plainAlerts).not.toContain(SESSION_ENDED);
    expect([roots, rendered.nav.calls]).toEqual([[], []]);
    // An exact match: nothing added, changed or removed. After the "emt" refusal all four entries
    // are still there.
    expect(Object.fromEntries(rendered.store.values)).toEqual(c.session);
  });
});
