/**
 * Screens whose code has not come when the network goes: the stack says plainly that the screen
 * needs a connection, "Retry" fetches it again, and the network coming back builds it by itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import { button, expectScreen, journeySetup, logIn, screenTitle, tabButton } from './harness.ts';

const { customer } = DEMO_LOGINS;
const journey = journeySetup();
const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };

const notice = (page: Page) => page.getByRole('alert').filter({ hasText: 'This screen needs an internet connection.' }).filter({ visible: true });

/**
 * The phone's network, and the screens' code that does not come over it: a chunk holding one of
 * `unreachable`'s texts fails (the idle fetch of the screens a tap opens would otherwise bring it
 * early), and every chunk fails while offline.
 */
async function network(page: Page, context: BrowserContext, unreachable: Set<string>) {
  let online = true;
  await page.route(/\/chunk-[^/]*\.js$/, async (route) => {
    const response = online ? await route.fetch().catch(() => undefined) : undefined;
    const body = await response?.text();
    if (!response || body === undefined || [...unreachable].some((text) => body.includes(text))) return route.abort('internetdisconnected');
    await route.fulfill({ response, body });
  });
  return async (value: boolean) => {
    online = value;
    await context.setOffline(!value);
  };
}

test('a tab whose code never came says it needs a connection; "Retry" builds it, and so does the network coming back', async () => {
  const app = await journey.open({ geolocation: BENGALURU });
  const { page, context } = app;
  page.setDefaultTimeout(10_000);
  const unreachable = new Set(['History (Offers Availed)', 'Leave a message']);
  const setOnline = await network(page, context, unreachable);
  await logIn(page, customer.mobile, customer.password);
  await expectScreen(page, 'Kelvora');

  // Offline: the notice, which "Retry" cannot help yet; the network back builds the tab by itself.
  await setOnline(false);
  await tabButton(page, 'History').click();
  await notice(page).waitFor();
  await button(page, 'Retry').click();
  await page.waitForTimeout(500);
  assert.equal(await screenTitle(page, 'History (Offers Availed)').count(), 0);
  await notice(page).waitFor();
  unreachable.delete('History (Offers Availed)');
  await setOnline(true);
  await expectScreen(page, 'History (Offers Availed)');
  assert.equal(await notice(page).count(), 0);

  // Online, but the code did not come (a network that drops it): "Retry" fetches it again.
  await tabButton(page, 'Feedback').click();
  await notice(page).waitFor();
  unreachable.delete('Leave a message');
  await button(page, 'Retry').click();
  await expectScreen(page, 'Contact');
  assert.equal(await notice(page).count(), 0);
  assert.deepEqual(app.errors, []);
  await app.close();
});

for (const [screen, code] of [
  ['the tab shell', 'data-tab'],
  ['the home screen', 'Updating Location...'],
] as const) {
  test(`with a stored session, ${screen} whose code never came takes the drawn home frame's place with the notice, and "Retry" builds it`, async () => {
    const app = await journey.open({ geolocation: BENGALURU });
    const { page, context } = app;
    page.setDefaultTimeout(10_000);
    const unreachable = new Set<string>();
    await network(page, context, unreachable);
    await logIn(page, customer.mobile, customer.password);
    await expectScreen(page, 'Kelvora');

    // The app opened again with the session stored, on a network that drops that screen's code.
    unreachable.add(code);
    await app.restart();
    await notice(page).waitFor();
    assert.equal(await page.locator('#kv-drawn').count(), 0, 'the drawn frame is gone');
    unreachable.clear();
    await button(page, 'Retry').click();
    await expectScreen(page, 'Kelvora');
    assert.equal(await notice(page).count(), 0);
    assert.deepEqual(app.errors, []);
    await app.close();
  });
}

test('a screen pushed or a window opened offline, whose code never came, says so over the screen tapped on and opens once the network is back', async () => {
  const app = await journey.open({ geolocation: BENGALURU });
  const { page, context } = app;
  page.setDefaultTimeout(10_000);
  const unreachable = new Set(['No notifications yet.', 'No profile picture']);
  const setOnline = await network(page, context, unreachable);
  await logIn(page, customer.mobile, customer.password);
  await expectScreen(page, 'Kelvora');
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });

  await setOnline(false);
  // A window (the profile): the notice, and "Close" leaves Home as it was.
  await button(page, 'Profile').click();
  await notice(page).waitFor();
  await button(page, 'Close').click();
  await notice(page).waitFor({ state: 'hidden' });
  await expectScreen(page, 'Kelvora');

  // A push (the notifications): the notice over Home, and the network back opens the screen by itself.
  await button(page, 'Notifications').click();
  await notice(page).waitFor();
  unreachable.clear();
  await setOnline(true);
  await expectScreen(page, 'Notifications');
  await notice(page).waitFor({ state: 'hidden' });
  assert.deepEqual(app.errors, []);
  await app.close();
});
