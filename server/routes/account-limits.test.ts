/*
 * Checks the limits on signing in, asking for codes and typing them, by posting to one in-process
 * app set up with small bounds. The counts live in that app and carry over from test to test, so a
 * test takes numbers or addresses of its own, or relies on earlier ones having given their counts
 * back. The helpers send from a fresh address unless one is named, which decides whether the bound
 * of the number, of the address or of the pair is met first.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { DEFAULT_LIMITS, type Limits } from '../auth/limits.ts';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import { testApp, type Answer } from '../testing/test-client.ts';

/**
 * A folder with a single page for the app to serve; the test of files served during logins asks
 * for that page.
 */
const www = mkdtempSync(join(tmpdir(), 'kelvora-www-'));
writeFileSync(join(www, 'index.html'), '<!doctype html><title>Kelvora</title>');

// Small limits, so that each one is met within a few requests; the checks per number keep their default.
const LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  openPerAddress: { max: 20, windowMs: 60_000 },
  signInPerAddress: { max: 4, windowMs: 60_000 },
  signInPerPlace: { max: 2, windowMs: 60_000 },
  signInPerNumber: { max: 3, windowMs: 60_000 },
  codesPerAddress: { max: 3, windowMs: 60_000 },
  codesPerPlace: { max: 2, windowMs: 60_000 },
  codesPerNumber: { max: 3, windowMs: 60_000 },
  checksPerAddress: { max: 6, windowMs: 60_000 },
};
const t = await testApp({ limits: LIMITS, www, logLevel: 'error' });
after(async () => {
  // The app is closed before the folder it serves from is deleted.
  await t.app.close();
  rmSync(www, { recursive: true, force: true });
});

const { customer, staff } = DEMO_LOGINS;
let addresses = 0;
/** A client address not used before: the limit met is then the one of the number. */
const anywhere = () => `10.0.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`;
/**
 * The default address is worked out anew at each call, so logins that name none each come from a
 * different place.
 */
const login = (mob: string, pass: string, address = anywhere()) => t.post('/app/emp/login_x.php', { mob, pass }, { address });
const forgot = (mob: string, address = anywhere()) => t.post('/app/emp/forgot_pass.php', { mob }, { address });
const reset = (mob: string, otp: string, address = anywhere()) => t.post('/app/emp/reset_pass.php', { otp, pass: 'new-pass', mob }, { address });
const register = (mob: string, address = anywhere()) => t.post('/app/emp/register_x.php', { mob, name: 'New One', pass: 'pass1234' }, { address });
/**
 * A well-formed code that is sure to differ: 000041 gives 000042, and 999999 wraps round to
 * 000000, still six digits.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const smsTo = (mob: string) => t.printed.filter((line) => line.startsWith(`[DEV SMS] to ${mob}:`)).length;
const statuses = (answers: Answer[]) => answers.map((a) => a.status);

/**
 * The header must be a whole number of at least 1: a missing one becomes an empty text and fails
 * the pattern, as does 0.
 */
function assertLimited(answer: Answer): void {
  assert.equal(answer.status, 429);
  assert.deepEqual(answer.body, { error: 'Too many tries, try again later' });
  assert.match(answer.retryAfter ?? '', /^[1-9]\d*$/);
}

/**
 * Sends one request after another, each awaited before the next, so that the answers stand in the
 * order in which the counts were taken.
 */
async function inTurn(count: number, send: (n: number) => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let n = 0; n < count; n++) answers.push(await send(n));
  return answers;
}

test('a number asked for again and again gets three codes, then 429 and no more texts', async () => {
  // With a new address each time, neither the address's bound of three nor the pair's bound of two
  // is met; what stops the fourth request is the number's own three.
  const answers = await inTurn(6, () => forgot(staff.mobile));
  assert.deepEqual(statuses(answers), [200, 200, 200, 429, 429, 429]);
  assertLimited(answers[3]);
  assert.equal(smsTo(staff.mobile), 3);
});

