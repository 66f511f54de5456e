/**
 * The first screen the page draws before the app's script has run (the welcome slides, or the
 * home screen's frame for a stored customer session), and the app taking it over: the page's own
 * script runs under the backend's security policy, a tap on the drawn "Log in" is answered once
 * the app runs, and inside the phone app, where the page cannot read the session values, nothing
 * is drawn and the splash screen stays until the app's own screen is there.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import { field, journeySetup, screenTitle, tabButton } from './harness.ts';

const { customer } = DEMO_LOGINS;
const journey = journeySetup();

interface HeldStart {
  context: BrowserContext;
  page: Page;
  /** Policy violations and uncaught errors of the page. */
  faults: string[];
  /** Lets the app's script through. */
  release(): Promise<void>;
}

interface StartOptions {
  /** Page source run before the page's own scripts. */
  script?: string;
  /** A stored customer session: the session values and the backend's cookie. */
  customer?: boolean;
  /** A phone on a slow network: 400 ms round trips, 50 kB/s either way. */
  slow?: boolean;
}

/** Opens the app with its script held back, so that only what the page draws itself shows. */
async function heldStart({ script, customer: stored = false, slow = false }: StartOptions = {}): Promise<HeldStart> {
  const context = await journey.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    geolocation: { latitude: 12.9716, longitude: 77.5946, accuracy: 10 },
    permissions: ['geolocation'],
  });
  if (stored) {
    const response = await fetch(`${journey.backend.url}/app/emp/login_x.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mob: customer.mobile, pass: customer.password }),
    });
    const [pair] = response.headers.getSetCookie()[0].split(';');
    const equals = pair.indexOf('=');
    await context.addCookies([{ name: pair.slice(0, equals), value: pair.slice(equals + 1), url: journey.backend.url }]);
  }
  if (stored) await context.addInitScript({ content: SESSION });
  if (script) await context.addInitScript({ content: script });
  const held: Route[] = [];
  let holding = true;
  await context.route(/\/main-[^/]*\.js$/, (route) => (holding ? held.push(route) : route.continue()));
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 });
  }
  const faults: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) faults.push(message.text());
  });
  page.on('pageerror', (error) => faults.push(error.message));
  page.on('dialog', (dialog) => void dialog.accept());
  // Its load event waits for the script held back.
  await page.goto(journey.backend.url, { waitUntil: 'commit' });
  return {
    context,
    page,
    faults,
    async release() {
      holding = false;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

const drawn = (page: Page) => page.locator('#kv-drawn');
const SESSION = `localStorage.setItem('CapacitorStorage.mobile', '${customer.mobile}'); localStorage.setItem('CapacitorStorage.type', 'usr');`;

test('the welcome is drawn before the app runs; "Log in" tapped on it opens the login once the app has taken over', async () => {
  const start = await heldStart();
  try {
    const { page } = start;
    const slides = page.getByRole('region', { name: 'Welcome to Kelvora' });
    await slides.waitFor();
    assert.ok(await slides.getByRole('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the first picture is drawn');
    await slides.evaluate((track) => (track.scrollLeft = track.scrollWidth));
    await page.getByRole('button', { name: 'Log in', exact: true }).click();

    await start.release();
    await field(page, 'Mobile Number').waitFor({ timeout: 15_000 });
    assert.equal(await drawn(page).count(), 0, 'the drawn welcome is gone');
    assert.deepEqual(start.faults, []);
  } finally {
    await start.context.close();
  }
});

test('a stored customer session draws the home frame, which the tabs replace', async () => {
  const start = await heldStart({ customer: true });
  try {
    const { page } = start;
    const frame = page.locator('#kv-drawn .kv-frame');
    await frame.waitFor();
    assert.deepEqual((await frame.locator('.kv-tabs span').allInnerTexts()).map((text) => text.trim()), ['Home', 'Grab It', 'History', 'Feedback', 'More']);
    assert.equal(await page.getByRole('region', { name: 'Welcome to Kelvora' }).count(), 0, 'no welcome is drawn');

    await start.release();
    await tabButton(page, 'Home').waitFor({ timeout: 15_000 });
    await drawn(page).waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(start.faults, []);
  } finally {
    await start.context.close();
  }
});

test('on a slow network the home frame shows its placeholder rows, and "Medical" tapped on it opens the Medical list once the app has taken over', async () => {
  const start = await heldStart({ customer: true, slow: true });
  try {
    const { page } = start;
    await drawn(page).getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 15_000 });
    await drawn(page).getByRole('navigation', { name: 'Categories' }).getByRole('button', { name: 'Medical' }).click();

    await start.release();
    await screenTitle(page, 'Medical').first().waitFor({ timeout: 90_000 });
    assert.equal(await drawn(page).count(), 0, 'the drawn frame is gone');
    // The list is pushed in the Home tab, above the app's own home.
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('ion-back-button:visible').click({ timeout: 30_000 });
    await screenTitle(page, 'Kelvora').first().waitFor({ timeout: 30_000 });
    assert.deepEqual(start.faults, []);
  } finally {
    await start.context.close();
  }
});

test('inside the phone app nothing is drawn, and the page leaves the splash screen to the app', async () => {
  // The phone's bridge, as Capacitor's web view injects it before the page's scripts. The session
  // values are native there, so the page cannot tell which screen the app will open.
  const bridge = `
    window.kvNativeCalls = [];
    window.Capacitor = {
      isNativePlatform: () => true,
      nativePromise: (plugin, method) => { window.kvNativeCalls.push(plugin + '.' + method); return Promise.resolve(); },
    };`;
  const start = await heldStart({ script: bridge });
  try {
    const { page } = start;
    await page.waitForFunction(() => (window as unknown as { kvDrawnStart?: { screen: string } }).kvDrawnStart !== undefined);
    assert.equal(await page.evaluate(() => (window as unknown as { kvDrawnStart: { screen: string } }).kvDrawnStart.screen), 'none');
    assert.equal(await page.locator('#kv-drawn .kv-frame, #kv-drawn .kv-track').filter({ visible: true }).count(), 0);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { kvNativeCalls: string[] }).kvNativeCalls), []);
    assert.deepEqual(start.faults, []);
  } finally {
    await start.context.close();
  }
});
