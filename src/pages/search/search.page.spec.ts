/*
 * Checks the area search in two layers: `filterAreas` alone on a fixed list, then the rendered
 * screen with a fake backend, store, navigation and phone position. The screen cases hold the area
 * request open until they answer or fail it, so they can type before and after the areas arrive.
 * The remaining cases follow the ways out: picking an area, returning to the phone's position, and
 * closing.
 */
import { renderScreen } from '../../testing/fakes';
import { phoneFakes } from '../../testing/platform-fakes';
import { SearchPage, filterAreas } from './search.page';

/**
 * The ids are out of numerical order (1, 12, 3), so a filter that sorted its result would be
 * caught. "34" occurs in a PIN code and also at the end of the Jayanagar text, and one `PIN2` is
 * in capitals for the case tests.
 */
const AREAS = [
  { LAID: 1, Area: 'Koramangala', PIN: '560034', PIN2: '560034 Koramangala', City: 'Bengaluru', State: 'Karnataka' },
  { LAID: 12, Area: 'Indiranagar', PIN: '560038', PIN2: '560038 INDIRANAGAR', City: 'Bengaluru', State: 'Karnataka' },
  { LAID: 3, Area: 'Jayanagar', PIN: '560011', PIN2: '560011 Jayanagar 34', City: 'Bengaluru', State: 'Karnataka' },
];

async function openSearch(session: Record<string, string> = {}) {
  const phone = phoneFakes();
  const view = await renderScreen(SearchPage, { session, providers: phone.providers });
  return { ...view, phone };
}

/**
 * Raises the search bar's own `ionInput` event with the text in `detail.value`, then settles so
 * the rows can be read straight away.
 */
async function type(view: Awaited<ReturnType<typeof openSearch>>, text: string) {
  const bar = view.element.querySelector('ion-searchbar')!;
  bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await view.settle();
}

const rowTitles = (element: HTMLElement) => Array.from(element.querySelectorAll('ion-item h2')).map((h) => h.textContent?.trim());

describe('the area filter', () => {
  // Blanks count once there is other text: " 34" misses "560034 Koramangala", where no blank
  // precedes the digits, but finds "560011 Jayanagar 34". In the same way "Jayanagar " matches
  // because a blank and 34 follow the name.
  it.each([
    ['two digits', '34', [1, 3]],
    ['digits found in one PIN2 only', '38', [12]],
    ['blanks only', '   ', [1, 12, 3]],
    ['the empty text', '', [1, 12, 3]],
    ['digits with a leading blank', ' 34', [3]],
    ['small letters for capitals', 'indira', [12]],
    ['capitals for small letters', 'KORA', [1]],
    ['a trailing blank, kept as typed', 'Jayanagar ', [3]],
    ['text found nowhere', '999', []],
  ])('%s (%j) keeps areas %j in the answer order', (_case, text, ids) => {
    expect(filterAreas(AREAS, text).map((area) => area.LAID)).toEqual(ids);
  });
});

describe('the area search', () => {
  it('lists nothing until the first input, then the matching areas, and all again once cleared', async () => {
    const view = await openSearch();
    expect(view.backend.last('/app/emp/pin.php').method).toBe('GET');
    view.backend.last('/app/emp/pin.php').answer(AREAS);
    await view.settle();
    expect(rowTitles(view.element)).toEqual([]);
    await type(view, '38');
    expect(rowTitles(view.element)).toEqual(['Indiranagar, 560038']);
    expect(view.element.querySelector('ion-item p')?.textContent).toBe('Bengaluru, Karnataka');
    await type(view, '');
    expect(rowTitles(view.element)).toHaveLength(3);
  });

  it('says in a line that nothing matches the text typed, and takes it back once something does', async () => {
    const view = await openSearch();
    // At this point the filter runs over no areas and its result is empty, yet the message stays
    // away because the request is still loading.
    await type(view, '999');
    // Before the areas are in, nothing is said.
    expect(view.element.querySelector('.none')).toBeNull();
    view.backend.last('/app/emp/pin.php').answer(AREAS);
    await view.settle();
    // Filtering happens on input and not when the areas arrive, so the text is typed again to be
    // matched against the real list.
    await type(view, '999');
    expect(view.element.querySelector('.none')?.textContent).toBe('No area matches "999".');
    // "5600" is part of all three PIN codes, 560011 included, so the message gives way to the full
    // list.
    await type(view, '5600');
    expect(view.element.querySelector('.none')).toBeNull();
    expect(rowTitles(view.element)).toHaveLength(3);
  });

  it.each([
    ['fails', (view: Awaited<ReturnType<typeof openSearch>>) => view.backend.last('/app/emp/pin.php').fail()],
    ['has not answered yet', () => undefined],
  ])('lists nothing whatever is typed while the area list %s', async (_case, settleAreas) => {
    const view = await openSearch();
    settleAreas(view);
    await type(view, '56');
    expect(rowTitles(view.element)).toEqual([]);
    expect(view.dialogs.plainAlerts).toEqual([]);
  });

  it('"Show" stores the area as plain text, laid first, and opens a fresh tab shell', async () => {
    const view = await openSearch();
    // The store's `set` is wrapped to record the order of the writes while still carrying them
    // out; `bind` keeps the original attached to its store. A PIN code stored as JSON would show
    // its quotes in the recorded text.
    const writes: string[] = [];
    const set = view.store.set.bind(view.store);
    view.store.set = (key, value) => (writes.push(`${key}=${value}`), set(key, value));
    view.backend.last('/app/emp/pin.php').answer(AREAS);
    await type(view, 'indira');
    Array.from(view.element.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === 'Show')!.click();
    await view.settle();
    expect(writes).toEqual(['laid=12', 'la=560038']);
    expect(view.nav.calls).toEqual([['push', 'TabsPage', {}]]);
  });

  it('"Use My Current Location" forgets the area once the position is found', async () => {
    const view = await openSearch({ la: '560038', laid: '12', mobile: '9876543210' });
    clickText(view.element, 'Use My Current Location');
    // The position is answered after the click, since the click is what asks for it. The area keys
    // go once it is found, and the mobile number stays.
    view.phone.position.fix(0, 12.9, 77.6);
    await view.settle();
    expect(Object.fromEntries(view.store.values)).toEqual({ mobile: '9876543210' });
    expect(view.dialogs.plainAlerts).toEqual(['Geo Location activated']);
  });

  it('"Use My Current Location" keeps the area and shows the error when the position cannot be found', async () => {
    const view = await openSearch({ la: '560038', laid: '12' });
    clickText(view.element, 'Use My Current Location');
    view.phone.position.fail(0, { code: 1, message: 'User denied Geolocation' });
    await view.settle();
    expect(view.store.values.get('laid')).toBe('12');
    // The error is appended as JSON directly after the prefix, with no blank between, and the
    // early return leaves the stored area alone.
    expect(view.dialogs.plainAlerts).toEqual(['Error getting location{"code":1,"message":"User denied Geolocation"}']);
  });

  it('both "Close" buttons close the screen', async () => {
    const view = await openSearch();
    for (const button of view.element.querySelectorAll<HTMLElement>('ion-button')) if (button.textContent?.trim() === 'Close') button.click();
    // Two dismissals prove that two such buttons exist and that both are wired, as the loop would
    // pass silently over a missing one.
    expect(view.nav.calls).toEqual([['dismiss'], ['dismiss']]);
  });
});

/**
 * Compares the whole trimmed label; when no button carries it, the click throws and the test fails
 * at that point.
 */
function clickText(element: HTMLElement, text: string) {
  Array.from(element.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === text)!.click();
}
