// Load run of the customer's member list near a position, on loopback:
//
//   node --import tsx scripts/bench/member-list-load.ts [--members N] [--connections N] [--requests N] [--seconds N] [--warmup N] [--encoding br|gzip]
//
// Builds a database file with 100,000 members (by default) around Bengaluru, starts the real server on a free
// port in a child process (so the load loop does not share the server's event loop), logs the demo
// customer in and posts /app/emp/medical.php from random positions nearby until the request count
// or the time runs out; then the same from three places where a near list's box is not a small
// square (half a degree from the north pole, across the date line, the open sea far from every
// member), with 2,000 more members by the pole and across the date line. Prints the query plan of
// the near-position query, requests per second and latency percentiles; exits 1 when the plan
// scans the members, or any request failed.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { account } from '../../contract/account.ts';
import { discovery } from '../../contract/discovery.ts';
import { picturePath } from '../../contract/pages.ts';
import { buildServer } from '../../server/app.ts';
import { firstColumn, inTransaction, openDatabase, type Db } from '../../server/db/connection.ts';
import { DEMO_LOGINS } from '../../server/db/demo-data.ts';
import { createMemberLists } from '../../server/answers/member-lists.ts';
import { membersInBoxSql } from '../../server/repositories/sqlite/discovery.ts';
import { NEAR_KM } from '../../server/repositories/discovery-repository.ts';
import { createRepositories } from '../../server/repositories/sqlite/index.ts';
import { positionIn, randomFrom, runLoad, type LoadFigures, type Place } from './load.ts';

const CENTRE = { lat: 12.97, longi: 77.59 };
// About 40 km across: the city and its edges.
const SPREAD_DEGREES = 0.18;

const CITY: Place = { name: 'the city', ...CENTRE, spread: { lat: 0.05, longi: 0.05 } };
/** Places where a near list's box is not a small square: a pole, the date line, nowhere near a member. */
const FAR_PLACES: Place[] = [
  { name: 'half a degree from the north pole, any longitude', lat: 89.5, longi: 0, spread: { lat: 0.05, longi: 180 } },
  { name: 'across the date line', lat: -16.8, longi: 180, spread: { lat: 0.05, longi: 0.05 } },
  { name: 'the open sea, no member within 1,000 km', lat: 0, longi: -30, spread: { lat: 0.05, longi: 0.05 } },
];
/** Members by the pole and across the date line, beside the city's, so that those lists have some to find. */
const FAR_MEMBERS = 1000;

interface Options {
  encoding: string;
  members: number;
  connections: number;
  requests: number;
  seconds: number;
  warmup: number;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      members: { type: 'string', default: '100000' },
      connections: { type: 'string', default: '20' },
      requests: { type: 'string', default: '20000' },
      seconds: { type: 'string', default: '20' },
      warmup: { type: 'string', default: '200' },
      // The Accept-Encoding the client sends (none by default: answers go out as they are).
      encoding: { type: 'string', default: '' },
      serve: { type: 'string' },
    },
  });
  const whole = (name: keyof Options, least = 1) => {
    const n = Number(values[name]);
    if (!Number.isInteger(n) || n < least) throw new Error(`--${name} must be a whole number of at least ${least}`);
    return n;
  };
  return {
    encoding: values.encoding ?? '',
    members: whole('members'),
    connections: whole('connections'),
    requests: whole('requests'),
    seconds: whole('seconds'),
    warmup: whole('warmup', 0),
  };
}

