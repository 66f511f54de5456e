/**
 * The navigation stacks as a customer meets them: a screen pushed inside a tab, a second tab with a
 * stack of its own, a modal over the tab bar, a fresh tab shell pushed by the area search, and a
 * set-as-root (the logout) that leaves nothing to go back to.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { button, expectScreen, journeySetup, logIn, onlyScreen, pressHardwareBack, screenTitle, tabButton } from './harness.ts';

const journey = journeySetup();

const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };

test('each tab keeps its own stack, a modal covers the tab bar, and the logout empties every stack', async () => {
  const app = await journey.open({ geolocation: BENGALURU });
  const { page } = app;
  page.setDefaultTimeout(10_000);
  await logIn(page, '9876543210', 'kelvora123');
  await expectScreen(page, 'Kelvora');

  // A screen pushed in the Home tab.
  await button(page, 'Medical').click();
  await expectScreen(page, 'Medical');

  // The More tab has its own stack.
  await tabButton(page, 'More').click();
  await button(page, 'About Us').click();
  await expectScreen(page, 'About Us');

  // Each tab shows its stack as it was left.
  await tabButton(page, 'Home').click();
  await expectScreen(page, 'Medical');
  await tabButton(page, 'More').click();
  await expectScreen(page, 'About Us');

  // The back arrow takes the top screen off the stack shown, and only that one.
  await page.locator('ion-back-button:visible').click();
  await button(page, 'How It Works').waitFor();
  await tabButton(page, 'Home').click();
  await expectScreen(page, 'Medical');
  await page.locator('ion-back-button:visible').click();
  await expectScreen(page, 'Kelvora');

  // A modal shows over everything, the tab bar included.
  await page.getByRole('button', { name: 'Profile' }).filter({ visible: true }).click();
  await expectScreen(page, 'Profile');
  const bar = await page.locator('ion-tab-bar').first().boundingBox();
  assert.ok(bar);
  const covered = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-modal') !== null,
    { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 },
  );
  assert.equal(covered, true, 'the tab bar is under the modal');

  // The logout sets the welcome screen as the root: the modal and the tabs are gone.
  await button(page, 'Logout').click();
  await button(page, 'Log in').waitFor();
  assert.equal(await page.locator('ion-tabs').count(), 0);
  assert.equal(await page.locator('ion-modal').count(), 0);
  await pressHardwareBack(page);
  await button(page, 'Log in').waitFor();
  assert.equal(await page.locator('ion-tabs').count(), 0);
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('the area search opens a fresh tab shell whose own tabs switch, over the old one', async () => {
  const app = await journey.open({ geolocation: BENGALURU });
  const { page } = app;
  page.setDefaultTimeout(10_000);
  await logIn(page, '9876543210', 'kelvora123');
  await expectScreen(page, 'Kelvora');

  await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
  await expectScreen(page, 'Search Area');
  await page.locator('ion-searchbar:visible input').fill('56');
  await button(page, 'Show').first().click();

  // The new shell's Home screen, and once its push has ended one tab bar on screen: the new shell's.
  await onlyScreen(page, 'Kelvora');
  assert.equal(await page.locator('ion-tab-bar:visible').count(), 1);
  assert.equal(await page.locator('ion-tabs').count(), 2);

  await tabButton(page, 'More').click();
  await button(page, 'About Us').waitFor();
  await tabButton(page, 'Home').click();
  await expectScreen(page, 'Kelvora');

  // Going back leaves the fresh shell for the search it came from, with the old tab bar back.
  await pressHardwareBack(page);
  const exitDialog = page.locator('ion-alert:visible');
  // The home screens take the hardware back button over with their exit dialog.
  await exitDialog.locator('.alert-title', { hasText: 'Alert Message' }).waitFor();
  await exitDialog.getByRole('button', { name: 'No' }).click();
  await expectScreen(page, 'Kelvora');
  assert.deepEqual(app.errors, []);
  await app.close();
});

test("a screen whose code did not come without a network opens once the network is back", async () => {
  const app = await journey.open({ geolocation: BENGALURU });
  const { page, context } = app;
  page.setDefaultTimeout(10_000);
  // The History tab's code has not come yet when the network goes (the idle fetch of the screens
  // a tap opens would otherwise have brought it in time). The code fetched here goes through the
  // test, which keeps to the phone's network.
  let online = true;
  let historyCodeReachable = false;
  const setOnline = async (value: boolean) => {
    online = value;
    await context.setOffline(!value);
  };
  await page.route(/\/chunk-[^/]*\.js$/, async (route) => {
    const response = online ? await route.fetch().catch(() => undefined) : undefined;
    const body = await response?.text();
    if (!response || body === undefined || (!historyCodeReachable && body.includes('History (Offers Availed)'))) return route.abort('internetdisconnected');
    await route.fulfill({ response, body });
  });
  await logIn(page, '9876543210', 'kelvora123');
  await expectScreen(page, 'Kelvora');

  await setOnline(false);
  await tabButton(page, 'History').click();
  await page.waitForTimeout(1000);
  assert.equal(await screenTitle(page, 'History (Offers Availed)').count(), 0, 'no History screen without its code');

  // The network comes back: the tab builds its screen by itself.
  historyCodeReachable = true;
  await setOnline(true);
  await expectScreen(page, 'History (Offers Availed)');

  // A pushed screen's code that does not come: the screen tapped on says so, and the network back opens it.
  await tabButton(page, 'More').click();
  await button(page, 'About Us').waitFor();
  await setOnline(false);
  await button(page, 'About Us').click();
  await page.getByRole('alert').filter({ hasText: 'This screen needs an internet connection.' }).filter({ visible: true }).waitFor();
  assert.equal(await screenTitle(page, 'About Us').count(), 0);
  await setOnline(true);
  await expectScreen(page, 'About Us');
  assert.deepEqual(app.errors, []);
  await app.close();
});
