/*
 * Tests the partner list through what it renders, the request bodies it sends, and the alerts and
 * navigation it causes. Each test renders the page against fakes in which requests and position
 * look-ups stay open until the test answers or fails them. Tests then call `settle` before reading
 * the results, so an assertion placed ahead of that call checks the state while something is still
 * pending. The first group covers loading and the list itself, the second the buttons on a card.
 */
import { TestBed } from '@angular/core/testing';
import { MemberChanges } from '../shared/member-changes';
import { PositionService } from '../../app/platform/position';
import { FakePosition } from '../../testing/platform-fakes';
import { renderScreen, type RenderedScreen } from '../../testing/fakes';
import { requestText, type RequestBody } from '../../app/backend/backend';
import { JsonNumber } from '../../app/backend/json-number';
import type { ScreenParams } from '../../app/navigation/screen-params';
import { PartnerPage } from './partner.page';
import { iconButton } from '../../testing/screen-queries';

/**
 * A complete record; tests spread it with another `MemID` and `Member` to get a second card. Ids,
 * coordinates and distance are numbers while PIN and phones are strings, so both kinds pass
 * through the template.
 */
const GOKUL = {
  MemID: 13, Member: 'Gokul Sweets', Addr: '11, Main Road, Whitefield', Area: 'Whitefield', City: 'Bengaluru',
  State: 'Karnataka', PIN: '560066', Phone: '080-41230013', Mobile: '9100000013', Longi: 77.757, Lati: 12.9788, Distance: 1.11,
};

/**
 * The `position` fake is returned as well, so that a test decides when the page's own fix arrives,
 * or leaves it pending. It is separate from `lat` and `longi` in the parameters, which are the
 * position handed over by the opening screen.
 */
async function render(params: ScreenParams = { catid: '3', lat: 12.9716, longi: 77.5946 }) {
  const position = new FakePosition();
  const rendered = await renderScreen(PartnerPage, { params, providers: [{ provide: PositionService, useValue: position }] });
  return { ...rendered, position };
}

/**
 * Renders and answers the first member request. `members` is `unknown`, so answers that are no
 * list can be passed too.
 */
async function withMembers(members: unknown, params?: ScreenParams) {
  const rendered = await render(params);
  rendered.backend.last('/app/emp/member.php').answer(members);
  await rendered.settle();
  return rendered;
}

const cards = (element: HTMLElement) => [...element.querySelectorAll('ion-card')] as HTMLElement[];
/**
 * `textContent` drops the bold markup, so each label and its value come out as one string, such as
 * 'Pin: 560066'.
 */
const lines = (card: HTMLElement) => [...card.querySelectorAll('ion-card-content p')].map((p) => p.textContent);
const press = async (screen: RenderedScreen<PartnerPage>, card: HTMLElement, label: string) => {
  // A missing button makes the click throw, which fails the test at once instead of letting it go
  // on without a press.
  iconButton(card, label)!.click();
  await screen.settle();
};

