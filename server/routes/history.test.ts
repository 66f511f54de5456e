/*
 * Checks the two history requests, the summary per member and the list of payments at one member,
 * against the demo payments and against a payment made during the run. Exact demo figures are read
 * from a separate app, while the new payment goes to the app shared by the file, so neither test
 * disturbs the other.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { testApp } from '../testing/test-client.ts';
import { billing, customer, customerSessions, UID, whoMayAsk } from '../testing/customer-test-setup.ts';

const t = await testApp();
after(() => t.app.close());
const sessions = customerSessions(t);
const { asCustomer, billAt, transaction, pay } = billing(t, sessions);

const MALGUDI = '9100000009';
const KAMADHENU = '9100000019';

// Both requests only read, so there is no stored value to compare before and after.
whoMayAsk(
  t,
  sessions,
  [
    ['/app/emp/offers_his.php', { uid: UID }],
    ['/app/emp/offers_his2.php', { uid: UID, qrm: MALGUDI }],
  ],
  () => undefined,
);

describe('the history of offers availed', () => {
  test('sums up each member and lists its payments, the latest first', async () => {
    // The other test pays on the shared app, so this one starts its own to find the demo rows
    // unchanged.
    const fresh = await testApp();
    try {
      const cookie = await fresh.logIn(customer);
      const summaries = (await fresh.post('/app/emp/offers_his.php', { uid: UID }, { cookie })).body as Record<string, unknown>[];
      assert.deepEqual(summaries.find((s) => s.QRMobile === MALGUDI), { Member: 'Malgudi Tiffin Room', Diff: '75', QRMobile: MALGUDI, Milk_Tra: 0 });
      // The saving covers the discount alone: 5% of 80 is 4 and 5% of 120 is 6, together 10. Both
      // payments included milk, hence Milk_Tra 2.
      assert.deepEqual(summaries.find((s) => s.QRMobile === KAMADHENU), { Member: 'Kamadhenu Milk Point', Diff: '10', QRMobile: KAMADHENU, Milk_Tra: 2 });
      const availed = (await fresh.post('/app/emp/offers_his2.php', { uid: UID, qrm: Number(KAMADHENU) }, { cookie })).body;
      assert.deepEqual(availed, [
        { Date: '21-12-2026', Amt: '80', Dis: 5, AAmt: '128', Tmb: '52', Paid: '76', Verified: 'Pending' },
        { Date: '19-12-2026', Amt: '120', Dis: 5, AAmt: '224', Tmb: '104', Paid: '114', Verified: 'Verified' },
      ]);
    } finally {
      // The after hook closes only the shared app, so this one is closed here, also when an
      // assertion fails.
      await fresh.app.close();
    }
  });

  test('shows a payment just made', async () => {
    const arogya = '9100000002';
    const bill = await billAt(arogya, '60');
    await pay(transaction(bill, '55.20', ''));
    const availed = (await asCustomer('/app/emp/offers_his2.php', { uid: UID, qrm: arogya })).body;
    // 8% of 60 is 4.80, which leaves 55.20. The date is a fixed text, so the test relies on the
    // app's clock standing at that day.
    assert.deepEqual(availed, [{ Date: '22-12-2026', Amt: '60', Dis: 8, AAmt: '55.20', Tmb: '0', Paid: '55.20', Verified: 'Pending' }]);
    const summaries = (await asCustomer('/app/emp/offers_his.php', { uid: UID })).body as Record<string, unknown>[];
    // The first place is checked on purpose: the member paid last leads the summaries.
    assert.deepEqual(summaries[0], { Member: 'Arogya Pharmacy', Diff: '4.80', QRMobile: arogya, Milk_Tra: 0 });
  });
});
