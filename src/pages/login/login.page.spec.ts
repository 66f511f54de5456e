/*
 * Drives the rendered login screen by typing, leaving fields and pressing buttons, then checks
 * what reached the backend, the session store, the navigation and the dialogs. The helpers build
 * on one another: `screen` renders the page with a seeded session and a fake Facebook, `filledIn`
 * types into the form, `loggedIn` presses "Login", and the later groups add chains of their own.
 * Requests and Facebook calls stay open until a test settles them, so the states in between can be
 * checked too. `settle()` has to be awaited between an action and the expectations that depend on
 * it.
 */
import { renderScreen } from '../../testing/fakes';
import { FacebookService, type FacebookLoginResult, type FacebookProfile } from '../../app/platform/facebook';
import { LoginPage } from './login.page';
import { button, fieldMessages, input, leaveField, typeInto } from '../../testing/screen-queries';

/**
 * The two ends of a promise that was handed to the page, kept so that a test can decide later how
 * and when it ends.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Facebook as the test settles it, call by call. */
class FakeFacebook implements FacebookService {
  /**
   * Entries are added in call order and stay after they are settled, so the second login on a
   * screen is `logins[1]`, even when the first one is long finished.
   */
  readonly logins: (Pending<FacebookLoginResult> & { permissions: readonly string[] })[] = [];
  readonly profiles: (Pending<FacebookProfile> & { userId: string; fields: readonly string[] })[] = [];
  readonly logouts: Pending<void>[] = [];
  login(permissions: readonly string[]) {
    // A promise runs its executor at once, so the entry is already in the list when the page gets
    // the promise back.
    return new Promise<FacebookLoginResult>((resolve, reject) => this.logins.push({ resolve, reject, permissions }));
  }
  profile(userId: string, fields: readonly string[]) {
    return new Promise<FacebookProfile>((resolve, reject) => this.profiles.push({ resolve, reject, userId, fields }));
  }
  logout() {
    return new Promise<void>((resolve, reject) => this.logouts.push({ resolve, reject }));
  }
}

/**
 * The session an earlier user left behind. Its `mobile` differs from the numbers typed in the
 * tests, so a replaced value can be told from an untouched one. A login must drop `la` but keep
 * `laid` and `plid`.
 */
const SESSION = { mobile: '9000000009', type: 'usr', la: '560001', laid: '7', plid: '"device-1"' };
/**
 * The picture address sits two levels down, under `picture.data.url`; the page has to flatten it
 * into the single value `imag`.
 */
const PROFILE = {
  id: '10215551234567891',
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  gender: 'male',
  picture: { data: { url: 'https://graph.facebook.com/10215551234567891/picture' } },
};

/**
 * The page injects `FacebookService`, so providing the fake under that token is enough to replace
 * it. A new fake is made per call, which is why the call indexes start at 0 in every test.
 */
async function screen(session: Record<string, string> = SESSION) {
  const facebook = new FakeFacebook();
  const rendered = await renderScreen(LoginPage, { session, providers: [{ provide: FacebookService, useValue: facebook }] });
  return { ...rendered, facebook };
}

/**
 * Leaving the number field comes after the typing because its messages appear only once it has
 * been left.
 */
async function filledIn(mobile: string, password = 'secret') {
  const rendered = await screen();
  typeInto(input(rendered.element, 'Mobile Number'), mobile);
  typeInto(input(rendered.element, 'Password'), password);
  leaveField(input(rendered.element, 'Mobile Number'));
  await rendered.settle();
  return rendered;
}

/**
 * Stops with the login request sent but unanswered; the test then answers or fails it. The number
 * must be valid, since a click on a disabled button does nothing and no request would be there to
 * answer.
 */
async function loggedIn(mobile = '9876543210', password = 'secret') {
  const rendered = await filledIn(mobile, password);
  button(rendered.element, 'Login')!.click();
  await rendered.settle();
  return rendered;
}

/**
 * Keeps just the three compared properties, so that anything else a recorded dialog carries does
 * not upset `toEqual`.
 */
const dialogSummary = (dialogs: { header: string; subHeader?: string; buttons: unknown[] }[]) => dialogs.map(({ header, subHeader, buttons }) => ({ header, subHeader, buttons }));

