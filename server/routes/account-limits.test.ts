import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { DEFAULT_LIMITS, type Limits } from '../auth/limits.ts';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import { testApp, type Answer } from '../test-client.ts';

const www = mkdtempSync(join(tmpdir(), 'kelvora-www-'));
writeFileSync(join(www, 'index.html'), '<!doctype html><title>Kelvora</title>');

// Small limits, so that each one is met within a few requests; the checks per number keep their default.
const LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  signInPerAddress: { max: 4, windowMs: 60_000 },
  signInPerNumber: { max: 3, windowMs: 60_000 },
  codesPerAddress: { max: 3, windowMs: 60_000 },
  codesPerNumber: { max: 3, windowMs: 60_000 },
  checksPerAddress: { max: 6, windowMs: 60_000 },
};
const t = await testApp({ limits: LIMITS, www, logLevel: 'error' });
after(async () => {
  await t.app.close();
  rmSync(www, { recursive: true, force: true });
});

const { customer, staff } = DEMO_LOGINS;
let addresses = 0;
/** A client address not used before: the limit met is then the one of the number. */
const anywhere = () => `10.0.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`;
const login = (mob: string, pass: string, address = anywhere()) => t.post('/app/emp/login_x.php', { mob, pass }, { address });
const forgot = (mob: string, address = anywhere()) => t.post('/app/emp/forgot_pass.php', { mob }, { address });
const reset = (mob: string, otp: string, address = anywhere()) => t.post('/app/emp/reset_pass.php', { otp, pass: 'new-pass', mob }, { address });
const register = (mob: string, address = anywhere()) => t.post('/app/emp/register_x.php', { mob, name: 'New One', pass: 'pass1234' }, { address });
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const smsTo = (mob: string) => t.printed.filter((line) => line.startsWith(`[DEV SMS] to ${mob}:`)).length;
const statuses = (answers: Answer[]) => answers.map((a) => a.status);

function assertLimited(answer: Answer): void {
  assert.equal(answer.status, 429);
  assert.deepEqual(answer.body, { error: 'Too many tries, try again later' });
  assert.match(answer.retryAfter ?? '', /^[1-9]\d*$/);
}

async function inTurn(count: number, send: (n: number) => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let n = 0; n < count; n++) answers.push(await send(n));
  return answers;
}

test('a number asked for again and again gets three codes, then 429 and no more texts', async () => {
  const answers = await inTurn(6, () => forgot(staff.mobile));
  assert.deepEqual(statuses(answers), [200, 200, 200, 429, 429, 429]);
  assertLimited(answers[3]);
  assert.equal(smsTo(staff.mobile), 3);
});

test('the tries at a number\'s codes belong to the number: a new code brings no more of them', async () => {
  const mob = '9123450001';
  const confirm = (otp: string) => t.post('/app/emp/otp.php', { otp, mob }, { address: anywhere() });
  assert.equal((await register(mob)).body, '2');
  const first = await t.lastOtp(mob);
  const wrong = await inTurn(3, () => confirm(otherCode(first)));
  // The login of the unconfirmed number sends a new code, which has all its own tries left.
  assert.equal((await login(mob, 'pass1234')).body, 'emt');
  const second = await t.lastOtp(mob);
  wrong.push(...(await inTurn(2, () => confirm(otherCode(second)))));
  assert.deepEqual(wrong.map((a) => a.body), ['2', '2', '2', '2', '2']);

  assertLimited(await confirm(second));
  assert.equal(t.app.kelvora.repos.users.findByMobile(mob)?.kind, 'emt');
});

test('wrong passwords for one number from many addresses: three are checked, then even the right one gets 429', async () => {
  const answers = await inTurn(3, () => login(customer.mobile, 'not-it'));
  answers.push(await login(customer.mobile, customer.password));
  assert.deepEqual(statuses(answers), [401, 401, 401, 429]);
  assertLimited(answers[3]);
});

test('the right password gives its count back: a user who logs in again and again never meets the limit', async () => {
  const answers = await inTurn(8, () => login(staff.mobile, staff.password));
  assert.deepEqual(statuses(answers), Array(8).fill(200));
});

test('wrong passwords sent all at once: no more than the limit are checked', async () => {
  const answers = await Promise.all(Array.from({ length: 12 }, () => login(DEMO_LOGINS.unconfirmed.mobile, 'not-it')));
  assert.deepEqual(statuses(answers).sort(), [...Array(3).fill(401), ...Array(9).fill(429)]);
});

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
    assert.ok(statuses(answers.slice(0, max)).every((status) => status !== 429), JSON.stringify(statuses(answers)));
    for (const limited of answers.slice(max)) assertLimited(limited);
  });
}

test('a registration refused by its limit stores nothing and sends nothing', async () => {
  const address = anywhere();
  await inTurn(3, (n) => register(`912347000${n}`, address));
  assertLimited(await register('9123470009', address));
  assert.equal(t.app.kelvora.repos.users.findByMobile('9123470009'), undefined);
  assert.equal(smsTo('9123470009'), 0);
});

test('while many passwords are being checked, the app\'s files are still served at once', async () => {
  const order: string[] = [];
  const logins = Array.from({ length: 8 }, (_, n) =>
    login(`9000040${n}00`, 'not-it').then(() => order.push('login')),
  );
  const file = t.app.inject({ method: 'GET', url: '/index.html' }).then(() => order.push('file'));
  await Promise.all([...logins, file]);
  assert.equal(order[0], 'file', order.join(' '));
});
