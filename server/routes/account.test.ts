/*
 * Runs the account routes from end to end: password login, registration, one-time codes, password
 * reset, profile, Facebook login and the checks on request bodies. The tests share one app, store
 * and clock and depend on their order: the first login test fills the cookies the profile tests
 * use, and one new number is registered, confirmed and given a new password step by step. The
 * clock is only moved forward, so sessions opened early end up expired. The last test searches the
 * store and the logs for what all the others sent, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { graphTokenVerifier } from '../auth/facebook.ts';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import { ROOMY_LIMITS, testApp } from '../testing/test-client.ts';

const FACEBOOK_ID = '10215678901234567'; // past 2^53: the app may send it as a bare JSON number
/**
 * Each call of the verifier is kept, so that a test can see which token and id reached it.
 */
const facebookCalls: [string, string][] = [];

/**
 * The log level has to let request lines through, because the last test first makes sure they are
 * there.
 */
const t = await testApp({
  logLevel: 'info',
  limits: ROOMY_LIMITS,
  // Replaces the call to Facebook. The good token counts only together with `FACEBOOK_ID`, so the
  // same token with another id is refused.
  verifyFacebookToken: async (token, id) => {
    facebookCalls.push([token, id]);
    // 'any-id' stands for the unverified logins of development, which accept any id.
    return (token === 'good-token' && id === FACEBOOK_ID) || token === 'any-id';
  },
});
after(() => t.app.close());

const { customer, staff, unconfirmed } = DEMO_LOGINS;
/**
 * Not registered at the start. The registration test creates it, the OTP test confirms it, and the
 * reset test moves it from the first password to the second.
 */
const NEWCOMER = { mobile: '9123456780', name: 'Zed Newcomer', password: 'first-pass', newPassword: 'second-pass' };
// Every password and body text sent below; the store and the logs are searched for them at the end.
const secrets = new Set<string>([customer.password, staff.password, unconfirmed.password, NEWCOMER.password, NEWCOMER.newPassword]);
/**
 * Session cookies by user kind, `usr` and `emp`, filled by the first login test; they are
 * undefined until it has run.
 */
const cookies: Record<string, string> = {};

/**
 * Undefined when no user has the number, which the tests use as proof that nothing was stored.
 */
const kindOf = (mobile: string) => t.sqlValue('SELECT kind FROM users WHERE mobile = ?', mobile);
/**
 * A Facebook account has to be looked up by its id, since its `mobile` column holds the prefixed
 * key and not the bare digits.
 */
const facebookKindOf = (id: string) => t.sqlValue('SELECT kind FROM users WHERE facebook_id = ?', id);
/**
 * Always another code of six digits: 123456 gives 123457, and 999999 wraps round to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const login = (mob: string, pass: string) => t.post('/app/emp/login_x.php', { mob, pass });
const confirm = (mob: string, otp: string) => t.post('/app/emp/otp.php', { otp, mob });
const forgot = (mob: string) => t.post('/app/emp/forgot_pass.php', { mob });
// The reset keeps the password it had, so that the tests below may use it again.
const reset = (mob: string, otp: string) => t.post('/app/emp/reset_pass.php', { otp, pass: NEWCOMER.password, mob });
/**
 * The number is left untyped because the tests send it as a number, as a text and as null.
 */
const profile = (mob: unknown, cookie?: string) => t.post('/app/emp/profile_fb.php', { mob }, { cookie });

