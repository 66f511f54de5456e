/*
 * Runs three backend processes over one shared database and sends them HTTP requests at the same
 * moment, checking that what must happen once does so whichever process serves it. The `before`
 * hook creates the store, starts the children together and keeps their addresses. The tests post
 * through those addresses and, for some results, count rows over a separate database connection.
 * One database serves the whole run, so rows written by one test are still there for the later
 * ones.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { DatabaseSync } from 'node:sqlite';
import { DEMO_LOGINS, DEMO_STEPS } from './db/demo-data.ts';
import { newTestDatabase, TEST_STORE, testRedis } from './testing/test-store.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const PROCESSES = 3;

/** Starts the backend as its own process, the way `npm run server` does; resolves with its address. */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; address: string }> {
  // The passed settings are spread last, so they win over variables of the same name inherited
  // from the test run.
  const child = spawn(process.execPath, [MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk;
      const address = /Kelvora backend at (http:\/\/[\d.:]+)/.exec(output)?.[1];
      // Later output matches again and calls `resolve` again, which does nothing once the promise
      // is settled.
      if (address) resolve({ child, address });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk) => (output += chunk));
    // Covers a process that ends before announcing its address. When `after` kills the children
    // this still fires, but rejecting a settled promise has no effect.
    child.once('exit', (code) => reject(new Error(`the backend process ended (${code}) before it listened:\n${output}`)));
  });
}

/** The same database for every process: a new SQLite file, or a new PostgreSQL database with Redis for the limits. */
async function sharedStore(): Promise<{ env: Record<string, string>; count(sql: string): Promise<number> }> {
  if (TEST_STORE === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-processes-'));
    // An `exit` handler can only do synchronous work, hence `rmSync`. The folder stays until the
    // test process itself ends.
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'kelvora.db');
    const count = async (sql: string) => {
      // A fresh read-only connection for each count, closed in `finally`, so the test holds
      // nothing open on the file while the backends write.
      const db = new DatabaseSync(file, { readOnly: true });
      try {
        // Takes the first column of the first row by position, so the query needs no alias. It
        // must return a row, as `count(*)` without grouping does.
        return Number(Object.values(db.prepare(sql).get()!)[0]);
      } finally {
        db.close();
      }
    };
    return { env: { KELVORA_DB: file }, count };
  }
  const url = await newTestDatabase({ empty: true });
  const count = async (sql: string) => {
    const client = new pg.Client(url);
    await client.connect();
    try {
      // PostgreSQL's `count(*)` is a bigint, which `pg` hands over as a string; `Number` makes it
      // fit the strict comparisons below.
      return Number(Object.values((await client.query(sql)).rows[0])[0]);
    } finally {
      await client.end();
    }
  };
  // Every child gets the same Redis prefix, so their limits share counters, while the pid in it
  // keeps those apart from another test run's on the same Redis.
  return { env: { KELVORA_DATABASE_URL: url, KELVORA_REDIS_URL: await testRedis(), KELVORA_REDIS_PREFIX: `processes-${process.pid}:` }, count };
}

/**
 * `body` is undefined when the answer was empty, and `cookie` is ready to send back as a request
 * header.
 */
interface Reply {
  status: number;
  body: unknown;
  cookie?: string;
}

