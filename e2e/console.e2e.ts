/**
 * The operator's console in Chromium against the local backend: the demo operator signs in with
 * password and TOTP, keeps the service's tables, and the phone app shows what was written.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { totpCode } from '../server/auth/totp.ts';
import { audit, describe as described } from './a11y.ts';
import { button, expectScreen, journeySetup, logIn } from './harness.ts';

/**
 * signIn works out its codes here from this secret with the server's own totpCode, so it must be
 * the secret the backend holds for this login.
 */
const OPERATOR = { mobile: '9000000002', password: 'operator123', totpSecret: 'KVDEMOOPERATORTOTPSECRETKEY23456' };
const CUSTOMER = { mobile: '9876543210', password: 'kelvora123' };
const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };

/**
 * Console pages, direct fetches and the phone app all talk to this journey's one backend, which is
 * why a record saved in the console can be read back through the app.
 */
const journey = journeySetup();

/**
 * Gives each caller a browser context of its own with no cookies, so a session from one test does
 * not reach the next and each test signs in for itself. The caller must call close, which ends the
 * whole context along with its page.
 */
async function openConsole(colorScheme: 'light' | 'dark' = 'light') {
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 860 }, colorScheme, acceptDownloads: true });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(`${journey.backend.url}/console/`);
  return { page, close: () => context.close() };
}

/**
 * Does the first of the two sign-in steps and stops where the code is asked for. The caller then
 * gives either a worked-out code, as signIn does, or a wrong one.
 */
async function givePassword(page: Page): Promise<void> {
  await page.getByLabel('Mobile number').fill(OPERATOR.mobile);
  await page.getByLabel('Password').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Next' }).click();
}

/** The last TOTP time step a sign-in took: each is taken once, so the next sign-in uses a later one. */
let lastStep = 0;

/**
 * Needs a page that still shows the sign-in form, and returns once the console's menu is there, so
 * that open can follow at once. It can take over half a minute when several sign-ins come close
 * together.
 */
async function signIn(page: Page): Promise<void> {
  await givePassword(page);
  const now = Math.floor(Date.now() / 30_000);
  // The backend takes the code of the step before or after its own besides.
  if (lastStep > now) await new Promise((wait) => setTimeout(wait, (lastStep - now) * 30_000 + 1000));
  // Picks a step no earlier sign-in used. Say the clock is in step 1000: the first sign-in takes
  // max(1, 1000) = 1000, and a second one straight after takes max(1001, 1000) = 1001, one ahead
  // and still accepted. A third would first wait 31 seconds and then take 1002, by then at most
  // one ahead again. After a long pause the clock's own step wins.
  lastStep = Math.max(lastStep + 1, now);
  // The time handed over is the start of the chosen step in milliseconds, not the present time, so
  // the code belongs to lastStep even when that step is still to come.
  const code = await totpCode(OPERATOR.totpSecret, lastStep * 30_000);
  await page.getByLabel('Code from the authenticator app').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('navigation', { name: 'Console' }).waitFor();
}

