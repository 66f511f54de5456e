import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import { testApp } from '../test-client.ts';

const t = await testApp();
after(() => t.app.close());
const db = t.app.kelvora.db;

const { customer, staff } = DEMO_LOGINS;
const OTHER = { mobile: '9123456789', password: 'other-pass' };
const cookies = { customer: '', staff: '', other: '' };
before(async () => {
  const login = async ({ mobile, password }: { mobile: string; password: string }) =>
    (await t.post('/app/emp/login_x.php', { mob: mobile, pass: password })).cookie!;
  cookies.customer = await login(customer);
  cookies.staff = await login(staff);
  await t.post('/app/emp/register_x.php', { mob: OTHER.mobile, name: 'Other Customer', pass: OTHER.password });
  await t.post('/app/emp/otp.php', { otp: await t.lastOtp(OTHER.mobile), mob: OTHER.mobile });
  cookies.other = await login(OTHER);
});

// The demo sellers: a medical store new to the customer, the tiffin room where KV20 was used,
// a dairy new to the customer, and the milk point where KVMB15 was used.
const SANJEEVANI = '9100000001';
const MALGUDI = '9100000009';
const GOWRI = '9100000020';
const KAMADHENU = '9100000019';
const UID = Number(customer.mobile); // the app sends the stored mobile as a JSON number

const asCustomer = (url: string, body: unknown) => t.post(url, body, { cookie: cookies.customer });
const transactionsOf = (mobile: string) => db.prepare('SELECT count(*) FROM transactions WHERE uid = ?').pluck().get(mobile) as number;

type Bill = Record<string, unknown>;
async function billAt(mob: string, amt: unknown, pkt = '', butt = ''): Promise<Bill> {
  const answer = await asCustomer('/app/emp/grab.php', { mob, amt, uid: UID, pkt, butt });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return (answer.body as Bill[])[0];
}

/** The transaction the app sends for a bill: its values back, the amount paid, the remark, the device. */
const transaction = (bill: Bill, aamt: unknown, remark?: string) => ({
  uid: bill.UID, mob: bill.Mob, amt: bill.Amt, dist: bill.DisT, disc: bill.DisC, pay: bill.Pay, playid: bill.PlayerID, pkt: bill.pkt,
  pktm: bill.pktm, butt: bill.Butt, buttm: bill.buttm, aamt, remark, pk: bill.PK, uuid: 'device-1',
});
const pay = (body: unknown) => asCustomer('/app/emp/transaction_test.php', body);

describe('who may ask', () => {
  const requests: [string, object][] = [
    ['/app/emp/milk_test2.php', { mob: SANJEEVANI }],
    ['/app/emp/grab.php', { mob: SANJEEVANI, amt: '100', uid: UID, pkt: '', butt: '' }],
    ['/app/emp/deal.php', { ofid: 1 }],
    ['/app/emp/grab_offer.php', { ofid: 1, bamt: '500', pamt: '400', kvamt: '100', uid: UID, memid: 9 }],
    ['/app/emp/offers_his.php', { uid: UID }],
    ['/app/emp/offers_his2.php', { uid: UID, qrm: MALGUDI }],
    ['/app/emp/slab.php', { memid: 1, uid: UID }],
  ];

  const stored = () => [transactionsOf(customer.mobile), db.prepare('SELECT count(*) FROM deal_grabs').pluck().get()];
  for (const [url, body] of requests) {
    const others = 'uid' in body ? ' and another customer' : '';
    test(`${url} refuses no session, a staff session${others}, and stores nothing`, async () => {
      const before = stored();
      for (const cookie of [undefined, cookies.staff]) assert.equal((await t.post(url, body, { cookie })).status, 403, cookie ? 'staff' : 'no session');
      if (others) assert.equal((await t.post(url, body, { cookie: cookies.other })).status, 403, 'another customer');
      assert.deepEqual(stored(), before);
    });
  }
});

