/**
 * The first screens: the welcome slides, the password and Facebook logins, a restart into the
 * tabs, the More tab with an information text and "How It Works", and the feedback form.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import { button, expectScreen, journeySetup, logIn, tabButton, type AppOptions, type AppPage } from './harness.ts';
import { FACEBOOK_USER } from './vendors.ts';

const { customer } = DEMO_LOGINS;
/**
 * The location `withApp` gives the app unless a test's own options name another.
 */
const POSITION = { latitude: 12.9352, longitude: 77.6245 };

const journey = journeySetup();

/**
 * A locator looks the region up anew on each use, so this can be called before the slides exist
 * and again after a restart.
 */
const welcome = (page: Page) => page.getByRole('region', { name: 'Welcome to Kelvora' });

/**
 * Proves that the customer's tabs are open. `allTextContents` reads at once without waiting, so
 * the wait for the Home tab has to come first. The labels are then compared as a whole list, so an
 * extra, missing or reordered tab fails too.
 */
async function expectCustomerTabs(page: Page): Promise<void> {
  await tabButton(page, 'Home').waitFor({ timeout: 10_000 });
  const titles = await page.locator('ion-tab-bar:visible ion-tab-button ion-label').allTextContents();
  assert.deepEqual(titles.map((title) => title.trim()), ['Home', 'Grab It', 'History', 'Feedback', 'More']);
}

/** The slide shown now, counted from 0, as the track's position tells it. */
const shownSlide = (page: Page) => welcome(page).evaluate((track) => Math.round(track.scrollLeft / track.clientWidth));

/**
 * Moves one slide on. The wheel event goes to whatever lies under the pointer, hence the move to
 * the middle of the track first, and scrolling by the track's own width equals one slide.
 * `mouse.wheel` returns before the scrolling has ended, so the pause lets the position come to
 * rest before `shownSlide` reads it. The slides must be visible, as `boundingBox` gives null
 * otherwise.
 */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await welcome(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await page.waitForTimeout(400);
}

/**
 * Opens an app for one test and closes it whatever happens. The options are spread last, so they
 * win over the default position.
 */
