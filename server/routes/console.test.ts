/*
 * Drives the operators' console over one in-process app whose clock the tests move by hand, then
 * asks the app itself whether it shows what the console changed. signIn passes the password and
 * TOTP steps and hands back the session cookie, which request sends along with the page's origin;
 * appAnswer asks as a customer. The operator's cookie is shared by the tests and replaced where
 * moving the clock ends it. The tests run in order and partly build on each other: the category
 * renamed in one is searched for in the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { OPERATOR_IDLE_MS, OPERATOR_SESSION_MS } from '../auth/operator-sessions.ts';
import { totpCode } from '../auth/totp.ts';
import { DEMO_OPERATOR } from '../db/demo-data.ts';
import { customerSessions, UID } from '../testing/customer-test-setup.ts';
import { ROOMY_LIMITS, testApp } from '../testing/test-client.ts';

const t = await testApp({ limits: ROOMY_LIMITS });
after(() => t.app.close());
const sessions = customerSessions(t);
// app.inject's own host: the console's page is served from it.
const ORIGIN = 'http://localhost:80';

/**
 * The body is undefined when the answer is no JSON, and text holds it as sent. The cookie is the
 * console's alone, cut to its name and value, and undefined when the answer sets none.
 */
interface Reply {
  status: number;
  body: unknown;
  text: string;
  headers: Record<string, unknown>;
  cookie?: string;
}

/**
 * Posts to the console: a Buffer goes out as it is, anything else as JSON, a missing body as an
 * empty object. Headers given by a caller replace the default, origin included, so a caller that
 * names others must repeat the origin.
 */
async function request(url: string, body: unknown, cookie?: string, headers: Record<string, string> = { origin: ORIGIN }): Promise<Reply> {
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: Buffer.isBuffer(body) ? body : JSON.stringify(body ?? {}),
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...headers },
  });
  // The header may be missing, one text or a list; concat makes a list of each, so that find works
  // on all three.
  const set = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith('kv_console='));
  // The CSV download is no JSON, so a failed parse gives undefined instead of throwing.
  const json = (() => {
    try {
      return JSON.parse(res.body) as unknown;
    } catch {
      return undefined;
    }
  })();
  return { status: res.statusCode, body: json, text: res.body, headers: res.headers, cookie: set?.split(';')[0] };
}

/** Signs the demo operator in with the code of the clock's moment: the session cookie. */
async function signIn(): Promise<string> {
  const password = await request('/console/api/sign-in', { mobile: DEMO_OPERATOR.mobile, password: DEMO_OPERATOR.password });
  assert.equal(password.status, 200, password.text);
  t.clock.now += 30_000; // a code of its own time step: no code is taken twice
  const totp = await request('/console/api/totp', { code: await totpCode(DEMO_OPERATOR.totpSecret, t.clock.now) }, password.cookie);
  assert.equal(totp.status, 200, totp.text);
  // The TOTP step completes the session that the password step began, so the cookie of the first
  // answer is the one to keep.
  return password.cookie!;
}

/**
 * Asks the app, with GET when there is no body and POST otherwise, as the customer unless another
 * cookie is given. A refusal comes back with an empty list, so a test for refusal has to look at
 * the status.
 */
const appAnswer = async (url: string, body: object | undefined, cookie = sessions.customer) => {
  const res = await t.app.inject({ method: body === undefined ? 'GET' : 'POST', url, ...(body === undefined ? {} : { payload: body }), headers: { cookie } });
  return { status: res.statusCode, body: res.statusCode === 200 ? (JSON.parse(res.body) as Record<string, unknown>[]) : [] };
};

/**
 * Reassigned by the session test, so the tests read it when they run and keep no copy from the
 * start.
 */
let operator = '';
before(async () => {
  operator = await signIn();
});

