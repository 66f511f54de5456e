/*
 * Covers bill entry in two halves: the seller check that goes out when the screen opens, and the
 * bill handed on to settlement. billEntry opens the screen with a received number and a signed-in
 * customer, and answers the check if given an answer. The seller tests then look at headings,
 * choices and dialogs, the bill tests at the parameters of the navigation call. Submitting is
 * itself no request, so its result shows up in nav.calls and not in the backend.
 */
import { renderScreen } from '../../testing/fakes';
import { JsonNumber } from '../../app/backend/json-number';
import { GrabPage } from './grab.page';
import { button, input, typeInto } from '../../testing/screen-queries';

/**
 * Null when the choice is not drawn, which the tests for sellers without milk rely on.
 */
const choice = (element: HTMLElement, label: string) => element.querySelector(`ion-select[label="${label}"]`) as HTMLIonSelectElement | null;
const headings = (element: HTMLElement) => [...element.querySelectorAll('h1')].map((h) => h.textContent?.trim());
/**
 * Undefined when no message element is drawn, so a test can tell an absent message from an empty
 * one.
 */
const message = (element: HTMLElement) => element.querySelector('.message')?.textContent?.trim();

/**
 * Setting the value from script does not make ion-select emit its change event, so it is
 * dispatched by hand; without it the form control would keep its old value.
 */
function choose(element: HTMLElement, label: string, value: string) {
  const select = choice(element, label)!;
  select.value = value;
  select.dispatchEvent(new CustomEvent('ionChange'));
}

async function billEntry(scanned: string, answer?: unknown) {
  const rendered = await renderScreen(GrabPage, { params: { scanned }, session: { mobile: '9876543210', type: 'usr' } });
  // Leaving the answer out keeps the check open, for tests that fail it or look only at the
  // request. Null is still sent as an answer.
  if (answer !== undefined) {
    rendered.backend.last('/app/emp/milk_test2.php').answer(answer);
    await rendered.settle();
  }
  return rendered;
}

describe('the seller check', () => {
  it.each([['9100000019'], ['919100000019'], ['https://kelvora.example/s/19']])('is sent once for "%s" as received, which the field shows', async (scanned) => {
    const { backend, element } = await billEntry(scanned);
    // Comparing the whole list proves both the unchanged text and that there was a single request.
    expect(backend.sent.map((request) => request.text)).toEqual([JSON.stringify({ mob: scanned })]);
    expect(input(element, 'Mobile Number').value).toBe(scanned);
  });

  // The flag goes by truthiness, not by meaning: the text "0" is non-empty and therefore switches
  // milk and butter on, while the number 0 in the next test does not.
  it.each([[true], [1], ['0'], ['yes']])('names the seller and offers milk and butter when Milk is %j', async (milk) => {
    const { element } = await billEntry('9100000019', [{ Member: 'Kamadhenu Milk Point', Milk: milk }]);
    expect(headings(element)).toEqual(['Kamadhenu Milk Point']);
    const options = [...element.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim());
    expect(options).toEqual([
      '500 ML/One Pkt.', '1 Ltr/Two Pkt.', '1.5 Ltr/Three Pkt.', '2 Ltr/Four Pkt.', '2.5 Ltr/Five Pkt.', '3 Ltr/Six Pkt.',
      '3.5 Ltr/Seven Pkt.', '4 Ltr/Eight Pkt.', '4.5 Ltr/Nine Pkt.', '5 Ltr/Ten Pkt.', '5.5 Ltr/Eleven Pkt.', '6 Ltr/Twelve Pkt.',
      '100 Gram', '200 Gram', '500 Gram',
    ]);
  });

  it.each([[false], [0], [null], [''], [undefined]])('offers no milk or butter when Milk is %j', async (milk) => {
    // For undefined the key is left out altogether, which stands for a record that has no Milk
    // field.
    const { element } = await billEntry('9100000001', [{ Member: 'Sanjeevani Medicals', ...(milk === undefined ? {} : { Milk: milk }) }]);
    expect(headings(element)).toEqual(['Sanjeevani Medicals']);
    expect([choice(element, 'Milk Packets'), choice(element, 'Butter')]).toEqual([null, null]);
  });

  it.each([['"2"', '2'], ['the number 2', 2]])('answered %s, says "Invalid Seller" over a new grab entry at once', async (_case, answer) => {
    const { nav, dialogs, element } = await billEntry('9999999999', answer);
    expect(dialogs.dialogs.map(({ header, subHeader, buttons }) => ({ header, subHeader, buttons }))).toEqual([
      { header: 'Invalid Seller', subHeader: 'Enter Valid Mobile Number', buttons: ['OK'] },
    ]);
    // The screen moves forward to a new grab entry rather than going back to the earlier one.
    expect(nav.calls).toEqual([['push', 'HistoryPage', {}]]);
    expect(headings(element)).toEqual([]);
  });

  // The code has to match as a whole: "22" is not "2", and an object holding a 2 is not a code
  // either.
  it.each([['"22"', '22'], ['the number 3', 3], ['an object', { code: 2 }]])('answered %s, shows no seller and no dialog', async (_case, answer) => {
    const { nav, dialogs, element } = await billEntry('9100000001', answer);
    expect([dialogs.dialogs, nav.calls, headings(element)]).toEqual([[], [], []]);
  });

  it('failing, shows nothing and leaves the form working', async () => {
    const { backend, element, nav, dialogs, settle } = await billEntry('9100000001');
    backend.last('/app/emp/milk_test2.php').fail('network');
    await settle();
    typeInto(input(element, 'Billed Amount'), '250', { leave: true });
    await settle();
    button(element, 'Submit')!.click();
    await settle();
    expect(dialogs.dialogs).toEqual([]);
    // With the check failed, the received number still goes on to settlement. The customer's
    // number leaves as a JsonNumber although the session was given text, and choices that were not
    // offered go along as empty text.
    expect(nav.calls).toEqual([['push', 'CalcPage', { mob: '9100000001', amt: '250', uid: new JsonNumber('9876543210'), pkt: '', butt: '' }]]);
  });
});

