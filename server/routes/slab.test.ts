/*
 * Checks the discount ranges a member answers to a customer, and that a removed member answers
 * neither ranges nor products. The requests share one app and the sessions of the common setup.
 * The last test marks member 1 as removed and leaves it so, which is why tests that need that
 * member must come before it.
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
    assert.deepEqual((await asCustomer('/app/emp/slab.php', { memid: 9, uid: UID })).body, [
      { Type: 'Silver', Amt1: '0', Amt2: '999', Dis: 10, Veri: 'Valid on all days' },
      { Type: 'Gold', Amt1: '1000', Amt2: '4999', Dis: 12, Veri: 'Show the Kelvora app at the counter' },
      { Type: 'Platinum', Amt1: '5000', Amt2: '50000', Dis: 15, Veri: 'Verified by Kelvora' },
    ]);
  });
});

describe('a deleted member', () => {
  test("answers no ranges and no products, as its record answers nothing", async () => {
    const ofMember = async (memid: number) => [
      (await asCustomer('/app/emp/slab.php', { memid, uid: UID })).body as unknown[],
      (await asCustomer('/app/emp/custprod.php', { memid })).body as unknown[],
    ];
    const [slabBefore, productsBefore] = await ofMember(1);
    // Without this check, two empty lists after the removal would prove nothing.
    assert.ok(slabBefore.length > 0 && productsBefore.length > 0, 'the member has ranges and products');
    // The mark is set straight in the table, so the test depends on the reading requests alone.
    await t.sql('UPDATE members SET removed_at = ? WHERE "MEMID" = ?', Date.now(), 1);
    assert.deepEqual(await ofMember(1), [[], []]);
  });
});
