/**
 * The account journeys: registration with its OTP, the second OTP of an unconfirmed number,
 * the password reset, and the profile with its logout.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { button, dialog, expectScreen, field, journeySetup, logIn, onlyScreen, pressHardwareBack, tabButton, type AppOptions } from './harness.ts';

/**
 * The tests below drive the app's screens in a browser and use the backend directly for what a
 * screen cannot supply: the code from the SMS outbox, or an account that exists before the app
 * opens. Each test opens its own app through open() and closes it in a finally block, so a failed
 * assertion leaves no page behind. The tests use different mobile numbers, so none relies on an
 * account or a code that another one left. The helpers wait for a screen before they type, and
 * most return right after their last click, so the caller has to wait for the outcome.
 */
const journey = journeySetup();

/** The OTP of the last development SMS to a number: six digits in its message. */
async function otpFor(mob: string): Promise<string> {
  // The outbox answers with JSON text, so it is parsed here. Call this only after the app or the
  // backend has answered the request that sends the SMS; otherwise an older code could be read.
  const { message } = JSON.parse(await journey.backend.outbox(mob)) as { message: string };
  // The word boundaries demand a run of exactly six digits. A ten-digit mobile number in the
  // message cannot match, because no boundary follows its sixth digit.
  const code = /\b(\d{6})\b/.exec(message)?.[1];
  // The assertion also narrows the type: after it, code is a string and no longer possibly
  // undefined.
  assert.ok(code, `no six-digit OTP in "${message}"`);
  return code;
}