describe('password login', () => {
  test('the right number and password answer the user kind as a JSON text and open a session', async () => {
    for (const { mobile, password, kind } of [customer, staff]) {
      const answer = await login(mobile, password);
      assert.equal(answer.status, 200);
      assert.equal(answer.body, kind);
      assert.ok(answer.cookie);
      // Kept for the profile tests, which read it when they run.
      cookies[kind] = answer.cookie;
    }
  });

  test('a wrong password and an unknown number get the same 401 answer and no session', async () => {
    // The unknown number comes with a password that is right for another account, so the number
    // alone makes it fail.
    const answers = await Promise.all([login(customer.mobile, 'not-the-password'), login('9999999999', customer.password)]);
    for (const answer of answers) {
      assert.equal(answer.status, 401);
      assert.equal(answer.cookie, undefined);
    }
    // Equal bodies mean the answer does not tell whether a number is registered.
    assert.deepEqual(answers[0].body, answers[1].body);
  });

  test('the session cookie is HttpOnly, SameSite=Strict, site-wide, for 30 days, and stored only as a hash', async () => {
    const { setCookie, cookie } = await login(customer.mobile, customer.password);
    // The first part is the cookie's name and value; the rest is sorted because the order of
    // attributes has no meaning.
    const attributes = setCookie!.split('; ').slice(1).sort();
    // 30 days × 24 hours × 3600 seconds = 2592000.
    assert.deepEqual(attributes, ['HttpOnly', 'Max-Age=2592000', 'Path=/', 'SameSite=Strict']);
    const token = cookie!.split('=')[1];
    // The token is the base64url form of 32 bytes.
    assert.equal(Buffer.from(token, 'base64url').length, 32);
    const stored = (await t.sql('SELECT token_hash FROM sessions')).map((row) => row.token_hash);
    // The check on the length keeps an empty table from passing as one without the token.
    assert.ok(stored.length > 0 && !stored.includes(token));
  });
});

