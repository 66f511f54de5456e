/*
 * Tests the home screen by rendering it against fakes for the backend, the navigation, the dialogs
 * and the phone, then reading what those fakes recorded. Each test opens its own screen through
 * openHome, so no requests or calls carry over. The offers depend on a position, so tests about
 * them first answer a pending look-up, then answer or fail the recorded requests, and let the
 * screen settle before asserting. Look-ups are addressed by index, in the order the screen started
 * them.
 */
import { renderScreen } from '../../testing/fakes';
import { requestText, type RequestBody } from '../../app/backend/backend';
import { phoneFakes, type PhoneFakes } from '../../testing/platform-fakes';
import { HomePage, LOCATION_SETTLE_MS } from './home.page';
import { button } from '../../testing/screen-queries';

/**
 * The request bodies expected further down repeat these coordinates as literal text, so a change
 * here must be made there too.
 */
const FIX = { latitude: 12.9352, longitude: 77.6245 };

/**
 * A session passed in replaces the default whole and is not merged with it: {} means no number, no
 * type and no push id. The stored values are strings, and plid is itself JSON text with its own
 * quotes, which is why it reaches the request as "player-1" without doubled quotes.
 */
async function openHome(session: Record<string, string> = { mobile: '9876543210', type: 'usr', plid: '"player-1"' }) {
  const phone = phoneFakes();
  const view = await renderScreen(HomePage, { session, settings: { trackerId: 'UA-123456789-1' }, providers: phone.providers });
  return { ...view, phone };
}

/** The header's buttons by what they say, or by the accessible name of an icon-only one. */
const headerButtons = (element: HTMLElement) =>
  Array.from(element.querySelectorAll<HTMLElement>('ion-header ion-button')).map(
    (candidate) => candidate.textContent?.trim() || candidate.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label'),
  );

/**
 * Answers look-up 0 of the two that a new screen starts. Look-up 1 stays open, so a test can
 * answer it afterwards as a later position.
 */
async function fixFirstLookup(view: Awaited<ReturnType<typeof openHome>>, phone: PhoneFakes) {
  phone.position.fix(0, FIX.latitude, FIX.longitude);
  await view.settle();
}

