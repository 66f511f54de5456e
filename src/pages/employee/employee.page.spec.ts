/*
 * Renders the staff home page with test doubles for the backend, navigation, dialogs and the
 * phone's position, and checks what staff see and where a tap leads. A test usually renders the
 * page, answers or fails a request the page has already sent, picked by its path, and waits for
 * settle() before reading the DOM or the recorded navigation calls. The nested groups cover the
 * member search, which depends on a pause in typing, and the feedback list. Quiet outcomes are
 * checked too, by expecting that no alert was recorded.
 */
import { PositionService } from '../../app/platform/position';
import { FakePosition } from '../../testing/platform-fakes';
import { renderScreen } from '../../testing/fakes';
import { requestText, type RequestBody } from '../../app/backend/backend';
import { EmployeePage } from './employee.page';
import { iconButton } from '../../testing/screen-queries';

/**
 * Each call makes its own FakePosition, so a fix or failure set in one test cannot reach another.
 * It is returned beside the rendered parts because the test decides when the position is found.
 */
async function render() {
  const position = new FakePosition();
  const rendered = await renderScreen(EmployeePage, { providers: [{ provide: PositionService, useValue: position }] });
  return { ...rendered, position };
}

/**
 * Only buttons inside ion-content count, so an empty array means no category is on offer, whatever
 * the header holds.
 */
const buttonTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('ion-content ion-button')].map((button) => button.textContent?.trim());

/**
 * The ids mix numbers with the text '2', so a test can tell an id passed on as received from one
 * that was converted.
 */
const CATEGORIES = [
  { CatID: 1, Category: 'Medical' },
  { CatID: '2', Category: 'Restaurant' },
  { CatID: 3, Category: 'Sweets' },
];

