/*
 * Sends requests for the seller check, the bill and the cash transaction to one running app, and
 * reads the database beside it to see what was stored. A payment test first asks for a bill and
 * then pays with the values that bill gave, because the route accepts a payment only for a bill it
 * has stored. Rows stay behind between tests: a payment raises the customer's previous total at
 * that seller and a coupon stays used. The order of the tests and the seller each one picks are
 * therefore part of what they expect.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { testApp } from '../testing/test-client.ts';
import { billing, customer, customerSessions, OTHER, UID, whoMayAsk } from '../testing/customer-test-setup.ts';

const t = await testApp();
after(() => t.app.close());
const sessions = customerSessions(t);
const { asCustomer, billAt, transaction, pay } = billing(t, sessions);

// The demo sellers: a medical store new to the customer, the tiffin room where KV20 was used,
// a dairy new to the customer, the milk point where KVMB15 was used, and a pharmacy.
const SANJEEVANI = '9100000001';
const MALGUDI = '9100000009';
const GOWRI = '9100000020';
const KAMADHENU = '9100000019';
const AROGYA = '9100000002';

/**
 * Counts the payments at all sellers together, demo rows included, so the tests compare it before
 * and after a request instead of with a fixed number.
 */
const transactionsOf = async (mobile: string) => (await t.sqlValue('SELECT count(*) FROM transactions WHERE uid = ?', mobile)) as number;

// The last argument is a function and not a number, so the count can be read afresh at the moment
// it is needed.
whoMayAsk(
  t,
  sessions,
  [
    ['/app/emp/milk_test2.php', { mob: SANJEEVANI }],
    ['/app/emp/grab.php', { mob: SANJEEVANI, amt: '100', uid: UID, pkt: '', butt: '' }],
    ['/app/emp/transaction_test.php', { uid: UID, mob: SANJEEVANI, amt: '100', dist: '10', disc: 10, pay: '90', pkt: 0, pktm: '0', butt: 0, buttm: '0', aamt: '90', pk: 0 }],
  ],
  () => transactionsOf(customer.mobile),
);

describe('the seller check names a seller, flags a milk seller, and answers 2 for a number that is no seller', () => {
  // A number, or a text with blanks around it, finds the seller just as the plain text does. Milk
  // is left out, not false, for a seller without milk, and the strict comparison would fail on an
  // extra key. A text that is no mobile number gets the same "2" as an unknown number.
  const cases: [unknown, unknown][] = [
    [SANJEEVANI, [{ Member: 'Sanjeevani Medicals' }]],
    [Number(GOWRI), [{ Member: 'Gowri Dairy', Milk: true }]],
    [` ${KAMADHENU} `, [{ Member: 'Kamadhenu Milk Point', Milk: true }]],
    ['9999999999', '2'],
    ['https://kelvora.example/x', '2'],
  ];
  for (const [mob, expected] of cases) {
    test(`${JSON.stringify(mob)} answers ${JSON.stringify(expected)}`, async () => {
      assert.deepEqual((await asCustomer('/app/emp/milk_test2.php', { mob })).body, expected);
    });
  }
});

