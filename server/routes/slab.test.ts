/*
 * Checks that a member's discount ranges are answered in rupees and in ascending order, and who
 * may ask for them.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { testApp } from '../testing/test-client.ts';
import { customerSessions, UID, whoMayAsk } from '../testing/customer-test-setup.ts';

const t = await testApp();
after(() => t.app.close());
const sessions = customerSessions(t);
const asCustomer = (url: string, body: unknown) => t.post(url, body, { cookie: sessions.customer });

whoMayAsk(t, sessions, [['/app/emp/slab.php', { memid: 1, uid: UID }]], () => undefined);

describe("a member's slab", () => {
  test('lists its ranges in rupees, the lowest first', async () => {
    // Amounts come as texts and the discount as a number. The bill tests rely on the same bound:
    // at 1000 the rate changes from 10 to 12.
    assert.deepEqual((await asCustomer('/app/emp/slab.php', { memid: 9, uid: UID })).body, [
      { Type: 'Silver', Amt1: '0', Amt2: '999', Dis: 10, Veri: 'Valid on all days' },
      { Type: 'Gold', Amt1: '1000', Amt2: '4999', Dis: 12, Veri: 'Show the Kelvora app at the counter' },
      { Type: 'Platinum', Amt1: '5000', Amt2: '50000', Dis: 15, Veri: 'Verified by Kelvora' },
    ]);
  });
});