describe('registration and OTP', () => {
  test('a new number is registered unconfirmed and sent an OTP; a known number is "already registered"', async () => {
    const register = (mob: string) => t.post('/app/emp/register_x.php', { mob, name: NEWCOMER.name, pass: NEWCOMER.password });
    assert.equal((await register(NEWCOMER.mobile)).body, '2');
    // Registered but not confirmed: the kind turns to `usr` only with the code.
    assert.equal(await kindOf(NEWCOMER.mobile), 'emt');
    assert.match(await t.lastOtp(NEWCOMER.mobile), /^\d{6}$/);
    assert.ok(t.printed.some((line) => line.startsWith(`[DEV SMS] to ${NEWCOMER.mobile}: `)));
    // The new number is still unconfirmed and the customer's is confirmed; both count as
    // registered.
    for (const known of [NEWCOMER.mobile, customer.mobile]) assert.equal((await register(known)).body, '1');
  });

  test('a registration the store cannot keep answers "3" and keeps nothing', async () => {
    // For each store, the statements that make every insert into `users` fail and those that undo
    // it. A TEMP trigger in SQLite belongs to the connection that made it, so this works only if
    // `t.sql` shares the app's connection.
    const refusing: Record<typeof t.store, [string[], string[]]> = {
      sqlite: [[`CREATE TEMP TRIGGER refuse BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END`], ['DROP TRIGGER refuse']],
      postgres: [
        [
          `CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`,
          'CREATE TRIGGER refuse BEFORE INSERT ON users FOR EACH ROW EXECUTE FUNCTION refuse()',
        ],
        ['DROP TRIGGER refuse ON users', 'DROP FUNCTION refuse'],
      ],
    };
    const [refuse, undo] = refusing[t.store];
    for (const statement of refuse) await t.sql(statement);
    const answer = await t.post('/app/emp/register_x.php', { mob: '9123400000', name: 'Nobody', pass: 'pass1234' });
    // Undone before anything is asserted, so a failed assertion cannot leave the trigger in place
    // for the later tests.
    for (const statement of undo) await t.sql(statement);
    assert.equal(answer.body, '3');
    assert.equal(await kindOf('9123400000'), undefined);
  });

  test('a wrong OTP answers "2"; the right one then confirms the number and opens a session', async () => {
    const code = await t.lastOtp(NEWCOMER.mobile);
    // One wrong try does not use up the code: the same code is accepted just below.
    assert.equal((await confirm(NEWCOMER.mobile, otherCode(code))).body, '2');
    assert.equal(await kindOf(NEWCOMER.mobile), 'emt');
    const answer = await confirm(NEWCOMER.mobile, code);
    assert.equal(answer.body, '1');
    assert.equal(await kindOf(NEWCOMER.mobile), 'usr');
    // The profile answers only within a full session, so this proves what kind of session the
    // confirmation opened.
    assert.equal((await profile(NEWCOMER.mobile, answer.cookie)).status, 200);
    assert.equal((await confirm(NEWCOMER.mobile, code)).body, '2', 'a code works once');
  });

  test('after five wrong tries even the right OTP is refused', async () => {
    await forgot(NEWCOMER.mobile);
    const code = await t.lastOtp(NEWCOMER.mobile);
    // The reset route is used because a forgotten password sends a code for the reset alone.
    for (let i = 0; i < 5; i++) assert.equal((await reset(NEWCOMER.mobile, otherCode(code))).body, '2');
    // The answer is "2" and not 429, so the code's own count of tries ended it and not a request
    // limit.
    assert.equal((await reset(NEWCOMER.mobile, code)).body, '2');
  });

  test('an OTP holds for ten minutes', async () => {
    // One second short of 600000 ms is still accepted; exactly 600000 ms is too late, so the end
    // of the span is excluded.
    for (const [age, expected] of [[10 * 60_000 - 1000, '1'], [10 * 60_000, '2']] as const) {
      await forgot(NEWCOMER.mobile);
      const code = await t.lastOtp(NEWCOMER.mobile);
      // The clock is not turned back, so each round asks for a code of its own and ages that one.
      t.clock.now += age;
      assert.equal((await reset(NEWCOMER.mobile, code)).body, expected, `after ${age} ms`);
    }
  });

  test('a new OTP replaces the old one', async () => {
    await forgot(NEWCOMER.mobile);
    const first = await t.lastOtp(NEWCOMER.mobile);
    let second = first;
    // Two codes in a row may happen to be the same, and then the "old" one would rightly be
    // accepted; codes are asked for until they differ.
    while (second === first) {
      await forgot(NEWCOMER.mobile);
      second = await t.lastOtp(NEWCOMER.mobile);
    }
    assert.equal((await reset(NEWCOMER.mobile, first)).body, '2');
    assert.equal((await reset(NEWCOMER.mobile, second)).body, '1');
  });

  test('the login of an unconfirmed number sends a fresh OTP, and its session serves only to confirm it', async () => {
    // Marks where the earlier messages end, so that only a message sent by this login counts.
    const printedBefore = t.printed.length;
    const answer = await login(unconfirmed.mobile, unconfirmed.password);
    assert.equal(answer.body, 'emt');
    assert.ok(t.printed.slice(printedBefore).some((line) => line.includes(unconfirmed.mobile)));
    // The login succeeded, yet its cookie is treated as no session on the profile route.
    assert.equal((await profile(unconfirmed.mobile, answer.cookie)).status, 401);

    // The confirmation answers with a new cookie, which replaces the restricted one it was sent
    // with.
    const confirmed = await t.post('/app/emp/otp.php', { otp: await t.lastOtp(unconfirmed.mobile), mob: unconfirmed.mobile }, { cookie: answer.cookie });
    assert.equal(confirmed.body, '1');
    assert.equal(await kindOf(unconfirmed.mobile), 'usr');
    assert.equal((await profile(unconfirmed.mobile, confirmed.cookie)).status, 200);
    assert.equal((await profile(unconfirmed.mobile, answer.cookie)).status, 401, 'the restricted session is ended');
  });
});

