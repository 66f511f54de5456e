/**
 * The grab journeys: a seller's QR code read by the (fake) camera, the bill, a cash payment and
 * its place in the history; a milk seller typed in; the Paytm gateway; a used coupon with a
 * double-tapped Submit; a Facebook customer's cash payment; and the camera stopping when grab
 * entry is left.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { button, dialog, expectScreen, field, journeySetup, launchBrowser, logIn, onlyScreen, openApp, tabButton, typedGrab } from './harness.ts';
import { DatabaseSync } from 'node:sqlite';
import { firstColumn } from '../server/db/connection.ts';
import { FACEBOOK_USER } from './vendors.ts';
import { cameraArgs, cameraVideo } from './camera.ts';

/**
 * storedTransactions counts the rows of this mobile, so the Facebook customer's payment does not
 * enter its numbers.
 */
const CUSTOMER = { mobile: '9876543210', password: 'kelvora123' };
const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };
// Demo sellers: one the camera shows, a dairy, and the tiffin room where the customer used KV20.
const SANJEEVANI = '9100000001';
const GOWRI = '9100000020';
const MALGUDI = '9100000009';
/**
 * Compared with the pathname of a request, so it carries no host and no query.
 */
const TRANSACTION = '/app/emp/transaction_test.php';

/**
 * Made while the module loads, not in a hook, because journeySetup below is already given the path
 * of a video in this folder.
 */
const videos = mkdtempSync(join(tmpdir(), 'kelvora-camera-'));
cameraVideo(join(videos, 'seller.y4m'), SANJEEVANI);
// Called without a number, this gives the picture with no code in it.
cameraVideo(join(videos, 'blank.y4m'));

/** This file's browser: its camera shows the QR code of a demo seller's number. */
const journey = journeySetup({ browserArgs: cameraArgs(join(videos, 'seller.y4m')) });
/** A second browser, whose camera shows a blank wall. */
let blank: Browser;

before(async () => {
  // The camera's picture is a launch argument of the browser, so a second picture needs a second
  // browser.
  blank = await launchBrowser(cameraArgs(join(videos, 'blank.y4m')));
});

after(async () => {
  // The optional call covers a launch that failed in the before hook and left nothing to close.
  // The browser goes before the folder, since its camera plays a file from there.
  await blank?.close();
  rmSync(videos, { recursive: true, force: true });
});

/**
 * alerts and errors are the lists the harness keeps for the opened app; tests that expect an
 * undisturbed journey compare them with an empty list at the end.
 */
interface Journey {
  page: Page;
  alerts: string[];
  errors: string[];
  /** The JSON bodies the app posted to a path so far. */
  posted(path: string): Record<string, unknown>[];
  close(): Promise<void>;
}

/** The demo customer, logged in on a phone whose camera shows the seller's code or a blank wall, on the home screen. */
async function customerWith(camera: 'seller' | 'blank', initScript?: () => void): Promise<Journey> {
  // Both browsers talk to the same backend, so storedTransactions sees the payments made from
  // either.
  const app = await openApp(camera === 'seller' ? journey.browser : blank, journey.backend, { geolocation: KORAMANGALA });
  if (initScript) {
    // An init script takes effect on pages loaded after it was added. The app is already open at
    // this point, so it has to be restarted for the script to run before the app's own code.
    await app.context.addInitScript(initScript);
    await app.restart();
  }
  app.page.setDefaultTimeout(15_000);
  const requests: Request[] = [];
  // Attached after the possible restart, so that it sits on the page then in use, and before the
  // login, so that the whole session is recorded.
  app.page.on('request', (request) => requests.push(request));
  await logIn(app.page, CUSTOMER.mobile, CUSTOMER.password);
  await expectScreen(app.page, 'Kelvora');
  // The home screen's location check holds every tap while its loading indicator shows.
  await app.page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
  return {
    page: app.page,
    alerts: app.alerts,
    errors: app.errors,
    // Bodies are parsed here, which rounds whole numbers above 9007199254740991. A 17-digit id
    // would lose digits, so the Facebook test keeps the raw texts instead. A post without a body
    // gives null.
    posted: (path) =>
      requests.filter((r) => new URL(r.url()).pathname === path && r.method() === 'POST').map((r) => JSON.parse(r.postData() ?? 'null')),
    close: app.close,
  };
}

