/*
 * Drives the settlement screen through its buttons and dialogs, with fakes for the backend,
 * dialogs and navigation. settlement() renders the page and answers the bill computation; paid()
 * then goes through "Cash" and "Submit". A transaction stays pending until the test calls answer()
 * or fail() on it, which is how the state between sending and answering is examined. Request
 * bodies are compared as exact text, so key order, quoting and the digits of numbers all count.
 */
import type { AlertInput } from '@ionic/core/components';
import { renderScreen, type ShownDialog } from '../../testing/fakes';
import { JsonNumber } from '../../app/backend/json-number';
import { DeviceId } from '../../app/platform/device-id';
import { InAppBrowser } from '../../app/platform/in-app-browser';
import { CalcPage } from './calc.page';
import { button, texts } from '../../testing/screen-queries';

/**
 * Texts and numbers are mixed on purpose for the checks: `Amt` is text and must go back quoted,
 * `DisC` is a number and must go back bare. The sums agree: 5% of 250 is 12.50, leaving 237.50,
 * and with 104 and 112 added the final payable is 453.5.
 */
const BILL = {
  Member: 'Gowri Dairy',
  Sum: '1,200',
  Amt: '250',
  DIS: '5%',
  Pay: '237.50',
  MB: 'Milk 4 Pkt. Rs.104/- + Butter 200 Gram Rs.112/-',
  Tpay: 453.5,
  UID: '9876543210',
  Mob: '9100000020',
  DisT: '12.50',
  DisC: 5,
  PlayerID: 'seller-player',
  pkt: 4,
  pktm: '104',
  Butt: 200,
  buttm: '112',
  PK: 1,
  Tra: true,
  KV20: 'KV20',
  Mlk: true,
  KVMB15: 'KVMB15',
};

/**
 * The start of the body that BILL leads to, left open after `buttm`; a test appends the amount,
 * the remark, the packets and the device, then the closing brace.
 */
const SENT = '{"uid":"9876543210","mob":"9100000020","amt":"250","dist":"12.50","disc":5,"pay":"237.50","playid":"seller-player","pkt":4,"pktm":"104","butt":200,"buttm":"112"';
const TRANSACTION = '/app/emp/transaction_test.php';

/**
 * Records addresses instead of opening them, so a test can compare the whole gateway address.
 */
class FakeBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  async open(address: string) {
    this.opened.push(address);
  }
}

/** What Ionic hands the button handler when the fields are left as they were prefilled. */
const leftAsIs = (dialog: ShownDialog) => Object.fromEntries((dialog.inputs ?? []).map((i: AlertInput) => [i.name, i.value || ''])) as Record<string, string>;

/** The bill answered as a record, or as the JSON text of the answer. */
async function settlement(bill: object | string = BILL, settings = {}) {
  const browser = new FakeBrowser();
  const rendered = await renderScreen(CalcPage, {
    params: { mob: '9100000020', amt: '250', uid: new JsonNumber('9876543210'), pkt: '4', butt: '200' },
    settings,
    providers: [
      { provide: DeviceId, useValue: { get: async () => 'device-1' } },
      { provide: InAppBrowser, useValue: browser },
    ],
  });
  // The page posts the computation from a field initializer, so the request already exists once
  // the screen is rendered.
  const computed = rendered.backend.last('/app/emp/grab.php');
  // Text goes in unparsed, which lets a test send digits a JavaScript number would round; it must
  // bring its own array brackets, while an object is wrapped in a list here.
  if (typeof bill === 'string') computed.answerText(bill);
  else computed.answer([bill]);
  // The bill and its payment buttons are drawn only after the answer has been handled, so tests
  // can look for them once this returns.
  await rendered.settle();
  return { ...rendered, browser };
}

/** Presses "Cash", then "Submit" with the given values (the prefilled ones by default). */
async function paid(rendered: Awaited<ReturnType<typeof settlement>>, values?: Record<string, string>) {
  button(rendered.element, 'Cash')!.click();
  await rendered.settle();
  const dialog = rendered.dialogs.last();
  // The result is what the "Submit" handler returned: true lets the dialog close, false keeps it
  // open. Given values replace the prefilled ones entirely.
  const closed = dialog.press('Submit', values ?? leftAsIs(dialog));
  await rendered.settle();
  return closed;
}

