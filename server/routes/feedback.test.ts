/*
 * Sends feedback as different sessions to one test app and reads it back through the staff list.
 * The tests share that app's stored messages and depend on their order: the first leaves none, the
 * second leaves two, and the third adds one and expects exactly those two behind it.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { testApp } from '../testing/test-client.ts';
import { customerSessions, OTHER, UID } from '../testing/customer-test-setup.ts';

const t = await testApp();
after(() => t.app.close());
const sessions = customerSessions(t);
const stored = async () => Number(await t.sqlValue('SELECT count(*) FROM feedback'));
/**
 * Leaving the cookie out, or passing undefined, reads as staff, so a refusal check has to pass its
 * own value.
 */
const messages = async (cookie = sessions.staff) => {
  const res = await t.app.inject({ method: 'GET', url: '/app/emp/feedback_list.php', headers: { cookie } });
  return { status: res.statusCode, body: JSON.parse(res.body) as unknown };
};

describe('feedback', () => {
  test('a customer sends a message in their own name only; nobody else stores one', async () => {
    const body = { mob: UID, msg: 'Please add more chemists in Jayanagar.' };
    for (const [who, cookie, status] of [
      ['no session', undefined, 401],
      ['an ended session', sessions.ended, 401],
      ['staff', sessions.staff, 403],
      ['another customer', sessions.other, 403],
    ] as const) {
      assert.equal((await t.post('/app/emp/feedback.php', body, { cookie })).status, status, who);
    }
    // Counted after all four refusals, so a 401 or 403 that still wrote a row fails here.
    assert.equal(await stored(), 0);
  });

  test('a message of 1 to 200 characters is kept; an empty or longer one, or one not a text, is refused', async () => {
    for (const [msg, status] of [
      ['', 400],
      ['x'.repeat(201), 400],
      [42, 400],
      [' ', 200],
      ['x'.repeat(200), 200],
    ] as const) {
      assert.equal((await t.post('/app/emp/feedback.php', { mob: UID, msg }, { cookie: sessions.customer })).status, status, JSON.stringify(msg).slice(0, 20));
    }
    // The single space and the 200 characters were kept; a space counts as a one-character
    // message.
    assert.equal(await stored(), 2);
  });

  test('staff read the messages, the newest first, with the day, number and name of who sent them; customers may not', async () => {
    const sent = await t.post('/app/emp/feedback.php', { mob: OTHER.mobile, msg: 'The Grab It camera was quick today.' }, { cookie: sessions.other });
    assert.deepEqual([sent.status, sent.body], [200, 'Thank you']);
    const { status, body } = await messages();
    assert.equal(status, 200);
    const [newest, ...older] = body as Record<string, unknown>[];
    // FBID is blanked on both sides and Date is compared with itself, so the date's shape needs
    // its own check.
    assert.deepEqual({ ...newest, FBID: undefined }, { FBID: undefined, Date: newest.Date, Mobile: OTHER.mobile, Name: 'Other Customer', Msg: 'The Grab It camera was quick today.' });
    assert.match(String(newest.Date), /^\d\d-\d\d-\d{4}$/);
    // Newest first puts the 200 characters, sent last in the test before, ahead of the single
    // space.
    assert.deepEqual(older.map((row) => [row.Mobile, row.Name, String(row.Msg).length]), [[String(UID), 'Asha Rao', 200], [String(UID), 'Asha Rao', 1]]);
    assert.equal((await messages(sessions.customer)).status, 403);
    assert.equal((await messages('')).status, 401);
  });
});