/** A customer who registered and confirmed the number earlier, on another phone. */
async function confirmedCustomer(mob: string, pass: string): Promise<void> {
  // Resolves to the parsed JSON reply. The strict comparisons below therefore expect the strings
  // '2' and '1', and a numeric 2 or 1 would fail them.
  const post = (path: string, body: object) =>
    fetch(`${journey.backend.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  assert.equal(await post('/app/emp/register_x.php', { mob, name: 'Kiran Das', pass }), '2');
  // The number has to be registered first, since that request sends the SMS. otpFor is awaited
  // while the body is being built, so the code is known before this request goes out.
  assert.equal(await post('/app/emp/otp.php', { otp: await otpFor(mob), mob }), '1');
}

/**
 * Opens the app with a ten-second limit on page actions and waits, and records the console. The
 * array returned is the one the listener keeps filling, so a test can look at it at any later
 * moment. Messages written before journey.open returned are not in it.
 */
async function open(options?: AppOptions) {
  const app = await journey.open(options);
  app.page.setDefaultTimeout(10_000);
  const consoleLines: string[] = [];
  app.page.on('console', (message) => consoleLines.push(message.text()));
  return { ...app, consoleLines };
}



/** Waits for the dialog with this title, checks its sub-title, and closes it with "OK". */
async function closeDialog(page: Page, header: string, subHeader?: string): Promise<void> {
  // A locator is looked up anew at each use, so the same constant serves for the title, the button
  // and the final wait.
  const shown = dialog(page);
  await shown.locator('.alert-title', { hasText: header }).waitFor();
  // hasText above accepts a title that merely contains the header, while the sub-title must be
  // equal after trimming. Without a subHeader the sub-title goes unchecked.
  if (subHeader !== undefined) assert.equal((await shown.locator('.alert-sub-title').textContent())?.trim(), subHeader);
  await shown.getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog is gone keeps the next step from meeting it again, either as an
  // overlay over the screen or as the answer to the next dialog(page).
  await shown.waitFor({ state: 'detached' });
}

/** The login on the screen shown now (another may sit hidden under it). */
async function logInHere(page: Page, mobile: string, password: string): Promise<void> {
  // The tests use this after a dialog has led to the login, and logIn when they start from the
  // welcome.
  await onlyScreen(page, 'Login');
  await field(page, 'Mobile Number').fill(mobile);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

async function submitOtp(page: Page, otp: string): Promise<void> {
  // Returns straight after the click, because the outcome differs: the login after a registration,
  // the tabs after a login, or the "Invalid OTP" dialog.
  await onlyScreen(page, 'OTP');
  await field(page, 'One Time Password').fill(otp);
  await button(page, 'Submit OTP').click();
}

async function expectCustomerTabs(page: Page): Promise<void> {
  // The tab button proves that the tabs are there, and the title then proves that the home screen
  // is the one in front.
  await tabButton(page, 'Home').waitFor({ timeout: 10_000 });
  await expectScreen(page, 'Kelvora');
}

test('a new customer registers, confirms the OTP, logs in and reaches the customer tabs', async () => {
  const app = await open();
  const { page } = app;
  try {
    await button(page, 'Register').click();
    await onlyScreen(page, 'Signup Form');
    await field(page, 'Your Name').fill('Nisha Menon');
    // Five digits are too few for the minimum of ten. The click on the password field takes the
    // focus away from the number, after which the message is expected.
    await field(page, 'Mobile Number').fill('98765');
    await field(page, 'Password').click();
    await page.getByText('Sorry, minimum username length is 10!').waitFor();
    assert.equal(await button(page, 'Register Mobile Number').isDisabled(), true);
    await field(page, 'Mobile Number').fill('9123400001');
    await field(page, 'Password').fill('nisha-pass');
    // count() does not wait. It can be read at once because filling the number and then the
    // password has already moved the form past the error.
    assert.equal(await page.getByText('Sorry, minimum username length is 10!').count(), 0);
    await button(page, 'Register Mobile Number').click();

    await closeDialog(page, 'Successfully Registered');
    // The code is read once the success dialog is closed, so the registration has been answered
    // and its SMS is the last one for this number.
    await submitOtp(page, await otpFor('9123400001'));
    await onlyScreen(page, 'Login');

    // What registration left behind: the OTP screen, the form, then the welcome.
    await pressHardwareBack(page);
    await onlyScreen(page, 'OTP');
    await pressHardwareBack(page);
    await onlyScreen(page, 'Signup Form');
    await pressHardwareBack(page);
    await button(page, 'Log in').waitFor();

    // The three back steps above have returned to the welcome, which is where logIn begins.
    await logIn(page, '9123400001', 'nisha-pass');
    await expectCustomerTabs(page);
    const session = await app.session();
    assert.equal(session['mobile'], '9123400001');
    assert.equal(session['type'], 'usr');
    assert.deepEqual(app.alerts, []);
  } finally {
    await app.close();
  }
});

test('registering a number twice says it is already registered', async () => {
  // The account is made through the backend alone, so the app starts with no session. The form
  // below gives another name and password, so the number is all the two registrations share.
  await confirmedCustomer('9123400002', 'first-pass');
  const app = await open();
  const { page } = app;
  try {
    await button(page, 'Register').click();
    await field(page, 'Your Name').fill('Someone Else');
    await field(page, 'Mobile Number').fill('9123400002');
    await field(page, 'Password').fill('other-pass');
    await button(page, 'Register Mobile Number').click();
    await closeDialog(page, 'Number Already Registered with us', 'Login Now / Try with another number');
    await onlyScreen(page, 'Signup Form');
  } finally {
    await app.close();
  }
});

test('an unconfirmed number is sent to the OTP at login: a wrong code leads back to the login, the right one to the tabs', async () => {
  const app = await open();
  const { page } = app;
  try {
    await logIn(page, '9876500000', 'kelvora123');
    await onlyScreen(page, 'OTP');
    // The session already exists before the code is confirmed, but with type 'emt'. It becomes
    // 'usr' once the OTP is accepted.
    assert.equal((await app.session())['type'], 'emt');

    const sent = await otpFor('9876500000');
    // Picks a code that cannot be the right one: normally '000000', but '111111' if '000000'
    // happens to be what was sent.
    const wrong = sent === '000000' ? '111111' : '000000';
    await submitOtp(page, wrong);
    await closeDialog(page, 'Invalid OTP', 'Retry Login');
    assert.equal((await app.session())['type'], 'emt');

    // Every login of an unconfirmed number sends a fresh code.
    await logInHere(page, '9876500000', 'kelvora123');
    await onlyScreen(page, 'OTP');
    // The code has to be read again here; the one in sent belongs to the first login.
    await submitOtp(page, await otpFor('9876500000'));
    await expectCustomerTabs(page);
    const session = await app.session();
    assert.equal(session['mobile'], '9876500000');
    assert.equal(session['type'], 'usr');

    // With the type now 'usr', the stored session is enough to open the tabs after a restart
    // without another login.
    await app.restart();
    await expectCustomerTabs(page);
  } finally {
    await app.close();
  }
});

test('a customer who skipped the OTP after registering gets it at login, and a restart before it opens the welcome', async () => {
  const app = await open();
  const { page } = app;
  try {
    await button(page, 'Register').click();
    await field(page, 'Your Name').fill('Arjun Pillai');
    await field(page, 'Mobile Number').fill('9123400003');
    await field(page, 'Password').fill('arjun-pass');
    await button(page, 'Register Mobile Number').click();
    await closeDialog(page, 'Successfully Registered');
    await onlyScreen(page, 'OTP');
    // Two steps back: from the OTP to the signup form, then from the form to the welcome, where
    // logIn can start.
    await pressHardwareBack(page);
    await pressHardwareBack(page);

    await logIn(page, '9123400003', 'arjun-pass');
    await onlyScreen(page, 'OTP');
    // The restart comes between the password and the OTP. Such a half-finished login must not open
    // the tabs, so the welcome is awaited first and the absence of ion-tabs checked after it.
    await app.restart();
    await button(page, 'Log in').waitFor();
    assert.equal(await page.locator('ion-tabs').count(), 0);

    await logIn(page, '9123400003', 'arjun-pass');
    await onlyScreen(page, 'OTP');
    await submitOtp(page, await otpFor('9123400003'));
    await expectCustomerTabs(page);
  } finally {
    await app.close();
  }
});

test('a forgotten password is reset with the OTP, and the new one logs in', async () => {
  await confirmedCustomer('9123400004', 'old-pass');
  const app = await open();
  const { page } = app;
  try {
    await button(page, 'Log in').click();
    await onlyScreen(page, 'Login');
    await button(page, 'Forgot Password').click();
    const prompt = dialog(page);
    await prompt.getByPlaceholder('Registered Mobile Number').fill('9123400004');
    await prompt.getByRole('button', { name: 'Submit' }).click();

    await onlyScreen(page, 'Forgot Password');
    const otp = field(page, 'OTP');
    assert.equal(await otp.getAttribute('type'), 'password');
    // Five digits, one short of the six required. Clicking the password field brings up the
    // message, and Reset has to stay disabled.
    await otp.fill('12345');
    await field(page, 'Password').click();
    await page.getByText('Sorry, minimum number length is 6!').waitFor();
    assert.equal(await button(page, 'Reset').isDisabled(), true);

    const code = await otpFor('9123400004');
    await otp.fill(code);
    await field(page, 'Password').fill('new-pass');
    // innerText leaves out what is typed into input fields, so the masking is checked by the type
    // attribute and the text check below covers the rest of the page.
    assert.equal(await field(page, 'Password').getAttribute('type'), 'password');
    // Neither the code nor the new password appears anywhere on screen.
    const shownText = await page.locator('body').innerText();
    assert.ok(!shownText.includes(code) && !shownText.includes('new-pass'));
    await button(page, 'Reset').click();

    await closeDialog(page, 'Password Reset Successfully', 'Login Now');
    // Checked after the result dialog, so the lines logged while the reset was sent and answered
    // are included.
    assert.ok(!app.consoleLines.some((line) => line.includes(code) || line.includes('new-pass')));
    // The old password is tried first. Its refusal returns to the login screen, where the new one
    // can be entered without navigating.
    await logInHere(page, '9123400004', 'old-pass');
    await closeDialog(page, 'Invalid Mobile Number or Password', 'Retry Login');
    await logInHere(page, '9123400004', 'new-pass');
    await expectCustomerTabs(page);
  } finally {
    await app.close();
  }
});

test('a wrong reset code says "Invalid OTP" and leads to the login, the old password still valid', async () => {
  await confirmedCustomer('9123400005', 'keep-pass');
  const app = await open();
  const { page } = app;
  try {
    await button(page, 'Log in').click();
    await button(page, 'Forgot Password').click();
    const prompt = dialog(page);
    await prompt.getByPlaceholder('Registered Mobile Number').fill('9123400005');
    await prompt.getByRole('button', { name: 'Submit' }).click();
    await onlyScreen(page, 'Forgot Password');
    const sent = await otpFor('9123400005');
    await field(page, 'OTP').fill(sent === '000000' ? '111111' : '000000');
    await field(page, 'Password').fill('lost-pass');
    await button(page, 'Reset').click();
    await closeDialog(page, 'Invalid OTP', 'Retry');
    // Logging in with the old password proves that the refused reset did not store 'lost-pass'.
    await logInHere(page, '9123400005', 'keep-pass');
    await expectCustomerTabs(page);
  } finally {
    await app.close();
  }
});

test('the profile shows who is logged in, and the logout leaves only the welcome, also after a restart', async () => {
  // An area id from an earlier run: the logout keeps it, as it keeps the device's push id.
  const app = await open({ session: { laid: '3' }, geolocation: { latitude: 12.9716, longitude: 77.5946 } });
  const { page } = app;
  try {
    await logIn(page, '9876543210', 'kelvora123');
    await expectCustomerTabs(page);
    await page.getByRole('button', { name: 'Profile' }).filter({ visible: true }).click();

    await expectScreen(page, 'Profile');
    const profile = page.locator('ion-modal:visible');
    await profile.getByText('Asha Rao').waitFor();
    // Trimming matters for the second line: this customer has no PIN code, so only the label
    // remains.
    const lines = (await profile.locator('ion-card p').allInnerTexts()).map((line) => line.trim());
    assert.deepEqual(lines, ['ID : 9876543210', 'PIN Code :']);
    await profile.getByText('asha.rao@example.com').waitFor();
    assert.equal(await profile.getByRole('img', { name: 'Profile picture' }).count(), 1);

    await profile.getByRole('button', { name: 'Close' }).click();
    // The profile is opened a second time below, so the first modal has to be gone before that.
    await profile.waitFor({ state: 'detached' });
    await expectCustomerTabs(page);

    const before = await app.session();
    // Without this check, the comparison after the logout could pass with undefined on both sides
    // and prove nothing about the push id being kept.
    assert.ok(before['plid'], 'the push service has not reported the device yet');
    await page.getByRole('button', { name: 'Profile' }).filter({ visible: true }).click();
    await page.locator('ion-modal:visible').getByRole('button', { name: 'Logout' }).click();
    await button(page, 'Log in').waitFor();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    assert.equal(await page.locator('ion-tabs').count(), 0);
    const after = await app.session();
    assert.deepEqual(
      [after['mobile'], after['type'], after['la'], after['laid'], after['plid']],
      [undefined, undefined, undefined, '3', before['plid']],
    );

    // Nothing to go back to: the back button leaves the app (here the home screen of this run
    // still asks first) instead of showing the tabs again.
    await pressHardwareBack(page);
    // Something that must not appear cannot be waited for, so the app gets half a second in which
    // the tabs could wrongly return before they are counted.
    await page.waitForTimeout(500);
    assert.equal(await page.locator('ion-tabs').count(), 0);
    await button(page, 'Log in').waitFor();

    await app.restart();
    await button(page, 'Log in').waitFor();
    assert.equal(await page.locator('ion-tabs').count(), 0);
  } finally {
    await app.close();
  }
});