describe('the bill', () => {
  test('gives the discount of the range reached, with the previous total and the coupons still open there', async () => {
    // Ten percent of 500 is 50, which leaves 450, and with no milk or butter the total payable is
    // 450 too. The keys KV20 and KVMB15 carry the same texts on each bill; whether a coupon is
    // still open is told by Tra and Mlk. PlayerID has to be absent here, since this seller has no
    // stored push id.
    assert.deepEqual(await billAt(SANJEEVANI, '500'), {
      Member: 'Sanjeevani Medicals', Sum: '0', Amt: '500', DIS: '10%', Pay: '450', MB: '', Tpay: '450', UID: customer.mobile,
      Mob: SANJEEVANI, DisT: '50', DisC: 10, pkt: 0, pktm: '0', Butt: 0, buttm: '0', PK: 0,
      Tra: true, KV20: 'KV20', Mlk: false, KVMB15: 'KVMB15',
    });
  });

  test('moves into a higher range once the previous total with this bill reaches it', async () => {
    // Rs.750/- billed at the tiffin room before: Rs.250/- more reaches the Gold range (10% + 2).
    const below = await billAt(MALGUDI, '249.99');
    // 750 + 249.99 is 999.99, still under the bound of 1000, while 750 + 250 meets it exactly and
    // gets 12%: 30 off 250 leaves 220. The unpaid first bill does not raise the previous total,
    // because only payments count.
    const reached = await billAt(MALGUDI, '250');
    assert.deepEqual([below.Sum, below.DIS, reached.DIS, reached.DisT, reached.Pay, reached.Tra], ['750', '10%', '12%', '30', '220', false]);
  });

  test('adds milk and butter at their prices, outside the discount, and gives a free packet for every four', async () => {
    // 5% of 100.50 is 5.025, rounded to 5.03, which leaves 95.47. Four packets at 26 make 104 and
    // the butter is 112, so the total is 95.47 + 104 + 112 = 311.47.
    const bill = await billAt(GOWRI, '100.50', '4', '200');
    assert.deepEqual(
      [bill.DIS, bill.DisT, bill.Pay, bill.MB, bill.Tpay, bill.pkt, bill.pktm, bill.Butt, bill.buttm, bill.PK, bill.Mlk],
      ['5%', '5.03', '95.47', 'Milk 4 Pkt. Rs.104/- + Butter 200 Gram Rs.112/-', '311.47', 4, '104', 200, '112', 1, true],
    );
    // An amount of 0 is a valid bill when only milk is bought, and an empty butter choice counts
    // as none. Nine packets would earn two free ones, but PK is 0 because the milk coupon is
    // already used at this seller.
    const used = await billAt(KAMADHENU, '0', '9', '');
    assert.deepEqual([used.MB, used.Tpay, used.PK, used.Mlk], ['Milk 9 Pkt. Rs.234/-', '234', 0, false]);
    // Packets and butter mean nothing at a seller without milk.
    const medical = await billAt(SANJEEVANI, '10', '4', '200');
    // The route sets both counts to 0 for such a seller before it checks the choices, so only 10
    // less 10% remains to be paid.
    assert.deepEqual([medical.pkt, medical.Butt, medical.Tpay], [0, 0, '9']);
  });

  test("names the seller's push id after the discount, as the app's bill reads it", async () => {
    await t.sql("INSERT INTO players (mobile, plid, updated_at) VALUES (?, 'seller-device', 1)", AROGYA);
    // Sent with inject to get the raw text of the answer, because a parsed object compared with
    // deepEqual would not show the order of its keys.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/app/emp/grab.php',
      payload: { mob: AROGYA, amt: '10', uid: UID, pkt: '', butt: '' },
      headers: { cookie: sessions.customer },
    });
    assert.match(answer.body, /"DisC":8,"PlayerID":"seller-device","pkt":0,/);
  });

  test('is empty for a number that is no seller', async () => {
    // The seller is looked up before the amount is read, so an unknown number ends in an empty
    // list and not in a 400.
    assert.deepEqual((await asCustomer('/app/emp/grab.php', { mob: '9999999999', amt: '100', uid: UID, pkt: '', butt: '' })).body, []);
  });

  // An amount that is not rupees and paise, and choices the form does not offer.
  for (const [amt, pkt, butt] of [['abc', '', ''], ['', '', ''], ['-5', '', ''], ['1.234', '', ''], [1e21, '', ''], ['100', '13', ''], ['100', '', '300']]) {
    test(`refuses the amount ${JSON.stringify(amt)} with packets ${JSON.stringify(pkt)} and butter ${JSON.stringify(butt)}`, async () => {
      // The seller has to be one with milk: elsewhere the packets and butter are set to 0 before
      // the check, and 13 packets or 300 grams would pass. The limits are 1 to 12 packets and 100,
      // 200 or 500 grams.
      assert.equal((await asCustomer('/app/emp/grab.php', { mob: GOWRI, amt, uid: UID, pkt, butt })).status, 400);
    });
  }
});