describe('what an OTP opens', () => {
  // The code a forgot request sends is for the reset alone: typed on the OTP screen, it opens nothing.
  const cases: [string, string][] = [
    ['a staff member', staff.mobile],
    ['a confirmed customer', customer.mobile],
    ['a number waiting for its confirmation', '9123456799'],
  ];
  for (const [name, mob] of cases) {
    test(`the reset code of ${name} confirms nothing and opens no session`, async () => {
      // Only the third number is unknown at this point; it is registered here and then used by the
      // next test too.
      if (!await kindOf(mob)) await t.post('/app/emp/register_x.php', { mob, name: 'Waiting', pass: 'pass1234' });
      // Read before the code is tried, so that the comparison below can show the kind unchanged.
      const kind = await kindOf(mob);
      assert.equal((await forgot(mob)).body, '1');
      const answer = await confirm(mob, await t.lastOtp(mob));
      // The code is the right one for the number but was sent for the reset, so the OTP screen
      // treats it as wrong.
      assert.deepEqual([answer.body, answer.cookie, await kindOf(mob)], ['2', undefined, kind]);
    });
  }

  test('the reset sets the password and opens no session', async () => {
    // Registered by the test before, and still unconfirmed.
    const mob = '9123456799';
    await forgot(mob);
    const answer = await t.post('/app/emp/reset_pass.php', { otp: await t.lastOtp(mob), pass: 'pass5678', mob });
    assert.deepEqual([answer.body, answer.cookie], ['1', undefined]);
    // The new password works, but the kind is still `emt`: a reset does not confirm the number.
    assert.equal((await login(mob, 'pass5678')).body, 'emt');
  });

  test('a confirmation code does not reset the password', async () => {
    const mob = '9123456798';
    await t.post('/app/emp/register_x.php', { mob, name: 'Waiting', pass: 'pass1234' });
    // The last code sent is the one of the registration, which the reset route does not accept.
    const answer = await t.post('/app/emp/reset_pass.php', { otp: await t.lastOtp(mob), pass: 'taken-over', mob });
    assert.equal(answer.body, '2');
    // The password given at registration still logs in, so the refused reset changed nothing.
    assert.equal((await login(mob, 'pass1234')).body, 'emt');
  });
});

describe('password reset', () => {
  // The forgot request answers "1" for a registered number and "0" otherwise.
  for (const [mob, expected] of [[customer.mobile, '1'], [`${customer.mobile}\n`, '1'], ['9999999999', '0'], ['', '0']]) {
    // The name is written with `JSON.stringify` so that the line break and the empty text can be
    // seen. The number followed by a line break is still found.
    test(`the forgot request for ${JSON.stringify(mob)} answers "${expected}"`, async () => {
      assert.equal((await forgot(mob)).body, expected);
    });
  }

  test('a wrong OTP answers "2"; the right one sets the new password and ends the sessions', async () => {
    // Opened before the reset, so that the test can see the reset end it.
    const { cookie } = await login(NEWCOMER.mobile, NEWCOMER.password);
    await forgot(NEWCOMER.mobile);
    const code = await t.lastOtp(NEWCOMER.mobile);
    // Hides the outer `reset`, which would set the old password again; this one sends the new one.
    const reset = (otp: string) => t.post('/app/emp/reset_pass.php', { otp, pass: NEWCOMER.newPassword, mob: NEWCOMER.mobile });
    assert.equal((await reset(otherCode(code))).body, '2');
    assert.equal((await reset(code)).body, '1');
    // The old session is gone, the old password is refused and the new one logs in.
    assert.equal((await profile(NEWCOMER.mobile, cookie)).status, 401);
    assert.equal((await login(NEWCOMER.mobile, NEWCOMER.password)).status, 401);
    assert.equal((await login(NEWCOMER.mobile, NEWCOMER.newPassword)).body, 'usr');
  });
});

