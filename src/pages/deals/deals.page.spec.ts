/*
 * Opens one offer, presses its grab buttons and checks the dialogs that appear and the exact grab
 * requests that result. Most tests go through `deal`, which answers the offer request, then
 * `press`, which returns the dialog, and finally `grabs`, which lists the bodies sent. A grab
 * needs both a press on the page and a press in the dialog, and it stays under way until the test
 * answers or fails it. Amounts and ids are compared as raw text, since quotes and digits must go
 * back as they came.
 */
import { renderScreen } from '../../testing/fakes';
import { JsonNumber } from '../../app/backend/json-number';
import { DealsPage } from './deals.page';
import { button, texts } from '../../testing/screen-queries';

/**
 * The amounts are texts and the ids are numbers on purpose: the grab has to return each in the
 * form it was received. With `B` and `A` both true, both buttons are offered.
 */
const OFFER = {
  Member: 'Malgudi Tiffin Room',
  URL: '/app/img/offers/1.svg',
  Title: 'Weekend thali for two',
  Des: 'Two full meals every Saturday and Sunday.',
  B: true,
  BAMT: '500',
  PAMT: '400',
  A: true,
  OFID: 1,
  KVAMT: '100',
  MEMID: 9,
};

const GRAB = '/app/emp/grab_offer.php';

/**
 * Checks the offer request on the way, so the tests that use this helper also prove that the offer
 * is asked for by its id. The answer is a list holding the single record.
 */
async function deal(offer: object = OFFER) {
  const rendered = await renderScreen(DealsPage, { params: { ofid: 1 }, session: { mobile: '9876543210', type: 'usr' } });
  expect(rendered.backend.last('/app/emp/deal.php').text).toBe('{"ofid":1}');
  rendered.backend.last('/app/emp/deal.php').answer([offer]);
  await rendered.settle();
  return rendered;
}

/**
 * Returns the dialog opened last. If the press opened none, that is an earlier dialog, so a test
 * for "no dialog" must count them instead. The two labels differ only in the full stop: "Grab It."
 * is the fixed deal and "Grab It" the open one.
 */
async function press(rendered: Awaited<ReturnType<typeof deal>>, text: string) {
  button(rendered.element, text)!.click();
  await rendered.settle();
  return rendered.dialogs.last();
}

/**
 * The offer request is recorded in the same list, hence the filter on the path.
 */
const grabs = (rendered: Awaited<ReturnType<typeof deal>>) => rendered.backend.sent.filter((r) => r.path === GRAB).map((r) => r.text);

describe('a deal', () => {
  it('shows the member, the picture, the title and the description, then the fixed deal before the open one', async () => {
    const { element } = await deal();
    expect(texts(element, '.offer h1, .offer h2, .offer p, .offer ion-button')).toEqual([
      'Malgudi Tiffin Room',
      'Weekend thali for two',
      'Two full meals every Saturday and Sunday.',
      'Billed Amt. Rs.500/-',
      'Payable Amt. Rs.400/-',
      'Grab It.',
      'Grab It',
    ]);
    expect(element.querySelector('ion-thumbnail img')?.getAttribute('src')).toBe('/app/img/offers/1.svg');
  });

  // `B` switches the fixed deal and `A` the open one, and only the boolean true counts: 1, '1' and
  // 'true' offer nothing. The amount lines belong to the fixed deal, so with `B` '1' and `A` true
  // the open button stands there without them.
  it.each([
    [1, 'true', []],
    [true, 1, ['Grab It.']],
    ['1', true, ['Grab It']],
    [false, undefined, []],
  ])('with B %j and A %j offers %j', async (b, a, buttons) => {
    const { element } = await deal({ ...OFFER, B: b, A: a });
    expect(texts(element, 'ion-button')).toEqual(buttons);
    expect(texts(element, '.offer p').some((line) => line?.includes('Rs.'))).toBe(b === true);
  });

  // Rendered without the helper, because `deal` would answer the request. A failed offer raises no
  // alert here.
  it('that fails keeps only the title', async () => {
    const rendered = await renderScreen(DealsPage, { params: { ofid: 1 } });
    rendered.backend.last('/app/emp/deal.php').fail();
    await rendered.settle();
    expect([rendered.element.querySelector('.offer'), rendered.dialogs.plainAlerts]).toEqual([null, []]);
  });
});