describe('the cash transaction', () => {
  test('stores one payment per bill, in paise, and answers a receipt', async () => {
    const bill = await billAt(SANJEEVANI, '500');
    const before = await transactionsOf(customer.mobile);
    const answer = await pay(transaction(bill, '450.50', ''));
    assert.equal(answer.status, 200);
    // The id is padded to six digits, so payment 42 would read KV000042.
    assert.match(answer.body as string, /^Rs\.450\.50\/- paid at Sanjeevani Medicals\. Receipt KV\d{6}$/);
    assert.equal(await transactionsOf(customer.mobile), before + 1);
    const [row] = await t.sql('SELECT amt, dis, pay, milk_amt, aamt, remark, coupon, uuid, verified FROM transactions ORDER BY "TRID" DESC LIMIT 1');
    // pay keeps what the bill asked for, 45000 paise, and aamt what the customer handed over,
    // 45050. The two may differ, so neither can stand in for the other.
    assert.deepEqual(row, { amt: 50000, dis: 10, pay: 45000, milk_amt: 0, aamt: 45050, remark: '', coupon: null, uuid: 'device-1', verified: 'Pending' });
  });

  test('a bill settled once is not settled again, and counts once towards the previous total', async () => {
    const fortis = '9100000003';
    const bill = await billAt(fortis, '300');
    // The first payment is awaited, so it is the one that settles the bill. The three sent
    // together afterwards must all meet a settled bill, which gives the statuses a fixed order.
    const answers = [await pay(transaction(bill, '270')), ...(await Promise.all([1, 2, 3].map(() => pay(transaction(bill, '270')))))];
    assert.deepEqual(answers.map((a) => a.status), [200, 409, 409, 409]);
    assert.deepEqual(answers[1].body, { error: 'This bill is already settled' });
    // The total grows by the 300 billed, not the 270 paid, and the refused attempts add nothing to
    // it.
    assert.equal((await billAt(fortis, '100')).Sum, '300');
    // The same amount billed again is a new bill, settled in its turn.
    const again = await billAt(fortis, '300');
    assert.equal((await pay(transaction(again, '270'))).status, 200);
    assert.equal((await billAt(fortis, '100')).Sum, '600');
  });

  test('a bill paid for a fraction counts that fraction of its billed amount towards the range, and a bill counts once however much is paid', async () => {
    const pharmacy = '9100000004';
    const start = await billAt(pharmacy, '100');
    const huge = await billAt(pharmacy, '999999999.99');
    // One paisa paid on a bill of nearly a thousand million rupees adds only its tiny share, 0.01
    // after rounding. Were the whole bill counted, this payment would decide the discount of every
    // later bill here.
    assert.equal((await pay(transaction(huge, '0.01'))).status, 200);
    const after = await billAt(pharmacy, '100');
    assert.deepEqual([start.Sum, start.DIS, after.Sum, after.DIS], ['0', start.DIS, '0.01', start.DIS]);
    // Half the final payable counts half the bill; more than it counts the bill once.
    const half = await billAt(pharmacy, '1000');
    await pay(transaction(half, String(Number(half.Tpay) / 2)));
    const over = await billAt(pharmacy, '200');
    await pay(transaction(over, '5000'));
    // The total is 0.01 from the first payment, 500 for half of the 1000 bill, and 200 for the
    // bill paid with 5000, since the share stops at the whole bill.
    assert.equal((await billAt(pharmacy, '1')).Sum, '700.01');
  });

  test('refuses, storing nothing, a bill that was not computed so and an amount paid that is not one', async () => {
    const bill = await billAt(GOWRI, '200', '2', '100');
    const before = await transactionsOf(customer.mobile);
    // Each body differs from a valid one in a single point. The first four match no stored bill,
    // as the lookup includes the seller, the discount and the milk amount; the next two fail on
    // the amount paid.
    for (const body of [
      { ...transaction(bill, '300'), pay: '1' },
      { ...transaction(bill, '300'), disc: 50 },
      { ...transaction(bill, '300'), pktm: '0' },
      { ...transaction(bill, '300'), mob: SANJEEVANI },
      transaction(bill, 'three hundred'),
      transaction(bill, '0'),
      { ...transaction(bill, '300'), uid: OTHER.mobile },
    ]) {
      // The 403 belongs to the body with another customer's uid, and the body in the message tells
      // which case failed.
      assert.ok([400, 403].includes((await pay(body)).status), JSON.stringify(body));
    }
    assert.equal(await transactionsOf(customer.mobile), before);
  });

  test('answers "1" or "2" for a coupon used there before, storing nothing; without the remark it stores', async () => {
    const tiffin = await billAt(MALGUDI, '100');
    const milk = await billAt(KAMADHENU, '50', '2', '');
    const before = await transactionsOf(customer.mobile);
    // The code is found inside a longer remark and in lower case. The answer is the text "1" for
    // KV20 and "2" for KVMB15.
    assert.deepEqual((await pay(transaction(tiffin, '88', 'coupon kv20'))).body, '1');
    assert.deepEqual((await pay(transaction(milk, '100', 'KVMB15'))).body, '2');
    assert.equal(await transactionsOf(customer.mobile), before);
    // The remark key is removed, not emptied, and the same bill is paid again. That works because
    // a refused coupon leaves the bill unsettled.
    const { remark: _remark, ...retry } = transaction(tiffin, '88');
    assert.equal((await pay(retry)).status, 200);
    assert.equal(await transactionsOf(customer.mobile), before + 1);
  });

  test('uses a coupon once per member, with the free milk packets of the milk coupon', async () => {
    const bill = await billAt(GOWRI, '10', '8', '');
    assert.equal(bill.PK, 2);
    assert.match((await pay(transaction(bill, '212.50', 'KVMB15'))).body as string, /with coupon KVMB15/);
    const [row] = await t.sql('SELECT coupon, free_pkt, pkt, milk_amt FROM transactions ORDER BY "TRID" DESC LIMIT 1');
    // Eight packets at 26 are 208 rupees, or 20800 paise. The free packets are kept beside the
    // billed ones and do not lower pkt.
    assert.deepEqual(row, { coupon: 'KVMB15', free_pkt: 2, pkt: 8, milk_amt: 20800 });
    const next = await billAt(GOWRI, '10', '8', '');
    // Using the milk coupon closes that coupon alone: Tra stays true, so KV20 is still open at
    // this seller.
    assert.deepEqual([next.Mlk, next.PK, next.Tra], [false, 0, true]);
    assert.deepEqual((await pay(transaction(next, '208', 'KVMB15'))).body, '2');
    // The milk coupon named at a seller without milk is only a remark.
    const medical = await billAt(SANJEEVANI, '20');
    assert.doesNotMatch((await pay(transaction(medical, '18', 'KVMB15'))).body as string, /coupon/);
  });
});
