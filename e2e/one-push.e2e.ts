/**
 * A double tap opens one screen: on a phone slowed as a mid-range one is (CPU at 4×), every
 * control on the money path and the account screens that pushes a screen, opens a modal or sets
 * a root is tapped twice, 60 ms apart, and one screen comes of it; going back shows the screen
 * the tap was made on, not a copy of the new one. Screens' code comes over a phone network's
 * round trip, so a tap may wait for it while the screen it was made on still takes taps.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import { settleAnimations } from './a11y.ts';
import { button, expectScreen, field, journeySetup, onlyScreen, tabButton } from './harness.ts';
import { BENGALURU, homeSettled } from './tour.ts';

const journey = journeySetup();

const SANJEEVANI = '9100000001';

/** Two taps on the middle of `target`, as a hurried finger makes them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.first().waitFor();
  await settleAnimations(page);
  const box = await target.first().boundingBox();
  assert.ok(box, 'the control is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
}

const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** How many screens titled so the page holds, shown or under another. */
const screensTitled = (page: Page, title: string) => page.locator('ion-title').filter({ hasText: exactly(title) }).count();

/** Waits until the pushes of a tap are over, then counts the screens titled so. */
async function settledCount(page: Page, title: string): Promise<number> {
  await expectScreen(page, title);
  await page.waitForTimeout(400);
  await settleAnimations(page);
  return screensTitled(page, title);
}

const backArrow = (page: Page) => page.locator('ion-back-button:visible').last().click();

test('a double tap on each control that opens a screen opens it once', async () => {
  const app = await journey.open({ geolocation: BENGALURU });
  const { page } = app;
  page.setDefaultTimeout(15_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.route(/\/chunk-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });

  // The app's own welcome slides (once the one index.html draws is gone), swiped to their last:
  // "Register" and "Log in" each push one screen.
  await page.locator('#kv-drawn').waitFor({ state: 'detached' });
  const track = page.getByRole('region', { name: 'Welcome to Kelvora' });
  await track.evaluate((element) => element.scrollTo({ left: element.scrollWidth, behavior: 'instant' }));
  await doubleTap(page, button(page, 'Register'));
  assert.equal(await settledCount(page, 'Signup Form'), 1, '"Register" pushes one registration form');
  await backArrow(page);
  await button(page, 'Log in').waitFor();
  await doubleTap(page, button(page, 'Log in'));
  assert.equal(await settledCount(page, 'Login'), 1, '"Log in" pushes one login');

  // The login sets one tab shell as the root.
  await field(page, 'Mobile Number').fill(DEMO_LOGINS.customer.mobile);
  await field(page, 'Password').fill(DEMO_LOGINS.customer.password);
  await doubleTap(page, button(page, 'Login'));
  await expectScreen(page, 'Kelvora');
  await homeSettled(page);
  assert.equal(await page.locator('ion-tabs').count(), 1, 'one tab shell');
  assert.equal(await settledCount(page, 'Kelvora'), 1, 'one home screen');

  // Home's category bar, its profile and a member row's controls.
  await doubleTap(page, button(page, 'Profile'));
  await expectScreen(page, 'Profile');
  await settleAnimations(page);
  assert.equal(await page.locator('ion-modal').count(), 1, 'the profile opens once');
  await button(page.locator('ion-modal'), 'Close').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });

  await doubleTap(page, page.locator('ion-card.offer:visible').first());
  assert.equal(await settledCount(page, 'Deals'), 1, 'an offer pushes one deal');
  await backArrow(page);
  await onlyScreen(page, 'Kelvora');

  await doubleTap(page, button(page, 'Medical'));
  assert.equal(await settledCount(page, 'Medical'), 1, '"Medical" pushes one list');
  const member = page.locator('.member:visible').first();
  await doubleTap(page, button(member, 'Discount Slab'));
  await page.locator('ion-modal').waitFor();
  await settleAnimations(page);
  assert.equal(await page.locator('ion-modal').count(), 1, '"Discount Slab" opens one slab');
  await button(page.locator('ion-modal'), 'Close').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await doubleTap(page, button(member, 'Grab It'));
  // The Grab It tab's own root stays unbuilt: the one "Grab Offers" is the screen pushed.
  assert.equal(await settledCount(page, 'Grab Offers'), 1, '"Grab It" pushes one grab entry');
  await backArrow(page);
  await onlyScreen(page, 'Medical');
  await backArrow(page);
  await onlyScreen(page, 'Kelvora');

  // The money path on the Grab It tab: the seller's number, then the bill.
  await tabButton(page, 'Grab It').click();
  await onlyScreen(page, 'Grab Offers');
  await field(page, 'Mobile Number').fill(SANJEEVANI);
  await doubleTap(page, button(page, 'Submit'));
  await page.locator('h1:visible', { hasText: 'Sanjeevani' }).waitFor();
  assert.equal(await settledCount(page, 'Grab Offers'), 2, '"Submit" pushes one bill entry over the grab entry');
  await field(page, 'Billed Amount').fill('500');
  await doubleTap(page, button(page, 'Submit'));
  assert.equal(await settledCount(page, 'Grab It'), 1, '"Submit" pushes one bill');
  await backArrow(page);
  await onlyScreen(page, 'Grab Offers');
  assert.equal(await screensTitled(page, 'Grab It'), 0, 'going back leaves no second bill');
  await page.locator('h1:visible', { hasText: 'Sanjeevani' }).waitFor();
  assert.deepEqual(app.errors, []);
  await app.close();
});