test('wrong codes count against the code they were typed for: it dies after five, and the next one confirms', async () => {
  const mob = '9123450001';
  const confirm = (otp: string) => t.post('/app/emp/otp.php', { otp, mob }, { address: anywhere() });
  assert.equal((await register(mob)).body, '2');
  const first = await t.lastOtp(mob);
  const wrong = await inTurn(5, () => confirm(otherCode(first)));
  assert.deepEqual(wrong.map((a) => a.body), ['2', '2', '2', '2', '2']);
  // Even the right code now gets the answer of a wrong one, and not 429: the tries belong to the
  // code, and the addresses are all new.
  assert.equal((await confirm(first)).body, '2', 'the code is gone after its five wrong tries');
  // The login of the unconfirmed number sends a new code, which has all its own tries left.
  assert.equal((await login(mob, 'pass1234')).body, 'emt');
  const second = await t.lastOtp(mob);
  // Two wrong tries leave the second code alive. Had the five before been counted against the
  // number, the right code below would be refused.
  await inTurn(2, () => confirm(otherCode(second)));
  assert.equal((await confirm(second)).body, '1');
  assert.equal((await t.app.kelvora.repos.users.findByMobile(mob))?.kind, 'usr');
});

test('wrong codes sent for a number with no code outstanding do not stop its owner from resetting', async () => {
  const mob = '9123450009';
  // Outside the 10.0 range that anywhere() draws from, so no guess can come from the owner's place
  // by chance.
  const home = '10.9.9.9';
  assert.equal((await register(mob, home)).body, '2');
  assert.equal((await t.post('/app/emp/otp.php', { otp: await t.lastOtp(mob), mob }, { address: home })).body, '1');
  // Twelve guesses from twelve addresses, since one address would be cut off after six. No reset
  // code is outstanding, so there is nothing for them to use up.
  const guesses = await inTurn(12, (n) => reset(mob, String(100000 + n)));
  assert.deepEqual([...new Set(guesses.map((a) => a.body))], ['2']);
  // The registration took this place's first code and this request takes its second, the most
  // codesPerPlace lets through.
  assert.equal((await forgot(mob, home)).body, '1');
  assert.equal((await reset(mob, await t.lastOtp(mob), home)).body, '1');
});

test('wrong passwords for one number from many addresses: three are checked, then even the right one gets 429', async () => {
  const answers = await inTurn(3, () => login(customer.mobile, 'not-it'));
  // The try is counted before the password is looked at, so the fourth is refused although it is
  // right.
  answers.push(await login(customer.mobile, customer.password));
  assert.deepEqual(statuses(answers), [401, 401, 401, 429]);
  assertLimited(answers[3]);
});

test('the right password gives its count back: a user who logs in again and again never meets the limit', async () => {
  // Eight logins against a bound of three for the number pass because signedIn gives each count
  // back; a single one kept would add up and show as 429.
  const answers = await inTurn(8, () => login(staff.mobile, staff.password));
  assert.deepEqual(statuses(answers), Array(8).fill(200));
});

test('wrong passwords sent all at once: no more than the limit are checked', async () => {
  // The twelve are started together. As each takes its count before the slow check, three reach
  // the check and nine are turned away, whichever come first.
  const answers = await Promise.all(Array.from({ length: 12 }, () => login(DEMO_LOGINS.unconfirmed.mobile, 'not-it')));
  // Sorted because the order of the answers is not fixed; only how many there are of each status
  // matters.
  assert.deepEqual(statuses(answers).sort(), [...Array(3).fill(401), ...Array(9).fill(429)]);
});

/**
 * Each row holds a name, the bound of its kind of request, and a sender that changes the number
 * with n but keeps the address. No number comes up twice in a row's requests, so it is the
 * address's bound that is met.
 */
