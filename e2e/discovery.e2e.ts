/**
 * The discovery journeys: the home screen for the phone's position, the member lists, the
 * category list, a member's map, the area search, a refused position and the exit dialog.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from '../server/db/connection.ts';
import type { Page, Request } from 'playwright-core';
import { button, dialog, expectScreen, journeySetup, logIn, pressHardwareBack, screenTitle, type AppOptions } from './harness.ts';

/**
 * customerAt logs in with this pair, and the exit test compares the stored mobile with it once the
 * area has been forgotten.
 */
const CUSTOMER = { mobile: '9876543210', password: 'kelvora123' };
/**
 * Serves twice, as the position the phone reports and as the exact numbers expected in the posted
 * bodies, so changing it moves both sides together.
 */
const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };

const journey = journeySetup();

interface Journey {
  page: Page;
  /**
   * The stored values come back as texts: an area the app posts as the number 2 reads here as '2'.
   */
  session(): Promise<Record<string, string>>;
  /** The bodies the app posted to a path so far, as sent. */
  posted(path: string): string[];
  close(): Promise<void>;
}

/** A customer who logs in on a phone whose position the test sets (or refuses). */
async function customerAt(geolocation: AppOptions['geolocation'], options: AppOptions = {}): Promise<Journey> {
  // The options are spread last, so a geolocation inside them would win over the first argument.
  const app = await journey.open({ geolocation, ...options });
  app.page.setDefaultTimeout(15_000);
  const requests: Request[] = [];
  // Listening starts before the login because the home screen can send its requests as soon as the
  // login is accepted; a later listener could miss them.
  app.page.on('request', (request) => requests.push(request));
  await logIn(app.page, CUSTOMER.mobile, CUSTOMER.password);
  await expectScreen(app.page, 'Kelvora');
  return {
    page: app.page,
    session: app.session,
    // Filtered anew at each call, in the order of sending, so index 0 is the first post to that
    // path. Comparing the pathname ignores a query, and a request without a body counts as an
    // empty text.
    posted: (path) => requests.filter((r) => new URL(r.url()).pathname === path && r.method() === 'POST').map((r) => r.postData() ?? ''),
    close: app.close,
  };
}

/** The loading indicator of the location check holds every tap for four seconds. */
const settled = (page: Page) => page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });

test('the home screen shows the offers and top offers for the phone\'s position', async () => {
  const app = await customerAt(KORAMANGALA);
  try {
    // count() below reads the page at once without waiting, so this wait is what gives the offers
    // time to arrive. It also means their request has already been recorded when posted() is
    // asked.
    await app.page.getByText('Weekend thali for two').waitFor();
    assert.ok((await app.page.getByRole('img', { name: 'Offer' }).filter({ visible: true }).count()) > 0);
    assert.ok((await app.page.getByRole('img', { name: 'Advertisement' }).filter({ visible: true }).count()) > 0);
    const body = JSON.parse(app.posted('/app/emp/homeo.php')[0]);
    // The strict comparison checks types too: the coordinates must be numbers, and laid must be
    // present as null while no area has been chosen.
    assert.deepEqual(body, { laid: null, longi: KORAMANGALA.longitude, lati: KORAMANGALA.latitude });
    assert.deepEqual(JSON.parse(app.posted('/app/emp/hometf.php')[0]), body);
    // Analytics started with the tracker and counted the home screen.
    await app.page.waitForFunction(() => (window as unknown as { __analytics: unknown[][] }).__analytics.some((c) => c[0] === 'send'));
  } finally {
    await app.close();
  }
});

