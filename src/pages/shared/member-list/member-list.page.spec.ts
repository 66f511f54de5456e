/*
 * Runs one set of checks over five screens that share the member list, with a table giving each
 * screen's title, request path, failure alerts and empty-answer message. Every case renders a
 * screen, inspects or answers its pending request, and then reads the rows, the message line or
 * the recorded navigation. Request bodies are compared as text so that key order and long ids
 * count. Separate blocks cover what is particular to the category screen, and the handover from
 * the first rows to the virtual list.
 */
import type { Type } from '@angular/core';
import { renderScreen } from '../../../testing/fakes';
import { requestText, type RequestBody } from '../../../app/backend/backend';
import { JsonNumber } from '../../../app/backend/json-number';
import { MedicalPage } from '../../medical/medical.page';
import { RestaurantPage } from '../../restaurant/restaurant.page';
import { SweetsPage } from '../../sweets/sweets.page';
import { SaloonPage } from '../../saloon/saloon.page';
import { CustomerPage } from '../../customer/customer.page';

/**
 * The two wordings differ by a single blank and are compared exactly, so a screen showing the
 * other one's message fails.
 */
const NO_PARTNER = 'SORRY WE CURRENTLY DO NOT HAVE ANY PARTNER IN THISCATEGORY / AREA. WE WILL LET YOU KNOW ONCE WE HAVE A PARTNER';
const NO_PARTNER_SPACED = 'SORRY WE CURRENTLY DO NOT HAVE ANY PARTNER IN THIS CATEGORY / AREA. WE WILL LET YOU KNOW ONCE WE HAVE A PARTNER';

/**
 * `failureAlerts` holds the alerts expected when the request fails: none for four screens,
 * "failed" for the category screen. It also picks the wording of that test's name.
 */
const SCREENS: { name: string; screen: Type<unknown>; title: string; path: string; failureAlerts: string[]; empty: string }[] = [
  { name: 'Medical', screen: MedicalPage, title: 'Medical', path: '/app/emp/medical.php', failureAlerts: [], empty: NO_PARTNER },
  { name: 'Restaurant', screen: RestaurantPage, title: 'Restaurant', path: '/app/emp/restra.php', failureAlerts: [], empty: NO_PARTNER },
  { name: 'Sweets', screen: SweetsPage, title: 'Sweets', path: '/app/emp/sweets.php', failureAlerts: [], empty: NO_PARTNER },
  { name: 'Daily Needs', screen: SaloonPage, title: 'Daily Needs', path: '/app/emp/saloon.php', failureAlerts: [], empty: NO_PARTNER_SPACED },
  { name: 'a category from the list', screen: CustomerPage, title: 'Salon & Spa', path: '/app/emp/customer.php', failureAlerts: ['failed'], empty: NO_PARTNER },
];

/**
 * `Longi` is a number and `Lati` a string, and the map case expects both handed on in the type
 * they came in. The tags in the name must appear as plain text.
 */
const MEMBER = {
  MEMID: 26,
  Member: 'Glow <b>Salon</b>',
  URL: '/app/img/members/26.svg',
  LA: 'Indiranagar',
  Addr: '12, Main Road, Indiranagar',
  City: 'Bengaluru',
  State: 'Karnataka',
  Dis: '25%',
  Distance: '1.2 km',
  Longi: 77.6408,
  Lati: '12.9784',
};

/**
 * The category screen serves many categories and gets its id and title as parameters; the other
 * four are rendered without any of their own.
 */
const catParams = (screen: Type<unknown>) => (screen === CustomerPage ? { catid: 5, cat: 'Salon & Spa' } : {});

/**
 * Throws with the label looked for, so a missing button is reported by name. Plain `button`
 * elements are searched too, besides Ionic's.
 */
function clickText(element: HTMLElement, text: string) {
  const button = Array.from(element.querySelectorAll<HTMLElement>('ion-button, button')).find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}

