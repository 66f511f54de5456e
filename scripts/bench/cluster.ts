// The backend on PostgreSQL and Redis with several processes on one port (node:cluster):
//
//   npm run bench:cluster -- [--processes 4] [--members 1000000] [--connections 32] [--seconds 15]
//
// Starts a throw-away PostgreSQL and Redis, fills a database with the demo data and the members
// around Bengaluru, then for 1, 2 and 4 processes (up to --processes) starts `server/main.ts` with
// KELVORA_PROCESSES, logs the demo customer in and posts the member list near random positions in
// the city from client threads, printing requests a second and latency percentiles. Then, across
// the processes, checks that an OTP confirms once, a coupon is used once and one address's failed
// logins are counted together. Exits 1 when any answer was not 2xx or a check failed; the figures
// themselves are printed, not judged.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { account } from '../../contract/account.ts';
import { discovery } from '../../contract/discovery.ts';
import { grab } from '../../contract/grab.ts';
import { picturePath } from '../../contract/pages.ts';
import { startPostgres, startRedis } from '../../server/testing/throwaway-servers.ts';
import { runLoad } from './load.ts';

const MAIN = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
const CENTRE = { lat: 12.97, longi: 77.59 };
/** About 40 km across: the city and its edges. */
const SPREAD_DEGREES = 0.18;
/** Where the load's positions are drawn from: the city's middle. */
const LOAD_PLACE = { name: 'the city', ...CENTRE, spread: { lat: 0.05, longi: 0.05 } };
const CUSTOMER = { mobile: '9876543210', password: 'kelvora123' };
/** The per-address bound on failed logins while the bench runs: the check counts against it. */
const SIGN_IN_LIMIT = 20;

interface Options {
  processes: number;
  members: number;
  connections: number;
  seconds: number;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      processes: { type: 'string', default: '4' },
      members: { type: 'string', default: '1000000' },
      connections: { type: 'string', default: '32' },
      seconds: { type: 'string', default: '15' },
    },
  });
  const whole = (name: keyof Options) => {
    const n = Number(values[name]);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a whole number of at least 1`);
    return n;
  };
  return { processes: whole('processes'), members: whole('members'), connections: whole('connections'), seconds: whole('seconds') };
}

interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

function post(agent: Agent, address: string, path: string, body: unknown, cookie?: string): Promise<Reply> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${address}${path}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...(cookie ? { cookie } : {}) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const sessionCookie = (reply: Reply) =>
  ([] as string[]).concat(reply.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).find((c) => c.startsWith('kv_session='));

/** Threads that send the load, enough that the client never holds the servers back (each reads some 200 MB a second). */
const CLIENT_THREADS = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 3)));

/**
 * The member list near random positions in the city. Every answer's status and outline is
 * checked, and one in fifty is parsed whole: parsing each list of 1,000 members would make the
 * client the bottleneck.
 */
const loadOf = (address: string, cookie: string, connections: number, seconds: number, seed: number) =>
  runLoad({ address, path: discovery.medicalMembers.path, cookie, place: LOAD_PLACE, connections, seconds, seed, readEvery: 50, threads: CLIENT_THREADS });

/** The members, written straight into a database the backend has started on once (its schema and demo data). */
async function addMembers(url: string, members: number): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  const started = performance.now();
  // Areas are localities: the city's square is split into a grid of the demo's eight, by position.
  await client.query('SELECT setseed(0.20261222)');
  await client.query(
    `INSERT INTO members ("MEMID", "Member", "URL", "CatID", "LAID", "Addr", "City", "State", "PIN", "Phone", "Mobile", "Dis", "Lati", "Longi")
     SELECT 1000 + g, 'Load member ' || (1000 + g), $5::text || ((1000 + g) % 1000) || '.svg', (g % 8) + 1,
            (floor((lat - $2 + $4) / (2 * $4) * 3)::int * 3 + floor((longi - $3 + $4) / (2 * $4) * 3)::int) % 8 + 1,
            (1 + g % 200) || ', Load Street', 'Bengaluru', 'Karnataka', '560001',
            '080-' || lpad((1000 + g)::text, 8, '0'), '8' || lpad((1000 + g)::text, 9, '0'), (5 + g % 20)::text, lat, longi
       FROM (SELECT g, $2 + (random() * 2 - 1) * $4 AS lat, $3 + (random() * 2 - 1) * $4 AS longi FROM generate_series(1, $1::int) g) p`,
    [members, CENTRE.lat, CENTRE.longi, SPREAD_DEGREES, picturePath('members', '')],
  );
  await client.query('ANALYZE');
  console.log(`${members.toLocaleString('en')} members written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // Nothing has read the members yet: their changes so far are no process's concern.
  await client.query('TRUNCATE member_list_changes');
  // The near lists' read of one cell (about 2 km) of one category, as the store sends it.
  const cell = [CENTRE.longi, CENTRE.lat, CENTRE.longi + 0.02, CENTRE.lat + 0.02, 1];
  const plan = await client.query(
    `EXPLAIN (ANALYZE, BUFFERS, COSTS OFF)
     SELECT m."MEMID", m."Member", m."URL", coalesce(a."Area", '') AS "LA", m."Addr", m."City", m."State", m."Dis", m."Longi", m."Lati", m."LAID"
       FROM members m LEFT JOIN local_areas a ON a."LAID" = m."LAID"
      WHERE m."CatID" = $5 AND point(m."Longi", m."Lati") <@ box(point($1, $2), point($3, $4)) AND m."Lati" IS NOT NULL AND m."Longi" IS NOT NULL
      ORDER BY m."MEMID"`,
    cell,
  );
  console.log(`\nThe near lists' read of one cell of one category:\n${plan.rows.map((row) => `  ${row['QUERY PLAN']}`).join('\n')}`);
  await client.end();
}