describe('profile', () => {
  test('answers the user\'s own record within their own session, the mobile sent as number or text', async () => {
    // The answer is a list of one record, with exactly these keys.
    const expected = [{ Image: '/app/img/users/1.svg', Name: 'Asha Rao', Email: 'asha.rao@example.com' }];
    for (const mob of [Number(customer.mobile), customer.mobile]) {
      assert.deepEqual((await profile(mob, cookies.usr)).body, expected);
    }
    // The staff session reads its own record by the same route.
    assert.equal(((await profile(Number(staff.mobile), cookies.emp)).body as { Name: string }[])[0].Name, staff.name);
  });

  // The cookies are read when each test runs: the sessions open before the first test.
  // No session is a 401, which ends the app's session; a session asking for another's record a 403.
  const cases: [string, unknown, () => string | undefined | Promise<string>, number][] = [
    ['no session', Number(customer.mobile), () => undefined, 401],
    ['a forged cookie', Number(customer.mobile), () => 'kv_session=forged', 401],
    ['an ended session', Number(customer.mobile), () => t.endedSession(customer), 401],
    ['another customer', Number(NEWCOMER.mobile), () => cookies.usr, 403],
    ['staff asking for a customer', Number(customer.mobile), () => cookies.emp, 403],
    ['no number', null, () => cookies.usr, 403],
  ];
  for (const [name, mob, cookie, status] of cases) {
    test(`is refused with ${name}: ${status}`, async () => {
      // The cookie function may answer with a value or a promise, and `await` takes both.
      assert.equal((await profile(mob, await cookie())).status, status);
    });
  }

  test('is refused once the session expired, as not logged in', async () => {
    // One millisecond past the 30 days of a session. The clock stays there, so every session
    // opened so far is over and the tests below log in again.
    t.clock.now += 30 * 24 * 60 * 60 * 1000 + 1;
    assert.equal((await profile(Number(customer.mobile), cookies.usr)).status, 401, 'expired');
  });
});