describe('signing in to the console', () => {
  test('a password, then a TOTP: a wrong one of either is refused, and a code is taken once only', async () => {
    assert.equal((await request('/console/api/sign-in', { mobile: DEMO_OPERATOR.mobile, password: 'wrong-password' })).status, 401);
    assert.equal((await request('/console/api/sign-in', { mobile: '9000000001', password: 'staff123' })).status, 401, 'a staff login is no operator');
    const password = await request('/console/api/sign-in', { mobile: DEMO_OPERATOR.mobile, password: DEMO_OPERATOR.password });
    assert.equal(password.status, 200);
    // Read from the raw header, as request cuts the attributes off the cookie it returns.
    const cookie = String((password.headers['set-cookie'] as string[] | string));
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/console']) assert.match(cookie, new RegExp(part, 'i'));
    assert.doesNotMatch(cookie, /Secure/, 'on loopback the cookie is sent over http');
    assert.equal((await request('/console/api/me', {}, password.cookie)).status, 404, 'me is a GET');
    const me = await t.app.inject({ method: 'GET', url: '/console/api/me', headers: { cookie: password.cookie! } });
    assert.equal(me.statusCode, 401, 'no request before the TOTP');

    // A refused code does not end the password step: the same cookie passes below with the right
    // code.
    assert.equal((await request('/console/api/totp', { code: '000000' }, password.cookie)).status, 401);
    t.clock.now += 30_000;
    const code = await totpCode(DEMO_OPERATOR.totpSecret, t.clock.now);
    assert.equal((await request('/console/api/totp', { code }, password.cookie)).status, 200);
    // A new session, but the clock has not moved, so the code is still that of the current time
    // step. It is refused because it was taken once, not because it is out of date.
    const again = await request('/console/api/sign-in', { mobile: DEMO_OPERATOR.mobile, password: DEMO_OPERATOR.password });
    assert.equal((await request('/console/api/totp', { code }, again.cookie)).status, 401, 'the same code a second time');
    const signedIn = await t.app.inject({ method: 'GET', url: '/console/api/me', headers: { cookie: password.cookie! } });
    assert.deepEqual(JSON.parse(signedIn.body), { mobile: DEMO_OPERATOR.mobile, name: DEMO_OPERATOR.name });
  });

  test('the app\'s sessions get nothing from the console, and the console\'s nothing from the app', async () => {
    for (const cookie of [sessions.customer, sessions.staff, undefined]) {
      assert.equal((await request('/console/api/categories/list', {}, cookie)).status, 401);
    }
    // The same value under the app's cookie name, so that the refusal is shown to rest on the
    // session itself and not just on the name.
    const asAppSession = operator.replace('kv_console=', 'kv_session=');
    assert.equal((await appAnswer('/app/emp/cat.php', undefined, operator)).status, 401);
    assert.equal((await appAnswer('/app/emp/cat.php', undefined, asAppSession)).status, 401);
  });

  test('a changing request from another page, or none named, is refused', async () => {
    assert.equal((await request('/console/api/categories/list', {}, operator, { origin: 'https://elsewhere.example' })).status, 403);
    // The empty headers replace the default ones, so this request names no origin.
    assert.equal((await request('/console/api/categories/list', {}, operator, {})).status, 403);
  });

  test('a session ends 30 minutes idle, and 12 hours after it began however busy', async () => {
    const idle = await signIn();
    // One second past the idle time, with no request in between.
    t.clock.now += OPERATOR_IDLE_MS + 1000;
    assert.equal((await request('/console/api/categories/list', {}, idle)).status, 401);
    operator = await signIn();
    const busy = await signIn();
    // Steps of half the idle time, 15 minutes each, make 48 requests over the 12 hours. The
    // session is never idle long enough to end, so the refusal after the loop comes from its age.
    for (let passed = 0; passed < OPERATOR_SESSION_MS; passed += OPERATOR_IDLE_MS / 2) {
      t.clock.now += OPERATOR_IDLE_MS / 2;
      await request('/console/api/categories/list', {}, busy);
    }
    assert.equal((await request('/console/api/categories/list', {}, busy)).status, 401);
    // The loop moved the clock by 12 hours, during which the shared session lay idle; the tests
    // that follow need a new one.
    operator = await signIn();
  });
});