describe('the bill', () => {
  it('goes to settlement with the edited number, the amount as typed, the customer and the choices, in that order', async () => {
    const { element, nav, backend, settle } = await billEntry('9100000019', [{ Member: 'Kamadhenu Milk Point', Milk: true }]);
    typeInto(input(element, 'Mobile Number'), '9100000020', { leave: true });
    choose(element, 'Milk Packets', '4');
    choose(element, 'Butter', '200');
    typeInto(input(element, 'Billed Amount'), 'two fifty', { leave: true });
    await settle();
    button(element, 'Submit')!.click();
    await settle();
    // Still just the one request from opening the screen: the edited number is not checked again.
    expect(backend.sent).toHaveLength(1);
    const [operation, name, params] = nav.calls[0] as ['push', string, Record<string, unknown>];
    // toEqual ignores the order of keys, so the order is compared separately through Object.keys.
    expect([operation, name, Object.keys(params)]).toEqual(['push', 'CalcPage', ['mob', 'amt', 'uid', 'pkt', 'butt']]);
    expect(params).toEqual({ mob: '9100000020', amt: 'two fifty', uid: new JsonNumber('9876543210'), pkt: '4', butt: '200' });
    expect(input(element, 'Billed Amount').value).toBe('two fifty');
  });

  // The message belongs to the mobile number alone. An empty amount therefore blocks the button
  // without a text, which is why its expected message is undefined.
  it.each([
    ['a number of 9 characters', '910000001', '250', 'Sorry, minimum number length is 10!'],
    ['a number of 11 characters', '91000000011', '250', 'Sorry, maximum number length is 10!'],
    ['an empty number', '', '250', 'Sorry, field mobile number is required!'],
    ['an empty amount', '9100000001', '', undefined],
  ])('with %s cannot be submitted', async (_case, number, amount, shown) => {
    const { element, nav, settle } = await billEntry('9100000001', [{ Member: 'Sanjeevani Medicals' }]);
    typeInto(input(element, 'Mobile Number'), number, { leave: true });
    typeInto(input(element, 'Billed Amount'), amount, { leave: true });
    await settle();
    expect(message(element)).toBe(shown);
    expect(button(element, 'Submit')!.disabled).toBe(true);
    button(element, 'Submit')!.click();
    await settle();
    expect(nav.calls).toEqual([]);
  });

  it('keeps a received number that is not ten characters from being submitted until it is corrected', async () => {
    const { element, settle } = await billEntry('919100000001', [{ Member: 'Sanjeevani Medicals' }]);
    typeInto(input(element, 'Billed Amount'), '250', { leave: true });
    await settle();
    // The twelve characters break the maximum of ten from the start, but the number field has not
    // been left, so the button is blocked while no message shows yet.
    expect(message(element)).toBeUndefined();
    expect(button(element, 'Submit')!.disabled).toBe(true);
  });
});