describe('the seller check names a seller, flags a milk seller, and answers 2 for a number that is no seller', () => {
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
    assert.deepEqual(await billAt(SANJEEVANI, '500'), {
      Member: 'Sanjeevani Medicals', Sum: '0', Amt: '500', DIS: '10%', Pay: '450', MB: '', Tpay: '450', UID: customer.mobile,
      Mob: SANJEEVANI, DisT: '50', DisC: 10, pkt: 0, pktm: '0', Butt: 0, buttm: '0', PK: 0,
      Tra: true, KV20: 'KV20', Mlk: false, KVMB15: 'KVMB15',
    });
  });

  test('moves into a higher range once the previous total with this bill reaches it', async () => {
    // Rs.750/- billed at the tiffin room before: Rs.250/- more reaches the Gold range (10% + 2).
    const below = await billAt(MALGUDI, '249.99');
    const reached = await billAt(MALGUDI, '250');
    assert.deepEqual([below.Sum, below.DIS, reached.DIS, reached.DisT, reached.Pay, reached.Tra], ['750', '10%', '12%', '30', '220', false]);
  });

  test('adds milk and butter at their prices, outside the discount, and gives a free packet for every four', async () => {
    const bill = await billAt(GOWRI, '100.50', '4', '200');
    assert.deepEqual(
      [bill.DIS, bill.DisT, bill.Pay, bill.MB, bill.Tpay, bill.pkt, bill.pktm, bill.Butt, bill.buttm, bill.PK, bill.Mlk],
      ['5%', '5.03', '95.47', 'Milk 4 Pkt. Rs.104/- + Butter 200 Gram Rs.112/-', '311.47', 4, '104', 200, '112', 1, true],
    );
    const used = await billAt(KAMADHENU, '0', '9', '');
    assert.deepEqual([used.MB, used.Tpay, used.PK, used.Mlk], ['Milk 9 Pkt. Rs.234/-', '234', 0, false]);
    // Packets and butter mean nothing at a seller without milk.
    const medical = await billAt(SANJEEVANI, '10', '4', '200');
    assert.deepEqual([medical.pkt, medical.Butt, medical.Tpay], [0, 0, '9']);
  });

  test('is empty for a number that is no seller', async () => {
    assert.deepEqual((await asCustomer('/app/emp/grab.php', { mob: '9999999999', amt: '100', uid: UID, pkt: '', butt: '' })).body, []);
  });

  // An amount that is not rupees and paise, and choices the form does not offer.
  for (const [amt, pkt, butt] of [['abc', '', ''], ['', '', ''], ['-5', '', ''], ['1.234', '', ''], [1e21, '', ''], ['100', '13', ''], ['100', '', '300']]) {
    test(`refuses the amount ${JSON.stringify(amt)} with packets ${JSON.stringify(pkt)} and butter ${JSON.stringify(butt)}`, async () => {
      assert.equal((await asCustomer('/app/emp/grab.php', { mob: GOWRI, amt, uid: UID, pkt, butt })).status, 400);
    });
  }
});