/** The app's own request, in a customer's session. */
async function appRequest(path: string, body?: object): Promise<Record<string, unknown>[]> {
  // Logs in anew on each call, because fetch in Node keeps no cookies between requests.
  const login = await fetch(`${journey.backend.url}/app/emp/login_x.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mob: CUSTOMER.mobile, pass: CUSTOMER.password }) });
  // Each Set-Cookie header is cut down to its name and value: "a=1; Path=/" and "b=2; HttpOnly"
  // become the request header "a=1; b=2".
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const answer = await fetch(`${journey.backend.url}${path}`, body ? { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) } : { headers: { cookie } });
  return (await answer.json()) as Record<string, unknown>[];
}

/** Opens a view from the side menu, and waits until it shows its heading. */
async function open(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name, exact: true }).click();
  // The click returns before the new view is drawn. Several views have fields with the same label,
  // such as "Name", so filling without this wait could write into the view being left.
  await page.getByRole('heading', { level: 2, name, exact: true }).waitFor();
}

test('a wrong TOTP is refused, and a customer\'s session gets nothing from the console', async () => {
  const { page, close } = await openConsole();
  try {
    await givePassword(page);
    await page.getByLabel('Code from the authenticator app').fill('000000');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').filter({ hasText: 'Wrong code' }).waitFor();
    // count() answers at once without waiting. The alert awaited before it is what proves that the
    // sign-in attempt has been answered.
    assert.equal(await page.getByRole('navigation', { name: 'Console' }).count(), 0);

    // page.request shares its cookies with the page's context, so the call after this one carries
    // the customer's session. The 401 is thus an answer to a logged-in customer and not merely to
    // a caller without a session.
    const login = await page.request.post(`${journey.backend.url}/app/emp/login_x.php`, { data: { mob: CUSTOMER.mobile, pass: CUSTOMER.password } });
    assert.equal(login.status(), 200);
    const refused = await page.request.post(`${journey.backend.url}/console/api/categories/list`, { data: {}, headers: { origin: journey.backend.url } });
    assert.equal(refused.status(), 401);
  } finally {
    await close();
  }
});

test('the operator signs in, writes a notification for a customer and adds an offer card with a picture: the app shows both', async () => {
  const { page, close } = await openConsole();
  try {
    await signIn(page);
    // The colour scheme is switched on the open page without a reload, so both audits look at the
    // same view.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const { violations } = await audit(page);
      assert.deepEqual(violations, [], `${scheme}: ${described(violations)}`);
    }
    await page.getByLabel('Mobile number (empty: every customer)').fill(CUSTOMER.mobile);
    await page.getByLabel('Message').fill('Console notice: double discounts this week.');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('status').filter({ hasText: 'Notification kept for 1 number.' }).waitFor();

    await open(page, 'Categories');
    await page.getByLabel('Name').fill('Opticians');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved categories record' }).waitFor();
    await page.getByRole('cell', { name: 'Opticians' }).waitFor();
    const tableAudit = await audit(page);
    assert.deepEqual(tableAudit.violations, [], `a table: ${described(tableAudit.violations)}`);

    await open(page, 'Local areas');
    for (const [label, value] of [['Name', 'Malleshwaram'], ['Name in the staff form', 'Malleshwaram'], ['PIN', '560003'], ['City', 'Bengaluru'], ['State', 'Karnataka']]) {
      // Without exact, "Name" would also match "Name in the staff form", and Playwright refuses to
      // fill when a label fits two fields.
      await page.getByLabel(label, { exact: true }).fill(value);
    }
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved local areas record' }).waitFor();

    await open(page, 'Offer cards and deals');
    await page.getByLabel('Title', { exact: true }).fill('Console monsoon deal');
    await page.getByLabel('Description').fill('Two umbrellas for one.');
    await page.getByLabel('Member', { exact: true }).fill('1');
    await page.getByLabel('Top offer').check();
    await page.getByLabel('Deal at fixed amounts').check();
    await page.getByLabel('Billed (Rs.)').fill('600');
    await page.getByLabel('Payable (Rs.)').fill('450');
    const png = await sharp({ create: { width: 800, height: 480, channels: 3, background: '#cc6633' } }).png().toBuffer();
    await page.getByLabel('Picture').setInputFiles({ name: 'deal.png', mimeType: 'image/png', buffer: png });
    // The upload is reported apart from the saving of the record, so Save has to wait for it, or
    // the card could be saved before its picture has arrived.
    await page.getByRole('status').filter({ hasText: 'Picture uploaded' }).waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved offer cards and deals record' }).waitFor();

    // Each seen through the app's own requests.
    assert.ok((await appRequest('/app/emp/cat.php')).some((row) => row.Category === 'Opticians'));
    assert.ok((await appRequest('/app/emp/pin.php')).some((row) => row.Area === 'Malleshwaram' && row.PIN === '560003'));
    // Only the first row is taken, so the notification just written must come first in the answer.
    const [notice] = await appRequest('/app/emp/notif.php', { mob: Number(CUSTOMER.mobile), app: 'cust' });
    assert.equal(notice.Msg, 'Console notice: double discounts this week.');
    const top = (await appRequest('/app/emp/hometf.php', { laid: null, lati: KORAMANGALA.latitude, longi: KORAMANGALA.longitude })).find((row) => row.Title === 'Console monsoon deal');
    assert.ok(top, 'the offer card is among the top offers near the customer');
    const [deal] = await appRequest('/app/emp/deal.php', { ofid: top.OFID });
    // The amounts come back as strings, and the strict comparison would not take the number 600
    // for '600'.
    assert.deepEqual([deal.BAMT, deal.PAMT], ['600', '450']);

    await open(page, 'Information texts');
    await page.getByLabel('Text id').fill('1');
    await page.getByLabel('Text (paragraphs parted by an empty line)').fill('About Kelvora.\n\nA second paragraph.');
    await page.getByRole('button', { name: 'Save text' }).click();
    await page.getByRole('status').filter({ hasText: 'Text 1 saved.' }).waitFor();
    // Sent without a cookie, unlike the requests through appRequest: this text is read without
    // logging in.
    const parts = await fetch(`${journey.backend.url}/app/emp/text.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: '1' }) });
    assert.deepEqual(((await parts.json()) as { Content: string }[]).map((part) => part.Content), ['About Kelvora.', 'A second paragraph.']);
  } finally {
    await close();
  }

  // On the phone: the notification on its screen, and the offer card on Home.
  const app = await journey.open({ geolocation: KORAMANGALA });
  try {
    app.page.setDefaultTimeout(15_000);
    await logIn(app.page, CUSTOMER.mobile, CUSTOMER.password);
    await expectScreen(app.page, 'Kelvora');
    await app.page.getByText('Console monsoon deal').waitFor();
    await button(app.page, 'Notifications').click();
    await expectScreen(app.page, 'Notifications');
    await app.page.getByText('Console notice: double discounts this week.').waitFor();
  } finally {
    await app.close();
  }
});

test('a CSV of the transactions downloads with the totals the console lists', async () => {
  const { page, close } = await openConsole();
  try {
    await signIn(page);
    const listed = await page.request.post(`${journey.backend.url}/console/api/transactions/list`, { data: { size: 200 }, headers: { origin: journey.backend.url } });
    const { totals } = (await listed.json()) as { totals: { billed: number; discount: number; paid: number } };
    // The wait starts before the click and is awaited only afterwards, since a download that began
    // earlier than the listening would be missed.
    const download = page.waitForEvent('download');
    await open(page, 'Transactions');
    await page.getByRole('button', { name: 'Download CSV' }).click();
    // path() resolves once the download is complete. Playwright deletes the file when its context
    // closes, so it must be read before close.
    const csv = await readFile((await (await download).path())!, 'utf8');
    // trim takes off a closing line break, which would otherwise make the last element an empty
    // string instead of the totals row.
    const last = csv.trim().split('\r\n').at(-1)!.split(',');
    // Column 7 is what is left after the discount: 600 billed with 150 off must read '450.00'.
    // toFixed(2) gives the listed numbers the two decimals of the file's text.
    assert.deepEqual([last[0], last[5], last[7], last[8]], ['Totals', totals.billed.toFixed(2), (totals.billed - totals.discount).toFixed(2), totals.paid.toFixed(2)]);
  } finally {
    await close();
  }
});
