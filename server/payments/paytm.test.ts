import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { billing, customer, customerSessions } from '../testing/customer-test-setup.ts';
import { eventually } from '../testing/eventually.ts';
import { oneSignalStandIn } from '../testing/onesignal-stand-in.ts';
import { paytmStandIn } from '../testing/paytm-stand-in.ts';
import { testApp } from '../testing/test-client.ts';

/**
 * The key has to be 16 bytes: `verifies` decrypts with aes-128-cbc, and a key of another length
 * makes it throw there, which would turn every genuine callback away as forged.
 */
const MERCHANT = { mid: 'KELVOR00000000000001', key: 'k3lv0ra&m3rch@nt' };
const PUSHES = { appId: 'onesignal-app-1', restKey: 'onesignal-rest-key' };
const HOUR = 3_600_000;
const paytm = await paytmStandIn(MERCHANT);
const oneSignal = await oneSignalStandIn(PUSHES);
/**
 * Log level `info` lets the warnings and errors of `confirmOrder` reach `t.logs`, which two tests
 * read.
 */
const t = await testApp({
  paytm: { ...MERCHANT, website: 'WEBSTAGING', host: paytm.url },
  publicUrl: 'https://kelvora.example',
  oneSignal: { ...PUSHES, api: oneSignal.url },
  senderTiming: { pollMs: 20 },
  // Pending orders are asked after an hour of the test's clock: a test moves it to run the job.
  paymentTiming: { pollMs: 20, checkDelaysMs: [HOUR, HOUR] },
  logLevel: 'info',
});
after(() => Promise.all([t.app.close(), paytm.close(), oneSignal.close()]));
const sessions = customerSessions(t);
const { billAt, transaction, pay, asCustomer } = billing(t, sessions);

const SELLER = '9100000001';
const SELLER_DEVICE = 'seller-subscription-1';

/** The gateway page the app's "Paytm" button opens for a bill just computed, and the order it opened. */
async function gatewayPage(amt: string) {
  const bill = await billAt(SELLER, amt);
  const query = new URLSearchParams({ uid: String(bill.UID), mob: String(bill.Mob), amt: String(bill.Amt), tpay: String(bill.Tpay) });
  const res = await t.app.inject({ method: 'GET', url: `/app/paytm/pgRedirect.php?${query}` });
  // Relies on `redirectPage` writing `name` directly before `value`. The text comes back still
  // HTML-escaped, and a page without the form gives undefined despite the `!` below.
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(res.body)?.[1];
  return { bill, res, orderId: field('orderId')!, txnToken: field('txnToken')!, mid: field('mid')! };
}