describe('what the console keeps', () => {
  test('a category added shows in the app at once, and the audit trail says who added it and what', async () => {
    const added = await request('/console/api/categories/save', { values: { Category: 'Opticians' } }, operator);
    assert.equal(added.status, 200, added.text);
    // The answer to a save carries the new record's key under its column's name; sending it back
    // as key turns the next save into an edit.
    const key = (added.body as { CatID: number }).CatID;
    assert.ok((await appAnswer('/app/emp/cat.php', undefined)).body.some((row) => row.Category === 'Opticians'));
    // The name is taken already, which is a conflict and not a bad body.
    assert.equal((await request('/console/api/categories/save', { values: { Category: 'Opticians' } }, operator)).status, 409);
    assert.equal((await request('/console/api/categories/save', { key, values: { Category: 'Eye care' } }, operator)).status, 200);

    // Written in small letters, the search still finds the row holding "Eye care"; match narrows
    // the list to one subject.
    const trail = await request('/console/api/audit/list', { search: 'eye care', match: { subject: 'categories' } }, operator);
    const [row] = (trail.body as { rows: Record<string, unknown>[] }).rows;
    // The record's key is kept as text and the states before and after as JSON, each with the
    // whole row and not just the changed column.
    assert.deepEqual([row.operator, row.action, row.record, JSON.parse(String(row.before)), JSON.parse(String(row.after))], [
      DEMO_OPERATOR.mobile, 'edit', String(key), { CatID: key, Category: 'Opticians' }, { CatID: key, Category: 'Eye care' },
    ]);
    // Sent straight to the database, past the console, so it is the database itself that must
    // refuse a change to the trail.
    await assert.rejects(t.sql('UPDATE audit_trail SET operator = ?', 'someone else'), 'the trail is never changed');
    await assert.rejects(t.sql('DELETE FROM audit_trail'));
    assert.equal((await request('/console/api/audit/save', { key: 1, values: {} }, operator)).status, 404);
  });

  test('lists search, sort and page', async () => {
    const page = async (body: object) => (await request('/console/api/categories/list', body, operator)).body as { rows: { Category: string }[]; total: number };
    const all = await page({ size: 200 });
    // Pages count from zero: page 1 of size 3 holds the rows at 3, 4 and 5, which is slice(3, 6)
    // of the expected names.
    const sorted = await page({ sort: 'Category', descending: true, size: 3, page: 1 });
    // The expected order is worked out here from the unsorted list, whose size of 200 has to be
    // enough for every category.
    const names = all.rows.map((row) => row.Category).sort((a, b) => b.localeCompare(a));
    assert.deepEqual([sorted.total, sorted.rows.map((row) => row.Category)], [all.total, names.slice(3, 6)]);
    assert.deepEqual((await page({ search: 'EYE' })).rows.map((row) => row.Category), ['Eye care']);
    // The percent sign is SQL's wildcard; unescaped it would match every row.
    assert.deepEqual((await page({ search: '%' })).rows, [], 'a search is a text, not a pattern');
    // A column the list does not offer for sorting is refused and not ignored.
    assert.equal((await request('/console/api/categories/list', { sort: 'password' }, operator)).status, 400);
  });

  test('an area and an offer card with a picture for it show on the app\'s home; a deal opens with its amounts', async () => {
    const area = await request('/console/api/areas/save', { values: { Area: 'Malleshwaram', Local: 'Malleshwaram', PIN: '560003', PIN2: '560003 Malleshwaram', City: 'Bengaluru', State: 'Karnataka' } }, operator);
    assert.equal(area.status, 200, area.text);
    const LAID = (area.body as { LAID: number }).LAID;
    assert.ok((await appAnswer('/app/emp/pin.php', undefined)).body.some((row) => row.LAID === LAID && row.PIN === '560003'));

    // The source is 900 pixels wide, so the 1200 pixel copy checked below has to be enlarged,
    // while the other two are made smaller.
    const png = await sharp({ create: { width: 900, height: 500, channels: 3, background: '#3366cc' } }).png().toBuffer();
    const uploaded = await request('/console/api/pictures/offers', png, operator, { origin: ORIGIN, 'content-type': 'image/png' });
    assert.equal(uploaded.status, 200, uploaded.text);
    const { URL } = uploaded.body as { URL: string };
    for (const [file, width] of [[URL, 400], [URL.replace('.jpg', '-800w.jpg'), 800], [URL.replace('.jpg', '-1200w.jpg'), 1200]] as const) {
      const picture = await t.app.inject({ method: 'GET', url: file });
      assert.equal(picture.headers['content-type'], 'image/jpeg');
      // Width and format are read from the served bytes: the upload was a PNG, yet each copy is a
      // JPEG.
      assert.deepEqual(await sharp(picture.rawPayload).metadata().then((m) => [m.format, m.width]), ['jpeg', width]);
    }
    const named = await request('/console/api/pictures/offers', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), operator, { origin: ORIGIN, 'content-type': 'image/png' });
    assert.equal(named.status, 400, 'the bytes, not the declared type, say what it is');

    const offer = await request('/console/api/offers/save', {
      values: { Title: 'Monsoon specs', Des: 'Two frames for one', URL, MEMID: 1, LAID, is_top: false, B: true, BAMT: 2000, PAMT: 1500.5, A: false, KVAMT: 0 },
    }, operator);
    assert.equal(offer.status, 200, offer.text);
    const OFID = (offer.body as { OFID: number }).OFID;
    // The app's list may hold other cards, so it is filtered by the new picture's address; the
    // card must then carry these two fields and no more.
    assert.deepEqual((await appAnswer('/app/emp/homeo.php', { laid: LAID })).body.filter((row) => row.URL === URL), [{ OFID, URL }]);
    // Just the changed field is sent. The title found below shows that the edit left the others as
    // they were.
    assert.equal((await request('/console/api/offers/save', { key: OFID, values: { is_top: true } }, operator)).status, 200);
    assert.ok((await appAnswer('/app/emp/hometf.php', { laid: LAID })).body.some((row) => row.OFID === OFID && row.Title === 'Monsoon specs'));
    const [deal] = (await appAnswer('/app/emp/deal.php', { ofid: OFID })).body;
    // Amounts reach the app as text: a whole one without decimals, 2000 as "2000", and another
    // with two, 1500.5 as "1500.50".
    assert.deepEqual([deal.BAMT, deal.PAMT, deal.B], ['2000', '1500.50', true]);
    // The body is well formed, so it is not a 400: the member's key belongs to no member and the
    // save ends in a conflict.
    assert.equal((await request('/console/api/offers/save', { values: { Title: 'x', Des: '', URL, MEMID: 999999, LAID: null, is_top: false, B: false, BAMT: 0, PAMT: 0, A: false, KVAMT: 0 } }, operator)).status, 409);
  });

  test('a notification for a number, or for every customer, is kept for the app\'s notifications', async () => {
    const one = await request('/console/api/notify', { mobile: String(UID), message: 'Diwali week: double discounts.' }, operator);
    assert.deepEqual([one.status, one.body], [200, { kept: 1 }]);
    // The newest message comes first, so the one just sent is the first row.
    const [newest] = (await appAnswer('/app/emp/notif.php', { mob: UID, app: 'cust' })).body;
    assert.equal(newest.Msg, 'Diwali week: double discounts.');
    const every = await request('/console/api/notify', { mobile: null, message: 'Kelvora is closed on Sunday.' }, operator);
    // A null number stands for the users of kind "usr"; staff and unconfirmed numbers are not
    // among those counted.
    const customers = Number(await t.sqlValue("SELECT count(*) FROM users WHERE kind = 'usr'"));
    assert.deepEqual(every.body, { kept: customers });
  });

  test('an information text is kept as its paragraphs, in plain text', async () => {
    // Two kinds of line end and a run of blank lines: the text must split into three paragraphs,
    // with no empty one between.
    const text = 'First paragraph.\n\n<b>Not markup</b>, only text.\r\n\r\n\r\nThird.';
    assert.equal((await request('/console/api/texts/save', { id: '1', text }, operator)).status, 200);
    // Asked without a cookie, as the app's texts need no session.
    const parts = await t.app.inject({ method: 'POST', url: '/app/emp/text.php', payload: { id: '1' } });
    assert.deepEqual((JSON.parse(parts.body) as { Content: string }[]).map((row) => row.Content), ['First paragraph.', '<b>Not markup</b>, only text.', 'Third.']);
  });

  test('transactions by date range, with their totals, and as a CSV ending with the same totals', async () => {
    const all = (await request('/console/api/transactions/list', { size: 200 }, operator)).body as { rows: { amt: number; pay: number; aamt: number; created_at: number }[]; total: number; totals: Record<string, number> };
    const sum = (key: 'amt' | 'pay' | 'aamt') => all.rows.reduce((total, row) => total + row[key], 0);
    assert.ok(all.total > 1);
    // The discount is the difference between the billed and the payable sums, rounded to two
    // decimals because sums of floating-point amounts can carry a tiny remainder.
    assert.deepEqual(all.totals, { billed: sum('amt'), discount: Math.round((sum('amt') - sum('pay')) * 100) / 100, paid: sum('aamt') });
    // The date in India, five and a half hours ahead of UTC: 20:00 UTC is already 01:30 of the
    // next day there. Cutting the date without the shift would put such bills on the wrong day.
    const indianDay = (ms: number) => new Date(ms + 5.5 * 3600_000).toISOString().slice(0, 10);
    const newest = indianDay(all.rows[0].created_at);
    // The same day at both ends must give that whole day, so both bounds are inclusive.
    const day = (await request('/console/api/transactions/list', { from: newest, until: newest }, operator)).body as { total: number };
    assert.equal(day.total, all.rows.filter((row) => indianDay(row.created_at) === newest).length);

    const csv = await request('/console/api/transactions/csv', {}, operator);
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    const lines = csv.text.trim().split('\r\n');
    // One line of column names, one for each transaction and one of totals; trim takes off the
    // last line end, which would count as one more.
    assert.equal(lines.length, all.total + 2);
    // Empty cells of the totals line are dropped before comparing. The middle figure is the
    // payable sum, worked out as billed less discount.
    assert.deepEqual(lines.at(-1)!.split(',').filter(Boolean), ['Totals', all.totals.billed.toFixed(2), (all.totals.billed - all.totals.discount).toFixed(2), all.totals.paid.toFixed(2)]);
  });

  test('a member removed leaves the lists but its bills stay; feedback is marked handled', async () => {
    assert.equal((await request('/console/api/members/remove', { key: 9 }, operator)).status, 200);
    const members = (await request('/console/api/members/list', { size: 200 }, operator)).body as { rows: { MEMID: number }[] };
    assert.equal(members.rows.some((row) => row.MEMID === 9), false);
    // Counted in the table itself, since the console's lists no longer show the member.
    assert.ok(Number(await t.sqlValue('SELECT count(*) FROM transactions WHERE "MEMID" = 9')) > 0);
    await t.post('/app/emp/feedback.php', { mob: UID, msg: 'More opticians please.' }, { cookie: sessions.customer });
    const [message] = ((await request('/console/api/feedback/list', { search: 'opticians' }, operator)).body as { rows: { FBID: number; handled_at: number | null }[] }).rows;
    assert.equal(message.handled_at, null);
    assert.equal((await request('/console/api/feedback/handled', { key: message.FBID }, operator)).status, 200);
    const [handled] = ((await request('/console/api/feedback/list', { search: 'opticians' }, operator)).body as { rows: { handled_at: number }[] }).rows;
    // The clock stands still unless a test moves it, so the time stored equals its current value
    // exactly.
    assert.equal(handled.handled_at, t.clock.now);
  });

  test('staff and operator accounts: added with a password shown once, disabled, enabled and given a new password', async () => {
    const added = await request('/console/api/accounts/add', { kind: 'staff', mobile: '9000000111', name: 'Lakshmi Rao' }, operator);
    assert.equal(added.status, 200, added.text);
    // The server makes up the password and returns it here; the logins below need it, and the
    // trail is searched for it at the end.
    const { id, password } = added.body as { id: number; password: string };
    const login = (pass: string) => t.post('/app/emp/login_x.php', { mob: '9000000111', pass });
    const first = await login(password);
    assert.deepEqual([first.status, first.body], [200, 'emp']);
    assert.equal((await request('/console/api/accounts/add', { kind: 'staff', mobile: '9000000111', name: 'Again' }, operator)).status, 409);

    assert.equal((await request('/console/api/accounts/disable', { kind: 'staff', key: id, disabled: true }, operator)).status, 200);
    // The cookie dates from before the account was disabled, so a session already open is ended
    // too, not just new logins refused.
    assert.equal((await appAnswer('/app/emp/cat.php', undefined, first.cookie)).status, 401, 'its sessions end');
    assert.equal((await login(password)).status, 401);
    assert.equal((await request('/console/api/accounts/disable', { kind: 'staff', key: id, disabled: false }, operator)).status, 200);
    assert.equal((await login(password)).status, 200);

    const reset = await request('/console/api/accounts/reset-password', { kind: 'staff', key: id }, operator);
    const renewed = (reset.body as { password: string }).password;
    // The old password is tried first and the new one second; the reset must shut out the one and
    // let in the other.
    assert.deepEqual([(await login(password)).status, (await login(renewed)).status], [401, 200]);
    const trail = JSON.stringify(await t.sql('SELECT * FROM audit_trail'));
    assert.ok(!trail.includes(password) && !trail.includes(renewed), 'no password in the audit trail');

    const another = await request('/console/api/accounts/add', { kind: 'operators', mobile: '9000000112', name: 'Second Operator' }, operator);
    const { totpSecret, totpAddress } = another.body as { totpSecret: string; totpAddress: string };
    // An operator also needs a second factor, so the answer carries its secret and an address
    // holding the same secret for an authenticator app.
    assert.match(totpAddress, new RegExp(`^otpauth://totp/.*secret=${totpSecret}`));
    const me = await t.app.inject({ method: 'GET', url: '/console/api/me', headers: { cookie: operator } });
    const myKey = Number(await t.sqlValue('SELECT id FROM operators WHERE mobile = ?', JSON.parse(me.body).mobile));
    // Operators cannot disable their own account; the refusal is a conflict, as the request itself
    // is well formed.
    assert.equal((await request('/console/api/accounts/disable', { kind: 'operators', key: myKey, disabled: true }, operator)).status, 409);
    const { rows } = (await request('/console/api/staff/list', { search: 'lakshmi' }, operator)).body as { rows: Record<string, unknown>[] };
    // The exact set of columns is compared, so a column added to this list, such as a hash, fails
    // here.
    assert.deepEqual(rows.map((row) => Object.keys(row).sort()), [['disabled_at', 'id', 'mobile', 'name']], 'never a hash');
  });

  test('an offer, slide or advertisement shows on its days only, the slides in their order', async () => {
    // The date in India so many days from the clock's now, in the form the shown_from and
    // shown_until fields take.
    const day = (offset: number) => new Date(t.clock.now + 5.5 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
    const offer = { Title: 'Yesterday only', Des: '', URL: '/app/img/offers/1.jpg', MEMID: 1, LAID: null, is_top: true, B: false, BAMT: 0, PAMT: 0, A: false, KVAMT: 0 };
    // One day that has passed, a start tomorrow with no end, and a range that both begins and ends
    // today, which shows that both days are included.
    for (const [Title, shown_from, shown_until] of [['Yesterday only', day(-1), day(-1)], ['From tomorrow', day(1), null], ['Today too', day(0), day(0)]]) {
      assert.equal((await request('/console/api/offers/save', { values: { ...offer, Title, shown_from, shown_until } }, operator)).status, 200);
    }
    const titles = (await appAnswer('/app/emp/hometf.php', { laid: null })).body.map((row) => row.Title);
    // Only the three titles made here are looked for, as the home also shows offers from the demo
    // data and earlier tests.
    assert.deepEqual(['Yesterday only', 'From tomorrow', 'Today too'].filter((title) => titles.includes(title)), ['Today too']);

    const slides = async () => (await appAnswer('/app/emp/slider.php', undefined)).body.map((row) => row.URL);
    const before = await slides();
    assert.equal((await request('/console/api/sliders/save', { values: { URL: '/app/img/sliders/9.jpg', position: 0 } }, operator)).status, 200);
    // The new slide, at position 0, comes after those already there. Moving the first one to
    // position 9 then puts it behind even the new one.
    assert.deepEqual(await slides(), [...before, '/app/img/sliders/9.jpg']);
    await request('/console/api/sliders/save', { key: 1, values: { position: 9 } }, operator);
    assert.deepEqual(await slides(), [...before.slice(1), '/app/img/sliders/9.jpg', before[0]]);
  });

  test('bad bodies are refused with 400 by every console request, and change nothing', async () => {
    const paths = (await import('../contract-entries.ts')).contractEntries;
    // Taken from the contract, so that a new endpoint is covered without being listed here. Paths
    // with a parameter cannot be posted to as they stand, and sign-out is left out because one
    // session serves the whole loop.
    const consoleEndpoints = (await paths()).filter(({ kind, entry }) => kind === 'endpoint' && entry.method === 'POST' && entry.path.startsWith('/console/api/') && !entry.path.includes(':') && !entry.path.endsWith('/sign-out'));
    const count = async () => Number(await t.sqlValue('SELECT count(*) FROM audit_trail'));
    const before = await count();
    for (const { entry } of consoleEndpoints) {
      // An array, a text that is no JSON, known keys with values of the wrong type or range, and a
      // key no request knows.
      for (const body of ['[]', 'not json', '{"key": "1; DROP TABLE users", "values": "x", "page": -1}', JSON.stringify({ unknown: 'key', search: 7 })]) {
        const res = await t.app.inject({ method: 'POST', url: entry.path, payload: body, headers: { 'content-type': 'application/json', cookie: operator, origin: ORIGIN } });
        // The texts' list takes any object.
        if (res.statusCode === 200 && entry.path.endsWith('/texts/list')) continue;
        assert.equal(res.statusCode, 400, `${entry.path} ${body}: ${res.body}`);
      }
    }
    // Changes made through the console leave a row in the trail, so an unchanged count shows that
    // no bad body got as far as a change.
    assert.equal(await count(), before);
    // Guards the loop itself: had the filter matched nothing, the checks above would pass without
    // a single request.
    assert.ok(consoleEndpoints.length > 30);
  });
});
