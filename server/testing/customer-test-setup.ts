import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import type { TestApp } from './test-client.ts';

// For the tests of the customer's grab, deal, history and slab requests.

export const { customer } = DEMO_LOGINS;
/** The app sends the stored mobile as a JSON number. */
export const UID = Number(customer.mobile);
export const OTHER = { mobile: '9123456789', password: 'other-pass' };

export interface Sessions {
  customer: string;
  staff: string;
  /** A second confirmed customer. */
  other: string;
  /** The demo customer's, ended by a later login. */
  ended: string;
}

/** The demo customer, the demo staff member and a second customer, logged in before the file's tests. */
export function customerSessions(t: TestApp): Sessions {
  const sessions: Sessions = { customer: '', staff: '', other: '', ended: '' };
  before(async () => {
    sessions.customer = await t.logIn(customer);
    sessions.staff = await t.logIn(DEMO_LOGINS.staff);
    await t.post('/app/emp/register_x.php', { mob: OTHER.mobile, name: 'Other Customer', pass: OTHER.password });
    await t.post('/app/emp/otp.php', { otp: await t.lastOtp(OTHER.mobile), mob: OTHER.mobile });
    sessions.other = await t.logIn(OTHER);
    sessions.ended = await t.endedSession(customer);
  });
  return sessions;
}

/**
 * One test per request: 401 without a session and in an ended one, 403 in a staff session and,
 * where the body names the customer, in another customer's; `stored` reads what must not change.
 */
export function whoMayAsk(t: TestApp, sessions: Sessions, requests: [string, object][], stored: () => unknown) {
  describe('who may ask', () => {
    for (const [url, body] of requests) {
      const others = 'uid' in body ? ' and another customer' : '';
      test(`${url}: 401 without a session and in an ended one, 403 to a staff session${others}, and stores nothing`, async () => {
        const before = await stored();
        const refusals: [string, string | undefined, number][] = [
          ['no session', undefined, 401],
          ['ended session', sessions.ended, 401],
          ['staff', sessions.staff, 403],
          ...(others ? [['another customer', sessions.other, 403] as [string, string, number]] : []),
        ];
        for (const [name, cookie, status] of refusals) assert.equal((await t.post(url, body, { cookie })).status, status, name);
        assert.deepEqual(await stored(), before);
      });
    }
  });
}

export type Bill = Record<string, unknown>;

/** The bill a seller's number and an amount get, and the cash payment of it. */
export function billing(t: TestApp, sessions: Sessions) {
  const asCustomer = (url: string, body: unknown) => t.post(url, body, { cookie: sessions.customer });
  return {
    asCustomer,
    async billAt(mob: string, amt: unknown, pkt = '', butt = ''): Promise<Bill> {
      const answer = await asCustomer('/app/emp/grab.php', { mob, amt, uid: UID, pkt, butt });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return (answer.body as Bill[])[0];
    },
    /** The transaction the app sends for a bill: its values back, the amount paid, the remark, the device. */
    transaction: (bill: Bill, aamt: unknown, remark?: string) => ({
      uid: bill.UID, mob: bill.Mob, amt: bill.Amt, dist: bill.DisT, disc: bill.DisC, pay: bill.Pay, playid: bill.PlayerID, pkt: bill.pkt,
      pktm: bill.pktm, butt: bill.Butt, buttm: bill.buttm, aamt, remark, pk: bill.PK, uuid: 'device-1',
    }),
    pay: (body: unknown) => asCustomer('/app/emp/transaction_test.php', body),
  };
}