interface Backend {
  child: ChildProcess;
  address: string;
  stop(): Promise<void>;
}

/** `server/main.ts` with this many processes on one free port, once every one of them listens. */
function startBackend(processes: number, env: Record<string, string>): Promise<Backend> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, ...env, KELVORA_PROCESSES: String(processes), KELVORA_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const pattern = processes === 1 ? /Kelvora backend at http:\/\/[\d.]+:(\d+)/ : /Kelvora backend: \d+ processes listening on port (\d+)/;
      const port = pattern.exec(output)?.[1];
      if (!port) return;
      resolve({
        child,
        address: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`the backend ended (${code}) before it listened:\n${output}`)));
  });
}

const count = (replies: Reply[], test: (reply: Reply) => boolean) => replies.filter(test).length;

/** What must hold however many processes answer: each is a failure message, or nothing. */
async function checksAcrossProcesses(address: string, round: number): Promise<string[]> {
  // Fresh connections each, so the requests spread over the processes.
  const agent = new Agent({ keepAlive: false, maxSockets: 64 });
  const failures: string[] = [];
  try {
    const mob = `91234${String(round).padStart(5, '0')}`;
    await post(agent, address, account.registration.path, { mob, name: 'Bench', pass: 'pass1234' });
    const otp = (JSON.parse((await new Promise<Reply>((resolve, reject) => {
      httpRequest(`${address}/dev/outbox/${mob}`, { agent }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      }).on('error', reject).end();
    })).body) as { otp: string }).otp;
    const confirmations = await Promise.all(Array.from({ length: 5 }, () => post(agent, address, account.otp.path, { otp, mob })));
    if (count(confirmations, (r) => r.body === '"1"') !== 1) failures.push(`an OTP confirmed ${count(confirmations, (r) => r.body === '"1"')} times`);

    const cookie = sessionCookie(await post(agent, address, account.login.path, { mob: CUSTOMER.mobile, pass: CUSTOMER.password }))!;
    const seller = `91000000${String(1 + (round % 8)).padStart(2, '0')}`;
    const bills = await Promise.all(
      Array.from({ length: 4 }, async (_, i) => JSON.parse((await post(agent, address, grab.bill.path, { mob: seller, amt: String(300 + round * 10 + i), uid: CUSTOMER.mobile, pkt: '', butt: '' }, cookie)).body)[0]),
    );
    const paid = await Promise.all(
      bills.map((b) =>
        post(agent, address, grab.transaction.path, {
          uid: b.UID, mob: b.Mob, amt: b.Amt, dist: b.DisT, disc: b.DisC, pay: b.Pay, pkt: b.pkt, pktm: b.pktm, butt: b.Butt, buttm: b.buttm, aamt: b.Tpay, remark: 'KV20', pk: b.PK, uuid: 'bench',
        }, cookie),
      ),
    );
    const withCoupon = count(paid, (r) => r.body.includes('with coupon KV20'));
    // The seller may have had its coupon used in an earlier round: then none may take it.
    if (withCoupon > 1) failures.push(`the coupon was used ${withCoupon} times at one seller`);
    if (count(paid, (r) => r.status !== 200) > 0) failures.push('a payment failed');

    const wrong = await Promise.all(
      Array.from({ length: SIGN_IN_LIMIT + 10 }, (_, i) => post(agent, address, account.login.path, { mob: `9345${String(round).padStart(2, '0')}${String(i).padStart(4, '0')}`, pass: 'not-it' })),
    );
    if (count(wrong, (r) => r.status === 401) !== SIGN_IN_LIMIT || count(wrong, (r) => r.status === 429) !== 10) {
      failures.push(`failed logins from one address: ${count(wrong, (r) => r.status === 401)} checked, ${count(wrong, (r) => r.status === 429)} refused (the limit is ${SIGN_IN_LIMIT})`);
    }
  } finally {
    agent.destroy();
  }
  return failures;
}