describe('the partner list', () => {
  // Bodies are compared as text, so key order and value types count: "3" and 3 are different
  // category ids here. Without a position the keys `lat` and `longi` are absent, not null.
  it.each([
    ['the position it was given', { catid: '3', lat: 12.9716, longi: 77.5946 }, '{"catid":"3","lat":12.9716,"longi":77.5946}'],
    ['no position while the staff position was not found', { catid: 3 }, '{"catid":3}'],
  ])('asks for the members of the category with %s', async (_case, params, text) => {
    const { backend, position, settle } = await render(params);
    // The screen's own fix is not what the list is asked for.
    position.fixLatest(1, 2);
    await settle();
    // A single path also proves that the fix did not cause a second member request.
    expect(backend.paths()).toEqual(['/app/emp/member.php']);
    expect(backend.last('/app/emp/member.php').text).toBe(text);
  });

  it('shows a card per member with its record under bold labels', async () => {
    const { element } = await withMembers([GOKUL, { ...GOKUL, MemID: 14, Member: 'Kesar Mithai Ghar' }]);
    expect(cards(element).map((card) => card.querySelector('ion-card-title')?.textContent)).toEqual(['Gokul Sweets', 'Kesar Mithai Ghar']);
    const [card] = cards(element);
    expect(lines(card)).toEqual([
      '11, Main Road, Whitefield',
      'Local Area: Whitefield',
      'City: Bengaluru, State: Karnataka',
      'Pin: 560066',
      'Phone: 080-41230013, Mobile: 9100000013',
      'Longitude: 77.757, Latitude: 12.9788',
      'Distance: 1.11',
    ]);
    // Only 'Local Area: ' has its trailing space inside the bold element; for the other labels the
    // space lies outside it.
    expect([...card.querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      'Local Area: ', 'City:', 'State:', 'Pin:', 'Phone:', 'Mobile:', 'Longitude:', 'Latitude:', 'Distance:',
    ]);
    // Each card is headed by its member's initials on a colour of its own, hidden from screen readers.
    const heads = cards(element).map((each) => each.querySelector<HTMLElement>('.picture')!);
    // 'Kesar Mithai Ghar' has three words but gives 'KM', so a mark holds two initials at most in
    // these cases.
    expect(heads.map((head) => [head.textContent, head.getAttribute('aria-hidden')])).toEqual([['GS', 'true'], ['KM', 'true']]);
    // Compares the two hues with each other only, so the test does not depend on how a hue is
    // computed from a name.
    expect(heads[0].style.getPropertyValue('--mark-hue')).not.toBe(heads[1].style.getPropertyValue('--mark-hue'));
  });

  // All seven lines stay in place when their fields are absent; the text "undefined" must not
  // appear after a label.
  it('shows a missing value as nothing after its label', async () => {
    const { element } = await withMembers([{ MemID: 5, Member: 'Nameless' }]);
    expect(lines(cards(element)[0])).toEqual(['', 'Local Area: ', 'City: , State: ', 'Pin: ', 'Phone: , Mobile: ', 'Longitude: , Latitude: ', 'Distance: ']);
  });

  // The last case is a valid member record that is not wrapped in an array: it still counts as no
  // list. None of these answers is treated as a failure, hence no alert.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['a text', 'no members'],
    ['a number', 1],
    ['an object', GOKUL],
  ])('shows no cards for %s, and still offers to add a partner', async (_case, answer) => {
    const { element, dialogs } = await withMembers(answer);
    expect(cards(element)).toEqual([]);
    // The child selector finds the button directly under the content, so buttons inside cards
    // cannot match.
    expect(element.querySelector('ion-content > ion-button')?.textContent?.trim()).toBe('Add Associate Partner');
    expect(dialogs.plainAlerts).toEqual([]);
  });

  it('says "failed" when the member request fails', async () => {
    const { backend, element, dialogs, settle } = await render();
    backend.last('/app/emp/member.php').fail('network');
    await settle();
    expect(dialogs.plainAlerts).toEqual(['failed']);
    expect(cards(element)).toEqual([]);
  });

  // The numbers appear as JavaScript converts them to text, without rounding or padding: 13 gets
  // no decimals, 77.123456789012 keeps all twelve, and 0.0000001 turns into '1e-7' because values
  // below 1e-6 are written with an exponent.
  it.each([
    [12.9716, 77.5946, 'Lat: 12.9716 Long: 77.5946'],
    [13, -0.5, 'Lat: 13 Long: -0.5'],
    [0.0000001, 77.123456789012, 'Lat: 1e-7 Long: 77.123456789012'],
  ])('shows its own position %s, %s as "%s"', async (latitude, longitude, text) => {
    const { position, dialogs, settle } = await render();
    position.fixLatest(latitude, longitude);
    await settle();
    expect(dialogs.plainAlerts).toEqual([text]);
  });

  it('tells when its own position cannot be found', async () => {
    const { position, dialogs, settle } = await render();
    position.failLatest({ code: 3, message: 'Timeout expired' });
    await settle();
    // The error follows the text as JSON, with no space between them.
    expect(dialogs.plainAlerts).toEqual(['Error getting location{"code":3,"message":"Timeout expired"}']);
  });

  it('"Add Associate Partner" opens the member form for a new member of the category', async () => {
    const { element, nav, dialogs, backend, settle } = await withMembers([], { catid: 3, lat: 12.97, longi: 77.59 });
    // Remembered so that the last assertion can show the click itself sent nothing: the new member
    // is only entered on the next screen.
    const sent = backend.sent.length;
    (element.querySelector('ion-content > ion-button') as HTMLElement).click();
    await settle();
    // Only the category goes along; the `lat` and `longi` this screen was given are not passed on.
    expect(nav.calls).toEqual([['push', 'EditMemberPage', { catid: 3 }]]);
    expect(dialogs.plainAlerts).toEqual([]);
    expect(backend.sent.length).toBe(sent);
  });

  // The first entry finds no change and leaves the count at one request. After `memberAdded`, two
  // entries add just one more, so the first of them uses the change up.
  it('asks for its members again when shown after a member was added, and not otherwise', async () => {
    const screen = await withMembers([GOKUL]);
    const page = screen.screen as unknown as { ionViewWillEnter(): void };
    page.ionViewWillEnter();
    expect(screen.backend.paths()).toEqual(['/app/emp/member.php']);
    TestBed.inject(MemberChanges).memberAdded();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(screen.backend.paths()).toEqual(['/app/emp/member.php', '/app/emp/member.php']);
    // `last` now means the second request; its answer replaces the earlier list, so 'Gokul Sweets'
    // appears once.
    screen.backend.last('/app/emp/member.php').answer([GOKUL, { ...GOKUL, MemID: 40, Member: 'Mithai Mahal' }]);
    await screen.settle();
    expect(cards(screen.element).map((card) => card.querySelector('ion-card-title')?.textContent)).toEqual(['Gokul Sweets', 'Mithai Mahal']);
  });
});

