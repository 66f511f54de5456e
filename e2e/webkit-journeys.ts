/**
 * The main journeys once more in WebKitGTK, the engine closest to iOS's web view: the welcome and
 * the login, Home for the phone's position, a long member list scrolled to its end, a seller's QR
 * code read through to the cash receipt and its place in the History, and the staff's list with a member
 * edited and one added. Every journey ends with no error in the page.
 * Run by scripts/e2e-webkit.mjs after the Chromium journeys, on the same journey build.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import { distanceKm } from '../server/geo.ts';
import { NEAR_KM, NEAREST_LIMIT } from '../server/repositories/discovery-repository.ts';
import { addMedicalMembers } from '../scripts/bench/members.ts';
import { startBackend, type Backend } from './harness.ts';
import { startWebKit, type Element, type SessionOptions, type WebKit, type WebKitSession } from './webkit-driver.ts';

const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };
const STAFF_SPOT = { latitude: 12.9716, longitude: 77.5946 };
const SANJEEVANI = '9100000001';
/** Enough members for the list to draw them in several steps as it is scrolled. */
const EXTRA_MEDICAL = 150;

let backend: Backend;
let webkit: WebKit;

before(async () => {
  backend = await startBackend();
  addMedicalMembers(backend.dbPath, EXTRA_MEDICAL);
  webkit = await startWebKit();
});

after(async () => {
  await webkit?.stop();
  await backend?.stop();
});

/**
 * A fresh phone (its position, what its camera shows) for one journey, whose permission query answers of the position as
 * WebKitGTK's own browser does ("denied" once a look-up was granted): ends asserting that the page
 * had no error, and on a failure keeps a picture of the window in dist/webkit-failures.
 */
async function journey(name: string, phone: Omit<SessionOptions, 'positionQuery'>, steps: (page: WebKitSession) => Promise<void>): Promise<void> {
  const page = await webkit.open(backend.url, { ...phone, positionQuery: 'denied' });
  try {
    await steps(page);
    assert.deepEqual(await page.errors(), [], 'errors in the page');
  } catch (error) {
    const folder = resolve(import.meta.dirname, '../dist/webkit-failures');
    mkdirSync(folder, { recursive: true });
    const picture = join(folder, `${name.replace(/\W+/g, '-')}.png`);
    await page.screenshot().then((png) => writeFileSync(picture, png), () => undefined);
    console.error(`the window at the failure: ${picture}`);
    throw error;
  } finally {
    await page.close();
  }
}

async function logIn(page: WebKitSession, mobile: string, password: string): Promise<void> {
  await page.press('Log in');
  await page.screen('Login');
  await page.type(await page.field('Mobile Number'), mobile);
  await page.type(await page.field('Password'), password);
  await page.press('Login');
}

/**
 * The home screen's location check, which must find location on, holds every tap under its
 * "Updating Location..." indicator for a few seconds.
 */
async function homeSettled(page: WebKitSession): Promise<void> {
  await page.screen('Kelvora');
  const check = await page.waitFor<string>('the location check', `return find.text('Updating Location...') ? 'on' : find.dialog()?.textContent;`);
  assert.equal(check, 'on', 'location counted as off');
  await page.waitFor('the location check done', `return !document.querySelector('ion-loading');`);
}

const tab = (page: WebKitSession, title: string) =>
  page.waitFor<Element>(`tab "${title}"`, `return find.all('ion-tab-button').filter((b) => find.shown(b) && b.textContent.trim() === arguments[0]).at(-1);`, title);

test('a customer logs in from the welcome slides and Home shows the offers for the phone\'s position', () =>
  journey('welcome and home', { position: KORAMANGALA }, async (page) => {
    await page.waitFor('the welcome slides', `return find.all('[aria-label="Welcome to Kelvora"]').some(find.shown);`);
    await logIn(page, DEMO_LOGINS.customer.mobile, DEMO_LOGINS.customer.password);
    await homeSettled(page);
    await page.text('Weekend thali for two');
    await page.waitFor('the slider and advertisement pictures', `return find.all('img[alt="Advertisement"]').some((img) => find.shown(img) && img.complete && img.naturalWidth > 0);`);
    for (const title of ['Home', 'Grab It', 'History', 'Feedback', 'More']) await tab(page, title);

    // Once a look-up was granted, WebKitGTK's permission query says "denied": on a restart with the
    // stored session the location check still finds location on, as a look-up succeeds.
    assert.equal(await page.run('return navigator.permissions.query({ name: "geolocation" }).then((answer) => answer.state);'), 'denied');
    await page.restart();
    await homeSettled(page);
    await page.text('Weekend thali for two');
  }));

test('a long member list scrolled to its end shows its farthest member, above the tab bar', () =>
  journey('member list', { position: STAFF_SPOT }, async (page) => {
    await logIn(page, DEMO_LOGINS.customer.mobile, DEMO_LOGINS.customer.password);
    await homeSettled(page);
    await page.press('Medical');
    await page.onlyScreen('Medical');
    const farthest = farthestMedical(STAFF_SPOT);
    // Scrolled a few screens at a time, as a finger flicks it, until its end.
    const list = await page.waitFor<Element>('the member list', `return find.all('cdk-virtual-scroll-viewport').filter(find.shown).at(-1);`);
    for (const deadline = Date.now() + 30_000; ; ) {
      if (await page.run<boolean>('const list = arguments[0]; return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;', list)) break;
      if (Date.now() > deadline) assert.fail('the member list did not reach its end');
      await page.scroll(list, 2000);
    }
    const name = await page.text(farthest);
    const shown = await page.run<{ bottom: number; barTop: number }>(`
      const row = arguments[0].closest('app-member-row');
      const bar = [...document.querySelectorAll('ion-tab-bar')].filter((b) => b.getClientRects().length).at(-1);
      return { bottom: row.getBoundingClientRect().bottom, barTop: bar.getBoundingClientRect().top };
    `, name);
    assert.ok(shown.bottom <= shown.barTop + 1, `the last row ends at ${shown.bottom} px, under the tab bar at ${shown.barTop} px`);
  }));