test('on a phone of 3× density the offers, slides and advertisements come in the width it needs; without their widths they show in their one file', async () => {
  const picturesShown = (page: Page) =>
    Promise.all(
      ['ion-card.offer img', 'app-home-slider img', 'ion-card.advertisement img'].map(async (selector) => {
        // Shown once its file is decoded: the name of the file it shows.
        return page.locator(selector).first().evaluate(async (img: HTMLImageElement) => {
          // A picture that failed to load is also "complete", but with a natural width of 0. The
          // loop therefore keeps polling through a failed width until the file shown in its place
          // has decoded.
          while (!(img.complete && img.naturalWidth > 0)) await new Promise((resolve) => setTimeout(resolve, 50));
          // currentSrc is the file the browser picked among the widths on offer, where src would
          // name just the default. The greedy pattern removes everything up to the last slash.
          return new URL(img.currentSrc).pathname.replace(/^.*\//, '');
        });
      }),
    );
  const sharp = await customerAt(KORAMANGALA, { deviceScaleFactor: 3 });
  try {
    // Being in the document is enough here, since picturesShown does its own waiting for the
    // decoded file.
    await sharp.page.getByRole('img', { name: 'Advertisement' }).first().waitFor({ state: 'attached' });
    // 390 px shown at 3 device pixels each: the 1200 px width (the backend's tests check the files' widths).
    assert.deepEqual((await picturesShown(sharp.page)).map((file) => file.replace(/^\d+/, 'N')), ['N-1200w.jpg', 'N-1200w.jpg', 'N-1200w.jpg']);
  } finally {
    await sharp.close();
  }
  // A backend that keeps one file a picture: every width is not found.
  const plain = await journey.open({ geolocation: KORAMANGALA, deviceScaleFactor: 3 });
  try {
    // The route has to be in place before the login brings the first pictures, which is why this
    // journey does not use customerAt. The pattern needs a dash, digits and "w" before the ending,
    // so 12-1200w.jpg gets the 404 while 12.jpg passes.
    await plain.page.route(/-\d+w\.jpg$/, (route) => route.fulfill({ status: 404, body: '' }));
    await logIn(plain.page, CUSTOMER.mobile, CUSTOMER.password);
    await expectScreen(plain.page, 'Kelvora');
    await plain.page.getByRole('img', { name: 'Advertisement' }).first().waitFor({ state: 'attached' });
    // Which picture comes first does not matter here, so its leading number becomes N: 12.jpg
    // turns into N.jpg, and a width left in the name would still show.
    assert.deepEqual((await picturesShown(plain.page)).map((file) => file.replace(/^\d+/, 'N')), ['N.jpg', 'N.jpg', 'N.jpg']);
  } finally {
    await plain.close();
  }
});

test('a category lists its members nearest first with their distances, and "How To Reach" shows the member on the map', async () => {
  // A name with markup characters shows as written, on the list and on the map.
  const db = openDatabase(journey.backend.dbPath);
  // Written straight into the backend's database before the app opens, so the list is fetched with
  // the new name. The test does not put the old name back.
  db.prepare("UPDATE members SET Member = 'Sanjeevani <b>Medicals</b>' WHERE MEMID = 1").run();
  db.close();
  const app = await customerAt(KORAMANGALA);
  try {
    await settled(app.page);
    await button(app.page, 'Medical').click();
    await expectScreen(app.page, 'Medical');
    // The first row is the nearest member, so waiting for the renamed one in it also checks the
    // order for this position.
    const first = app.page.locator('.member:visible').first();
    await first.getByText('Sanjeevani <b>Medicals</b>').waitFor();
    // Exactly one decimal is required: "Distance : 0.4 km" passes, "Distance : 1 km" does not.
    assert.match((await first.getByText(/^Distance : /).textContent()) ?? '', /^Distance : \d+\.\d km$/);
    assert.equal(JSON.parse(app.posted('/app/emp/medical.php')[0]).lati, KORAMANGALA.latitude);

    await first.getByRole('button', { name: 'How To Reach' }).click();
    await expectScreen(app.page, 'Map');
    const map = await app.page.evaluate(() => {
      const maps = (window as unknown as { __maps: { maps: { options: Record<string, unknown> }[]; markers: { options: Record<string, unknown>; trigger(e: string): void }[] } }).__maps;
      return { options: maps.maps.at(-1)!.options, marker: maps.markers.at(-1)!.options };
    });
    assert.equal(map.options.zoom, 15);
    assert.equal(map.options.mapTypeId, 'roadmap');
    assert.deepEqual(map.marker.position, map.options.center);
    // No window may be open yet; otherwise the heading found below would not prove that the
    // marker's click opened it.
    assert.equal(await app.page.locator('.stand-in-info-window').count(), 0);
    // Tapping the marker (the stand-in draws none to tap) opens its window.
    await app.page.evaluate(() => (window as unknown as { __maps: { markers: { trigger(e: string): void }[] } }).__maps.markers.at(-1)!.trigger('click'));
    const heading = app.page.locator('.stand-in-info-window h4');
    assert.equal(await heading.textContent(), 'Sanjeevani <b>Medicals</b>');
    // Together with the text above, this shows the name was inserted as text: had it been parsed
    // as markup, a b element would exist and the tags would be gone from the text.
    assert.equal(await heading.locator('b').count(), 0);

    // The wait is set up before the tap so that a request sent at once is not missed, and on the
    // context so that one from a newly opened window counts as well.
    const handOff = app.page.context().waitForEvent('request', (r) => r.url().startsWith('https://www.google.com/maps/dir/'));
    await button(app.page, 'Start').click();
    const destination = new URL((await handOff).url()).searchParams.get('destination');
    const center = map.options.center as { lat: number; lng: number };
    assert.equal(destination, `${center.lat}, ${center.lng}`);
  } finally {
    await app.close();
  }
});

test('"More" lists "All Partners" and every category, and "All Partners" lists members of all of them', async () => {
  const app = await customerAt(KORAMANGALA);
  try {
    await settled(app.page);
    await button(app.page, 'More').first().click();
    await expectScreen(app.page, 'More Categories');
    // The home screen underneath can stay in the document with buttons of the same names, such as
    // Medical, so last() takes the one that comes later, on the category list.
    for (const name of ['All Partners', 'Medical', 'Restaurant', 'Sweets', 'Daily Needs', 'Salon & Spa', 'Fitness']) await button(app.page, name).last().waitFor();
    // The category list's own position arrives quickly; its buttons then pass it on.
    await app.page.waitForTimeout(500);
    await button(app.page, 'All Partners').click();
    await expectScreen(app.page, 'All Partners');
    await app.page.locator('.member:visible').first().waitFor();
    assert.deepEqual(JSON.parse(app.posted('/app/emp/customer.php')[0]), { catid: 'all', laid: null, longi: KORAMANGALA.longitude, lati: KORAMANGALA.latitude });
  } finally {
    await app.close();
  }
});

test('the area search by two digits of a PIN code stores the area, and the fresh home screen sends it as a number', async () => {
  const app = await customerAt(KORAMANGALA);
  try {
    await settled(app.page);
    await button(app.page, 'Search').click();
    await expectScreen(app.page, 'Search Area');
    await app.page.getByRole('searchbox').filter({ visible: true }).fill('38');
    const row = app.page.locator('ion-item:visible', { hasText: 'Indiranagar, 560038' });
    await row.waitFor();
    // The wait above comes first because count() does not wait. One row with "Show" means the two
    // digits matched a single area, by the end of 560038.
    assert.equal(await app.page.locator('ion-item:visible', { has: app.page.getByRole('button', { name: 'Show' }) }).count(), 1);
    // The login already caused one request to this path, so the wait is set up here, right before
    // the tap, and catches the one of the fresh home screen.
    const freshOffers = app.page.waitForRequest((r) => r.url().endsWith('/app/emp/homeo.php'));
    await row.getByRole('button', { name: 'Show' }).click();
    // The raw text is matched because it tells the number 2 from the text "2"; the session checked
    // below holds the same id as a text.
    assert.match((await freshOffers).postData() ?? '', /^\{"laid":2,"longi":/);
    const session = await app.session();
    assert.deepEqual([session.laid, session.la], ['2', '560038']);
  } finally {
    await app.close();
  }
});

test('with the position refused: no offers are asked for, and the category buttons pass no position', async () => {
  const app = await customerAt('denied');
  try {
    const shown = dialog(app.page);
    await shown.getByText('Geo Location is Off').waitFor();
    await shown.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must have left the page before the next tap, which it could otherwise intercept.
    await shown.waitFor({ state: 'detached' });
    await button(app.page, 'Restaurant').click();
    await expectScreen(app.page, 'Restaurant');
    await app.page.locator('.member:visible').first().waitFor();
    // Comparing the raw body shows that longi and lati are absent altogether, not sent as null.
    assert.deepEqual(app.posted('/app/emp/restra.php'), ['{"laid":null}']);
    // Checked last, after another list has loaded, so that a late request for offers has had time
    // to show up.
    assert.deepEqual([app.posted('/app/emp/homeo.php'), app.posted('/app/emp/hometf.php')], [[], []]);
  } finally {
    await app.close();
  }
});

test('the hardware back button on a member list opens the exit dialog; "Yes" forgets the area', async () => {
  const app = await customerAt(KORAMANGALA);
  try {
    await settled(app.page);
    // The area is stored directly under the key prefix that Capacitor's preferences use in a
    // browser. The home screen has already loaded by then, so this just gives "Yes" something to
    // remove.
    await app.page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.la', '560038');
      localStorage.setItem('CapacitorStorage.laid', '2');
    });
    await button(app.page, 'Sweets').click();
    await expectScreen(app.page, 'Sweets');
    await pressHardwareBack(app.page);
    const shown = dialog(app.page);
    await shown.getByText('Do you want to exit?').waitFor();
    assert.equal((await shown.locator('.alert-title').textContent())?.trim(), 'Alert Message');
    // The list stays: the dialog answers the button instead of going back.
    assert.equal(await screenTitle(app.page, 'Sweets').count(), 1);
    await shown.getByRole('button', { name: 'Yes' }).click();
    await shown.waitFor({ state: 'detached' });
    const session = await app.session();
    // The two area values are gone while the mobile remains: leaving this way does not log the
    // customer out.
    assert.deepEqual([session.la, session.laid, session.mobile], [undefined, undefined, CUSTOMER.mobile]);
  } finally {
    await app.close();
  }
});