function addMembers(db: Db, count: number): void {
  const categories = firstColumn(db.prepare('SELECT CatID FROM categories ORDER BY CatID')).all() as number[];
  const areas = firstColumn(db.prepare('SELECT LAID FROM local_areas ORDER BY LAID')).all() as number[];
  const firstId = (firstColumn(db.prepare('SELECT coalesce(max(MEMID), 0) + 1 FROM members')).get() as number);
  const insert = db.prepare(
    `INSERT INTO members (MEMID, Member, URL, CatID, LAID, Addr, City, State, PIN, Phone, Mobile, Dis, Lati, Longi)
     VALUES (?, ?, ?, ?, ?, ?, 'Bengaluru', 'Karnataka', '560001', ?, ?, ?, ?, ?)`,
  );
  const random = randomFrom(20261222);
  // Areas are localities: the city's square is split into a grid of them, each a patch of its own.
  const side = Math.ceil(Math.sqrt(areas.length));
  const band = (offset: number) => Math.min(side - 1, Math.floor(((offset + SPREAD_DEGREES) / (2 * SPREAD_DEGREES)) * side));
  inTransaction(db, () => {
    for (let n = 0; n < count; n++) {
      const id = firstId + n;
      const [dLat, dLongi] = [(random() * 2 - 1) * SPREAD_DEGREES, (random() * 2 - 1) * SPREAD_DEGREES];
      insert.run(
        id,
        `Load member ${id}`,
        picturePath('members', `${id % 1000}.svg`),
        categories[n % categories.length],
        areas[(band(dLat) * side + band(dLongi)) % areas.length],
        `${1 + (n % 200)}, Load Street`,
        `080-${String(id).padStart(8, '0')}`,
        `8${String(id).padStart(9, '0')}`,
        String(5 + (n % 20)),
        CENTRE.lat + dLat,
        CENTRE.longi + dLongi,
      );
    }
    const far = [
      { ...FAR_PLACES[0], spread: { lat: 0.2, longi: 180 } },
      { ...FAR_PLACES[1], spread: { lat: 0.2, longi: 0.2 } },
    ];
    for (let n = 0; n < FAR_MEMBERS * far.length; n++) {
      const id = firstId + count + n;
      const at = positionIn(far[n % far.length], random);
      insert.run(id, `Far member ${id}`, '', categories[Math.floor(n / far.length) % categories.length], null, '1, Far Street', `080-${String(id).padStart(8, '0')}`, `7${String(id).padStart(9, '0')}`, '5', at.lat, at.longi);
    }
  });
}

