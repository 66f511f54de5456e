import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { billing, customer, customerSessions, UID } from '../testing/customer-test-setup.ts';
import { eventually } from '../testing/eventually.ts';
import { oneSignalStandIn } from '../testing/onesignal-stand-in.ts';
import { testApp } from '../testing/test-client.ts';

const PUSHES = { appId: 'onesignal-app-2', restKey: 'onesignal-rest-key-2' };
const oneSignal = await oneSignalStandIn(PUSHES);
const t = await testApp({ oneSignal: { ...PUSHES, api: oneSignal.url }, senderTiming: { pollMs: 20 }, logLevel: 'info' });
after(() => Promise.all([t.app.close(), oneSignal.close()]));
const sessions = customerSessions(t);
const { billAt, transaction, pay, asCustomer } = billing(t, sessions);

const SELLER = '9100000002';

describe('pushes through OneSignal', () => {
  test('a cash settlement of a bill with the seller’s PlayerID sends one notification to that id, with the amount and the customer’s last four digits', async () => {
    // The device is registered before the bill is made, because the bill's answer carries it as
    // `PlayerID`.
    await t.sql('INSERT INTO players (mobile, plid, updated_at) VALUES (?, ?, ?)', SELLER, 'seller-sub-2', t.clock.now);
    const bill = await billAt(SELLER, '200');
    assert.equal(bill.PlayerID, 'seller-sub-2');
    assert.equal((await pay(transaction(bill, bill.Tpay))).status, 200);
    const [push] = await eventually(() => oneSignal.notifications.length > 0 && oneSignal.notifications, 'the seller’s push');
    assert.deepEqual(push, {
      app_id: PUSHES.appId,
      target_channel: 'push',
      include_subscription_ids: ['seller-sub-2'],
      contents: { en: `Rs.${bill.Tpay}/- paid by the customer …${customer.mobile.slice(-4)}` },
    });
    assert.equal(oneSignal.received.length, 1);
  });

  test('a push to a number reaches each of its registered devices, and a number without one gets none', async () => {
    for (const plid of ['phone-a', 'phone-b']) assert.equal((await asCustomer('/app/emp/player.php', { mob: UID, plid })).body, '1');
    // Earlier pushes stay in the shared list, so only what comes after this length belongs to this
    // call.
    const before = oneSignal.notifications.length;
    assert.equal(await t.app.kelvora.queuePushToNumber(customer.mobile, 'A new offer near you'), true);
    assert.equal(await t.app.kelvora.queuePushToNumber('9999900000', 'Nobody hears this'), false);
    const pushes = await eventually(() => oneSignal.notifications.length > before && oneSignal.notifications.slice(before), 'the customer’s push');
    // Both devices share one outbox row, its recipient joined as `phone-a,phone-b` in either
    // order, and the provider splits it into the ids of a single request. Hence one notification,
    // and ids sorted before they are compared.
    assert.equal(pushes.length, 1);
    assert.deepEqual(pushes[0].include_subscription_ids.sort(), ['phone-a', 'phone-b']);
    assert.equal(pushes[0].contents.en, 'A new offer near you');
  });

  test('a push while OneSignal cannot be reached waits for another try, and the settlement it came with stands', async () => {
    await oneSignal.close();
    const bill = await billAt(SELLER, '210');
    assert.match(String((await pay(transaction(bill, bill.Tpay))).body), /paid at/);
    // `queued` together with an error means that a try was made and failed, not that the row still
    // waits for its first.
    await eventually(async () => (await t.sqlValue("SELECT count(*) FROM outbox WHERE state = 'queued' AND last_error IS NOT NULL")) === 1, 'the push waiting for another try');
    // The amount is stored in paise: the bill of 210 rupees is 210 × 100 = 21000. The first test's
    // bill was for 200, so it is not counted here.
    assert.equal(await t.sqlValue('SELECT count(*) FROM transactions WHERE uid = ? AND amt = 21000', customer.mobile), 1);
  });
});