/**
 * Screens further down the stack can stay in the document while hidden, so the same text may be
 * found more than once; this takes the first one that shows.
 */
const shownText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

/** The bill lines of the settlement screen, as shown. */
async function billLines(page: Page): Promise<string[]> {
  // allInnerTexts reads at once without waiting, so both waits are needed: one for the settlement
  // screen to stand alone, one for the bill to be filled in.
  await onlyScreen(page, 'Grab It');
  await page.locator('.bill:visible').first().waitFor();
  const lines = await page.locator('.bill:visible p, .coupon:visible').allInnerTexts();
  // Runs of white space become one blank, but an empty paragraph stays as an empty text. Positions
  // are therefore stable, and the Paytm test can rely on index 5 for the final amount.
  return lines.map((line) => line.replace(/\s+/g, ' ').trim());
}

function storedTransactions(): number {
  // A read-only connection of its own, opened for this one count. The timeout lets it wait up to
  // five seconds for a lock instead of failing while the backend writes.
  const db = new DatabaseSync(journey.backend.dbPath, { readOnly: true, timeout: 5000 });
  try {
    return firstColumn(db.prepare('SELECT count(*) FROM transactions WHERE uid = ?')).get(CUSTOMER.mobile) as number;
  } finally {
    db.close();
  }
}

/** Presses a dialog button twice in a row, as a quick double tap does while the dialog closes. */
async function doubleTap(page: Page, name: string): Promise<void> {
  // Both clicks happen in one script call, so the page gets no turn to remove the dialog between
  // them. Two Playwright clicks would each wait for the button to be ready and could miss the case
  // being tested.
  await dialog(page).getByRole('button', { name, exact: true }).evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}

