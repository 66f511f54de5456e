/*
 * Sends requests to an in-process app and reads back what its logger wrote, to check which id a
 * line carries and what must not show in it. The first test walks through sign-in, registration,
 * password reset and payment in order, since later steps need the cookie, code or bill of earlier
 * ones. On the way it gathers the answered ids and the texts to keep out, then compares both with
 * the log. The second test starts its own app with one trusted proxy and checks whose request id
 * is kept.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import { ROOMY_LIMITS, testApp } from '../testing/test-client.ts';
import { REQUEST_ID_HEADER } from './request-log.ts';

const { customer, staff } = DEMO_LOGINS;
const NEWCOMER = { mobile: '9123456780', name: 'Zed Newcomer', password: 'first-pass', newPassword: 'second-pass' };
const SELLER = '9100000001';

test("a journey's whole log: one line a request with the id it was answered with, numbers as their last four digits, no password, code or token", async () => {
  const t = await testApp({ logLevel: 'info', limits: ROOMY_LIMITS });
  after(() => t.app.close());
  const ids: string[] = [];
  const secrets = new Set<string>([customer.password, staff.password, NEWCOMER.password, NEWCOMER.newPassword, NEWCOMER.name]);
  const send = async (url: string, body?: unknown, cookie?: string) => {
    const res = await t.app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url,
      payload: body === undefined ? undefined : JSON.stringify(body),
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(cookie ? { cookie } : {}) },
    });
    // Requests are awaited one after another, so ids stand in the order the lines are written, and
    // the comparison by position below relies on that.
    ids.push(String(res.headers[REQUEST_ID_HEADER]));
    // The header is absent, one text or a list, and concat makes a list of each. From 'sid=abc;
    // Path=/' the pair 'sid=abc' is handed back as a cookie and 'abc' joins the secrets.
    const session = ([] as string[]).concat(res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]);
    for (const pair of session) secrets.add(pair.slice(pair.indexOf('=') + 1));
    return { body: res.body === '' ? undefined : (JSON.parse(res.body) as unknown), cookie: session[0] };
  };
  const code = async (mobile: string) => {
    // Reading the outbox is a request too, so it goes through send and its id and line are counted
    // with the rest.
    const otp = ((await send(`/dev/outbox/${mobile}`)).body as { otp: string }).otp;
    secrets.add(otp);
    return otp;
  };

  await send('/app/emp/login_x.php', { mob: customer.mobile, pass: 'not-the-password' });
  const asCustomer = (await send('/app/emp/login_x.php', { mob: customer.mobile, pass: customer.password })).cookie;
  await send('/app/emp/login_x.php', { mob: staff.mobile, pass: staff.password });
  await send('/app/emp/register_x.php', { mob: NEWCOMER.mobile, name: NEWCOMER.name, pass: NEWCOMER.password });
  await send('/app/emp/otp.php', { otp: '000000', mob: NEWCOMER.mobile });
  await send('/app/emp/otp.php', { otp: await code(NEWCOMER.mobile), mob: NEWCOMER.mobile });
  await send('/app/emp/forgot_pass.php', { mob: NEWCOMER.mobile });
  await send('/app/emp/reset_pass.php', { otp: await code(NEWCOMER.mobile), pass: NEWCOMER.newPassword, mob: NEWCOMER.mobile });
  await send('/app/emp/feedback.php', { mob: Number(customer.mobile), msg: 'Quick service at the counter.' }, asCustomer);
  await send('/app/emp/milk_test2.php', { mob: SELLER }, asCustomer);
  const [bill] = (await send('/app/emp/grab.php', { mob: SELLER, amt: '450', uid: Number(customer.mobile), pkt: '', butt: '' }, asCustomer)).body as Record<string, unknown>[];
  const transaction = {
    uid: bill.UID, mob: bill.Mob, amt: bill.Amt, dist: bill.DisT, disc: bill.DisC, pay: bill.Pay, playid: bill.PlayerID, pkt: bill.pkt,
    pktm: bill.pktm, butt: bill.Butt, buttm: bill.buttm, aamt: bill.Pay, remark: 'paid at the till', pk: bill.PK, uuid: 'device-7',
  };
  assert.equal(typeof (await send('/app/emp/transaction_test.php', transaction, asCustomer)).body, 'string');
  // No route has this path, so the line falls back to the path itself and the number reaches the
  // logger, where masking has to catch it.
  await send(`/app/emp/${customer.mobile}.php`, {});

  const lines = t.logs.join('').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, unknown>);
  const requestLines = lines.filter((line) => line.msg === 'request');
  assert.equal(requestLines.length, ids.length, 'one line a request');
  assert.deepEqual(lines.filter((line) => line.reqId !== undefined && line.msg !== 'request').map((line) => line.msg), [], 'and no other line of a request');
  assert.deepEqual(requestLines.map((line) => line.reqId), ids);
  assert.equal(new Set(ids).size, ids.length, 'ids are not shared');
  assert.deepEqual(
    requestLines.slice(0, 2).map(({ method, route, status }) => [method, route, status]),
    [['POST', '/app/emp/login_x.php', 401], ['POST', '/app/emp/login_x.php', 200]],
  );

  const log = t.logs.join('');
  for (const number of [customer.mobile, staff.mobile, NEWCOMER.mobile, SELLER]) {
    assert.ok(!log.includes(number), `the log holds the number ${number}`);
  }
  // Without this the checks above would also pass on a log that held no number in any form.
  assert.ok(log.includes(`******${customer.mobile.slice(-4)}`), 'a number shows as its last four digits');
  for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 3)}…`);
});

test('a request id is taken from a trusted proxy only, and only when it is short and plain', async () => {
  const t = await testApp({ trustProxy: ['10.0.0.1'] });
  after(() => t.app.close());
  // Only the first is kept: the others fail on the sender's address, on the space, and on 200
  // characters where 128 is the limit.
  const cases: [address: string, sent: string, kept: boolean][] = [
    ['10.0.0.1', 'lb-4f2a-0001', true],
    ['10.0.0.2', 'lb-4f2a-0002', false],
    ['10.0.0.1', 'two words', false],
    ['10.0.0.1', 'x'.repeat(200), false],
  ];
  for (const [address, sent, kept] of cases) {
    const res = await t.app.inject({ method: 'GET', url: '/healthz', remoteAddress: address, headers: { [REQUEST_ID_HEADER]: sent } });
    const id = String(res.headers[REQUEST_ID_HEADER]);
    // None of the ids sent opens like a UUID, so a match shows that a new one was made.
    if (kept) assert.equal(id, sent);
    else assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-/, `${address} ${sent.slice(0, 12)}`);
  }
});