async function post(address: string, path: string, body: unknown, cookie?: string): Promise<Reply> {
  const res = await fetch(`${address}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // Drops the cookie's attributes: `name=value; Path=/` becomes `name=value`.
  return { status: res.status, body: text ? JSON.parse(text) : undefined, cookie: res.headers.get('set-cookie')?.split(';')[0] };
}

/**
 * Counts replies by the text of a chosen value, so bodies '2', '1', '2' give `{ 1: 1, 2: 2 }`.
 * Which process wins a race is not fixed, so the tests compare these counts rather than the order
 * of replies.
 */
const tally = (answers: Reply[], of: (reply: Reply) => unknown) =>
  answers.reduce<Record<string, number>>((counts, reply) => {
    const key = String(of(reply));
    counts[key] = (counts[key] ?? 0) + 1;
    return counts;
  }, {});

describe(`several backend processes on one ${TEST_STORE === 'sqlite' ? 'SQLite file' : 'PostgreSQL database with Redis'}`, () => {
  let addresses: string[] = [];
  let store: Awaited<ReturnType<typeof sharedStore>>;
  const children: ChildProcess[] = [];
  after(() => children.forEach((child) => child.kill()));

  before(async () => {
    store = await sharedStore();
    // Port 0 lets the system pick a free port for each child. The per-place and per-number limits
    // are set far above the per-address one, so that the last test meets only the latter.
    const env = {
      ...store.env,
      KELVORA_PORT: '0',
      KELVORA_DEMO_DATA: '1',
      KELVORA_DEV_OUTBOX: '1',
      KELVORA_LOG_LEVEL: 'silent',
      KELVORA_LIMITS: 'signInPerAddress=10/10m,signInPerPlace=1000/10m,signInPerNumber=1000/10m',
    };
    // All at once, on a database none of them has seen: each must start.
    const started = await Promise.all(Array.from({ length: PROCESSES }, () => startProcess(env)));
    children.push(...started.map(({ child }) => child));
    addresses = started.map(({ address }) => address);
  });

  test('processes started together on a new database all start, and the schema and the demo data are written once', async () => {
    assert.equal(addresses.length, PROCESSES);
    assert.equal(await store.count('SELECT count(*) FROM users'), Object.keys(DEMO_LOGINS).length);
    assert.equal(await store.count('SELECT count(*) FROM demo_steps'), DEMO_STEPS.length);
    for (const address of addresses) {
      const { customer } = DEMO_LOGINS;
      assert.equal((await post(address, '/app/emp/login_x.php', { mob: customer.mobile, pass: customer.password })).body, 'usr', address);
    }
  });

  test('an OTP sent through one process is in every one\'s outbox, and of right codes sent to all at once one confirms', async () => {
    const mob = '9123450001';
    const [a, b] = addresses;
    assert.equal((await post(a, '/app/emp/register_x.php', { mob, name: 'Two Places', pass: 'pass1234' })).body, '2');
    const outbox = await (await fetch(`${b}/dev/outbox/${mob}`)).json() as { otp: string };
    assert.match(outbox.otp, /^\d{6}$/);
    // Five: as many tries as a code has.
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => post(addresses[i % PROCESSES], '/app/emp/otp.php', { otp: outbox.otp, mob })));
    assert.deepEqual(tally(answers, (reply) => reply.body), { 1: 1, 2: 4 });
  });

  test('one number registered at every process at once is registered once, and the others are told it is', async () => {
    const mob = '9123450002';
    const answers = await Promise.all(addresses.map((address) => post(address, '/app/emp/register_x.php', { mob, name: 'Everywhere', pass: 'pass1234' })));
    // '2' is the answer to a new registration, as in the test before; '1' goes to the two that
    // lost the race.
    assert.deepEqual(tally(answers, (reply) => reply.body), { 1: PROCESSES - 1, 2: 1 });
    assert.equal(await store.count(`SELECT count(*) FROM users WHERE mobile = '${mob}'`), 1);
  });

  test('a bill paid at two processes at once is settled once, and a coupon used at once on two bills is used once', async () => {
    const { customer } = DEMO_LOGINS;
    const cookie = (await post(addresses[0], '/app/emp/login_x.php', { mob: customer.mobile, pass: customer.password })).cookie!;
    const billAt = async (address: string, mob: string, amt: string) => {
      const { body } = await post(address, '/app/emp/grab.php', { mob, amt, uid: customer.mobile, pkt: '', butt: '' }, cookie);
      return (body as Record<string, unknown>[])[0];
    };
    // Sends the bill's values back under the request's own field names. Without a remark the field
    // is undefined, and `JSON.stringify` leaves it out.
    const payment = (bill: Record<string, unknown>, remark?: string) => ({
      uid: bill.UID, mob: bill.Mob, amt: bill.Amt, dist: bill.DisT, disc: bill.DisC, pay: bill.Pay, pkt: bill.pkt,
      pktm: bill.pktm, butt: bill.Butt, buttm: bill.buttm, aamt: bill.Tpay, remark, pk: bill.PK, uuid: 'device-1',
    });
    const pay = (address: string, body: unknown) => post(address, '/app/emp/transaction_test.php', body, cookie);
    // Sellers new to the demo customer, one a round.
    for (const seller of ['9100000002', '9100000003', '9100000004', '9100000005']) {
      const once = await billAt(addresses[0], seller, '120');
      // The same bill goes to all three processes: one settles it with 200 and the other two
      // answer 409.
      const settled = await Promise.all(addresses.map((address) => pay(address, payment(once))));
      assert.deepEqual(tally(settled, (reply) => reply.status), { 200: 1, 409: PROCESSES - 1 }, seller);

      // Amounts 200, 201 and 202 make three separate bills, so the only thing contested in the
      // next step is the coupon.
      const bills = await Promise.all(addresses.map((address, i) => billAt(address, seller, String(200 + i))));
      const used = await Promise.all(bills.map((bill, i) => pay(addresses[i], payment(bill, 'KV20'))));
      assert.equal(used.filter((reply) => /with coupon KV20/.test(String(reply.body))).length, 1, seller);
      // Losing the coupon does not lose the payment: the other two bills are still settled, with
      // the plain answer '1'.
      assert.equal(used.filter((reply) => reply.body === '1').length, PROCESSES - 1, seller);
    }
    // Each of the four rounds adds one use. The remaining one must come from before this test, as
    // no other test here pays with a coupon.
    assert.equal(await store.count("SELECT count(*) FROM transactions WHERE coupon = 'KV20'"), 1 + 4);
  });

  test("one address's failed logins count together on every process", async () => {
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => post(addresses[i % PROCESSES], '/app/emp/login_x.php', { mob: `91234600${String(i).padStart(2, '0')}`, pass: 'not-it' })),
    );
    // Sixteen different numbers fail from one address: ten get 401 and the remaining six 429.
    // Counted separately, no process would reach ten, since each gets at most six. Earlier tests
    // logged in successfully from the same address, so the ten also shows that those logins leave
    // the limit untouched.
    assert.deepEqual(tally(answers, (reply) => reply.status), { 401: 10, 429: 6 });
  });
});