describe('Facebook login', () => {
  // The fields the app sends along with a token; the picture comes under the key `imag`.
  const body = { name: 'Kiran Fb', email: 'kiran@example.com', gender: 'male', id: FACEBOOK_ID, imag: 'https://example.com/k.jpg' };

  test('a verified token logs the Facebook id in as a customer, all digits kept', async () => {
    const answer = await t.post('/app/emp/login_fb.php', { ...body, token: 'good-token' });
    assert.equal(answer.status, 200);
    // The verifier was given the id as the text that was sent, with its last digits intact.
    assert.deepEqual(facebookCalls.at(-1), ['good-token', FACEBOOK_ID]);
    assert.equal(await facebookKindOf(FACEBOOK_ID), 'usr');
    // Written by hand as text: the id is odd and past 2^53, so a JavaScript number could not hold
    // it and its last digit would change before it was sent.
    const own = await t.post('/app/emp/profile_fb.php', `{"mob":${FACEBOOK_ID}}`, { cookie: answer.cookie });
    assert.deepEqual(own.body, [{ Image: body.imag, Name: body.name, Email: body.email }]);
  });

  test('a token that does not verify is refused and stores nothing', async () => {
    // The token is good, but for another id, so the claimed id does not match.
    const answer = await t.post('/app/emp/login_fb.php', { ...body, id: '10000000000000001', token: 'good-token' });
    assert.equal(answer.status, 401);
    assert.equal(answer.cookie, undefined);
    assert.equal(await facebookKindOf('10000000000000001'), undefined);
  });

  // A Facebook id of ten digits is an account of its own, whatever number it looks like.
  test('a Facebook id that reads as a registered number gets an account of its own and none of the number\'s records', async () => {
    // The id has the same ten digits as the customer's number, so any lookup that mixed the two up
    // would show in the answers below.
    const answer = await t.post('/app/emp/login_fb.php', { ...body, id: customer.mobile, name: 'Lookalike', token: 'any-id' });
    assert.equal(answer.status, 200);
    // Asked within the Facebook session: the list is empty, so nothing filed under the customer's
    // number is shown.
    const notifications = await t.post('/app/emp/notif.php', { mob: Number(customer.mobile), app: 'cust' }, { cookie: answer.cookie });
    assert.deepEqual(notifications.body, []);
    const own = await t.post('/app/emp/profile_fb.php', { mob: Number(customer.mobile) }, { cookie: answer.cookie });
    assert.equal((own.body as { Name: string }[])[0].Name, 'Lookalike');

    // A fresh login, since the customer's earlier sessions have expired. It shows that the number
    // still leads to its own record.
    const login = await t.post('/app/emp/login_x.php', { mob: customer.mobile, pass: customer.password });
    const profile = await t.post('/app/emp/profile_fb.php', { mob: customer.mobile }, { cookie: login.cookie });
    assert.equal((profile.body as { Name: string }[])[0].Name, customer.name);
  });

  test('a Facebook id of ten digits leaves that number free to register, confirm and log in', async () => {
    const number = '9123456701';
    assert.equal((await t.post('/app/emp/login_fb.php', { ...body, id: number, token: 'any-id' })).status, 200);
    // The answer is "2" and not "1": the Facebook account does not make the number count as
    // registered.
    assert.equal((await t.post('/app/emp/register_x.php', { mob: number, name: 'Real Owner', pass: 'pass1234' })).body, '2');
    assert.equal((await confirm(number, await t.lastOtp(number))).body, '1');
    assert.equal((await login(number, 'pass1234')).body, 'usr');
    // Two separate users now exist, one found by the number and one by the Facebook id.
    assert.deepEqual([await kindOf(number), await facebookKindOf(number)], ['usr', 'usr']);
  });

  test('the password routes never reach a Facebook account', async () => {
    // The form under which the account is stored in the `mobile` column, so even the exact key
    // must not open the password routes.
    const key = `facebook::${FACEBOOK_ID}`;
    assert.equal((await forgot(key)).body, '0');
    assert.equal((await forgot(FACEBOOK_ID)).body, '0');
    // Not a number at all: refused before anything is counted or looked up.
    assert.equal((await login(key, '')).status, 400);
  });

  test('the Graph API check wants a valid token of this app and of the claimed user', async () => {
    const data = { app_id: 'app1', is_valid: true, user_id: 'u1' };
    const cases: [string, Response | Error, boolean][] = [
      ['valid', Response.json({ data }), true],
      ['invalid', Response.json({ data: { ...data, is_valid: false } }), false],
      ['another app', Response.json({ data: { ...data, app_id: 'app2' } }), false],
      ['another user', Response.json({ data: { ...data, user_id: 'u2' } }), false],
      ['refused', Response.json({ error: {} }, { status: 400 }), false],
      ['unreachable', new Error('offline'), false],
    ];
    for (const [name, outcome, expected] of cases) {
      let asked = '';
      // The third argument takes the place of `fetch`, so each outcome can be played without a
      // network and the requested address can be read.
      const verify = graphTokenVerifier('app1', 'secret', async (url) => {
        asked = String(url);
        // A failed request has to come out as a plain false, not as an error thrown to the login
        // route.
        if (outcome instanceof Error) throw outcome;
        return outcome;
      });
      assert.equal(await verify('tok', 'u1'), expected, name);
      // `%7C` is the encoded `|` that joins the app's id and its secret in the access token.
      assert.equal(asked, 'https://graph.facebook.com/debug_token?input_token=tok&access_token=app1%7Csecret');
    }
  });
});