describe('the cash transaction', () => {
  test('stores one payment per bill, in paise, and answers a receipt', async () => {
    const bill = await billAt(SANJEEVANI, '500');
    const before = transactionsOf(customer.mobile);
    const answer = await pay(transaction(bill, '450.50', ''));
    assert.equal(answer.status, 200);
    assert.match(answer.body as string, /^Rs\.450\.50\/- paid at Sanjeevani Medicals\. Receipt KV\d{6}$/);
    assert.equal(transactionsOf(customer.mobile), before + 1);
    const row = db.prepare('SELECT amt, dis, pay, milk_amt, aamt, remark, coupon, uuid, verified FROM transactions ORDER BY TRID DESC LIMIT 1').get();
    assert.deepEqual(row, { amt: 50000, dis: 10, pay: 45000, milk_amt: 0, aamt: 45050, remark: '', coupon: null, uuid: 'device-1', verified: 'Pending' });
  });

  test('a bill settled once is not settled again, and counts once towards the previous total', async () => {
    const fortis = '9100000003';
    const bill = await billAt(fortis, '300');
    const answers = [await pay(transaction(bill, '270')), ...(await Promise.all([1, 2, 3].map(() => pay(transaction(bill, '270')))))];
    assert.deepEqual(answers.map((a) => a.status), [200, 409, 409, 409]);
    assert.deepEqual(answers[1].body, { error: 'This bill is already settled' });
    assert.equal((await billAt(fortis, '100')).Sum, '300');
    // The same amount billed again is a new bill, settled in its turn.
    const again = await billAt(fortis, '300');
    assert.equal((await pay(transaction(again, '270'))).status, 200);
    assert.equal((await billAt(fortis, '100')).Sum, '600');
  });

  test('refuses, storing nothing, a bill that was not computed so and an amount paid that is not one', async () => {
    const bill = await billAt(GOWRI, '200', '2', '100');
    const before = transactionsOf(customer.mobile);
    for (const body of [
      { ...transaction(bill, '300'), pay: '1' },
      { ...transaction(bill, '300'), disc: 50 },
      { ...transaction(bill, '300'), pktm: '0' },
      { ...transaction(bill, '300'), mob: SANJEEVANI },
      transaction(bill, 'three hundred'),
      transaction(bill, '0'),
      { ...transaction(bill, '300'), uid: OTHER.mobile },
    ]) {
      assert.ok([400, 403].includes((await pay(body)).status), JSON.stringify(body));
    }
    assert.equal(transactionsOf(customer.mobile), before);
  });

  test('answers "1" or "2" for a coupon used there before, storing nothing; without the remark it stores', async () => {
    const tiffin = await billAt(MALGUDI, '100');
    const milk = await billAt(KAMADHENU, '50', '2', '');
    const before = transactionsOf(customer.mobile);
    assert.deepEqual((await pay(transaction(tiffin, '88', 'coupon kv20'))).body, '1');
    assert.deepEqual((await pay(transaction(milk, '100', 'KVMB15'))).body, '2');
    assert.equal(transactionsOf(customer.mobile), before);
    const { remark: _remark, ...retry } = transaction(tiffin, '88');
    assert.equal((await pay(retry)).status, 200);
    assert.equal(transactionsOf(customer.mobile), before + 1);
  });

  test('uses a coupon once per member, with the free milk packets of the milk coupon', async () => {
    const bill = await billAt(GOWRI, '10', '8', '');
    assert.equal(bill.PK, 2);
    assert.match((await pay(transaction(bill, '212.50', 'KVMB15'))).body as string, /with coupon KVMB15/);
    const row = db.prepare('SELECT coupon, free_pkt, pkt, milk_amt FROM transactions ORDER BY TRID DESC LIMIT 1').get();
    assert.deepEqual(row, { coupon: 'KVMB15', free_pkt: 2, pkt: 8, milk_amt: 20800 });
    const next = await billAt(GOWRI, '10', '8', '');
    assert.deepEqual([next.Mlk, next.PK, next.Tra], [false, 0, true]);
    assert.deepEqual((await pay(transaction(next, '208', 'KVMB15'))).body, '2');
    // The milk coupon named at a seller without milk is only a remark.
    const medical = await billAt(SANJEEVANI, '20');
    assert.doesNotMatch((await pay(transaction(medical, '18', 'KVMB15'))).body as string, /coupon/);
  });
});

describe('deals', () => {
  test('show an offer with its flags as true or false and its amounts in rupees', async () => {
    assert.deepEqual((await asCustomer('/app/emp/deal.php', { ofid: '3' })).body, [
      {
        Member: 'Sanjeevani Medicals', URL: '/app/img/offers/3.jpg', Title: 'Health check-up package',
        Des: 'Blood sugar, BP and a doctor consultation.', B: true, BAMT: '1500', PAMT: '1200', A: true, OFID: 3, KVAMT: '300', MEMID: 1,
      },
    ]);
    assert.deepEqual((await asCustomer('/app/emp/deal.php', { ofid: 999 })).body, []);
  });

  test('are grabbed at their fixed amounts or, when open, at the amounts typed', async () => {
    const grab = (body: object) => asCustomer('/app/emp/grab_offer.php', { ofid: 3, kvamt: '300', uid: UID, memid: 1, ...body });
    assert.deepEqual((await grab({ bamt: '1500', pamt: '1200' })).body, '1');
    assert.deepEqual((await grab({ bamt: '750', pamt: '' })).body, '1');
    const rows = db.prepare("SELECT kind, bamt, pamt, kvamt FROM deal_grabs WHERE OFID = 3 ORDER BY DGID").all();
    assert.deepEqual(rows, [
      { kind: 'fixed', bamt: 150000, pamt: 120000, kvamt: 30000 },
      { kind: 'open', bamt: 75000, pamt: null, kvamt: 30000 },
    ]);
    // A fixed-only deal takes no other amounts; a deal is grabbed only for its own member and value.
    const refused = [
      await asCustomer('/app/emp/grab_offer.php', { ofid: 1, bamt: '100', pamt: '50', kvamt: '100', uid: UID, memid: 9 }),
      await grab({ bamt: '1500', pamt: '1200', memid: 9 }),
      await grab({ bamt: '1500', pamt: '1200', kvamt: '1000' }),
      await grab({ bamt: 'abc', pamt: '' }),
      // An open deal's discounted amount is at most its billed amount.
      await grab({ bamt: '750', pamt: '750.01' }),
      await grab({ bamt: '0', pamt: '5' }),
    ];
    assert.deepEqual(refused.map((answer) => answer.status), [400, 400, 400, 400, 400, 400]);
    assert.equal(db.prepare('SELECT count(*) FROM deal_grabs WHERE OFID = 3').pluck().get(), 2);
  });
});