test('a seller read from the QR code, a bill paid in cash, and the payment in the history of a fresh tab shell', async () => {
  const app = await customerWith('seller');
  const { page } = app;
  try {
    await tabButton(page, 'Grab It').click();
    // Nothing is typed before this: the seller's heading appears because the code in the camera's
    // picture was read and led on to bill entry.
    await page.locator('h1:visible', { hasText: 'Sanjeevani Medicals' }).waitFor();
    await onlyScreen(page, 'Grab Offers');
    assert.equal(await field(page, 'Mobile Number').inputValue(), SANJEEVANI);
    await field(page, 'Billed Amount').fill('500');
    await button(page, 'Submit').click();
    // 10% of 500 is 50, which leaves 450. The empty entry is the milk and butter line, which has
    // nothing to show at this seller, so the final amount equals the payable one.
    assert.deepEqual(await billLines(page), [
      'Previous Total: Rs.0/-',
      'Billed Amount: Rs.500/-',
      'Discount: 10%',
      'Payable: Rs.450/-',
      '',
      'Final Payable: Rs.450/-',
      'Coupon Code: KV20',
    ]);

    // Tests of this file pay as the same customer on the same database, so the check is on the
    // difference and not on a fixed count.
    const before = storedTransactions();
    await button(page, 'Cash').click();
    await dialog(page).locator('.alert-title', { hasText: 'Submit Payment' }).waitFor();
    // The dialog opens with the final amount already filled in, and the test submits it unchanged.
    assert.equal(await dialog(page).locator('textarea').first().inputValue(), '450');
    await doubleTap(page, 'Submit');
    // The pattern is anchored at both ends and leaves just the six receipt digits open, so a
    // changed amount or seller name fails.
    const answer = dialog(page).locator('.alert-title', { hasText: /^Rs\.450\/- paid at Sanjeevani Medicals\. Receipt KV\d{6}$/ });
    await answer.waitFor();
    assert.equal(storedTransactions(), before + 1);
    // The stored count alone could hide a second request that the backend turned down; this shows
    // the second tap never sent one.
    assert.equal(app.posted(TRANSACTION).length, 1);
    // Parsing keeps the order of these keys, so the comparison fixes both which fields are sent
    // and their sequence.
    assert.deepEqual(Object.keys(app.posted(TRANSACTION)[0]), [
      'uid', 'mob', 'amt', 'dist', 'disc', 'pay', 'pkt', 'pktm', 'butt', 'buttm', 'aamt', 'remark', 'pk', 'uuid',
    ]);
    // A remark left blank goes out as an empty text. The retry without the offer, in the coupon
    // test, leaves the key out instead.
    assert.deepEqual(app.posted(TRANSACTION)[0].remark, '');

    // The answer stands over the fresh tab shell's Home tab.
    await expectScreen(page, 'Kelvora');
    // A single visible tab bar shows that the new shell took the place of the old one and does not
    // lie on top of it.
    assert.equal(await page.locator('ion-tab-bar:visible').count(), 1);
    assert.match((await tabButton(page, 'Home').getAttribute('class')) ?? '', /tab-selected/);
    // The receipt takes the tap at once, over the new Home's indicator, while "Submit Payment" may still be leaving.
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await answer.waitFor({ state: 'detached' });

    await tabButton(page, 'History').click();
    await expectScreen(page, 'History (Offers Availed)');
    // The amount in the history row is what was saved, 500 - 450 = 50, not what was paid.
    await button(page, 'Sanjeevani Medicals (Rs.50/-)').click();
    await expectScreen(page, 'Sanjeevani Medicals');
    await shownText(page, 'Paid Amt: Rs.450/-').waitFor();
    await shownText(page, 'Status: Pending-').waitFor();
    await button(page, 'Close').click();
    await expectScreen(page, 'History (Offers Availed)');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('at a milk seller typed in, packets and butter bring the free milk packets line', async () => {
  const app = await customerWith('blank');
  const { page } = app;
  try {
    await typedGrab(page, GOWRI, 'Gowri Dairy', '100', async () => {
      await page.locator('ion-select[label="Milk Packets"]:visible').click();
      await page.locator('ion-popover:visible').getByText('2 Ltr/Four Pkt.', { exact: true }).click();
      // The first popover has to be gone before the second select opens, or the search for a
      // visible popover could find the one still closing.
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await page.locator('ion-select[label="Butter"]:visible').click();
      await page.locator('ion-popover:visible').getByText('200 Gram', { exact: true }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    });
    // The 5% comes off the billed amount alone: 100 becomes 95. Milk and butter are added at full
    // price, 95 + 104 + 112 = 311, and the purchase brings a second coupon code and one free
    // packet.
    assert.deepEqual(await billLines(page), [
      'Previous Total: Rs.0/-',
      'Billed Amount: Rs.100/-',
      'Discount: 5%',
      'Payable: Rs.95/-',
      'Milk 4 Pkt. Rs.104/- + Butter 200 Gram Rs.112/-',
      'Final Payable: Rs.311/-',
      'Coupon Code: KV20',
      'Coupon Code: KVMB15',
      'Free Milk Packets: 1',
    ]);
  } finally {
    await app.close();
  }
});

test('"Paytm" opens the gateway page with the bill amounts in a new window', async () => {
  const app = await customerWith('seller');
  const { page } = app;
  try {
    await tabButton(page, 'Grab It').click();
    await page.locator('h1:visible', { hasText: 'Sanjeevani Medicals' }).waitFor();
    await onlyScreen(page, 'Grab Offers');
    await field(page, 'Billed Amount').fill('120.50');
    await button(page, 'Submit').click();
    const lines = await billLines(page);
    // The amount is taken from the sixth bill line and not calculated here, so the test checks
    // that the gateway gets the very figure the customer saw, however it was rounded.
    const finalPayable = /^Final Payable: Rs\.(.+)\/-$/.exec(lines[5])?.[1];
    assert.ok(finalPayable);
    // Waiting for the new window starts together with the tap, since the window could open before
    // a later wait began.
    const [gateway] = await Promise.all([page.context().waitForEvent('page'), button(page, 'Paytm').click()]);
    await gateway.waitForLoadState();
    const address = new URL(gateway.url());
    assert.equal(address.pathname, '/app/paytm/pgRedirect.php');
    // Spreading the parameters gives pairs in their order in the address. The billed amount keeps
    // its trailing zero, 120.50, as it was typed.
    assert.deepEqual([...address.searchParams], [['uid', CUSTOMER.mobile], ['mob', SANJEEVANI], ['amt', '120.50'], ['tpay', finalPayable]]);
    const text = await gateway.locator('body').innerText();
    assert.match(text, /stands in for the Paytm payment gateway/);
    assert.match(text, /Billed Amount\s+Rs\.120\.50\/-/);
    // The dot of the amount is escaped, so that in the pattern it stands for a dot and not for
    // just any character.
    assert.match(text, new RegExp(`Final Payable\\s+Rs\\.${finalPayable.replace('.', '\\.')}/-`));
    // The app stays on the bill, which it does not follow any further.
    await expectScreen(page, 'Grab It');
    await gateway.close();
  } finally {
    await app.close();
  }
});

test('a used coupon is offered without the offer, and a double tap stores one transaction per accepted submit', async () => {
  const app = await customerWith('blank');
  const { page } = app;
  try {
    await typedGrab(page, MALGUDI, 'Malgudi Tiffin Room', '100');
    await billLines(page);
    const before = storedTransactions();
    await button(page, 'Cash').click();
    await dialog(page).locator('textarea[placeholder="Remark/Coupon Code"]').fill('KV20');
    await doubleTap(page, 'Submit');
    await dialog(page).locator('.alert-title', { hasText: 'You have already used this code "KV20"' }).waitFor();
    await shownText(page, 'Do you want to continue without offer?').waitFor();
    // The refused coupon has stored nothing so far, although a request was sent; the payment is
    // made by the answer "Yes".
    assert.equal(storedTransactions(), before);

    await doubleTap(page, 'Yes');
    // The amount is still 100 less 10%, so 90: continuing without the offer drops the coupon code
    // and not the seller's discount.
    await dialog(page).locator('.alert-title', { hasText: /^Rs\.90\/- paid at Malgudi Tiffin Room\. Receipt KV\d{6}$/ }).waitFor();
    assert.equal(storedTransactions(), before + 1);
    const [first, retry] = app.posted(TRANSACTION);
    // Four taps led to two requests, one for each dialog, so the guard against a double tap works
    // on "Submit" and on "Yes" alike.
    assert.equal(app.posted(TRANSACTION).length, 2);
    assert.equal(first.remark, 'KV20');
    // The retry must repeat the first body field by field with the remark key removed; a remark
    // sent as an empty text would fail here.
    assert.deepEqual({ ...retry }, (({ remark: _remark, ...rest }) => rest)(first));
  } finally {
    await app.close();
  }
});

test('a Facebook customer pays in cash under their 17-digit id, answered in the bill as a JSON number', async () => {
  // Opened directly because customerWith logs in with the mobile number and password, while this
  // journey goes through the Facebook button.
  const app = await openApp(blank, journey.backend, { geolocation: KORAMANGALA });
  const { page } = app;
  try {
    page.setDefaultTimeout(15_000);
    // The local backend answers the bill's UID as a text; a backend may answer it as a JSON number.
    const bills: string[] = [];
    // The request still reaches the backend, and just the quotes around the id are taken out of
    // its answer. Passing the response along keeps its status and headers.
    await page.route('**/app/emp/grab.php', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(`"UID":"${FACEBOOK_USER.id}"`, `"UID":${FACEBOOK_USER.id}`);
      bills.push(body);
      await route.fulfill({ response, body });
    });
    const transactions: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === TRANSACTION) transactions.push(request.postData() ?? '');
    });

    await button(page, 'Log in').click();
    await button(page, 'Facebook Login').click();
    await button(page, 'Lets Continue...').click();
    await expectScreen(page, 'Kelvora');
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
    await typedGrab(page, SANJEEVANI, 'Sanjeevani Medicals', '500');
    await billLines(page);
    // Makes sure the replacement really took place. If the answer had another form, the replace
    // would change nothing and the test would no longer cover a numeric id.
    assert.match(bills[0] ?? '', new RegExp(`"UID":${FACEBOOK_USER.id}[,}]`));

    await button(page, 'Cash').click();
    await dialog(page).locator('.alert-title', { hasText: 'Submit Payment' }).waitFor();
    await dialog(page).getByRole('button', { name: 'Submit', exact: true }).click();
    const receipt = dialog(page).locator('.alert-title', { hasText: /^Rs\.450\/- paid at Sanjeevani Medicals\. Receipt KV\d{6}$/ });
    await receipt.waitFor();
    // The body as it went out: the id digit for digit, as the JSON number it was answered as.
    assert.equal(transactions.length, 1);
    // A JavaScript number cannot hold each 17-digit value: 10000000000000001 becomes
    // 10000000000000000. Comparing the raw start of the body proves the id was carried through
    // without such rounding, and without quotes.
    assert.ok(transactions[0].startsWith(`{"uid":${FACEBOOK_USER.id},"mob":"${SANJEEVANI}",`), transactions[0]);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await receipt.waitFor({ state: 'detached' });

    // The payment counts for this customer: the history asks by the session's id.
    await tabButton(page, 'History').click();
    await expectScreen(page, 'History (Offers Availed)');
    await button(page, 'Sanjeevani Medicals (Rs.50/-)').waitFor();
    assert.deepEqual(app.alerts, []);
    assert.deepEqual(app.errors, []);
    assert.equal((await app.session())['mobile'], FACEBOOK_USER.id);
  } finally {
    await app.close();
  }
});