const fromOneAddress: [string, number, (n: number, address: string) => Promise<Answer>][] = [
  ['wrong passwords for many numbers', 4, (n, address) => login(`90000100${String(n).padStart(2, '0')}`, 'not-it', address)],
  ['registrations of many numbers', 3, (n, address) => register(`91234600${String(n).padStart(2, '0')}`, address)],
  ['forgotten passwords of many numbers', 3, (n, address) => forgot(`90000200${String(n).padStart(2, '0')}`, address)],
  ['wrong codes for many numbers', 6, (n, address) => reset(`90000300${String(n).padStart(2, '0')}`, '123456', address)],
];
for (const [name, max, send] of fromOneAddress) {
  test(`${name} from one address: ${max} are answered, then 429`, async () => {
    const address = anywhere();
    const answers = await inTurn(max + 2, (n) => send(n, address));
    // The answers within the bound may be 200 or 401, depending on the row; what matters is that
    // none is 429.
    assert.ok(statuses(answers.slice(0, max)).every((status) => status !== 429), JSON.stringify(statuses(answers)));
    for (const limited of answers.slice(max)) assertLimited(limited);
  });
}

test('a registration refused by its limit stores nothing and sends nothing', async () => {
  const address = anywhere();
  // These three use up codesPerAddress. The fourth is refused by that limit before the route looks
  // the number up or inserts it.
  await inTurn(3, (n) => register(`912347000${n}`, address));
  assertLimited(await register('9123470009', address));
  assert.equal(await t.app.kelvora.repos.users.findByMobile('9123470009'), undefined);
  assert.equal(smsTo('9123470009'), 0);
});

test('while many passwords are being checked, the app\'s files are still served at once', async () => {
  const order: string[] = [];
  // Eight numbers from eight addresses, so that no login is cut short by a limit and each one goes
  // through the password check.
  const logins = Array.from({ length: 8 }, (_, n) =>
    login(`9000040${n}00`, 'not-it').then(() => order.push('login')),
  );
  // Asked for last, the file must still be answered first, which fails if the password checks hold
  // up the event loop.
  const file = t.app.inject({ method: 'GET', url: '/index.html' }).then(() => order.push('file'));
  await Promise.all([...logins, file]);
  assert.equal(order[0], 'file', order.join(' '));
});