/** The plan lines of the query that reads the near lists' members a cell at a time, for one category and for all of them. */
function nearQueryPlans(db: Db): { label: string; lines: string[] }[] {
  const cell = { latFrom: CENTRE.lat, latTo: CENTRE.lat + 0.02, longiFrom: CENTRE.longi, longiTo: CENTRE.longi + 0.02 };
  return [
    { label: 'one category (medical.php, customer.php with a category)', all: false },
    { label: 'every category (customer.php "all")', all: true },
  ].map(({ label, all }) => {
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${membersInBoxSql(all)}`).all(all ? cell : { catId: 1, ...cell }) as { detail: string }[];
    return { label, lines: rows.map((row) => row.detail) };
  });
}

/**
 * A plan searches the positions' R*Tree when it hands the tree constraints (its index string
 * names them, as B0 or D2) and never scans the members.
 */
function searchesMembersByIndex(lines: string[]): boolean {
  const searches = lines.some((line) => /^SCAN member_positions VIRTUAL TABLE INDEX 2:([A-E]\d)+$/.test(line));
  const scans = lines.some((line) => /^SCAN (m|members)\b/.test(line));
  return searches && !scans;
}

/** The child's part: the real server over the database file, on a free loopback port. */
async function serve(dbPath: string): Promise<void> {
  const app = await buildServer({ dbPath, demoData: false, devOutbox: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!({ address });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

function startServerProcess(dbPath: string): Promise<{ child: ChildProcess; address: string }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dbPath], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, address: (message as { address: string }).address }));
    child.once('exit', (code) => reject(new Error(`the server process ended early (exit code ${code})`)));
  });
}

interface Reply {
  status: number;
  /** As sent, before any decoding. */
  bytes: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** The Accept-Encoding of every request the load sends. */
let acceptEncoding = '';

function decoded(body: Buffer, encoding: string | string[] | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

function post(agent: Agent, address: string, path: string, body: string, cookie?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${address}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: raw.byteLength, body: decoded(raw, res.headers['content-encoding']) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function customerCookie(agent: Agent, address: string): Promise<string> {
  const { mobile, password } = DEMO_LOGINS.customer;
  const reply = await post(agent, address, account.login.path, JSON.stringify({ mob: mobile, pass: password }));
  const cookie = ([] as string[]).concat(reply.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).find((c) => c.startsWith('kv_session='));
  if (reply.status !== 200 || !cookie) throw new Error(`the demo customer could not log in (${reply.status} ${reply.body})`);
  return cookie;
}

/**
 * Threads that send the load and read its answers (each answer parsed, as an app would), enough
 * that the client never holds the server back; the server has a core of its own.
 */
const CLIENT_THREADS = Math.max(1, Math.min(4, availableParallelism() - 2));

interface Bounds {
  connections: number;
  requests: number;
  seconds: number;
}

/** The member list near random positions of a place, every answer read. */
const loadOf = (address: string, cookie: string, bounds: Bounds, seed: number, place = CITY): Promise<LoadFigures> =>
  runLoad({ address, path: discovery.medicalMembers.path, cookie, place, ...bounds, seed, encoding: acceptEncoding, readEvery: 1, threads: CLIENT_THREADS });

const percentile = (sorted: Float64Array, p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function main(): Promise<number> {
  const options = readOptions();
  acceptEncoding = options.encoding;
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-load-'));
  const dbPath = join(dir, 'load.db');
  let child: ChildProcess | undefined;
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  try {
    // The app's own migrations and demo data (the demo customer logs in), then the members.
    const builder = await buildServer({ dbPath, demoData: true, devOutbox: false });
    const { store } = builder.kelvora;
    if (store.kind !== 'sqlite') throw new Error('the load run builds its members in a SQLite file');
    const { db } = store;
    const building = performance.now();
    addMembers(db, options.members);
    const total = firstColumn(db.prepare('SELECT count(*) FROM members')).get() as number;
    console.log(
      `Database ${dbPath}: ${total} members (${options.members} in the city and ${FAR_MEMBERS * 2} by the pole and across the date line, ` +
        `added in ${((performance.now() - building) / 1000).toFixed(1)} s)`,
    );

    let planOk = true;
    for (const { label, lines } of nearQueryPlans(db)) {
      const ok = searchesMembersByIndex(lines);
      planOk &&= ok;
      console.log(`\nQuery plan, the members of a cell of the near lists, ${label}: ${ok ? 'index search' : 'NOT AN INDEX SEARCH'}`);
      for (const line of lines) console.log(`  ${line}`);
    }
    // The same question asked of the member lists directly (the repository and the answer's text): how much of a request is not HTTP's.
    const memberLists = createMemberLists(createRepositories(db, Date.now).discovery);
    console.log(`\nThe member lists alone, without HTTP (200 questions a place, in this process):`);
    for (const place of [CITY, ...FAR_PLACES]) {
      const random = randomFrom(11);
      const queryMs = new Float64Array(200);
      let listed = 0;
      for (let i = 0; i < queryMs.length; i++) {
        const at = positionIn(place, random);
        const from = performance.now();
        listed += (JSON.parse((await memberLists.memberList({ catId: 1, laid: null, at })).toString()) as unknown[]).length;
        queryMs[i] = performance.now() - from;
      }
      queryMs.sort();
      console.log(
        `  ${place.name}: p50 ${percentile(queryMs, 50).toFixed(2)} ms, p99 ${percentile(queryMs, 99).toFixed(2)} ms, ` +
          `max ${percentile(queryMs, 100).toFixed(2)} ms, ${(listed / queryMs.length).toFixed(0)} members a list`,
      );
    }
    await builder.close();

    const server = await startServerProcess(dbPath);
    child = server.child;
    const cookie = await customerCookie(agent, server.address);
    // The first answers of a fresh process include compiling its code; they are not what it serves at.
    if (options.warmup > 0) {
      const warm = await loadOf(server.address, cookie, { connections: options.connections, requests: options.warmup, seconds: 30 }, 3);
      console.log(`\nWarm-up (not counted): ${warm.sent} requests, ${warm.failed} failed, slowest ${warm.latency.max} ms`);
      if (warm.failed > 0) throw new Error(`the warm-up failed: ${warm.firstFailure}`);
    }
    // Compressed answers are checked by their encoding under load: one is read whole here.
    if (options.encoding) {
      const sample = await post(agent, server.address, discovery.medicalMembers.path, JSON.stringify({ laid: null, lati: CENTRE.lat, longi: CENTRE.longi }), cookie);
      if (sample.headers['content-encoding'] !== options.encoding || !Array.isArray(JSON.parse(sample.body))) {
        throw new Error(`a member list asked for in ${options.encoding} came as ${String(sample.headers['content-encoding'])}: ${sample.body.slice(0, 200)}`);
      }
    }
    console.log(
      `\nLoad: POST ${discovery.medicalMembers.path} at ${server.address}, ${options.connections} connections, ` +
        `at most ${options.requests} requests or ${options.seconds} s, members within ${NEAR_KM} km of random positions, ` +
        (options.encoding ? `Accept-Encoding: ${options.encoding}` : 'no Accept-Encoding') +
        `, from ${Math.min(CLIENT_THREADS, options.connections)} client threads (autocannon)`,
    );
    const result = await loadOf(server.address, cookie, options, 7);
    const { latency } = result;
    console.log(`  requests:            ${result.sent} in ${result.seconds.toFixed(2)} s`);
    console.log(`  requests per second: ${(result.sent / result.seconds).toFixed(0)}`);
    console.log(`  latency:             p50 ${latency.p50} ms, p90 ${latency.p90} ms, p97.5 ${latency.p97_5} ms, p99 ${latency.p99} ms, max ${latency.max} ms`);
    const members = result.read ? `${(result.members / result.read).toFixed(0)} members, ` : '';
    console.log(`  per answer:          ${members}${(result.bytes / Math.max(1, result.sent) / 1024).toFixed(0)} KB on average, as sent`);
    console.log(`  failed:              ${result.failed}${result.firstFailure ? ` (first: ${result.firstFailure})` : ''}`);

    // The same load where a near list's box is not a small square: its cost must stay bounded.
    let farFailures = 0;
    for (const place of FAR_PLACES) {
      const far = await loadOf(server.address, cookie, { connections: options.connections, requests: Math.min(options.requests, 5000), seconds: Math.min(options.seconds, 8) }, 9, place);
      farFailures += far.failed;
      console.log(
        `\n  ${place.name}: ${(far.sent / far.seconds).toFixed(0)} requests/s, p50 ${far.latency.p50} ms, p99 ${far.latency.p99} ms, ` +
          `${far.read ? (far.members / far.read).toFixed(0) : '?'} members an answer, ${far.failed} failed`,
      );
    }

    // A member or an area changed (by another connection, as staff would): the next list in the
    // city, which keeps its cells, pays only for the cells that changed.
    const writer = openDatabase(dbPath);
    const near = JSON.stringify({ laid: null, lati: CENTRE.lat, longi: CENTRE.longi });
    const firstMemberInCity = firstColumn(writer.prepare('SELECT min(MEMID) FROM members WHERE Lati BETWEEN ? AND ?')).get(CENTRE.lat - 0.01, CENTRE.lat + 0.01) as number;
    const changes: [string, () => void][] = [
      ['a member moved', () => void writer.prepare('UPDATE members SET Lati = Lati + 0.001 WHERE MEMID = ?').run(firstMemberInCity)],
      ['a member renamed', () => void writer.prepare("UPDATE members SET Member = Member || '.' WHERE MEMID = ?").run(firstMemberInCity)],
      ['an area renamed', () => void writer.prepare("UPDATE local_areas SET Area = Area || '.' WHERE LAID = (SELECT min(LAID) FROM local_areas)").run()],
    ];
    console.log('\nThe first list in the city after a change (5 each, after a list that filled the cells):');
    for (const [name, change] of changes) {
      const afterChange: number[] = [];
      for (let i = 0; i < 5; i++) {
        await post(agent, server.address, discovery.medicalMembers.path, near, cookie);
        change();
        const from = performance.now();
        const reply = await post(agent, server.address, discovery.medicalMembers.path, near, cookie);
        afterChange.push(performance.now() - from);
        if (reply.status !== 200) farFailures++;
      }
      const sorted = [...afterChange].sort((a, b) => a - b);
      console.log(`  ${name}: median ${sorted[2].toFixed(1)} ms, max ${sorted[4].toFixed(1)} ms`);
    }
    writer.close();

    if (!planOk) console.error('\nFAILED: the near-position query does not search the members by an index.');
    if (result.failed + farFailures > 0) console.error('\nFAILED: some requests got no member list.');
    return planOk && result.failed + farFailures === 0 ? 0 : 1;
  } finally {
    agent.destroy();
    if (child?.connected) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.disconnect();
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

const serveIndex = process.argv.indexOf('--serve');
if (serveIndex >= 0) await serve(process.argv[serveIndex + 1]);
else process.exitCode = await main();