describe('the password login', () => {
  // 9, 10 and 11 characters sit on both sides of the one allowed length. The empty field yields a
  // single message because Angular's `minLength` does not report an empty value, which leaves that
  // case to `required`.
  it.each([
    ['9 characters', '987654321', ['Sorry, minimum number length is 10!'], false],
    ['10 characters', '9876543210', [], true],
    ['11 characters', '98765432101', ['Sorry, maximum number length is 10!'], false],
    ['nothing', '', ['Sorry, field mobile number is required!'], false],
  ])('a mobile number of %s shows %j once left; "Login" enabled: %s', async (_case, mobile, shown, enabled) => {
    const { element } = await filledIn(mobile);
    expect(fieldMessages(element)).toEqual(shown);
    expect(button(element, 'Login')!.disabled).toBe(!enabled);
  });

  // The button goes by validity and the message by whether the field was left: five characters
  // already block the login, but the user is not told off while still typing.
  it('shows no message while the number field has not been left', async () => {
    const { element, settle } = await screen();
    typeInto(input(element, 'Mobile Number'), '98765');
    await settle();
    expect(fieldMessages(element)).toEqual([]);
    expect(button(element, 'Login')!.disabled).toBe(true);
  });

  // The raw text is compared, so key order and quoting count. The leading zero of "0876543210"
  // would be lost if the number were sent as a JSON number.
  it('sends the typed number and password as texts, in that order, an empty password included', async () => {
    const { backend } = await loggedIn('0876543210', '');
    expect(backend.last('/app/emp/login_x.php').text).toBe('{"mob":"0876543210","pass":""}');
  });

  it('masks the password', async () => {
    const { element } = await screen();
    expect(input(element, 'Password').getAttribute('type')).toBe('password');
  });

  // The columns after the name are the answer, the text expected under `type` and the expected
  // navigation. An answer that is no text is stored as its JSON text, so 2 becomes "2" and null
  // becomes "null".
  it.each([
    ['"usr" opens the customer tabs', 'usr', 'usr', [['setRoot', 'TabsPage', {}]]],
    ['"emp" opens the staff home', 'emp', 'emp', [['setRoot', 'EmployeePage', {}]]],
    ['"emt" asks for the OTP of the typed number', 'emt', 'emt', [['push', 'Otp2Page', { mob: '9876543210' }]]],
    ['an unknown kind stays on the login without a message', 'xyz', 'xyz', []],
    ['a number stays on the login without a message', 2, '2', []],
    ['null stays on the login without a message', null, 'null', []],
  ])('the answer %s, replacing the login values of the session', async (_case, answer, storedType, calls) => {
    const { backend, nav, store, dialogs, settle } = await loggedIn();
    backend.last('/app/emp/login_x.php').answer(answer);
    await settle();
    // `la` is absent here because the login removes it without writing it again, while `laid` and
    // `plid` come through from the seeded session.
    expect(Object.fromEntries(store.values)).toEqual({ mobile: '9876543210', type: storedType, laid: '7', plid: '"device-1"' });
    expect(nav.calls).toEqual(calls);
    expect(dialogs.dialogs).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([]);
  });

  // The session is written only after an answer, so a failure has to leave even the old `mobile`
  // in place. The enabled button at the end shows that the lock on sending was released and a
  // retry is possible.
  it.each(['status', 'network', 'not-json'] as const)('a failed login (%s) shows the retry dialog and leaves the session as it was', async (kind) => {
    const { backend, nav, store, dialogs, element, settle } = await loggedIn();
    backend.last('/app/emp/login_x.php').fail(kind);
    await settle();
    expect(dialogSummary(dialogs.dialogs)).toEqual([{ header: 'Invalid Mobile Number or Password', subHeader: 'Retry Login', buttons: ['OK'] }]);
    expect(Object.fromEntries(store.values)).toEqual(SESSION);
    expect(nav.calls).toEqual([]);
    expect(button(element, 'Login')!.disabled).toBe(false);
  });

  // `loggedIn` has left the first request open, so this second click meets a blocked button. A
  // second request would show up as a second path in the list.
  it('sends one login at a time', async () => {
    const { backend, element, settle } = await loggedIn();
    button(element, 'Login')!.click();
    await settle();
    expect(backend.paths()).toEqual(['/app/emp/login_x.php']);
  });
});