test('a seller read from the QR code, a bill paid in cash, the receipt, and the payment in the History', () =>
  journey('grab', { position: KORAMANGALA, camera: SANJEEVANI }, async (page) => {
    await logIn(page, DEMO_LOGINS.customer.mobile, DEMO_LOGINS.customer.password);
    await homeSettled(page);
    await page.tap(() => tab(page, 'Grab It'));
    await page.waitFor('the seller\'s name', `return find.all('h1').some((h) => find.shown(h) && h.textContent.includes('Sanjeevani Medicals'));`);
    await page.onlyScreen('Grab Offers');
    assert.equal(await page.value(await page.field('Mobile Number')), SANJEEVANI);
    await page.type(await page.field('Billed Amount'), '500');
    await page.press('Submit');
    await page.onlyScreen('Grab It');
    await page.text('Payable: Rs.450/-');
    await page.press('Cash');
    const payment = await page.dialog();
    await page.text('Submit Payment', payment);
    await page.press('Submit', payment);
    const receipt = await page.waitFor<string>('the receipt', `
      const title = find.all('ion-alert .alert-title').filter(find.shown).map((t) => t.textContent.trim()).find((t) => t.startsWith('Rs.'));
      return title;
    `);
    assert.match(receipt, /^Rs\.450\/- paid at Sanjeevani Medicals\. Receipt KV\d{6}$/);
    await page.press('OK', await page.dialog());
    await page.waitFor('the receipt closed', `return !find.dialog();`);

    await page.tap(() => tab(page, 'History'));
    await page.screen('History (Offers Availed)');
    await page.press('Sanjeevani Medicals (Rs.50/-)');
    await page.screen('Sanjeevani Medicals');
    await page.text('Paid Amt: Rs.450/-');
    await page.press('Close');
    await page.onlyScreen('History (Offers Availed)');
  }));

test('staff open a category\'s partners, edit a member\'s phone number and add a partner', () =>
  journey('staff', { position: STAFF_SPOT }, async (page) => {
    await logIn(page, DEMO_LOGINS.staff.mobile, DEMO_LOGINS.staff.password);
    await page.text('List of Categories');
    await page.press('Sweets');
    await page.screen('Partner');
    await page.alert('Lat: 12.9716 Long: 77.5946');
    const gokul = () => page.waitFor<Element>('the card of Gokul Sweets', `return find.all('ion-card').filter((c) => find.shown(c) && c.querySelector('ion-card-title')?.textContent.trim() === 'Gokul Sweets').at(-1);`);
    await page.press('Edit', await gokul());
    await page.screen('Edit Member');
    const phone = await page.field('Phone Number');
    assert.equal(await page.value(phone), '080-41230013');
    await page.type(phone, '080-99990013');
    await page.press('Update');
    await page.alert('Member updated');
    await page.tap(() => page.waitFor<Element>('the back arrow', `return find.all('ion-back-button').filter(find.shown).at(-1);`));
    await page.onlyScreen('Partner');

    await page.press('Add Associate Partner');
    await page.screen('Add Associate Partner');
    await page.tap(() => page.waitFor<Element>('the local area choice', `return find.all('ion-select').filter(find.shown).at(-1);`));
    await page.tap(() => page.waitFor<Element>('Indiranagar', `return find.all('ion-popover ion-item').filter((i) => find.shown(i) && i.textContent.includes('Indiranagar')).at(-1);`));
    await page.waitFor('the choice closed', `return !document.querySelector('ion-popover');`);
    await page.type(await page.field('Associate Name'), 'Mithai Mahal');
    await page.type(await page.field('Phone Number'), '080-41239999');
    await page.type(await page.field('Mobile Number'), '9100009999');
    await page.type(await page.field('Discount (%)'), '10');
    await page.press('Add');
    await page.alert('Member added');
    await page.onlyScreen('Partner');
    await page.waitFor('the added partner\'s card', `return find.all('ion-card').some((c) => find.shown(c) && c.textContent.includes('Mithai Mahal') && c.textContent.includes('Local Area: Indiranagar'));`);
  }));

/** The last "Medical" member a list near a position holds: the farthest of the nearest within reach. */
function farthestMedical(from: { latitude: number; longitude: number }): string {
  const db = new DatabaseSync(backend.dbPath, { readOnly: true, timeout: 5000 });
  try {
    const rows = db
      .prepare("SELECT Member, Lati, Longi FROM members JOIN categories USING (CatID) WHERE Category = 'Medical' AND removed_at IS NULL AND Lati IS NOT NULL")
      .all() as { Member: string; Lati: number; Longi: number }[];
    const away = (row: (typeof rows)[number]) => distanceKm({ lat: from.latitude, longi: from.longitude }, row.Lati, row.Longi);
    const near = rows.filter((row) => away(row) <= NEAR_KM).sort((a, b) => away(a) - away(b));
    assert.ok(near.length > 100 && near.length <= NEAREST_LIMIT, `${near.length} members near the position`);
    return near.at(-1)!.Member;
  } finally {
    db.close();
  }
}