const post = (url: string, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
/**
 * Counts every transaction on the order's bill, however it was paid, so a cash payment let through
 * would show up here too.
 */
const settlementsOf = async (orderId: string) => (await t.sqlValue(`SELECT count(*) FROM transactions t JOIN payment_orders o ON o."BLID" = t."BLID" WHERE o.order_id = ?`, orderId)) as number;
const stateOf = (orderId: string) => t.sqlValue('SELECT state FROM payment_orders WHERE order_id = ?', orderId);

describe('the gateway page with a Paytm merchant account', () => {
  test('leads to Paytm’s payment page with a token for an order of the bill’s final payable', async () => {
    const { bill, res, orderId, txnToken, mid } = await gatewayPage('250');
    assert.equal(res.statusCode, 200);
    // The `&amp;` is there because `redirectPage` escapes the action; a browser posts to the
    // address with a plain `&`.
    assert.ok(res.body.includes(`action="${paytm.url}/theia/api/v1/showPaymentPage?mid=${MERCHANT.mid}&amp;orderId=${orderId}"`));
    const csp = res.headers['content-security-policy'] as string;
    assert.match(csp, new RegExp(`form-action ${paytm.url}`));
    assert.match(csp, /script-src 'sha256-[^']+'/);
    const order = paytm.orders.get(orderId)!;
    assert.equal(order.amount, Number(bill.Tpay).toFixed(2));
    assert.equal(order.callbackUrl, 'https://kelvora.example/paytm/callback');
    // Orders hold paise. The rounding matters because rupees times 100 can miss the whole number:
    // 1.15 * 100 gives 114.99999999999999.
    assert.equal(await t.sqlValue('SELECT amount FROM payment_orders WHERE order_id = ?', orderId), Math.round(Number(bill.Tpay) * 100));
    const hosted = await fetch(`${paytm.url}/theia/api/v1/showPaymentPage?mid=${mid}&orderId=${orderId}`, { method: 'POST', body: new URLSearchParams({ mid, orderId, txnToken }) });
    assert.match(await hosted.text(), /Pay Rs\.\d+\.\d\d with Paytm/);
  });

  test('a query that matches no computed bill gets a plain page and opens no order', async () => {
    const bill = await billAt(SELLER, '300');
    // Counted after the bill is computed, so that only the gateway request could change the
    // number.
    const before = await t.sqlValue('SELECT count(*) FROM payment_orders');
    // Only `tpay` is wrong here; the other three values are those of the bill.
    const query = new URLSearchParams({ uid: String(bill.UID), mob: SELLER, amt: '300', tpay: '1' });
    const res = await t.app.inject({ method: 'GET', url: `/app/paytm/pgRedirect.php?${query}` });
    assert.match(res.body, /No bill of these amounts/);
    assert.equal(await t.sqlValue('SELECT count(*) FROM payment_orders'), before);
  });
});

describe('a Paytm payment settles its bill once, on the status API’s word', () => {
  test('a paid order’s callback settles the bill, pushes the seller, shows in History; a replay or "Cash" settles nothing more', async () => {
    // `confirmOrder` builds a push only when it finds a device for the seller, so this row must
    // exist before the callback.
    await t.sql('INSERT INTO players (mobile, plid, updated_at) VALUES (?, ?, ?)', SELLER, SELLER_DEVICE, t.clock.now);
    const { bill, orderId } = await gatewayPage('400');
    paytm.settle(orderId, 'TXN_SUCCESS');
    const fields = await paytm.callbackFields(orderId);
    const res = await post('/paytm/callback', fields);
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Payment received/);
    assert.match(res.body, /You can close this window/);
    // By now the order is no longer pending, so `confirmOrder` returns its stored state without
    // asking Paytm again.
    assert.equal((await post('/paytm/callback', fields)).statusCode, 200, 'the replay is answered with the same result');
    assert.equal(await settlementsOf(orderId), 1);
    const history = await asCustomer('/app/emp/offers_his2.php', { uid: bill.UID, qrm: SELLER });
    assert.ok((history.body as { AAmt: string }[]).some((row) => Number(row.AAmt) === Number(bill.Tpay)), JSON.stringify(history.body));
    assert.equal((await pay(transaction(bill, bill.Tpay))).status, 409, 'cash for the settled bill is refused');
    // The push leaves through the sender, apart from the callback's answer, hence the wait.
    const [push] = await eventually(() => oneSignal.notifications.length > 0 && oneSignal.notifications, 'the seller’s push');
    assert.deepEqual(push.include_subscription_ids, [SELLER_DEVICE]);
    assert.equal(push.contents.en, `Rs.${bill.Tpay}/- paid by the customer …${customer.mobile.slice(-4)}`);
    await t.sql('DELETE FROM players WHERE mobile = ?', SELLER);
  });

  test('a forged callback settles nothing, whatever it says', async () => {
    const { orderId } = await gatewayPage('410');
    // The payment really succeeds at the gateway, so only the checksum check stands between these
    // callbacks and a settlement.
    paytm.settle(orderId, 'TXN_SUCCESS');
    const fields = await paytm.callbackFields(orderId);
    // The second one keeps the genuine checksum but alters a field it covers, so the recalculated
    // hash differs from the decrypted one.
    const forgeries = [
      { ...fields, CHECKSUMHASH: 'bm90IHBheXRtJ3M=' },
      { ...fields, TXNAMOUNT: '1.00' },
      { ...fields, CHECKSUMHASH: '' },
    ];
    for (const forged of forgeries) {
      const res = await post('/paytm/callback', forged);
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /could not be confirmed/);
    }
    // Holds only while the clock stands still: once the order is due, the job may settle it on the
    // status API's word.
    assert.equal(await settlementsOf(orderId), 0);
    assert.equal(await stateOf(orderId), 'pending');
  });

  test('a callback saying success while the status API says failure, or another amount, settles nothing', async () => {
    const failed = await gatewayPage('420');
    paytm.settle(failed.orderId, 'TXN_SUCCESS');
    // Taken before the outcome is switched, so the callback is properly signed and still says
    // success.
    const fields = await paytm.callbackFields(failed.orderId);
    paytm.settle(failed.orderId, 'TXN_FAILURE');
    assert.match((await post('/paytm/callback', fields)).body, /Payment failed/);

    const short = await gatewayPage('430');
    paytm.settle(short.orderId, 'TXN_SUCCESS');
    // The status answer now reads as 100 paise, which is not the order's amount, so `confirmOrder`
    // fails the order instead of settling it.
    paytm.reportAmount(short.orderId, '1.00');
    assert.match((await post('/paytm/callback', await paytm.callbackFields(short.orderId))).body, /Payment failed/);
    assert.equal((await settlementsOf(failed.orderId)) + (await settlementsOf(short.orderId)), 0);
    assert.ok(t.logs.some((line) => line.includes('another amount')));
  });

  test('a paid order whose callback never came, or met the status API down, is settled by the status job', async () => {
    const silent = await gatewayPage('440');
    const unlucky = await gatewayPage('450');
    paytm.settle(silent.orderId, 'TXN_SUCCESS');
    paytm.settle(unlucky.orderId, 'TXN_SUCCESS');
    // One failure, used up by the callback below: `gateway.status` throws, the order stays
    // pending, and the job's later question gets through.
    paytm.failStatus(1);
    assert.match((await post('/paytm/callback', await paytm.callbackFields(unlucky.orderId))).body, /Payment pending/);
    assert.equal(await settlementsOf(unlucky.orderId), 0);
    // Exactly the first check delay, so both orders fall due and the next poll, 20 ms of real time
    // apart, picks them up.
    t.clock.now += HOUR;
    await eventually(async () => (await settlementsOf(silent.orderId)) === 1 && (await settlementsOf(unlucky.orderId)) === 1, 'both settled by the job');
    assert.equal(await stateOf(silent.orderId), 'paid');
  });

  test('Paytm’s server-to-server notification is taken as the callback is', async () => {
    const { orderId } = await gatewayPage('460');
    paytm.settle(orderId, 'TXN_SUCCESS');
    const res = await post('/paytm/notification', await paytm.callbackFields(orderId));
    assert.equal(res.body, 'OK');
    assert.equal(await settlementsOf(orderId), 1);
  });

  test('no key, token or checksum reaches the logs', () => {
    // Has to stay last, since it searches the lines the earlier tests have logged.
    const logs = t.logs.join('\n');
    for (const secret of [MERCHANT.key, PUSHES.restKey, ...[...paytm.orders.values()].map((order) => order.txnToken)]) assert.ok(!logs.includes(secret));
  });
});