describe('the staff home', () => {
  it('lists the categories in the order of the answer', async () => {
    const { backend, element, settle } = await render();
    backend.last('/app/emp/cat.php').answer(CATEGORIES);
    await settle();
    expect([...element.querySelectorAll('.categories ion-button')].map((b) => b.textContent?.trim())).toEqual(['Medical', 'Restaurant', 'Sweets']);
    expect(element.querySelector('h2')?.textContent).toBe('List of Categories');
  });

  it('opens a category with its id as sent and the staff position', async () => {
    const { backend, element, nav, position, settle } = await render();
    position.fixLatest(12.9716, 77.5946);
    backend.last('/app/emp/cat.php').answer(CATEGORIES);
    await settle();
    (element.querySelectorAll('ion-content ion-button')[1] as HTMLElement).click();
    await settle();
    // The catid must still be the text '2': toEqual would reject the number 2.
    expect(nav.calls).toEqual([['push', 'PartnerPage', { catid: '2', lat: 12.9716, longi: 77.5946 }]]);
  });

  it('opens categories whose ids are past 2^53, 20 and 17 digits long, with the ids exactly as received', async () => {
    const { backend, element, nav, settle } = await render();
    // The answer is given as raw text because number literals in the test would be rounded before
    // the page saw them. For example, 10215551234567891 is odd and above 2^53, so as a plain
    // number it becomes 10215551234567892.
    backend.last('/app/emp/cat.php').answerText('[{"CatID":12345678901234567891,"Category":"A"},{"CatID":10215551234567891,"Category":"B"}]');
    await settle();
    for (const button of element.querySelectorAll<HTMLElement>('ion-content ion-button')) button.click();
    await settle();
    // Comparing the serialized request shows every digit. Only catid is picked out, so the
    // coordinates play no part.
    expect(nav.calls.map((call) => requestText({ catid: (call[2] as RequestBody)['catid'] }))).toEqual(['{"catid":12345678901234567891}', '{"catid":10215551234567891}']);
  });

  it('opens a category without a position while the position is not found yet', async () => {
    const { backend, element, nav, settle } = await render();
    backend.last('/app/emp/cat.php').answer(CATEGORIES);
    await settle();
    (element.querySelector('ion-content ion-button') as HTMLElement).click();
    await settle();
    // toEqual treats an undefined key like an absent one, so this holds in both cases but fails as
    // soon as a coordinate has a value.
    expect(nav.calls).toEqual([['push', 'PartnerPage', { catid: 1, lat: undefined, longi: undefined }]]);
  });

  // Answers that give no categories must leave the page standing. The single object looks like a
  // category, yet it is not taken as a list of one.
  it.each([
    ['an empty list', []],
    ['a text', 'none'],
    ['a number', 0],
    ['an object', { CatID: 1, Category: 'Medical' }],
    ['null', null],
  ])('shows the heading and no buttons for %s', async (_case, answer) => {
    const { backend, element, dialogs, settle } = await render();
    backend.last('/app/emp/cat.php').answer(answer);
    await settle();
    expect(buttonTexts(element)).toEqual([]);
    expect(element.querySelector('h2')?.textContent).toBe('List of Categories');
    expect(dialogs.plainAlerts).toEqual([]);
  });

  it('shows nothing when the category request fails', async () => {
    const { backend, element, dialogs, settle } = await render();
    backend.last('/app/emp/cat.php').fail('network');
    await settle();
    expect(buttonTexts(element)).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([]);
  });

  it('tells when the position cannot be found, and the categories still open', async () => {
    const { backend, element, dialogs, nav, position, settle } = await render();
    position.failLatest({ code: 1, message: 'User denied Geolocation' });
    backend.last('/app/emp/cat.php').answer(CATEGORIES);
    await settle();
    // The error follows the text as JSON with no space between, and exactly one alert is expected.
    expect(dialogs.plainAlerts).toEqual(['Error getting location{"code":1,"message":"User denied Geolocation"}']);
    (element.querySelector('ion-content ion-button') as HTMLElement).click();
    await settle();
    expect(nav.calls).toEqual([['push', 'PartnerPage', { catid: 1, lat: undefined, longi: undefined }]]);
  });

  it('opens the profile over the staff home from the person button', async () => {
    const { element, nav, settle } = await render();
    iconButton(element, 'Profile')!.click();
    await settle();
    expect(nav.calls).toEqual([['presentModal', 'ProfilePage', {}]]);
  });

  it('narrows the categories to those whose name holds the typed text, and closing the search shows all again', async () => {
    const { backend, element, settle } = await render();
    backend.last('/app/emp/cat.php').answer(CATEGORIES);
    const search = iconButton(element, 'Search')!;
    search.click();
    await settle();
    const bar = element.querySelector('ion-searchbar') as HTMLElement;
    // Capital letters test that case is ignored: 'EST' is found in 'Restaurant' but in neither
    // 'Medical' nor 'Sweets'.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'EST' } }));
    await settle();
    expect(buttonTexts(element)).toEqual(['Restaurant']);
    search.click();
    await settle();
    expect(element.querySelector('ion-searchbar')).toBeNull();
    expect(buttonTexts(element)).toEqual(['Medical', 'Restaurant', 'Sweets']);
  });

  describe('finding members', () => {
    const SEARCH = '/app/emp/member_search.php';
    const FOUND = [
      { MemID: 13, Member: 'Gokul Sweets', Mobile: '9100000013', Area: 'Whitefield', CatID: 3, Category: 'Sweets' },
      { MemID: 5, Member: 'CarePlus Pharmacy', Mobile: '9100000005', Area: null, CatID: 1, Category: 'Medical' },
    ];
    // Real time, not a fake clock: the 300 ms must stay longer than the pause the page waits for,
    // or the search tests would look before the request is sent.
    const quiet = () => new Promise((resolve) => setTimeout(resolve, 300));

    async function typed(text: string) {
      const rendered = await render();
      rendered.backend.last('/app/emp/cat.php').answer(CATEGORIES);
      iconButton(rendered.element, 'Search')!.click();
      await rendered.settle();
      // Two events in quick succession imitate typing: ' go' arrives as ' ' and then ' go'. With a
      // single letter both events carry the same text.
      for (const value of [text.slice(0, 1), text]) {
        rendered.element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      }
      await quiet();
      await rendered.settle();
      return rendered;
    }
    const found = (element: HTMLElement) => [...element.querySelectorAll('.found ion-item')].map((item) => [...item.querySelectorAll('h3, p')].map((line) => line.textContent?.trim()));
    const note = (element: HTMLElement) => element.querySelector('.found .note')?.textContent?.trim();

    it('asks once the typing pauses, with two letters or more, and lists the members of every category found', async () => {
      const { backend, element, nav, settle } = await typed(' go');
      // Exactly one request for two input events shows that the earlier one was dropped, and the
      // body below shows the leading space trimmed.
      expect(backend.paths().filter((path) => path === SEARCH)).toHaveLength(1);
      expect(backend.last(SEARCH).text).toBe('{"q":"go"}');
      backend.last(SEARCH).answer(FOUND);
      await settle();
      // The null Area of the second member leaves its place empty, hence the two spaces after the
      // comma.
      expect(found(element)).toEqual([
        ['Gokul Sweets', '9100000013, Whitefield · Sweets'],
        ['CarePlus Pharmacy', '9100000005,  · Medical'],
      ]);
      // The category filter stays as it was.
      expect(buttonTexts(element)).toEqual([]);
      (element.querySelector('.found ion-item') as HTMLElement).click();
      await settle();
      // Tapping a found member opens the category it belongs to, here 3 for Gokul Sweets, with no
      // member id passed along.
      expect(nav.calls).toEqual([['push', 'PartnerPage', { catid: 3, lat: undefined, longi: undefined }]]);
    });

    it.each([
      ['nothing found', (r: { answer(v: unknown): void }) => r.answer([]), 'No member matches "zz".'],
      ['a backend without the search (404)', (r: { fail(k: 'status', s: number): void }) => r.fail('status', 404), 'Finding members is not available on this server.'],
      ['any other failure', (r: { fail(k: 'status', s: number): void }) => r.fail('status', 500), 'failed'],
    ])('says so in a line after %s', async (_case, settle, line) => {
      const rendered = await typed('zz');
      // The rows' functions take differently shaped arguments, so the cast to never lets one call
      // fit them all.
      settle(rendered.backend.last(SEARCH) as never);
      await rendered.settle();
      expect(note(rendered.element)).toBe(line);
      expect(rendered.dialogs.plainAlerts).toEqual([]);
    });

    it('asks nothing for one letter, and closing the search puts the list away', async () => {
      const { backend, element } = await typed('g');
      // typed() has already waited out the pause, so a missing request means one letter is too
      // short, not that the test looked too early.
      expect(backend.paths()).not.toContain(SEARCH);
      expect(element.querySelector('.found')).toBeNull();
    });
  });

  describe("the customers' feedback", () => {
    const LIST = '/app/emp/feedback_list.php';
    // Every message gives two paragraphs, flattened here into one array: first the day, name and
    // number, then the text.
    const lines = (element: HTMLElement) => [...element.querySelectorAll('.feedback ion-item p')].map((p) => p.textContent?.trim());
    const note = (element: HTMLElement) => element.querySelector('.feedback .note')?.textContent?.trim();

    it('lists each message under its day, name and number, in the order received', async () => {
      const { backend, element, settle } = await render();
      expect(backend.last(LIST).method).toBe('GET');
      backend.last(LIST).answer([
        { FBID: 2, Date: '26-12-2026', Mobile: '9876543210', Name: 'Asha Rao', Msg: 'More chemists in Jayanagar, please.' },
        { FBID: 1, Date: '25-12-2026', Mobile: '9123456789', Name: '', Msg: '<b>bold</b>' },
      ]);
      await settle();
      // An empty name leaves the space before the comma. The tags appear literally because the
      // message is shown as text; rendered as HTML, textContent would be just 'bold'.
      expect(lines(element)).toEqual(['26-12-2026 Asha Rao, 9876543210', 'More chemists in Jayanagar, please.', '25-12-2026 , 9123456789', '<b>bold</b>']);
      expect(note(element)).toBeUndefined();
    });

    // Unlike the member search, a failure other than 404 leaves no line at all, so undefined is
    // expected there.
    it.each([
      ['no messages', (r: { answer(v: unknown): void }) => r.answer([]), 'No feedback yet.'],
      ['a backend without feedback (404)', (r: { fail(k: 'status', s: number): void }) => r.fail('status', 404), 'Feedback is not available on this server.'],
      ['any other failure', (r: { fail(k: 'status', s: number): void }) => r.fail('status', 500), undefined],
    ])('after %s says %j', async (_case, settle, line) => {
      // The page's settle is renamed because the table row already passes a function of that name.
      const { backend, element, dialogs, settle: settled } = await render();
      settle(backend.last(LIST) as never);
      await settled();
      expect(note(element)).toBe(line);
      expect(dialogs.plainAlerts).toEqual([]);
    });
  });
});