describe('grabbing the fixed deal', () => {
  it('asks in the app dialog with the deal amounts, and "Yes" sends the deal values', async () => {
    const rendered = await deal();
    const dialog = await press(rendered, 'Grab It.');
    expect({ header: dialog.header, message: dialog.message, branded: dialog.branded }).toEqual({
      header: 'Do you want to grab this offer?',
      message: 'Billed Amt. RS.500/- Payable Amount Rs.400/-',
      branded: true,
    });
    dialog.press('Yes');
    await rendered.settle();
    // The amounts keep their quotes because the offer named them as texts, while the stored
    // number, itself a text, goes out as a bare number.
    expect(grabs(rendered)).toEqual(['{"ofid":1,"bamt":"500","pamt":"400","kvamt":"100","uid":9876543210,"memid":9}']);
  });

  it('sends nothing on "No"', async () => {
    const rendered = await deal();
    (await press(rendered, 'Grab It.')).press('No');
    await rendered.settle();
    expect(grabs(rendered)).toEqual([]);
  });

  // Both presses come before anything settles, so the guard must already be up when the first
  // press returns. After the answer it is down again, and a new dialog can send the second grab.
  it('tapped "Yes" twice sends one grab, and a new confirmation grabs again', async () => {
    const rendered = await deal();
    const dialog = await press(rendered, 'Grab It.');
    dialog.press('Yes');
    dialog.press('Yes');
    await rendered.settle();
    expect(grabs(rendered)).toHaveLength(1);
    rendered.backend.last(GRAB).answer('1');
    await rendered.settle();
    (await press(rendered, 'Grab It.')).press('Yes');
    await rendered.settle();
    expect(grabs(rendered)).toHaveLength(2);
    expect(rendered.dialogs.dialogs).toHaveLength(2);
  });

  // The two buttons share one progress state, so a fixed deal under way also blocks the open one.
  // The failure releases both, which the last step proves by sending a grab through the other
  // button.
  it('while on its way shows progress on both grab buttons, which open no second dialog until it fails', async () => {
    const rendered = await deal();
    (await press(rendered, 'Grab It.')).press('Yes');
    await rendered.settle();
    for (const text of ['Grab It.', 'Grab It']) {
      expect(button(rendered.element, text)!.disabled).toBe(true);
      expect(button(rendered.element, text)!.querySelector('ion-spinner')).not.toBeNull();
      await press(rendered, text);
    }
    expect(rendered.dialogs.dialogs).toHaveLength(1);
    rendered.backend.last(GRAB).fail('network');
    await rendered.settle();
    expect(button(rendered.element, 'Grab It.')!.disabled).toBe(false);
    expect(rendered.element.querySelector('ion-spinner')).toBeNull();
    (await press(rendered, 'Grab It')).press('Submit', { msg: '300', remark: '' });
    await rendered.settle();
    expect(grabs(rendered)).toHaveLength(2);
  });
});

describe('ids and amounts past 2^53', () => {
  it('go back exactly as received, 20 and 17 digits long: the offer id opened with, and the deal values', async () => {
    const ofid = new JsonNumber('12345678901234567891');
    const rendered = await renderScreen(DealsPage, { params: { ofid }, session: { mobile: '10215551234567891', type: 'usr' } });
    expect(rendered.backend.last('/app/emp/deal.php').text).toBe('{"ofid":12345678901234567891}');
    // The answer is given as raw JSON text, because number literals in the test would be rounded
    // before the page ever saw them.
    rendered.backend
      .last('/app/emp/deal.php')
      .answerText('[{"Member":"M","B":true,"BAMT":12345678901234567892,"PAMT":10215551234567893,"KVAMT":12345678901234567894,"MEMID":10215551234567895}]');
    await rendered.settle();
    expect(texts(rendered.element, 'ion-button').join(' ')).toContain('Grab It.');
    (await press(rendered, 'Grab It.')).press('Yes');
    await rendered.settle();
    expect(grabs(rendered)).toEqual([
      '{"ofid":12345678901234567891,"bamt":12345678901234567892,"pamt":10215551234567893,"kvamt":12345678901234567894,"uid":10215551234567891,"memid":10215551234567895}',
    ]);
  });
});

describe('grabbing the open deal', () => {
  it('asks for the billed and the discounted amount', async () => {
    const rendered = await deal();
    const { header, inputs, buttons } = await press(rendered, 'Grab It');
    // Both fields are optional as far as the dialog is concerned; the check on the billed amount
    // happens when "Submit" is pressed.
    expect({ header, inputs }).toEqual({
      header: 'Submit Payment',
      inputs: [
        { name: 'msg', type: 'textarea', placeholder: 'Billed Amount', attributes: { inputmode: 'decimal' } },
        { name: 'remark', type: 'textarea', placeholder: 'Discounted Amount', attributes: { inputmode: 'decimal' } },
      ],
    });
    expect(buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancel', 'Submit']);
  });

  // Typed amounts replace the offer's 500 and 400, while `kvamt` and `memid` still come from the
  // record. An empty discounted amount is allowed and goes out as "".
  it.each([
    [{ msg: '750', remark: '600' }, '{"ofid":1,"bamt":"750","pamt":"600","kvamt":"100","uid":9876543210,"memid":9}'],
    [{ msg: '750', remark: '' }, '{"ofid":1,"bamt":"750","pamt":"","kvamt":"100","uid":9876543210,"memid":9}'],
  ])('sends the typed amounts %j', async (values, sent) => {
    const rendered = await deal();
    expect((await press(rendered, 'Grab It')).press('Submit', values)).toBe(true);
    await rendered.settle();
    expect(grabs(rendered)).toEqual([sent]);
  });

  // The false returned by the button's handler is what keeps an Ionic alert open, so the customer
  // can fill in the amount. It is the only sign of the refusal.
  it('refuses an empty billed amount without a message, and sends nothing when cancelled', async () => {
    const rendered = await deal();
    const dialog = await press(rendered, 'Grab It');
    expect(dialog.press('Submit', { msg: '', remark: '600' })).toBe(false);
    dialog.press('Cancel');
    await rendered.settle();
    expect([grabs(rendered), rendered.dialogs.plainAlerts]).toEqual([[], []]);
  });

  // The one dialog counted is the payment form itself; the failure adds neither an alert nor a
  // navigation.
  it('shows nothing when the grab fails', async () => {
    const rendered = await deal();
    (await press(rendered, 'Grab It')).press('Submit', { msg: '750', remark: '600' });
    await rendered.settle();
    rendered.backend.last(GRAB).fail();
    await rendered.settle();
    expect([rendered.dialogs.dialogs.length, rendered.dialogs.plainAlerts, rendered.nav.calls]).toEqual([1, [], []]);
  });
});