/** Keeps every camera stream the page opens, so the test can see whether its tracks still run. */
function keepCameraStreams(): void {
  const streams: MediaStream[] = [];
  (window as unknown as { __streams: MediaStream[] }).__streams = streams;
  // The original function is kept before it is replaced, since the replacement calls it, and bound
  // because it fails when called without its mediaDevices object.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    // Recorded once the camera has opened, so a refused request leaves no entry, and the list
    // follows the order in which streams started.
    streams.push(stream);
    return stream;
  };
}

const trackStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.map((stream) => stream.getVideoTracks()[0]?.readyState));

/**
 * Waits until the list of states matches in full, one entry per opened stream, so a stream too
 * many fails as much as a wrong state. The states are read before the deadline is checked, and the
 * failure message shows the last ones seen.
 */
async function waitForTracks(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const states = await trackStates(page);
    if (JSON.stringify(states) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) assert.fail(`camera tracks ${JSON.stringify(states)}, expected ${JSON.stringify(expected)}`);
    await page.waitForTimeout(50);
  }
}

test('leaving grab entry without a read stops the camera, and coming back starts it again', async () => {
  const app = await customerWith('blank', keepCameraStreams);
  const { page } = app;
  try {
    await tabButton(page, 'Grab It').click();
    await expectScreen(page, 'Grab Offers');
    await waitForTracks(page, ['live']);
    assert.ok(await page.locator('video.kv-scan-preview').count());
    await tabButton(page, 'Home').click();
    await waitForTracks(page, ['ended']);
    // The preview element must be gone from the page too, not merely have lost its picture.
    assert.equal(await page.locator('video.kv-scan-preview').count(), 0);

    await tabButton(page, 'Grab It').click();
    // Coming back opens a new stream and leaves the old one ended, so the list grows from one
    // entry to two.
    await waitForTracks(page, ['ended', 'live']);
    // A typed number leaves for bill entry: the camera stops there too.
    await field(page, 'Mobile Number').fill(SANJEEVANI);
    await button(page, 'Submit').click();
    await page.locator('h1:visible', { hasText: 'Sanjeevani Medicals' }).waitFor();
    await waitForTracks(page, ['ended', 'ended']);
    assert.deepEqual(app.alerts, []);
  } finally {
    await app.close();
  }
});

test('a refused camera shows no message, and the typed number still leads on', async () => {
  const app = await customerWith('blank', () => {
    // Rejects with the error name a browser uses for a refused permission, so the app takes the
    // same path as when the customer says no.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const { page } = app;
  try {
    await typedGrab(page, SANJEEVANI, 'Sanjeevani Medicals', '10');
    await billLines(page);
    assert.deepEqual(app.alerts, []);
    // The list above is what the harness collected; this looks in the page itself for a dialog
    // drawn by the app.
    assert.equal(await page.locator('ion-alert').count(), 0);
  } finally {
    await app.close();
  }
});
