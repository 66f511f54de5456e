/**
 * The app in a customer's hand on a slow network: a payment that takes its time shows progress
 * and cannot be sent twice, its receipt stays over the new Home until it is closed, lists that
 * answer late show that they are coming, and a session the backend has forgotten leads back to
 * the login with one message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { button, dialog, expectScreen, field, journeySetup, logIn, onlyScreen, typedGrab, type AppPage } from './harness.ts';
import { firstColumn, openDatabase, type Db } from '../server/db/connection.ts';

const CUSTOMER = { mobile: '9876543210', password: 'kelvora123' };
const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };
const SANJEEVANI = '9100000001';
const TRANSACTION = '/app/emp/transaction_test.php';
const SLOW_MS = 3000;

const journey = journeySetup();

/** The demo customer, logged in, on the home screen once its location check has settled. */
async function customer(): Promise<AppPage> {
  const app = await journey.open({ geolocation: KORAMANGALA });
  app.page.setDefaultTimeout(15_000);
  await logIn(app.page, CUSTOMER.mobile, CUSTOMER.password);
  await expectScreen(app.page, 'Kelvora');
  await app.page.locator('ion-loading').waitFor({ state: 'detached' });
  return app;
}

/** Answers of the path arrive `ms` late, as on a slow network; `answer` replaces the backend's. */
async function slow(page: Page, path: string, ms = SLOW_MS, answer?: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      if (answer === undefined) await route.continue().catch(() => undefined);
      else await route.fulfill({ json: answer }).catch(() => undefined);
    },
  );
}

const progress = (page: Page) => page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true });

function withDatabase<T>(use: (db: Db) => T): T {
  const db = openDatabase(journey.backend.dbPath);
  try {
    return use(db);
  } finally {
    db.close();
  }
}

const storedTransactions = () =>
  withDatabase((db) => firstColumn(db.prepare('SELECT count(*) FROM transactions WHERE uid = ?')).get(CUSTOMER.mobile) as number);

test('on a slow network the bill and the payment show progress, a second "Cash" records nothing, and the receipt stays over the new Home', async () => {
  const app = await customer();
  const { page } = app;
  try {
    const posted: unknown[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === TRANSACTION) posted.push(request.postData());
    });
    await slow(page, '/app/emp/grab.php');
    await slow(page, TRANSACTION);

    await typedGrab(page, SANJEEVANI, 'Sanjeevani Medicals', '500');

    // The bill on its way: placeholder lines under the title, then the bill itself.
    await progress(page).waitFor();
    await page.locator('.bill:visible').first().waitFor();
    assert.equal(await progress(page).count(), 0);

    const before = storedTransactions();
    await button(page, 'Cash').click();
    await dialog(page).locator('.alert-title', { hasText: 'Submit Payment' }).waitFor();
    await dialog(page).getByRole('button', { name: 'Submit', exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // While the payment is under way "Cash" shows a spinner and takes no second press.
    const cash = page.locator('ion-button:visible', { hasText: 'Cash' });
    await cash.locator('ion-spinner').waitFor();
    assert.equal(await button(page, 'Cash').isDisabled(), true);
    await cash.evaluate((element) => (element as HTMLElement).click());
    await page.waitForTimeout(300);
    assert.equal(await page.locator('ion-alert .alert-title', { hasText: 'Submit Payment' }).count(), 0);

    // The receipt, over the fresh tab shell: closed with one tap while "Updating Location..." shows.
    const receipt = dialog(page).locator('.alert-title', { hasText: /^Rs\.450\/- paid at Sanjeevani Medicals\. Receipt KV\d{6}$/ });
    await receipt.waitFor();
    await page.locator('ion-loading:visible', { hasText: 'Updating Location...' }).waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click({ timeout: 2000 });
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    assert.equal(await page.locator('ion-loading:visible').count(), 1, 'the receipt was closed while the indicator still showed');

    assert.equal(storedTransactions(), before + 1);
    assert.equal(posted.length, 1);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a member list answered in 3 s shows progress until its members come, and an empty one its own message', async () => {
  const app = await customer();
  const { page } = app;
  try {
    await slow(page, '/app/emp/medical.php');
    await slow(page, '/app/emp/restra.php', SLOW_MS, []);

    await button(page, 'Medical').click();
    await expectScreen(page, 'Medical');
    await progress(page).waitFor();
    await page.getByText('Sanjeevani Medicals').filter({ visible: true }).first().waitFor();
    assert.equal(await progress(page).count(), 0);

    await page.locator('ion-back-button:visible').last().click();
    await onlyScreen(page, 'Kelvora');
    await button(page, 'Restaurant').click();
    await expectScreen(page, 'Restaurant');
    await progress(page).waitFor();
    await page.getByText(/^SORRY WE CURRENTLY DO NOT HAVE ANY PARTNER IN THISCATEGORY/).filter({ visible: true }).waitFor();
    assert.equal(await progress(page).count(), 0);
    assert.deepEqual(app.alerts, []);
  } finally {
    await app.close();
  }
});

test('a session the backend has forgotten gives one message, then the login screen, and a new login works', async () => {
  const app = await customer();
  const { page } = app;
  try {
    withDatabase((db) => db.prepare('DELETE FROM sessions').run());
    await app.restart();
    await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).waitFor();
    await onlyScreen(page, 'Login');
    // Every refused request of the Home screen has answered by now; none adds a message.
    await page.waitForTimeout(1000);
    assert.deepEqual(app.alerts, ['Your session has ended. Please log in again.']);
    const session = await app.session();
    assert.equal(session.mobile, undefined);
    assert.equal(session.type, undefined);

    await field(page, 'Mobile Number').fill(CUSTOMER.mobile);
    await field(page, 'Password').fill(CUSTOMER.password);
    await button(page, 'Login').click();
    await expectScreen(page, 'Kelvora');
    assert.deepEqual(app.alerts, ['Your session has ended. Please log in again.']);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