/**
 * Leaves out the bill computation, so the counts below are of payments alone.
 */
const transactions = (rendered: Awaited<ReturnType<typeof settlement>>) => rendered.backend.sent.filter((r) => r.path === TRANSACTION);

describe('the computed bill', () => {
  it('is asked for with the bill entry values, in order', async () => {
    const { backend } = await settlement();
    // `uid` is bare because it was passed as a JsonNumber; the other parameters are strings and
    // stay quoted.
    expect(backend.last('/app/emp/grab.php').text).toBe('{"mob":"9100000020","amt":"250","uid":9876543210,"pkt":"4","butt":"200"}');
  });

  it('shows each line of the bill as received', async () => {
    const { element } = await settlement();
    // Nothing is reformatted: the text 237.50 keeps its last zero, while the number 453.5 gains
    // none.
    expect(texts(element, '.bill h1, .bill p')).toEqual([
      'Gowri Dairy',
      'Previous Total: Rs.1,200/-',
      'Billed Amount: Rs.250/-',
      'Discount: 5%',
      'Payable: Rs.237.50/-',
      'Milk 4 Pkt. Rs.104/- + Butter 200 Gram Rs.112/-',
      'Final Payable: Rs.453.5/-',
    ]);
  });

  // The flags go by truthiness, so the text "0" shows a coupon and the number 0 does not. `Mlk`
  // governs two lines, its coupon and the free packets.
  it.each([
    [true, true, ['Coupon Code: KV20', 'Coupon Code: KVMB15', 'Free Milk Packets: 1']],
    ['0', 0, ['Coupon Code: KV20']],
    [null, 'yes', ['Coupon Code: KVMB15', 'Free Milk Packets: 1']],
    [false, '', []],
    [undefined, undefined, []],
  ])('with Tra %j and Mlk %j shows the coupon lines %j', async (tra, mlk, shown) => {
    const { element } = await settlement({ ...BILL, Tra: tra, Mlk: mlk });
    expect(texts(element, '.coupon')).toEqual(shown);
  });

  it('that fails leaves only the title, with no way to pay', async () => {
    // Rendered directly, because settlement() would answer the computation that has to fail here.
    const rendered = await renderScreen(CalcPage, { params: { mob: '9100000020', amt: 'abc', uid: null, pkt: '', butt: '' } });
    rendered.backend.last('/app/emp/grab.php').fail('not-json');
    await rendered.settle();
    expect(texts(rendered.element, 'ion-title')).toEqual(['Grab It']);
    // button() gives undefined when it finds nothing, querySelector gives null.
    expect([button(rendered.element, 'Cash'), button(rendered.element, 'Paytm'), rendered.element.querySelector('.bill')]).toEqual([undefined, undefined, null]);
  });
});