describe.each(SCREENS)('the member list of $name', ({ screen, title, path, failureAlerts, empty }) => {
  it('is titled and asks for the members near the position passed, in the chosen area', async () => {
    const { backend, element } = await renderScreen(screen, { params: { ...catParams(screen), lat: 12.9352, longi: 77.6245 }, session: { laid: '12' } });
    const prefix = screen === CustomerPage ? '"catid":5,' : '';
    // The stored area id is the string "12" but is sent as the number 12. Key order is part of the
    // check: `catid` where there is one, then `laid`, `longi` and `lati`.
    expect(backend.sent.map((r) => [r.method, r.path, r.text])).toEqual([['POST', path, `{${prefix}"laid":12,"longi":77.6245,"lati":12.9352}`]]);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
  });

  it('without a position or area, sends laid as null and leaves the position out', async () => {
    const { backend } = await renderScreen(screen, { params: catParams(screen) });
    const prefix = screen === CustomerPage ? '"catid":5,' : '';
    // The two absences differ in the body: a missing area is sent as an explicit null, while the
    // keys of a missing position do not appear.
    expect(backend.last(path).text).toBe(`{${prefix}"laid":null}`);
  });

  it('shows each member with its discount and distance, and leads from the row', async () => {
    const view = await renderScreen(screen, { params: catParams(screen) });
    view.backend.last(path).answer([MEMBER]);
    await view.settle();
    const row = view.element.querySelector<HTMLElement>('.member')!;
    expect(Array.from(row.querySelectorAll('h2, p')).map((line) => line.textContent?.trim())).toEqual([
      'Glow <b>Salon</b>',
      'Indiranagar',
      '12, Main Road, Indiranagar',
      'Bengaluru, Karnataka',
      'Discount : 25%',
      'Distance : 1.2 km',
    ]);
    expect(row.querySelector('img')?.getAttribute('src')).toBe('/app/img/members/26.svg');
    expect(view.element.querySelector('.lent')?.textContent).toBe('');

    // The clicks run in the order of the calls expected below. Name and picture both open the same
    // screen with the same parameters, hence the repeated last entry. The address for the map
    // joins `Addr`, `City` and `State` with commas and leaves out `LA`.
    for (const text of ['Grab It', 'Discount Slab', 'How To Reach', 'Glow <b>Salon</b>']) clickText(row, text);
    row.querySelector<HTMLElement>('.picture')!.click();
    expect(view.nav.calls).toEqual([
      ['push', 'HistoryPage', {}],
      ['presentModal', 'SlabPage', { memid: 26 }],
      ['push', 'GmapPage', { longi: 77.6408, lati: '12.9784', name: 'Glow <b>Salon</b>', addr: '12, Main Road, Indiranagar, Bengaluru, Karnataka' }],
      ['push', 'CustprodPage', { memid: 26, mem: 'Glow <b>Salon</b>' }],
      ['push', 'CustprodPage', { memid: 26, mem: 'Glow <b>Salon</b>' }],
    ]);
  });

  it('hands on member ids past 2^53, 20 and 17 digits long, exactly as received', async () => {
    const view = await renderScreen(screen, { params: catParams(screen) });
    // Answered as raw text, because ids written as JavaScript numbers would already be rounded
    // before reaching the screen: 10215551234567891 is odd and above 2^53, where odd numbers
    // cannot be held.
    view.backend.last(path).answerText('[{"MEMID":12345678901234567891,"Member":"A"},{"MEMID":10215551234567891,"Member":"B"}]');
    await view.settle();
    for (const row of view.element.querySelectorAll<HTMLElement>('.member')) {
      clickText(row, 'Discount Slab');
      row.querySelector<HTMLElement>('.picture')!.click();
    }
    // The third entry of a recorded call is its parameters. Turning them into request text makes
    // every digit comparable and shows what a later request built from them would carry.
    const sent = view.nav.calls.map((call) => requestText(call[2] as RequestBody));
    expect(sent).toEqual([
      '{"memid":12345678901234567891}',
      '{"memid":12345678901234567891,"mem":"A"}',
      '{"memid":10215551234567891}',
      '{"memid":10215551234567891,"mem":"B"}',
    ]);
  });

  it.each([
    ['an empty array', []],
    ['null', null],
  ])('answered with %s, shows no rows and its own empty-answer message', async (_case, answer) => {
    const view = await renderScreen(screen, { params: catParams(screen) });
    view.backend.last(path).answer(answer);
    await view.settle();
    expect(view.element.querySelectorAll('.member')).toHaveLength(0);
    // An empty answer and null count alike as "no members", and both bring up the message.
    expect(view.element.querySelector('.lent')?.textContent).toBe(empty);
  });

  it(`when the request fails, shows ${failureAlerts.length ? 'the alert "failed"' : 'nothing'} and no message`, async () => {
    const view = await renderScreen(screen, { params: catParams(screen) });
    view.backend.last(path).fail('network');
    await view.settle();
    expect(view.dialogs.plainAlerts).toEqual(failureAlerts);
    // A failed request must not be taken for an area without partners, so the message line stays
    // empty even though no rows are shown.
    expect(view.element.querySelector('.lent')?.textContent).toBe('');
  });
});