describe('the card actions', () => {
  it('edit opens the member\'s record by its id', async () => {
    const screen = await withMembers([GOKUL]);
    await press(screen, cards(screen.element)[0], 'Edit');
    expect(screen.nav.calls).toEqual([['push', 'EditMemberPage', { ID: 13 }]]);
  });

  // The id is the string '0013' so that a conversion to a number, which would give 13, would show
  // in both the parameter and the alert.
  it('products opens the products screen and shows the member id', async () => {
    const screen = await withMembers([{ ...GOKUL, MemID: '0013' }]);
    await press(screen, cards(screen.element)[0], 'Products');
    expect(screen.nav.calls).toEqual([['push', 'ProductsPage', { ID: '0013' }]]);
    expect(screen.dialogs.plainAlerts).toEqual(['0013']);
  });

  // The first question is answered with "No" and must leave the member request as the only one
  // sent. The second, answered with "Yes", sends the id of the first card.
  it('delete asks first: "No" sends nothing, "Yes" deletes the member by its id and its card goes', async () => {
    const screen = await withMembers([GOKUL, { ...GOKUL, MemID: 14, Member: 'Kesar Mithai Ghar' }]);
    await press(screen, cards(screen.element)[0], 'Delete');
    const asked = screen.dialogs.last();
    expect([asked.header, asked.message]).toEqual(['Delete Record', 'Are you sure to delete this record?']);
    expect(asked.buttons.map((button) => (typeof button === 'string' ? button : [button.text, button.role]))).toEqual([['No', 'cancel'], ['Yes', undefined]]);
    expect(asked.press('No')).toBe(true);
    expect(screen.backend.paths()).toEqual(['/app/emp/member.php']);

    await press(screen, cards(screen.element)[0], 'Delete');
    expect(screen.dialogs.last().press('Yes')).toBe(true);
    expect(screen.backend.last('/app/emp/member_delete.php').text).toBe('{"memid":13}');
    // The card is not removed ahead of the answer: both are still there while the delete request
    // is open.
    expect(cards(screen.element)).toHaveLength(2);
    screen.backend.last('/app/emp/member_delete.php').answer('Member deleted');
    await screen.settle();
    expect(cards(screen.element).map((card) => card.querySelector('ion-card-title')?.textContent)).toEqual(['Kesar Mithai Ghar']);
    // Alerts beginning with 'Lat' report the page's own position and have no bearing here; apart
    // from those, a successful delete shows none.
    expect(screen.dialogs.plainAlerts.filter((text) => !text.startsWith('Lat'))).toEqual([]);
    expect(screen.nav.calls).toEqual([]);
  });

  // A fresh answer decides what is listed. If the page kept deleted ids and filtered later answers
  // by them, the restored member with id 13 would stay hidden.
  it('a member deleted here and restored since is back once the list is asked anew', async () => {
    const screen = await withMembers([GOKUL]);
    await press(screen, cards(screen.element)[0], 'Delete');
    screen.dialogs.last().press('Yes');
    screen.backend.last('/app/emp/member_delete.php').answer('Member deleted');
    await screen.settle();
    expect(cards(screen.element)).toHaveLength(0);
    TestBed.inject(MemberChanges).memberAdded();
    (screen.screen as unknown as { ionViewWillEnter(): void }).ionViewWillEnter();
    screen.backend.last('/app/emp/member.php').answer([GOKUL]);
    await screen.settle();
    expect(cards(screen.element).map((card) => card.querySelector('ion-card-title')?.textContent)).toEqual(['Gokul Sweets']);
  });

  // A 404 gets a message of its own, while the 500 case gives the general 'failed'. In both, the
  // card must remain because nothing was deleted.
  it.each([
    ['a backend without deleting (404)', 404, 'Deleting a partner is not available on this server.'],
    ['any other failure', 500, 'failed'],
  ])('after %s the card stays and the screen says so', async (_case, status, alert) => {
    const screen = await withMembers([GOKUL]);
    await press(screen, cards(screen.element)[0], 'Delete');
    screen.dialogs.last().press('Yes');
    screen.backend.last('/app/emp/member_delete.php').fail('status', status);
    await screen.settle();
    expect(cards(screen.element)).toHaveLength(1);
    expect(screen.dialogs.plainAlerts).toEqual([alert]);
  });

  it('set position shows the body, then sends exactly that with its own position, and shows the answer', async () => {
    const screen = await withMembers([GOKUL]);
    screen.position.fixLatest(12.9854321, 77.6012345);
    await screen.settle();
    // Drops the alert about the page's own position, so that index 0 below is the body shown by
    // the button.
    screen.dialogs.plainAlerts.length = 0;
    // The request waits until the alert is closed.
    let close!: () => void;
    // Replaces the fake's alert: the first call stays pending until the test runs `close`, later
    // ones finish at once. Emptying the list above is what makes the body alert count as the
    // first.
    screen.dialogs.plainAlert = async (text: string) => {
      screen.dialogs.plainAlerts.push(text);
      if (screen.dialogs.plainAlerts.length === 1) await new Promise<void>((resolve) => (close = resolve));
    };
    await press(screen, cards(screen.element)[0], 'Set position');
    expect(screen.dialogs.plainAlerts).toEqual(['{"memid":13,"longi":77.6012345,"lati":12.9854321}']);
    // With the alert still open, no path for setting the position may appear yet.
    expect(screen.backend.paths()).toEqual(['/app/emp/member.php']);
    close();
    await screen.settle();
    const request = screen.backend.last('/app/emp/set_geo.php');
    // The text shown to the user and the text sent must agree character for character.
    expect(request.text).toBe(screen.dialogs.plainAlerts[0]);
    request.answer('Position updated');
    await screen.settle();
    expect(screen.dialogs.plainAlerts.at(-1)).toBe('Position updated');
    // Setting a position does not reload the list: the member request from the start remains the
    // only one.
    expect(screen.backend.paths().filter((path) => path === '/app/emp/member.php')).toHaveLength(1);
  });

  // Numbers above 2^53 (9007199254740992) cannot all be held exactly: 10215551234567893 is odd,
  // and in that range a JavaScript number can hold only even integers. `JsonNumber` carries the
  // digits as text instead.
  it('sends back category and member ids past 2^53, 20 and 17 digits long, exactly as received', async () => {
    const screen = await render({ catid: new JsonNumber('12345678901234567891') });
    expect(screen.backend.last('/app/emp/member.php').text).toBe('{"catid":12345678901234567891}');
    // Answered as raw text, because writing these ids as number literals in the test would already
    // lose digits.
    screen.backend.last('/app/emp/member.php').answerText('[{"MemID":12345678901234567892,"Member":"A"},{"MemID":10215551234567893,"Member":"B"}]');
    await screen.settle();
    for (const card of cards(screen.element)) {
      await press(screen, card, 'Set position');
      await press(screen, card, 'Edit');
    }
    // No fix was given in this test, so each body consists of the member id alone.
    const sent = screen.backend.sent.filter((r) => r.path === '/app/emp/set_geo.php').map((r) => r.text);
    expect(sent).toEqual(['{"memid":12345678901234567892}', '{"memid":10215551234567893}']);
    // The navigation parameters are turned into request text as well, so the comparison is made on
    // digits and not on rounded numbers.
    expect(screen.nav.calls.map((call) => requestText(call[2] as RequestBody))).toEqual(['{"ID":12345678901234567892}', '{"ID":10215551234567893}']);
  });

  // While no fix has arrived, `longi` and `lati` are left out of both the alert and the request,
  // not sent as null or 0.
  it('set position before its own position is found sends the member id alone', async () => {
    const screen = await withMembers([GOKUL]);
    await press(screen, cards(screen.element)[0], 'Set position');
    expect(screen.dialogs.plainAlerts).toEqual(['{"memid":13}']);
    expect(screen.backend.last('/app/emp/set_geo.php').text).toBe('{"memid":13}');
  });

  // Answers that are not text are shown as JSON; a text such as 'Position updated' appears without
  // quotes, as the earlier test shows.
  it.each([
    ['a number', 1, '1'],
    ['an object', { ok: true }, '{"ok":true}'],
  ])('set position shows an answer that is %s as text', async (_case, answer, text) => {
    const screen = await withMembers([GOKUL]);
    await press(screen, cards(screen.element)[0], 'Set position');
    screen.backend.last('/app/emp/set_geo.php').answer(answer);
    await screen.settle();
    expect(screen.dialogs.plainAlerts.at(-1)).toBe(text);
  });

  // `at(-1)` picks the last alert, since the body shown before sending comes ahead of 'failed' in
  // the list.
  it('set position says "failed" when its request fails, and the cards stay', async () => {
    const screen = await withMembers([GOKUL]);
    await press(screen, cards(screen.element)[0], 'Set position');
    screen.backend.last('/app/emp/set_geo.php').fail();
    await screen.settle();
    expect(screen.dialogs.plainAlerts.at(-1)).toBe('failed');
    expect(cards(screen.element)).toHaveLength(1);
  });
});
