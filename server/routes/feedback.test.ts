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

describe('one sender', () => {
  const send = (cookie: string | undefined, mob: string | number, msg: string) => t.post('/app/emp/feedback.php', { mob, msg }, { cookie });

  test('posting in a loop is bounded a minute and a day, each customer apart', async () => {
    t.clock.now += 24 * 60 * 60_000;
    const before = await stored();
    const first = [];
    for (let i = 0; i < 6; i++) first.push((await send(sessions.customer, UID, `loop ${i}`)).status);
    assert.deepEqual(first, [200, 200, 200, 429, 429, 429]);
    const refused = await send(sessions.customer, UID, 'again');
    assert.ok(Number(refused.retryAfter) > 0, 'says when to try again');
    // Another customer is not held back by that one.
    assert.equal((await send(sessions.other, OTHER.mobile, 'my own')).status, 200);

    let perDay = 3;
    for (let minute = 1; minute < 12; minute++) {
      t.clock.now += 60_000;
      for (let i = 0; i < 3; i++) if ((await send(sessions.customer, UID, `minute ${minute}`)).status === 200) perDay++;
    }
    assert.equal(perDay, 20, 'twenty a day');
    assert.equal(await stored(), before + 21);
  });

  test("the staff list keeps every sender's newest messages beside one sender's flood", async () => {
    await send(sessions.other, OTHER.mobile, 'An older word from another customer.');
    const flooder = await t.sqlValue("SELECT user_id FROM feedback WHERE mobile = ? LIMIT 1", String(UID));
    for (let i = 0; i < 250; i++) await t.sql('INSERT INTO feedback (user_id, mobile, msg, created_at) VALUES (?, ?, ?, ?)', flooder, String(UID), `flood ${i}`, t.clock.now);
    const listed = (await messages()).body as Record<string, unknown>[];
    assert.ok(listed.some((row) => row.Msg === 'An older word from another customer.'), "the other customer's message is still listed");
    assert.equal(listed.filter((row) => row.Mobile === String(UID)).length, 5, "the flood shows as its sender's newest five");
    assert.equal(listed[0].Msg, 'flood 249');
  });
});