async function main(): Promise<void> {
  const options = readOptions();
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  let backend: Backend | undefined;
  let bad = false;
  try {
    const admin = new pg.Client(postgres.url);
    await admin.connect();
    await admin.query('CREATE DATABASE kelvora_bench');
    await admin.end();
    const url = new URL(postgres.url);
    url.pathname = '/kelvora_bench';
    const settings = (round: number) => ({
      KELVORA_DATABASE_URL: url.toString(),
      KELVORA_REDIS_URL: redis.url,
      // Each round counts its limits afresh.
      KELVORA_REDIS_PREFIX: `bench-${round}:`,
      KELVORA_DEMO_DATA: '1',
      KELVORA_DEV_OUTBOX: '1',
      KELVORA_LOG_LEVEL: 'error',
      KELVORA_LIMITS: `openPerAddress=100000/1m,signInPerAddress=${SIGN_IN_LIMIT}/10m,codesPerAddress=1000/1h`,
      KELVORA_MAX_CONNECTIONS_PER_ADDRESS: '1000',
    });
    // The backend's own first start writes the schema and the demo data.
    await (await startBackend(1, settings(-1))).stop();
    await addMembers(url.toString(), options.members);

    const counts = [...new Set([1, 2, 4].filter((n) => n <= options.processes).concat(options.processes))].sort((a, b) => a - b);
    const rows: string[] = [];
    let oneProcess = 0;
    for (const [round, processes] of counts.entries()) {
      backend = await startBackend(processes, settings(round));
      const login = await post(new Agent(), backend.address, account.login.path, { mob: CUSTOMER.mobile, pass: CUSTOMER.password });
      const cookie = sessionCookie(login);
      if (!cookie) throw new Error(`the demo customer could not log in: ${login.status} ${login.body}`);
      await loadOf(backend.address, cookie, options.connections, 2, 7);
      const result = await loadOf(backend.address, cookie, options.connections, options.seconds, 11 + round);
      const perSecond = result.sent / result.seconds;
      if (processes === 1) oneProcess = perSecond;
      const failures = processes > 1 ? await checksAcrossProcesses(backend.address, round) : [];
      if (result.failed > 0) failures.push(`${result.failed} answers not 2xx or not a list, the first: ${result.firstFailure}`);
      bad ||= failures.length > 0;
      const speedUp = oneProcess ? `${(perSecond / oneProcess).toFixed(2)}×` : '';
      const checks = failures.length ? failures.join('; ') : processes > 1 ? 'all 2xx; OTP, coupon and limit totals hold' : 'all 2xx';
      rows.push(
        `| ${processes} | ${Math.round(perSecond).toLocaleString('en')} | ${speedUp} | ${result.latency.p50} | ` +
          `${result.latency.p99} | ${result.sent.toLocaleString('en')} | ${checks} |`,
      );
      console.log(rows.at(-1));
      await backend.stop();
      backend = undefined;
    }
    console.log(
      `\nMember list near a position, ${options.members.toLocaleString('en')} members, PostgreSQL + Redis, ${options.connections} connections, ${options.seconds} s each, ${CLIENT_THREADS} client threads (autocannon), ${availableParallelism()} cores:\n`,
    );
    console.log('| processes | requests/s | against 1 | p50 ms | p99 ms | requests | checks |');
    console.log('|---:|---:|---:|---:|---:|---:|---|');
    for (const row of rows) console.log(row);
  } finally {
    await backend?.stop();
    await Promise.all([postgres.stop(), redis.stop()]);
  }
  if (bad) process.exit(1);
}

await main();