describe('the forgotten password', () => {
  async function prompted() {
    const rendered = await screen();
    button(rendered.element, 'Forgot Password')!.click();
    await rendered.settle();
    return rendered;
  }

  // The text is passed as the value of the prompt's `mob` input, the name under which the page's
  // handler looks it up.
  async function submitted(text: string) {
    const rendered = await prompted();
    rendered.dialogs.last().press('Submit', { mob: text });
    await rendered.settle();
    return rendered;
  }

  it('asks for the registered number in a multi-line field', async () => {
    const { dialogs } = await prompted();
    const prompt = dialogs.last();
    expect(prompt.header).toBe('Enter Mobile Number');
    expect(prompt.inputs).toEqual([{ name: 'mob', type: 'textarea', placeholder: 'Registered Mobile Number', attributes: { inputmode: 'numeric' } }]);
    expect(prompt.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancel', 'Submit']);
  });

  // The handler's result comes back from `press`; false is what tells the alert to stay open.
  it('keeps the prompt open and sends nothing while the field is empty', async () => {
    const { dialogs, backend, settle } = await prompted();
    expect(dialogs.last().press('Submit', { mob: '' })).toBe(false);
    await settle();
    expect(dialogs.last().dismissed).toBe(false);
    expect(backend.sent).toEqual([]);
  });

  // The entered text holds a real line break, which JSON writes as a backslash and an n; hence the
  // doubled backslash in the expected text. The blanks at both ends show that nothing is trimmed.
  it('sends the text exactly as entered, line breaks and blanks included', async () => {
    const { backend, dialogs } = await submitted(' 98765\n43210 ');
    expect(dialogs.last().dismissed).toBe(true);
    expect(backend.last('/app/emp/forgot_pass.php').text).toBe('{"mob":" 98765\\n43210 "}');
  });

  // The code counts as 1 whether it arrives as text or as a number.
  it.each([
    ['"1"', '1'],
    ['the number 1', 1],
  ])('the answer %s opens the password reset with the entered text', async (_case, answer) => {
    const { backend, nav, settle } = await submitted('98765 43210\n');
    backend.last('/app/emp/forgot_pass.php').answer(answer);
    await settle();
    expect(nav.calls).toEqual([['push', 'ForgotPage', { mob: '98765 43210\n' }]]);
  });

  // Whatever is not the code 1 is treated as an unknown number, including null and a list, which
  // must not make the check throw.
  it.each([
    ['"0"', '0'],
    ['null', null],
    ['a list', []],
  ])('the answer %s shows "Invalid Mobile Number"', async (_case, answer) => {
    const { backend, nav, dialogs, settle } = await submitted('1234567890');
    backend.last('/app/emp/forgot_pass.php').answer(answer);
    await settle();
    // The number prompt is still recorded as the first dialog, so it is skipped to leave only what
    // the answer brought up.
    expect(dialogSummary(dialogs.dialogs.slice(1))).toEqual([{ header: 'Invalid Mobile Number', subHeader: 'Retry', buttons: ['OK'] }]);
    expect(nav.calls).toEqual([]);
  });

  it('shows nothing when the request fails', async () => {
    const { backend, nav, dialogs, settle } = await submitted('1234567890');
    backend.last('/app/emp/forgot_pass.php').fail('network');
    await settle();
    // The one dialog is the prompt itself; the failure adds none.
    expect(dialogs.dialogs).toHaveLength(1);
    expect(dialogs.plainAlerts).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

describe('the Facebook login', () => {
  // Each stage has to settle before the next: the page asks for the profile only after the login
  // has resolved, so `profiles[0]` does not exist earlier. Passing 'pending' leaves the profile
  // query open for the test to settle.
  async function connected(profile: FacebookProfile | 'pending' = PROFILE) {
    const rendered = await screen();
    button(rendered.element, 'Facebook Login')!.click();
    await rendered.settle();
    rendered.facebook.logins[0].resolve({ status: 'connected', userID: PROFILE.id, accessToken: 'token-1' });
    await rendered.settle();
    if (profile !== 'pending') rendered.facebook.profiles[0].resolve(profile);
    await rendered.settle();
    return rendered;
  }

  // Ends with the profile post sent and unanswered, as `loggedIn` does for the password login.
  async function continued(profile: FacebookProfile = PROFILE) {
    const rendered = await connected(profile);
    button(rendered.element, 'Lets Continue...')!.click();
    await rendered.settle();
    return rendered;
  }

  it('asks for the profile, e-mail and friends, then the profile fields of the user who logged in', async () => {
    const { facebook, element } = await connected('pending');
    expect(facebook.logins[0].permissions).toEqual(['public_profile', 'user_friends', 'email']);
    // The resolve and reject functions are left out of the comparison, as they are new for each
    // call.
    expect(facebook.profiles.map(({ userId, fields }) => ({ userId, fields }))).toEqual([{ userId: PROFILE.id, fields: ['id', 'email', 'name', 'picture', 'gender'] }]);
    expect(button(element, 'Lets Continue...')).toBeDefined();
    expect(button(element, 'Logout')).toBeDefined();
  });

  it('shows no way to continue before Facebook has been asked on this screen', async () => {
    const { element } = await screen();
    expect(button(element, 'Lets Continue...')).toBeUndefined();
    expect(button(element, 'Logout')).toBeUndefined();
  });

  // Each row settles the same open login in its own way: two resolve with another status, one
  // rejects. No profile may be requested after any of them.
  it.each([
    ['a status other than "connected"', (login: Pending<FacebookLoginResult>) => login.resolve({ status: 'not_authorized' })],
    ['a cancelled login', (login: Pending<FacebookLoginResult>) => login.resolve({ status: 'unknown' })],
    ['a failed login', (login: Pending<FacebookLoginResult>) => login.reject(new Error('closed'))],
  ])('%s shows nothing and leaves the session alone', async (_case, settleLogin) => {
    const { element, facebook, dialogs, store, backend, settle } = await screen();
    button(element, 'Facebook Login')!.click();
    await settle();
    settleLogin(facebook.logins[0]);
    await settle();
    expect(button(element, 'Lets Continue...')).toBeUndefined();
    expect(facebook.profiles).toEqual([]);
    expect(dialogs.dialogs).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([]);
    expect(backend.sent).toEqual([]);
    expect(Object.fromEntries(store.values)).toEqual(SESSION);
  });

  // The two presses cover both ways of having no profile: the query is still open at the first and
  // has been rejected by the second.
  it('"Lets Continue..." does nothing while the profile has not arrived, or when its query failed', async () => {
    const { element, facebook, backend, settle } = await connected('pending');
    button(element, 'Lets Continue...')!.click();
    await settle();
    facebook.profiles[0].reject(new Error('Graph API failed'));
    await settle();
    button(element, 'Lets Continue...')!.click();
    await settle();
    expect(backend.sent).toEqual([]);
  });

  // Comparing the text fixes the order of the keys, with `token` at the end, and shows the picture
  // address flattened into `imag`.
  it('posts the profile with the login token last', async () => {
    const { backend } = await continued();
    expect(backend.last('/app/emp/login_fb.php').text).toBe(
      '{"name":"Ravi Kumar","email":"ravi@example.com","gender":"male","id":"10215551234567891","imag":"https://graph.facebook.com/10215551234567891/picture","token":"token-1"}',
    );
  });

  // Missing values drop their keys instead of being sent as null or empty text. This profile has
  // neither e-mail nor picture, so both `email` and `imag` are gone.
  it('leaves out what Facebook did not return, such as a declined e-mail address', async () => {
    const { backend } = await continued({ id: PROFILE.id, name: 'Ravi Kumar', gender: 'male' });
    expect(backend.last('/app/emp/login_fb.php').text).toBe('{"name":"Ravi Kumar","gender":"male","id":"10215551234567891","token":"token-1"}');
  });

  // The content of the answer is not looked at. The id takes the place of the mobile number, and
  // the kind is fixed as "usr".
  it('on any answer stores the Facebook id as the customer and opens the tabs', async () => {
    const { backend, store, nav, settle } = await continued();
    backend.last('/app/emp/login_fb.php').answer({ anything: true });
    await settle();
    expect(Object.fromEntries(store.values)).toEqual({ mobile: '10215551234567891', type: 'usr', laid: '7', plid: '"device-1"' });
    expect(nav.calls).toEqual([['setRoot', 'TabsPage', {}]]);
  });

  it('a failed profile post shows nothing and leaves the session alone', async () => {
    const { backend, store, nav, dialogs, settle } = await continued();
    backend.last('/app/emp/login_fb.php').fail();
    await settle();
    expect(Object.fromEntries(store.values)).toEqual(SESSION);
    expect(nav.calls).toEqual([]);
    expect(dialogs.dialogs).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([]);
  });

  // The first logout is rejected and the second resolved, so the second press is settled through
  // `logouts[1]`. The stored session belongs to the app, not to Facebook, and stays as it was in
  // both cases.
  it('"Logout" hides both buttons once Facebook has logged out, and keeps them when it fails', async () => {
    const { element, facebook, store, settle } = await connected();
    button(element, 'Logout')!.click();
    await settle();
    facebook.logouts[0].reject(new Error('offline'));
    await settle();
    expect(button(element, 'Lets Continue...')).toBeDefined();
    button(element, 'Logout')!.click();
    await settle();
    facebook.logouts[1].resolve();
    await settle();
    expect(button(element, 'Lets Continue...')).toBeUndefined();
    expect(button(element, 'Logout')).toBeUndefined();
    expect(Object.fromEntries(store.values)).toEqual(SESSION);
  });

  // Ravi Kumar's profile is already loaded when the second login brings "token-2". The press
  // before profile 777 arrives must send nothing, or the old profile would go out with the new
  // token; the press afterwards sends 777 with "token-2".
  it('a new login does not send the profile of the earlier one with its token', async () => {
    const { element, facebook, backend, settle } = await connected();
    button(element, 'Facebook Login')!.click();
    await settle();
    facebook.logins[1].resolve({ status: 'connected', userID: '777', accessToken: 'token-2' });
    await settle();
    button(element, 'Lets Continue...')!.click();
    await settle();
    expect(backend.sent).toEqual([]);
    facebook.profiles[1].resolve({ id: '777', name: 'Other' });
    await settle();
    button(element, 'Lets Continue...')!.click();
    await settle();
    expect(backend.last('/app/emp/login_fb.php').text).toBe('{"name":"Other","id":"777","token":"token-2"}');
  });
});