describe('the history of offers availed', () => {
  test('sums up each member and lists its payments, the latest first', async () => {
    const fresh = await testApp();
    try {
      const cookie = (await fresh.post('/app/emp/login_x.php', { mob: customer.mobile, pass: customer.password })).cookie!;
      const summaries = (await fresh.post('/app/emp/offers_his.php', { uid: UID }, { cookie })).body as Record<string, unknown>[];
      assert.deepEqual(summaries.find((s) => s.QRMobile === MALGUDI), { Member: 'Malgudi Tiffin Room', Diff: '75', QRMobile: MALGUDI, Milk_Tra: 0 });
      assert.deepEqual(summaries.find((s) => s.QRMobile === KAMADHENU), { Member: 'Kamadhenu Milk Point', Diff: '10', QRMobile: KAMADHENU, Milk_Tra: 2 });
      const availed = (await fresh.post('/app/emp/offers_his2.php', { uid: UID, qrm: Number(KAMADHENU) }, { cookie })).body;
      assert.deepEqual(availed, [
        { Date: '21-12-2026', Amt: '80', Dis: 5, AAmt: '128', Tmb: '52', Paid: '76', Verified: 'Pending' },
        { Date: '19-12-2026', Amt: '120', Dis: 5, AAmt: '224', Tmb: '104', Paid: '114', Verified: 'Verified' },
      ]);
    } finally {
      await fresh.app.close();
    }
  });

  test('shows a payment just made', async () => {
    const arogya = '9100000002';
    const bill = await billAt(arogya, '60');
    await pay(transaction(bill, '55.20', ''));
    const availed = (await asCustomer('/app/emp/offers_his2.php', { uid: UID, qrm: arogya })).body;
    assert.deepEqual(availed, [{ Date: '22-12-2026', Amt: '60', Dis: 8, AAmt: '55.20', Tmb: '0', Paid: '55.20', Verified: 'Pending' }]);
    const summaries = (await asCustomer('/app/emp/offers_his.php', { uid: UID })).body as Record<string, unknown>[];
    assert.deepEqual(summaries[0], { Member: 'Arogya Pharmacy', Diff: '4.80', QRMobile: arogya, Milk_Tra: 0 });
  });
});

describe("a member's slab", () => {
  test('lists its ranges in rupees, the lowest first', async () => {
    assert.deepEqual((await asCustomer('/app/emp/slab.php', { memid: 9, uid: UID })).body, [
      { Type: 'Silver', Amt1: '0', Amt2: '999', Dis: 10, Veri: 'Valid on all days' },
      { Type: 'Gold', Amt1: '1000', Amt2: '4999', Dis: 12, Veri: 'Show the Kelvora app at the counter' },
      { Type: 'Platinum', Amt1: '5000', Amt2: '50000', Dis: 15, Veri: 'Verified by Kelvora' },
    ]);
  });
});

describe('the stand-in gateway page', () => {
  test('shows the amounts it received as text, never as markup', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/app/paytm/pgRedirect.php?uid=9876543210&mob=${encodeURIComponent('<script>alert(1)</script>')}&amt=250&tpay=${encodeURIComponent('237.50 & "x"')}`,
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/html/);
    assert.match(res.headers['content-security-policy'] as string, /default-src 'none'/);
    assert.ok(res.body.includes('stands in for the Paytm payment gateway'));
    assert.ok(res.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;') && !res.body.includes('<script>'));
    assert.ok(res.body.includes('Rs.250/-') && res.body.includes('Rs.237.50 &amp; &quot;x&quot;/-'));
  });
});
