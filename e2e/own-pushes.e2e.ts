/**
 * What the app opens by itself is opened: on a phone slowed as a mid-range one is (CPU at 4×),
 * each screen change the app makes after an answer or a scan happens, whether the answer comes
 * at once (while the screen that asked is still opening) or late. A second tap is still dropped
 * (one-push.e2e.ts); these changes are no tap's.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import { settleAnimations } from './a11y.ts';
import { cameraArgs, cameraVideo } from './camera.ts';
import { button, dialog, expectScreen, field, journeySetup, launchBrowser, logIn, onlyScreen, openApp, tabButton, typedGrab, type AppPage } from './harness.ts';

const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };
const SANJEEVANI = '9100000001';
const NO_SELLER = '9999999999';
const LATE_MS = 1500;

const videos = mkdtempSync(join(tmpdir(), 'kelvora-camera-'));
cameraVideo(join(videos, 'seller.y4m'), SANJEEVANI);
cameraVideo(join(videos, 'blank.y4m'));

/** A browser whose camera shows a blank wall; the file's own shows the seller's code. */
const journey = journeySetup({ browserArgs: cameraArgs(join(videos, 'blank.y4m')) });
let sellerCamera: Browser;

before(async () => {
  sellerCamera = await launchBrowser(cameraArgs(join(videos, 'seller.y4m')));
});

after(async () => {
  await sellerCamera?.close();
  rmSync(videos, { recursive: true, force: true });
});

type Timing = 'at once' | 'late';

/** A phone on the welcome screen, slowed 4×, whose answers to `path` come at once or late. */
async function phone(camera: 'blank' | 'seller', path: string, timing: Timing): Promise<AppPage> {
  const app = await openApp(camera === 'seller' ? sellerCamera : journey.browser, journey.backend, { geolocation: KORAMANGALA });
  const { page } = app;
  page.setDefaultTimeout(20_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.route(`**${path}`, async (route) => {
    if (timing === 'late') await new Promise((resolve) => setTimeout(resolve, LATE_MS));
    await route.continue();
  });
  return app;
}

async function loggedIn(page: Page): Promise<void> {
  await logIn(page, DEMO_LOGINS.customer.mobile, DEMO_LOGINS.customer.password);
  await expectScreen(page, 'Kelvora');
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Waits for the screen changes to end, a change the app makes after them included. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(600);
  await settleAnimations(page);
}

const shownTabShells = (page: Page) => page.locator('ion-tab-bar:visible').count();

interface OwnChange {
  what: string;
  camera: 'blank' | 'seller';
  /** The request whose answer comes at once or late. */
  path: string;
  /** From a fresh phone on the welcome screen to the moment the app makes its change. */
  act(page: Page): Promise<void>;
  /** What the screen shows once the change was made. */
  check(page: Page): Promise<void>;
}

const CHANGES: OwnChange[] = [
  {
    what: 'a rejected seller number opens a fresh grab entry over bill entry',
    camera: 'blank',
    path: '/app/emp/milk_test2.php',
    async act(page) {
      await loggedIn(page);
      await tabButton(page, 'Grab It').click();
      await expectScreen(page, 'Grab Offers');
      await field(page, 'Mobile Number').fill(NO_SELLER);
      await button(page, 'Submit').click();
    },
    async check(page) {
      await dialog(page).locator('.alert-title', { hasText: 'Invalid Seller' }).waitFor();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await settled(page);
      // The grab entry on top: its field empty, no bill to enter for the rejected number.
      assert.equal(await field(page, 'Mobile Number').inputValue(), '');
      assert.equal(await field(page, 'Billed Amount').count(), 0, 'bill entry is under the new grab entry');
    },
  },
  {
    what: "a member row's Grab It scans anew and opens bill entry for the code read",
    camera: 'seller',
    path: '/app/emp/milk_test2.php',
    async act(page) {
      await loggedIn(page);
      await button(page, 'Medical').click();
      await expectScreen(page, 'Medical');
      await button(page.locator('.member:visible').first(), 'Grab It').click();
    },
    async check(page) {
      await page.locator('h1:visible', { hasText: 'Sanjeevani Medicals' }).waitFor();
      await settled(page);
      assert.equal(await field(page, 'Mobile Number').inputValue(), SANJEEVANI);
      assert.equal(await field(page, 'Billed Amount').count(), 1);
    },
  },
  {
    what: 'a cash payment opens a fresh tab shell under its receipt',
    camera: 'blank',
    path: '/app/emp/transaction_test.php',
    async act(page) {
      await loggedIn(page);
      await typedGrab(page, SANJEEVANI, 'Sanjeevani Medicals', '500');
      await onlyScreen(page, 'Grab It');
      await button(page, 'Cash').click();
      await dialog(page).locator('.alert-title', { hasText: 'Submit Payment' }).waitFor();
      await dialog(page).getByRole('button', { name: 'Submit', exact: true }).click();
    },
    async check(page) {
      const receipt = dialog(page).locator('.alert-title', { hasText: /paid at Sanjeevani Medicals/ });
      await receipt.waitFor();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await receipt.waitFor({ state: 'detached' });
      await settled(page);
      await expectScreen(page, 'Kelvora');
      assert.equal(await page.locator('ion-tabs').count(), 2, 'a fresh tab shell over the first');
      assert.equal(await shownTabShells(page), 1);
    },
  },
  {
    what: 'a login sets the tab shell as the root',
    camera: 'blank',
    path: '/app/emp/login_x.php',
    async act(page) {
      await logIn(page, DEMO_LOGINS.customer.mobile, DEMO_LOGINS.customer.password);
    },
    async check(page) {
      await expectScreen(page, 'Kelvora');
      await settled(page);
      assert.equal(await page.locator('ion-tabs').count(), 1);
      assert.equal(await page.locator('ion-title', { hasText: 'Login' }).count(), 0, 'the login is gone with the old root');
    },
  },
  {
    what: "an area chosen in the search opens that area's tab shell",
    camera: 'blank',
    path: '/app/emp/pin.php',
    async act(page) {
      await loggedIn(page);
      const areas = page.waitForResponse((response) => response.url().endsWith('/app/emp/pin.php'));
      await button(page, 'Search').click();
      await expectScreen(page, 'Search Area');
      await areas;
      await page.getByRole('searchbox').filter({ visible: true }).fill('38');
      await page.locator('ion-item:visible', { hasText: 'Indiranagar, 560038' }).getByRole('button', { name: 'Show' }).click();
    },
    async check(page) {
      await expectScreen(page, 'Kelvora');
      await settled(page);
      assert.equal(await page.locator('ion-tabs ion-tabs').count(), 1, "the area's tab shell, over the search on the Home tab");
      assert.equal(await shownTabShells(page), 1);
    },
  },
];

for (const change of CHANGES) {
  for (const timing of ['at once', 'late'] as const) {
    test(`${change.what}, its answer ${timing}`, async () => {
      const app = await phone(change.camera, change.path, timing);
      try {
        await change.act(app.page);
        await change.check(app.page);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
}