describe('a number\'s own bounds never shut its owner out where the owner signs in', () => {
  const cases = [
    ['a customer', '9123480001'],
    ['a staff member', staff.mobile],
  ] as const;
  for (const [who, mobile] of cases) {
    test(`${who}: guesses from elsewhere refuse strangers, and the right password at home still opens a session`, async () => {
      const HOME = anywhere();
      const password = mobile === staff.mobile ? staff.password : 'pass1234';
      // The staff member is in the demo data, while the customer has to register and confirm
      // first.
      if (mobile !== staff.mobile) {
        await register(mobile, HOME);
        assert.equal((await t.post('/app/emp/otp.php', { otp: await t.lastOtp(mobile), mob: mobile }, { address: HOME })).body, '1');
      }
      // A login that succeeds makes HOME a known place of the number and gives its counts back, so
      // the three wrong ones below start from zero.
      assert.equal((await login(mobile, password, HOME)).status, 200);
      const wrong = await inTurn(3, () => login(mobile, 'not-it'));
      assert.deepEqual(statuses(wrong), [401, 401, 401]);
      // A place the number never signed in from meets the number's bound, right password or not.
      assertLimited(await login(mobile, password));
      assert.equal((await login(mobile, 'not-it')).status, 429);
      // The number's bound is used up by now, but at a known place takeOfNumber only counts
      // against it and refuses by the pair's bound, of which HOME has used nothing.
      const home = await login(mobile, password, HOME);
      assert.equal(home.status, 200);
      assert.ok(home.cookie);
    });
  }

  test('the owner\'s place has a bound of its own', async () => {
    const HOME = anywhere();
    const mobile = '9123480003';
    await register(mobile, HOME);
    assert.equal((await t.post('/app/emp/otp.php', { otp: await t.lastOtp(mobile), mob: mobile }, { address: HOME })).body, '1');
    const answers = await inTurn(3, () => login(mobile, 'not-it', HOME));
    answers.push(await login(mobile, 'pass1234', HOME));
    // The pair's bound of two is met on the third try, before the address's four. The right
    // password does not get past it either.
    assert.deepEqual(statuses(answers), [401, 401, 429, 429]);
  });

  test('codes asked for from elsewhere use up the number\'s texts for strangers only', async () => {
    const HOME = anywhere();
    const mobile = '9123480004';
    await register(mobile, HOME);
    assert.equal((await t.post('/app/emp/otp.php', { otp: await t.lastOtp(mobile), mob: mobile }, { address: HOME })).body, '1');
    // Taken after the registration, so that its code is not among the texts counted at the end:
    // two for strangers and one at home.
    const sent = smsTo(mobile);
    const elsewhere = await inTurn(4, () => forgot(mobile));
    // The registration's code counted too: two more for strangers, then none.
    assert.deepEqual(statuses(elsewhere), [200, 200, 429, 429]);
    // At home only the pair's own bound holds, of which the registration took one.
    assert.deepEqual(statuses(await inTurn(2, () => forgot(mobile, HOME))), [200, 429]);
    assert.equal(smsTo(mobile), sent + 3);
  });

  test('one address asking codes for one number meets the bound of that pair first', async () => {
    const address = anywhere();
    assert.deepEqual(statuses(await inTurn(3, () => forgot(customer.mobile, address))), [200, 200, 429]);
    // The refused third request stopped at the pair's bound and took nothing from the number,
    // which therefore has one of its three codes left for another address.
    assert.equal((await forgot(customer.mobile)).status, 200);
  });
});

describe('what is counted under a number', () => {
  test('only what can be a number: other texts are refused with 400 and counted under nothing', async () => {
    const counts = async () => (await t.limitKeys()).filter((counted) => counted.includes(':number:')).length;
    const before = await counts();
    // The third is ten characters long like a number but has a blank among them, so the length
    // alone would not refuse it.
    for (const mob of ['98765', `9876543210${'0'.repeat(54)}`, 'nine eight', '98765 43210', '']) {
      const address = anywhere();
      // Six requests and then more from one address all get 400, not 429: the number's form is
      // checked before a check of a code is counted.
      assert.deepEqual(statuses(await inTurn(6, () => t.post('/app/emp/otp.php', { otp: '123456', mob }, { address }))), Array(6).fill(400), mob);
      assert.equal((await login(mob, 'not-it', address)).status, 400, mob);
      assert.equal((await reset(mob, '123456', address)).status, 400, mob);
      assert.equal((await register(mob, address)).status, 400, mob);
      // The prompt of a forgotten password takes any text: one that is no number is not registered.
      assert.equal((await forgot(mob, address)).body, '0', mob);
    }
    assert.equal(await counts(), before);
    const facebook = await t.post('/app/emp/login_fb.php', { id: 'not-an-id', token: 'any-token' }, { address: anywhere() });
    assert.equal(facebook.status, 400);
  });
});

test('the routes that need no session count one address\'s requests before reading their bodies', async () => {
  const address = anywhere();
  const answers = await inTurn(20, () => t.post('/app/emp/text.php', { id: '1' }, { address }));
  assert.ok(answers.every((answer) => answer.status === 200));
  assertLimited(await t.post('/app/emp/text.php', { id: '1' }, { address }));
  // A body that is not JSON gets 429 here and not 400, which shows that the limit acts before the
  // body is parsed.
  assertLimited(await t.post('/app/emp/login_x.php', 'not json', { address }));
  assert.equal((await t.post('/app/emp/text.php', { id: '1' })).status, 200);
});