describe('request bodies', () => {
  test('a body that is not a JSON object, lacks a key or has a key of the wrong type gets a 400 and stores nothing', async () => {
    // The rows of `users` and `otps` joined as one text, such as 5/2, so a change in either table
    // shows.
    const count = async () => `${await t.sqlValue('SELECT count(*) FROM users')}/${await t.sqlValue('SELECT count(*) FROM otps')}`;
    const before = await count();
    const register = { mob: '9123000000', name: 'Bad Body', pass: 'pass1234' };
    const cases: [string, string, unknown][] = [
      ['not JSON', '/app/emp/register_x.php', 'mob=9123000000&name=x&pass=pass1234'],
      ['empty', '/app/emp/register_x.php', ''],
      ['an array', '/app/emp/register_x.php', JSON.stringify([register])],
      ['a JSON text', '/app/emp/register_x.php', '"9123000000"'],
      ['null', '/app/emp/register_x.php', 'null'],
      ['no pass', '/app/emp/register_x.php', { mob: register.mob, name: register.name }],
      ['mob as number', '/app/emp/register_x.php', { ...register, mob: 9123000000 }],
      ['pass as number', '/app/emp/register_x.php', { ...register, pass: 12345678 }],
      ['OTP as number', '/app/emp/otp.php', { otp: 123456, mob: customer.mobile }],
      ['forgot without mob', '/app/emp/forgot_pass.php', {}],
    ];
    for (const [name, url, payload] of cases) {
      const answer = await t.post(url, payload);
      assert.equal(answer.status, 400, name);
      // Whatever was wrong with the body, the answer is an object with a text under `error`.
      assert.equal(typeof (answer.body as { error: unknown }).error, 'string', name);
    }
    // Compared once after all the cases, so one stored row from any of them fails the test.
    assert.equal(await count(), before);
  });

  // A page of another site may post a form or text/plain without asking first: JSON in such a
  // body must never reach a route.
  const declared: [string | undefined, number][] = [
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['text/plain', 415],
    ['text/plain; charset=utf-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    [undefined, 415],
  ];
  for (const [type, status] of declared) {
    test(`a JSON body declared as ${type ?? 'nothing'} is answered ${status}`, async () => {
      // Sent straight to the app and not through `t.post`, because the test has to choose the
      // content type itself or leave it out.
      const res = await t.app.inject({
        method: 'POST',
        url: '/app/emp/forgot_pass.php',
        payload: JSON.stringify({ mob: '9999999999' }),
        headers: type ? { 'content-type': type } : {},
      });
      // The accepted types reach the route, which answers "0" for an unregistered number; the
      // others are stopped before it with 415.
      assert.deepEqual([res.statusCode, res.json()], status === 200 ? [200, '0'] : [415, { error: 'Unsupported body' }]);
    });
  }

  test('a 10 MB body is answered 413', async () => {
    // The text alone is 10485760 characters, and the JSON around it makes the body slightly
    // longer.
    const answer = await t.post('/app/emp/forgot_pass.php', { mob: 'x'.repeat(10 * 1024 * 1024) });
    assert.equal(answer.status, 413);
  });
});

test('neither the store nor the logs hold a password, an OTP or a body in clear', async () => {
  // Every code sent during the run, taken from the printed messages; lines without a code are
  // dropped.
  const otps = t.printed.map((line) => /OTP is (\d{6})/.exec(line)?.[1]).filter((code): code is string => !!code);
  // Without this the searches below could pass simply because no code was collected.
  assert.ok(otps.length >= 5);
  // A code counts only when no other digit touches it, so that six digits inside a ten-digit
  // mobile number are not taken for one.
  const containsOtp = (text: string) => otps.some((code) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(text));

  // Every table is read for the passwords, while the codes are looked for in three of them only.
  for (const table of await t.tables()) {
    for (const row of await t.sql(`SELECT * FROM "${table}"`)) {
      for (const value of Object.values(row)) {
        if (typeof value !== 'string') continue;
        for (const secret of secrets) assert.ok(!value.includes(secret), `${table} holds a password`);
        if (['users', 'sessions', 'otps'].includes(table)) assert.ok(!containsOtp(value), `${table} holds an OTP`);
      }
    }
  }

  const log = t.logs.join('');
  // Shows first that requests were logged at all, as an empty log would pass every check below.
  assert.ok(log.includes('/app/emp/login_x.php'), 'requests are logged');
  // The names are searched for as well as the passwords, since they were sent in bodies too.
  for (const word of [...secrets, NEWCOMER.name, 'Kiran Fb']) assert.ok(!log.includes(word), 'the log holds a body value');
  assert.ok(!containsOtp(log), 'the log holds an OTP');
});