describe('paying in cash', () => {
  it('asks for the amount paid, prefilled with the final payable, and a remark', async () => {
    const rendered = await settlement();
    button(rendered.element, 'Cash')!.click();
    await rendered.settle();
    const { header, inputs, buttons, branded } = rendered.dialogs.last();
    // The prefilled value is the number 453.5, not text; that is why an untouched field is later
    // sent without quotes.
    expect({ header, inputs, branded }).toEqual({
      header: 'Submit Payment',
      inputs: [
        { name: 'msg', type: 'textarea', placeholder: 'Submited Amount', value: 453.5, attributes: { inputmode: 'decimal' } },
        { name: 'remark', type: 'textarea', placeholder: 'Remark/Coupon Code' },
      ],
      branded: undefined,
    });
    expect(buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancel', 'Submit']);
  });

  it('sends the bill values back as received, with the amount left as a number, an empty remark and the device', async () => {
    const rendered = await settlement();
    expect(await paid(rendered)).toBe(true);
    expect(rendered.backend.last(TRANSACTION).text).toBe(`${SENT},"aamt":453.5,"remark":"","pk":1,"uuid":"device-1"}`);
  });

  it('sends back integers past 2^53 exactly as received, 20 and 17 digits long, in every value of the bill', async () => {
    // The order matters: the digits are taken apart by position below, from `uid` first to `pk`
    // last.
    const keys = ['UID', 'Mob', 'Amt', 'DisT', 'DisC', 'Pay', 'PlayerID', 'pkt', 'pktm', 'Butt', 'buttm', 'PK'];
    // Even positions get 20 digits, odd ones 17: `UID` becomes 12345678901234567890 and `Mob`
    // 10215551234567891. The 17-digit values are odd numbers just above 2^53, where a double holds
    // only even integers, so a pass through a JavaScript number would change them.
    const digits = keys.map((_key, i) => (i % 2 ? `1021555123456789${i % 10}` : `1234567890123456789${i % 10}`));
    // Built as text with the digits unquoted, since an object literal would round them before they
    // were sent.
    const answer = `[{"Member":"Gowri Dairy","Tpay":453.5,${keys.map((key, i) => `"${key}":${digits[i]}`).join(',')}}]`;
    const rendered = await settlement(answer);
    await paid(rendered, { msg: '453.5', remark: '' });
    const [uid, mob, amt, dist, disc, pay, playid, pkt, pktm, butt, buttm, pk] = digits;
    expect(rendered.backend.last(TRANSACTION).text).toBe(
      `{"uid":${uid},"mob":${mob},"amt":${amt},"dist":${dist},"disc":${disc},"pay":${pay},"playid":${playid},"pkt":${pkt},"pktm":${pktm},"butt":${butt},"buttm":${buttm},"aamt":"453.5","remark":"","pk":${pk},"uuid":"device-1"}`,
    );
    // The bill on the screen must show the full digits too, not only the request.
    expect(texts(rendered.element, '.bill p').join(' ')).toContain(amt);
  });

  it('sends a typed amount and remark as texts', async () => {
    const rendered = await settlement();
    await paid(rendered, { msg: '450', remark: 'paid at counter' });
    expect(rendered.backend.last(TRANSACTION).text).toBe(`${SENT},"aamt":"450","remark":"paid at counter","pk":1,"uuid":"device-1"}`);
  });

  it('leaves out the keys the bill lacks and sends its nulls as null', async () => {
    // Takes three keys out of the bill; `buttm` is then set to null, to tell an absent key from a
    // null one.
    const { PlayerID: _player, PK: _pk, Butt: _butt, ...bill } = BILL;
    const rendered = await settlement({ ...bill, buttm: null });
    await paid(rendered, { msg: '453.50', remark: '' });
    // `playid`, `butt` and `pk` vanish because undefined values are dropped from JSON, while
    // `buttm` stays as null.
    expect(rendered.backend.last(TRANSACTION).text).toBe(
      '{"uid":"9876543210","mob":"9100000020","amt":"250","dist":"12.50","disc":5,"pay":"237.50","pkt":4,"pktm":"104","buttm":null,"aamt":"453.50","remark":"","uuid":"device-1"}',
    );
  });

  // With undefined as values the prefilled fields are submitted; leftAsIs turns both a 0 and a
  // missing final payable into an empty text, which the handler refuses.
  it.each([
    ['a cleared amount', BILL, { msg: '', remark: 'KV20' }],
    ['a final payable of 0 left standing', { ...BILL, Tpay: 0 }, undefined],
    ['a bill without a final payable', { ...BILL, Tpay: undefined }, undefined],
  ])('refuses %s without a message', async (_case, bill, values) => {
    const rendered = await settlement(bill);
    expect(await paid(rendered, values)).toBe(false);
    expect(transactions(rendered)).toEqual([]);
    // Only the payment dialog was ever presented: the refusal adds no other.
    expect(rendered.dialogs.dialogs).toHaveLength(1);
    expect(rendered.dialogs.plainAlerts).toEqual([]);
  });

  // The text "0" is truthy, so it survives leftAsIs, and the page's check for an empty amount
  // matches only the number 0.
  it('accepts a final payable of the text "0" left standing', async () => {
    const rendered = await settlement({ ...BILL, Tpay: '0' });
    expect(await paid(rendered)).toBe(true);
    expect(transactions(rendered)).toHaveLength(1);
  });

  it('sends nothing when cancelled', async () => {
    const rendered = await settlement();
    button(rendered.element, 'Cash')!.click();
    await rendered.settle();
    rendered.dialogs.last().press('Cancel');
    await rendered.settle();
    expect(transactions(rendered)).toEqual([]);
  });

  // The codes are texts here; the numbers 1 and 2 are treated as ordinary answers further down.
  it.each([
    ['"1"', '1', 'KV20'],
    ['"2"', '2', 'KVMB15'],
  ])('answered %s, offers to go on without the used %s and resends without a remark key', async (_case, code, coupon) => {
    const rendered = await settlement();
    await paid(rendered, { msg: '400', remark: coupon });
    rendered.backend.last(TRANSACTION).answer(code);
    await rendered.settle();
    const { header, message, buttons, branded } = rendered.dialogs.last();
    expect({ header, message, branded }).toEqual({
      header: `You have already used this code "${coupon}"`,
      message: 'Do you want to continue without offer?',
      branded: true,
    });
    expect(buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['No', 'Yes']);
    // The page stays where it is until the customer has chosen.
    expect(rendered.nav.calls).toEqual([]);

    rendered.dialogs.last().press('Yes');
    await rendered.settle();
    // The second body has no `remark` key, unlike a remark left blank, which is sent as an empty
    // text. The amount typed the first time is kept.
    expect(transactions(rendered).map((r) => r.text)).toEqual([
      `${SENT},"aamt":"400","remark":"${coupon}","pk":1,"uuid":"device-1"}`,
      `${SENT},"aamt":"400","pk":1,"uuid":"device-1"}`,
    ]);

    // The retry is answered by the same rules: the code again offers the same choice.
    rendered.backend.last(TRANSACTION).answer(code);
    await rendered.settle();
    expect(rendered.dialogs.last().header).toBe(`You have already used this code "${coupon}"`);
    rendered.dialogs.last().press('No');
    await rendered.settle();
    expect(transactions(rendered)).toHaveLength(2);
    expect(rendered.nav.calls).toEqual([]);
  });

  // The numbers 1 and 2 do not count as coupon codes because the match is strict about type, so
  // they are shown like a receipt. An empty answer still opens the dialog, with an empty header.
  it.each([
    ['a receipt text', 'Payment of Rs.453.50/- recorded. Receipt KV000042', 'Payment of Rs.453.50/- recorded. Receipt KV000042'],
    ['the number 1', 1, '1'],
    ['the number 2', 2, '2'],
    ['an empty text', '', ''],
  ])('answered with %s, shows it in the app dialog over a fresh tab shell', async (_case, answer, header) => {
    const rendered = await settlement();
    await paid(rendered);
    rendered.backend.last(TRANSACTION).answer(answer);
    await rendered.settle();
    const { buttons, branded, onTop } = rendered.dialogs.last();
    // The receipt stays over what the fresh shell's Home shows (its "Updating Location..." indicator).
    expect({ header: rendered.dialogs.last().header, buttons, branded, onTop }).toEqual({ header, buttons: ['OK'], branded: true, onTop: true });
    expect(rendered.nav.calls).toEqual([['push', 'TabsPage', {}]]);
  });

  it('says "Internet Issue" when the transaction fails, and a new "Cash" sends again', async () => {
    const rendered = await settlement();
    await paid(rendered);
    rendered.backend.last(TRANSACTION).fail('network');
    await rendered.settle();
    expect(rendered.dialogs.plainAlerts).toEqual(['Internet Issue']);
    expect(rendered.nav.calls).toEqual([]);
    await paid(rendered);
    // The failure must release the payment lock, or this second "Cash" would open no dialog.
    expect(transactions(rendered)).toHaveLength(2);
  });
});

describe('a payment tapped twice', () => {
  it('is sent once while its request is under way', async () => {
    const rendered = await settlement();
    button(rendered.element, 'Cash')!.click();
    await rendered.settle();
    const dialog = rendered.dialogs.last();
    dialog.press('Submit', leftAsIs(dialog));
    // Pressed with no settling in between, so the lock has to be set synchronously by the first
    // press, before the device identifier has been read.
    dialog.press('Submit', leftAsIs(dialog));
    await rendered.settle();
    expect(transactions(rendered)).toHaveLength(1);
  });

  it('without the offer is resent once while its request is under way', async () => {
    const rendered = await settlement();
    await paid(rendered, { msg: '400', remark: 'KV20' });
    rendered.backend.last(TRANSACTION).answer('1');
    await rendered.settle();
    const offer = rendered.dialogs.last();
    offer.press('Yes');
    offer.press('Yes');
    await rendered.settle();
    // The first payment and one resend; the second "Yes" adds nothing.
    expect(transactions(rendered)).toHaveLength(2);
  });

  it('shows progress on "Cash", which opens no second dialog while the transaction is under way', async () => {
    const rendered = await settlement();
    await paid(rendered);
    const cash = button(rendered.element, 'Cash')!;
    expect(cash.disabled).toBe(true);
    expect(cash.querySelector('ion-spinner')).not.toBeNull();
    // Besides the disabled button, cash() itself returns early while a payment is under way.
    cash.click();
    await rendered.settle();
    expect(rendered.dialogs.dialogs).toHaveLength(1);
    rendered.backend.last(TRANSACTION).fail('network');
    await rendered.settle();
    // The same element is looked at again, so the button must be updated in place after the
    // failure.
    expect(cash.disabled).toBe(false);
    expect(cash.querySelector('ion-spinner')).toBeNull();
  });

  it('in a new dialog after an answer is sent again', async () => {
    const rendered = await settlement();
    await paid(rendered);
    rendered.backend.last(TRANSACTION).answer('Payment recorded');
    await rendered.settle();
    // The fake navigation only records the push, so the bill is still there to be paid again.
    await paid(rendered);
    expect(transactions(rendered)).toHaveLength(2);
  });
});

describe('paying through Paytm', () => {
  it('opens the gateway page with the customer, the seller and the amounts percent-encoded', async () => {
    // Rendered directly because this case needs its own backend address and a `mob` with a space,
    // `&` and `=`, which would break the query if left unencoded.
    const rendered = await renderScreen(CalcPage, {
      params: { mob: 'KV 10&x=1', amt: '250', uid: new JsonNumber('9876543210'), pkt: '', butt: '' },
      settings: { backendBase: 'https://api.kelvora.example' },
      providers: [
        { provide: DeviceId, useValue: { get: async () => 'device-1' } },
        { provide: InAppBrowser, useClass: FakeBrowser },
      ],
    });
    rendered.backend.last('/app/emp/grab.php').answer([{ ...BILL, Amt: '250 + 50', Tpay: 453.5 }]);
    await rendered.settle();
    button(rendered.element, 'Paytm')!.click();
    await rendered.settle();
    const browser = rendered.fixture.debugElement.injector.get(InAppBrowser) as FakeBrowser;
    // `uid` and `mob` come from the screen's parameters, not from the bill, whose `Mob` is
    // 9100000020; the amounts come from the bill. The plus sign must become %2B, since a bare one
    // in a query is commonly read as a space.
    expect(browser.opened).toEqual(['https://api.kelvora.example/app/paytm/pgRedirect.php?uid=9876543210&mob=KV%2010%26x%3D1&amt=250%20%2B%2050&tpay=453.5']);
    // The one request is the bill computation: handing over to the gateway records no transaction.
    expect(rendered.backend.sent).toHaveLength(1);
    expect(rendered.nav.calls).toEqual([]);
  });
});