describe('the home screen', () => {
  it('asks for the slider, the advertisements and registers the push player once built', async () => {
    const { backend } = await openHome();
    // Compares the whole list in order, so it also shows that no offers are requested before a
    // position is known.
    expect(backend.paths()).toEqual(['/app/emp/slider.php', '/app/emp/home_advt.php', '/app/emp/player.php']);
    // The body is compared as text, which pins the key order and that the stored string
    // '9876543210' goes out as a bare number.
    expect(backend.last('/app/emp/player.php').text).toBe('{"mob":9876543210,"plid":"player-1"}');
  });

  it('registers the player with nulls on a first start without a push id or number', async () => {
    const { backend } = await openHome({});
    // Missing values are sent as null; the keys are not left out.
    expect(backend.last('/app/emp/player.php').text).toBe('{"mob":null,"plid":null}');
  });

  // The stored area '12' must arrive as the number 12, and a missing area as null, not as 0 or an
  // empty string.
  it.each([
    ['no area chosen', {}, '{"laid":null,"longi":77.6245,"lati":12.9352}'],
    ['area 12 chosen', { laid: '12' }, '{"laid":12,"longi":77.6245,"lati":12.9352}'],
  ])('with %s, a position fix asks for the offers and then the top offers', async (_case, area, body) => {
    const view = await openHome({ mobile: '9876543210', ...area });
    await fixFirstLookup(view, view.phone);
    // Filtering keeps the order of sending, so the assertion also pins that the offers are asked
    // for before the top offers.
    const offers = view.backend.sent.filter((r) => r.path === '/app/emp/homeo.php' || r.path === '/app/emp/hometf.php');
    expect(offers.map((r) => [r.path, r.text])).toEqual([
      ['/app/emp/homeo.php', body],
      ['/app/emp/hometf.php', body],
    ]);
  });

  it('looks the position up when built and when its layout has loaded, and a failed look-up asks for nothing', async () => {
    const view = await openHome();
    // These two look-ups are indexes 0 and 1 throughout the tests; the one repeated after the
    // location check is index 2.
    expect(view.phone.position.lookups).toHaveLength(2);
    view.phone.position.fail(0);
    view.phone.position.fail(1);
    await view.settle();
    expect(view.backend.paths()).not.toContain('/app/emp/homeo.php');
    expect(view.dialogs.plainAlerts).toEqual([]);
  });

  it('with location on, shows "Updating Location..." and looks up the position again after 4000 ms', async () => {
    const view = await openHome();
    // Switched on after the screen has rendered, so that rendering runs on real time, but before
    // the location question is answered, so that the wait it starts is under the test's control.
    vi.useFakeTimers();
    try {
      view.phone.locationSettings.questions[0].resolve(true);
      // One millisecond is enough to run the pending promise callbacks while staying far short of
      // the settle time.
      await vi.advanceTimersByTimeAsync(1);
      expect(view.phone.loading.shown).toEqual([{ message: 'Updating Location...', dismissed: false }]);
      expect(view.phone.position.lookups).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(LOCATION_SETTLE_MS);
      expect(view.phone.loading.shown[0].dismissed).toBe(true);
      expect(view.phone.position.lookups).toHaveLength(3);
      view.phone.position.fix(2, FIX.latitude, FIX.longitude);
      await vi.advanceTimersByTimeAsync(1);
      // Look-ups 0 and 1 were never answered here, so the single offers request must come from the
      // third look-up.
      expect(view.backend.paths().filter((path) => path === '/app/emp/homeo.php')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a home screen left while the location settles takes its loading indicator with it', async () => {
    const view = await openHome();
    view.phone.locationSettings.questions[0].resolve(true);
    await view.settle();
    // The settle time is not waited out here, so the dismissal has to come from the screen's
    // teardown and not from the end of the wait.
    view.fixture.destroy();
    expect(view.phone.loading.shown[0].dismissed).toBe(true);
  });

  it('with location off, offers to open the location settings', async () => {
    const view = await openHome();
    view.phone.locationSettings.questions[0].resolve(false);
    await view.settle();
    const dialog = view.dialogs.last();
    expect([dialog.header, dialog.message]).toEqual(['Geo Location is Off', 'Click Enable to on it']);
    // Cancel is compared as a whole object: it carries a text and a role and no handler of its
    // own.
    expect(dialog.buttons).toContainEqual({ text: 'Cancel', role: 'cancel' });
    dialog.press('Enable');
    expect(view.phone.locationSettings.opened).toBe(1);
    // The loading indicator belongs to the branch where location is on; with location off, none
    // may appear.
    expect(view.phone.loading.shown).toEqual([]);
  });

  it('shows the error as JSON text when the phone cannot tell whether location is on', async () => {
    const view = await openHome();
    view.phone.locationSettings.questions[0].reject('Diagnostic plugin not installed');
    await view.settle();
    // The inner double quotes are expected: a rejected plain string turned into JSON text keeps
    // them.
    expect(view.dialogs.plainAlerts).toEqual(['"Diagnostic plugin not installed"']);
  });

  // Sets out which failures the user is told about. The slider and the advertisements fail
  // silently, while both offer requests and the player registration raise one alert each, with
  // different wording.
  it.each([
    { request: 'the offers', path: '/app/emp/homeo.php', alerts: ['failed'] },
    { request: 'the top offers', path: '/app/emp/hometf.php', alerts: ['failed'] },
    { request: 'the slider', path: '/app/emp/slider.php', alerts: [] },
    { request: 'the advertisements', path: '/app/emp/home_advt.php', alerts: [] },
    { request: 'the player registration', path: '/app/emp/player.php', alerts: ['Data Not Available'] },
  ])('when $request fails, the plain alerts are $alerts', async ({ path, alerts }) => {
    const view = await openHome();
    // The two offer requests do not exist until a position is known, so their rows need this fix
    // before there is anything to fail.
    await fixFirstLookup(view, view.phone);
    view.backend.last(path).fail('not-json');
    await view.settle();
    expect(view.dialogs.plainAlerts).toEqual(alerts);
  });

  it('shows the offer cards, top offers, slides and advertisements, and every offer leads to its deal', async () => {
    const view = await openHome();
    await fixFirstLookup(view, view.phone);
    view.backend.last('/app/emp/homeo.php').answer([{ OFID: 7, URL: '/app/img/offers/7.jpg' }]);
    view.backend.last('/app/emp/hometf.php').answer([{ OFID: 9, URL: '/app/img/offers/9.jpg', Title: 'Weekend thali', Des: 'Two meals' }]);
    view.backend.last('/app/emp/slider.php').answer([{ URL: '/app/img/sliders/1.jpg' }, { URL: 'https://cdn.example/s/2.png' }]);
    view.backend.last('/app/emp/home_advt.php').answer([{ URL: '/app/img/advertisements/1.svg' }]);
    await view.settle();
    // Builds the expected srcset from a path without its extension: '/app/img/offers/7' gives
    // '/app/img/offers/7-400w.jpg 400w', then the same for 800 and 1200, joined by commas.
    const widths = (path: string) => [400, 800, 1200].map((width) => `${path}-${width}w.jpg ${width}w`).join(', ');
    // A function, so that the pictures can be read again after the error event. Attributes are
    // read instead of properties because img.src would give a resolved absolute address, and an
    // absent attribute shows up as null.
    const pictures = () => Array.from(view.element.querySelectorAll('img')).map((img) => [img.getAttribute('src'), img.getAttribute('srcset'), img.getAttribute('sizes')]);
    // The wide pictures in every width; a thumbnail, an address elsewhere and a drawing in their one file.
    expect(pictures()).toEqual([
      ['/app/img/offers/7.jpg', widths('/app/img/offers/7'), '100vw'],
      ['/app/img/offers/9.jpg', null, null],
      ['/app/img/sliders/1.jpg', widths('/app/img/sliders/1'), '100vw'],
      ['https://cdn.example/s/2.png', null, '100vw'],
      ['/app/img/advertisements/1.svg', null, '100vw'],
    ]);
    // A backend that keeps no widths fails them: the picture falls back to its one file.
    view.element.querySelector('ion-card.offer img')!.dispatchEvent(new Event('error'));
    await view.settle();
    // The fallback drops the srcset alone; src and sizes stay as they were.
    expect(pictures()[0]).toEqual(['/app/img/offers/7.jpg', null, '100vw']);
    expect(view.element.querySelector('ion-item')?.textContent).toContain('Weekend thali');
    expect(view.element.querySelectorAll('app-home-slider .dot')).toHaveLength(2);

    view.element.querySelector<HTMLElement>('ion-card.offer')!.click();
    button(view.element, 'Grab It')!.click();
    expect(view.nav.calls).toEqual([
      ['push', 'DealsPage', { ofid: 7 }],
      ['push', 'DealsPage', { ofid: 9 }],
    ]);
  });

  it('hands on offer ids past 2^53, 20 and 17 digits long, exactly as received', async () => {
    const view = await openHome();
    await fixFirstLookup(view, view.phone);
    // Sent as raw text because a JavaScript number literal of this size would already be rounded
    // before it reached the fake. 2^53 is 9007199254740992, and both ids lie above it.
    view.backend.last('/app/emp/homeo.php').answerText('[{"OFID":12345678901234567891,"URL":"/o/1.svg"}]');
    view.backend.last('/app/emp/hometf.php').answerText('[{"OFID":10215551234567891,"URL":"/t/1.svg","Title":"T"}]');
    await view.settle();
    view.element.querySelector<HTMLElement>('ion-card.offer')!.click();
    button(view.element, 'Grab It')!.click();
    // Compares the serialized parameters, so a single changed digit in an id fails the test.
    expect(view.nav.calls.map((call) => requestText(call[2] as RequestBody))).toEqual(['{"ofid":12345678901234567891}', '{"ofid":10215551234567891}']);
  });

  it.each([
    ['MedicalPage', ['push', 'MedicalPage', { lat: FIX.latitude, longi: FIX.longitude }]],
    ['MoresPage', ['push', 'MoresPage', {}]],
  ])('opens %s once it has taken over from the drawn home frame it was tapped on', async (tapped, opened) => {
    // The drawn frame and the record of what was tapped on it must be in place before the screen
    // is built, as they would be at a real start.
    const copy = document.createElement('div');
    copy.id = 'kv-drawn';
    document.body.append(copy);
    (window as Window & { kvDrawnStart?: object }).kvDrawnStart = { screen: 'home', tapped };
    try {
      const view = await openHome();
      await fixFirstLookup(view, view.phone);
      // The copy leaving the document marks the takeover; navigation is checked after that, and
      // exactly one page may have been opened.
      await vi.waitFor(() => expect(copy.isConnected).toBe(false));
      await view.settle();
      expect(view.nav.calls).toEqual([opened]);
    } finally {
      // The document and window outlive this test, so both leftovers are cleared even when an
      // assertion fails. Removing a copy that is already detached does nothing.
      copy.remove();
      delete (window as Window & { kvDrawnStart?: object }).kvDrawnStart;
    }
  });

  it('shows placeholders while the first offers are on their way, and none once they have come', async () => {
    const view = await openHome();
    const placeholders = () => view.element.querySelectorAll('app-loading-rows[role="progressbar"]').length;
    // Before a fix no offers have been requested, so there is nothing to wait for and no
    // placeholder is due.
    expect(placeholders()).toBe(0);
    await fixFirstLookup(view, view.phone);
    expect(placeholders()).toBe(1);
    view.backend.last('/app/emp/homeo.php').answer([{ OFID: 7, URL: '/o/7.svg' }]);
    await view.settle();
    expect(placeholders()).toBe(0);
    // A later look-up asks again, with the cards still shown in the meantime.
    view.phone.position.fix(1, FIX.latitude, FIX.longitude);
    await view.settle();
    expect(placeholders()).toBe(0);
  });

  it('empty answers empty their sections without a message; a later answer replaces the offers whole', async () => {
    const view = await openHome();
    await fixFirstLookup(view, view.phone);
    view.backend.last('/app/emp/homeo.php').answer([{ OFID: 7, URL: '/o/7.svg' }]);
    await view.settle();
    // The second fix sends a new pair of offer requests. In the loop below, last() therefore picks
    // those two, while the slider and the advertisements still have their first request open.
    view.phone.position.fix(1, FIX.latitude, FIX.longitude);
    await view.settle();
    for (const path of ['/app/emp/homeo.php', '/app/emp/hometf.php', '/app/emp/slider.php', '/app/emp/home_advt.php']) view.backend.last(path).answer([]);
    await view.settle();
    // Offer 7 was on screen before the empty answer, so a count of 0 shows that the new list
    // replaced the old one and was not added to it.
    expect(view.element.querySelectorAll('img')).toHaveLength(0);
    expect(view.element.querySelector('ion-content')?.textContent?.trim()).toBe('');
    // The header is no answer's section: its way to the profile, the search, the notifications and the categories stays.
    expect(headerButtons(view.element)).toEqual(['Profile', 'Search', 'Notifications', 'Medical', 'Restaurant', 'Sweets', 'Daily Needs', 'More']);
  });

  it('the header leads to the profile, the area search and the notifications', async () => {
    const { element, nav } = await openHome();
    // These buttons have no text of their own to search by, so they are found by the icon they
    // hold.
    for (const icon of ['person', 'search', 'notifications']) element.querySelector<HTMLElement>(`ion-button:has(ion-icon[name="${icon}"])`)!.click();
    expect(nav.calls).toEqual([
      ['presentModal', 'ProfilePage', {}],
      ['push', 'SearchPage', {}],
      ['push', 'NotifPage', {}],
    ]);
  });

  it('the category buttons pass the last fix, and no position before any fix', async () => {
    const view = await openHome();
    // Pressed before any look-up is answered: the page still opens, with both coordinates
    // undefined.
    button(view.element, 'Medical')!.click();
    await fixFirstLookup(view, view.phone);
    // The label and the page name differ for one button: "Daily Needs" opens SaloonPage. "More"
    // passes no position, even when one is known.
    for (const label of ['Restaurant', 'Sweets', 'Daily Needs', 'More']) button(view.element, label)!.click();
    expect(view.nav.calls).toEqual([
      ['push', 'MedicalPage', { lat: undefined, longi: undefined }],
      ['push', 'RestaurantPage', { lat: FIX.latitude, longi: FIX.longitude }],
      ['push', 'SweetsPage', { lat: FIX.latitude, longi: FIX.longitude }],
      ['push', 'SaloonPage', { lat: FIX.latitude, longi: FIX.longitude }],
      ['push', 'MoresPage', {}],
    ]);
  });

  it('starts analytics with the tracker id and tracks the view "test" once the tracker is ready', async () => {
    const view = await openHome();
    expect(view.phone.analytics.started).toEqual(['UA-123456789-1']);
    // Starting the tracker is not enough to record a view; the view follows once the fake reports
    // ready.
    expect(view.phone.analytics.views).toEqual([]);
    view.phone.analytics.ready();
    await view.settle();
    expect(view.phone.analytics.views).toEqual(['test']);
  });

  describe('the hardware back button', () => {
    it('opens the exit dialog, whose "No" shows the Home tab', async () => {
      const view = await openHome();
      // Exactly one back action is registered while the screen is shown, at priority 1.
      expect(view.phone.platform.backActions.map((entry) => entry.priority)).toEqual([1]);
      view.phone.platform.pressBack();
      await view.settle();
      const dialog = view.dialogs.last();
      // A dialog button may be a plain string or an object, so both forms are reduced to their
      // text before comparing.
      expect([dialog.header, dialog.message, dialog.buttons.map((b) => (typeof b === 'string' ? b : b.text))]).toEqual(['Alert Message', 'Do you want to exit?', ['No', 'Yes']]);
      dialog.press('No');
      expect(view.nav.calls).toEqual([['selectTab', 0]]);
      // "No" must lead to the Home tab without also leaving the app.
      expect(view.phone.shell.exits).toBe(0);
    });

    it('"Yes" forgets the chosen area, keeps the login and leaves the app', async () => {
      const view = await openHome({ mobile: '9876543210', type: 'usr', la: '560034', laid: '12' });
      view.phone.platform.pressBack();
      await view.settle();
      view.dialogs.last().press('Yes');
      await view.settle();
      // Comparing the whole store covers both halves of the rule: la and laid are gone, while
      // mobile and type remain.
      expect(Object.fromEntries(view.store.values)).toEqual({ mobile: '9876543210', type: 'usr' });
      expect(view.phone.shell.exits).toBe(1);
    });

    it('goes back to the stacks once the home screen is gone', async () => {
      const view = await openHome();
      view.fixture.destroy();
      // Destroying the screen must take its back action off the list; otherwise the exit dialog
      // would still answer the button on other screens.
      expect(view.phone.platform.backActions).toEqual([]);
    });
  });
});
