/*
 * Checks the deal offer and its grab through requests to one test app, and reads the table of
 * grabs to see what was stored. The endpoints are first handed to a shared helper that covers who
 * may ask; the other requests carry the customer's cookie. The grab test relies on its own order:
 * two accepted grabs, then refused ones that must leave the count as it was.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { testApp } from '../testing/test-client.ts';
import { customerSessions, UID, whoMayAsk } from '../testing/customer-test-setup.ts';

const t = await testApp();
after(() => t.app.close());
const sessions = customerSessions(t);
const asCustomer = (url: string, body: unknown) => t.post(url, body, { cookie: sessions.customer });

whoMayAsk(
  t,
  sessions,
  [
    ['/app/emp/deal.php', { ofid: 1 }],
    ['/app/emp/grab_offer.php', { ofid: 1, bamt: '500', pamt: '400', kvamt: '100', uid: UID, memid: 9 }],
  ],
  () => t.sqlValue('SELECT count(*) FROM deal_grabs'),
);

describe('deals', () => {
  test('show an offer with its flags as true or false and its amounts in rupees', async () => {
    // The id goes in as text and comes back as a number.
    assert.deepEqual((await asCustomer('/app/emp/deal.php', { ofid: '3' })).body, [
      {
        Member: 'Sanjeevani Medicals', URL: '/app/img/offers/3.jpg', Title: 'Health check-up package',
        Des: 'Blood sugar, BP and a doctor consultation.', B: true, BAMT: '1500', PAMT: '1200', A: true, OFID: 3, KVAMT: '300', MEMID: 1,
      },
    ]);
    // An unknown offer is an empty list, not an error.
    assert.deepEqual((await asCustomer('/app/emp/deal.php', { ofid: 999 })).body, []);
  });

  test('are grabbed at their fixed amounts or, when open, at the amounts typed', async () => {
    // The defaults fit offer 3, so each call changes only what it is about.
    const grab = (body: object) => asCustomer('/app/emp/grab_offer.php', { ofid: 3, kvamt: '300', uid: UID, memid: 1, ...body });
    assert.deepEqual((await grab({ bamt: '1500', pamt: '1200' })).body, '1');
    assert.deepEqual((await grab({ bamt: '750', pamt: '' })).body, '1');
    const rows = await t.sql('SELECT kind, bamt, pamt, kvamt FROM deal_grabs WHERE "OFID" = 3 ORDER BY "DGID"');
    // Amounts are stored in paise: 1500 rupees become 150000, and an empty discounted amount
    // becomes null.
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
    // Still the two accepted grabs: a refusal stores nothing.
    assert.equal(await t.sqlValue('SELECT count(*) FROM deal_grabs WHERE "OFID" = 3'), 2);
  });
});