async function withApp(options: AppOptions, steps: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await journey.open({ geolocation: POSITION, ...options });
  try {
    await steps(app);
    // Reached only when the steps passed, so a failing step is reported as itself and not as the
    // errors it caused.
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
}

test('the first start shows the welcome slides; "Log in" with the customer opens the tabs, and so does a restart', () =>
  withApp({}, async (app) => {
    const { page } = app;
    await welcome(page).waitFor();
    const pictures = welcome(page).getByRole('img');
    assert.deepEqual(await pictures.evaluateAll((images) => images.map((img) => (img as HTMLImageElement).getAttribute('src'))), [
      'assets/img/2.jpg',
      'assets/img/3.jpg',
      'assets/img/4.jpg',
      'assets/img/5.jpg',
    ]);
    // `naturalWidth` is 0 for a picture that could not be loaded, while its `src` attribute would
    // still look right.
    assert.ok(await pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the first picture loads');
    assert.equal(await page.locator('ion-header:visible').count(), 0);

    // The slides stay where they are until swiped.
    await page.waitForTimeout(1500);
    assert.equal(await shownSlide(page), 0);
    // There are four pictures but five positions, 0 to 4. With a track 400 px wide, the third
    // swipe should leave `scrollLeft` near 1200, and 1200 / 400 gives slide 3.
    for (let slide = 1; slide <= 4; slide++) {
      await swipeLeft(page);
      assert.equal(await shownSlide(page), slide);
    }
    await swipeLeft(page);
    assert.equal(await shownSlide(page), 4, 'the last slide does not lead back to the first');

    await logIn(page, customer.mobile, customer.password);
    await expectCustomerTabs(page);
    const session = await app.session();
    assert.equal(session['mobile'], customer.mobile);
    assert.equal(session['type'], 'usr');

    // The tabs must come back from the stored session alone, as nobody logs in again here.
    await app.restart();
    await expectCustomerTabs(page);
    // `count` does not wait, so it is asked only after the tabs are there; on a page still blank
    // it would be 0 as well.
    assert.equal(await welcome(page).count(), 0);
  }));

test('the More tab opens an information text with nothing in it for the security policy to refuse, "How It Works", and the share', () =>
  withApp({}, async (app) => {
    const { page } = app;
    // Chromium reports every refusal of the page's security policy on the console.
    const refused: string[] = [];
    // The dots in the pattern match a hyphen or a space, so both spellings of the policy's name
    // are caught. `void` drops the value of the expression.
    page.on('console', (message) => void (/Content.Security.Policy/i.test(message.text()) && refused.push(message.text())));
    // Logged in for real: a customer number stored without a session of the backend is a session that has ended.
    await logIn(page, customer.mobile, customer.password);
    await expectCustomerTabs(page);
    await tabButton(page, 'More').click();
    await expectScreen(page, 'More');

    await button(page, 'About Us').click();
    await expectScreen(page, 'About Us');
    const text = page.locator('ion-content:visible .part');
    await text.first().getByText('Kelvora is a local discount service').waitFor();
    await text.first().getByText('Bengaluru').waitFor();
    // Gives a late console message time to arrive, since an empty list proves nothing if read too
    // early.
    await page.waitForTimeout(300);
    assert.deepEqual(refused, []);
    await page.locator('ion-back-button:visible').click();
    await expectScreen(page, 'More');

    await button(page, 'How It Works').click();
    await expectScreen(page, 'How It Works');
    const slides = page.getByRole('region', { name: 'How It Works' });
    assert.equal(await slides.getByRole('img').count(), 4);
    const { height, screen } = await slides.getByRole('img').first().evaluate((img) => ({ height: img.getBoundingClientRect().height, screen: window.innerHeight }));
    // In a window 800 px high the picture should be 720 px, and anything between 718 and 722
    // passes.
    assert.ok(Math.abs(height - 0.9 * screen) < 2, `picture height ${height} is nine tenths of ${screen}`);
    await page.locator('ion-back-button:visible').click();
    await expectScreen(page, 'More');

    const alertsBefore = app.alerts.length;
    // WhatsApp's address is refused off line; its request shows what was handed over.
    const shared = app.context.waitForEvent('request', (request) => new URL(request.url()).hostname === 'wa.me');
    await button(page, 'Share this App.').click();
    const address = new URL((await shared).url());
    assert.deepEqual(app.alerts.slice(alertsBefore), ['WhatsApp Sharing']);
    assert.equal(address.origin + address.pathname, 'https://wa.me/');
    // `searchParams` decodes the value, so this also shows that the app encoded the text: a bare
    // `&` would have ended it before `hl=en`.
    assert.equal(address.searchParams.get('text'), 'Kelvora https://play.google.com/store/apps/details?id=com.kelvora.app&hl=en');
  }));

test('the Feedback tab shows its form', () =>
  withApp({}, async (app) => {
    const { page } = app;
    // Logged in for real: a customer number stored without a session of the backend is a session that has ended.
    await logIn(page, customer.mobile, customer.password);
    await expectCustomerTabs(page);
    await tabButton(page, 'Feedback').click();
    await expectScreen(page, 'Contact');
    await page.getByText('Leave a message', { exact: true }).filter({ visible: true }).waitFor();
    // Not exact: a filled field's name takes in its text, as the label holds the field.
    const message = page.getByLabel('Message').filter({ visible: true });
    await message.fill('x'.repeat(230));
    assert.equal((await message.inputValue()).length, 230, 'the field does not stop typing at 200');
    assert.equal(await button(page, 'Submit').isEnabled(), true);
  }));

test('a wrong password says so and leaves the session as it was', () =>
  withApp({ session: { laid: '3' } }, async (app) => {
    const { page } = app;
    await welcome(page).waitFor();
    await button(page, 'Log in').click();
    await expectScreen(page, 'Login');
    await page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true }).fill(customer.mobile);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('not-the-password');
    // Taken right before the attempt, to be compared as a whole after it.
    const before = await app.session();
    await button(page, 'Login').click();
    const dialog = page.locator('ion-alert:visible');
    await dialog.locator('.alert-title', { hasText: 'Invalid Mobile Number or Password' }).waitFor();
    assert.equal((await dialog.locator('.alert-sub-title').textContent())?.trim(), 'Retry Login');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The login screen is checked only once the dialog has left the page.
    await dialog.waitFor({ state: 'detached' });
    await expectScreen(page, 'Login');
    assert.deepEqual(await app.session(), before);
    // Shows that no customer was stored beforehand, so the equality above means that none was
    // stored by the failed attempt.
    assert.equal(before['mobile'], undefined);
  }));

test('the Facebook login continues into the tabs as that Facebook user', () =>
  withApp({}, async (app) => {
    const { page } = app;
    await button(page, 'Log in').click();
    await expectScreen(page, 'Login');
    // The button must be absent until the Facebook login has been made; the next click on it waits
    // for it to appear.
    assert.equal(await button(page, 'Lets Continue...').count(), 0);
    await button(page, 'Facebook Login').click();
    await button(page, 'Lets Continue...').click();
    await expectCustomerTabs(page);
    const session = await app.session();
    // A Facebook user has the id stored in the field that holds the phone number after a password
    // login.
    assert.equal(session['mobile'], FACEBOOK_USER.id);
    assert.equal(session['type'], 'usr');
  }));

// `withApp` still requires an empty error list here, so the failed vendor requests must not
// surface as errors of the app.
test('with every vendor unreachable, start-up still reaches the welcome screen', () =>
  withApp({ vendors: 'offline' }, async (app) => {
    await button(app.page, 'Log in').waitFor({ state: 'attached', timeout: 10_000 });
    await welcome(app.page).waitFor();
  }));