describe('the member list of a category whose id is past 2^53', () => {
  it('asks with the id exactly as the category list gave it', async () => {
    // The id is passed as a `JsonNumber`, which keeps its digits, and has to reach the body
    // unquoted and unrounded.
    const { backend } = await renderScreen(CustomerPage, { params: { catid: new JsonNumber('12345678901234567891'), cat: 'C' } });
    expect(backend.last('/app/emp/customer.php').text).toBe('{"catid":12345678901234567891,"laid":null}');
  });
});

describe('the member list of all partners', () => {
  it('is titled "All Partners" and asks with catid "all"', async () => {
    const { backend, element } = await renderScreen(CustomerPage, { params: { catid: 'all', cat: 'All Partners', lat: 12.9, longi: 77.6 } });
    // Here `catid` is a word, so unlike the numeric ids it is sent in quotes.
    expect(backend.last('/app/emp/customer.php').text).toBe('{"catid":"all","laid":null,"longi":77.6,"lati":12.9}');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('All Partners');
  });
});

describe('a long member list', () => {
  const members = Array.from({ length: 40 }, (_, i) => ({ ...MEMBER, MEMID: i + 1, Member: `Member ${i + 1}` }));
  // Accepts a null scope and then gives an empty list, so a container that is not there shows up
  // as a failed comparison of names.
  const names = (scope: Element | null) => Array.from(scope?.querySelectorAll('.member .name') ?? []).map((name) => name.textContent?.trim());

  it('draws its first screenful at once, then hands over to the virtual list, which holds every member', async () => {
    const view = await renderScreen(MedicalPage);
    view.backend.last('/app/emp/medical.php').answer(members);
    // One round of change detection, without settling, so the first rows can be seen before the
    // virtual list replaces them.
    view.fixture.detectChanges();
    expect(names(view.element.querySelector('.first-rows'))).toEqual(members.slice(0, 6).map((m) => m.Member));
    expect(view.element.querySelector('cdk-virtual-scroll-viewport')).toBeNull();

    // Lets real time pass for the handover to take place; settling afterwards brings the page up
    // to date.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await view.settle();
    expect(view.element.querySelector('.first-rows')).toBeNull();
    const drawn = names(view.element.querySelector('cdk-virtual-scroll-viewport'));
    expect(drawn.slice(0, 6)).toEqual(members.slice(0, 6).map((m) => m.Member));
    // In `MeasuredRowsStrategy`, a viewport without a layout counts as 800 pixels, plus 600 of
    // buffer. At the estimate of 240 a row, six rows (1440) cover that, well short of the 40
    // members.
    expect(drawn.length).toBeLessThan(members.length);
  });
});
