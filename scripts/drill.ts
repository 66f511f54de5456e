// The failover drill (root only: it makes network namespaces):   npm run drill
// Two backend hosts behind HAProxy, PostgreSQL and Redis on a host of their own, each host a
// network namespace of the drill's own on one bridge. Under a steady load of feedback messages,
// each with a text of its own, one backend host is cut off the network and later put back; the
// drill then prints the writes acknowledged against the rows PostgreSQL holds, the seconds in
// which clients met errors, and what they met. Traffic stays on loopback and inside those
// namespaces, and the drill removes them, and everything it started, when it ends (also on a
// failure or Ctrl-C). PostgreSQL, Redis and HAProxy are Debian's, installed when missing.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import type { LoadSettings, Outcome } from './drill-client.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLIENT = join(ROOT, 'scripts/drill-client.ts');
const MAIN = join(ROOT, 'server/main.ts');

/** The run's shape: seconds from the start of the load. */
const TIMELINE = { seconds: 30, cutAt: 8, restoreAt: 18 };
const LOAD = { clients: 20, perClient: 10, maxRequests: 10_000, timeoutMs: 10_000 };
/** The whole drill, set-up included, ends by then whatever happens. */
const WATCHDOG_MS = 4 * 60_000;

/** The hosts and their addresses on the drill's own bridge, inside its namespaces only. */
const SUBNET = '10.31.0';
const HOSTS = { lb: 1, app1: 11, app2: 12, data: 21 } as const;
type Host = keyof typeof HOSTS;
const address = (host: Host) => `${SUBNET}.${HOSTS[host]}`;
const RUN = `kvdrill${process.pid}`;
const NET = `${RUN}-net`;
const ns = (host: Host) => `${RUN}-${host}`;
const BALANCER = 'http://127.0.0.1:8080';
const PG_PORT = 5432;
const DATABASE_URL = `postgres://kelvora@${address('data')}:${PG_PORT}/kelvora`;

const sh = (program: string, args: string[]) => execFileSync(program, args, { stdio: ['ignore', 'pipe', 'pipe'] }).toString();
const ip = (...args: string[]) => sh('ip', args);
const inHost = (host: Host, program: string, args: string[]): [string, string[]] => ['ip', ['netns', 'exec', ns(host), program, ...args]];
const since = (start: number, at = Date.now()) => (at - start) / 1000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

if (process.getuid?.() !== 0) {
  console.error('The failover drill makes network namespaces, which takes root: run it as root (sudo npm run drill).');
  process.exit(1);
}

// ---- what it runs ----

let aptUpdated = false;
function installed(find: () => string | undefined, packages: string[]): string {
  const found = find();
  if (found) return found;
  console.log(`installing ${packages.join(', ')} through apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  aptUpdated = true;
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  const now = find();
  if (!now) throw new Error(`${packages.join(', ')} installed, and still not found`);
  return now;
}
const file = (path: string) => (existsSync(path) ? path : undefined);
const postgresBin = () => {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  return versions.map((v) => join(root, v, 'bin')).find((bin) => existsSync(join(bin, 'initdb')) && existsSync(`/usr/share/postgresql/${bin.split('/').at(-2)}/extension/btree_gist.control`));
};

// ---- cleaning up, whatever way the drill ends ----

const children = new Set<ChildProcess>();
let dir: string | undefined;
let madeNamespaces: string[] = [];

function cleanUp(): void {
  for (const child of children) child.kill('SIGKILL');
  for (const name of madeNamespaces) {
    // What still runs in a namespace of the drill's own is the drill's (PostgreSQL's daemon among them).
    const pids = (() => {
      try {
        return sh('ip', ['netns', 'pids', name]).split('\n').filter(Boolean).map(Number);
      } catch {
        return [];
      }
    })();
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  for (const name of madeNamespaces) {
    try {
      ip('netns', 'del', name);
    } catch {
      // already gone
    }
  }
  madeNamespaces = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
}
process.once('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => process.exit(130));
setTimeout(() => {
  console.error(`The drill did not end within ${WATCHDOG_MS / 1000} s: stopped, and cleaned up.`);
  process.exit(1);
}, WATCHDOG_MS).unref();

// ---- the hosts ----

function makeNetwork(): void {
  for (const name of [NET, ...Object.keys(HOSTS).map((host) => ns(host as Host))]) {
    ip('netns', 'add', name);
    madeNamespaces.push(name);
    ip('-n', name, 'link', 'set', 'lo', 'up');
  }
  ip('-n', NET, 'link', 'add', 'br0', 'type', 'bridge');
  ip('-n', NET, 'link', 'set', 'br0', 'up');
  for (const host of Object.keys(HOSTS) as Host[]) {
    // The host's end is its eth0; the bridge's end, named after the host, is its cable.
    ip('-n', NET, 'link', 'add', host, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns(host));
    ip('-n', NET, 'link', 'set', host, 'master', 'br0', 'up');
    ip('-n', ns(host), 'addr', 'add', `${address(host)}/24`, 'dev', 'eth0');
    ip('-n', ns(host), 'link', 'set', 'eth0', 'up');
  }
}

/** A process on a host, its output kept in a log file of the run's folder. */
function start(host: Host, name: string, program: string, args: string[], env: NodeJS.ProcessEnv = process.env): { child: ChildProcess; output: () => string } {
  const log = join(dir!, `${name}.log`);
  writeFileSync(log, '');
  const child = spawn(...inHost(host, program, args), { env, stdio: ['ignore', 'pipe', 'pipe'], cwd: ROOT });
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.stdout!.on('data', (chunk) => appendFileSync(log, chunk));
  child.stderr!.on('data', (chunk) => appendFileSync(log, chunk));
  return { child, output: () => readFileSync(log, 'utf8') };
}

async function until<T>(what: string, within: number, check: () => Promise<T | undefined> | T | undefined, log?: () => string): Promise<T> {
  const end = Date.now() + within;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what} not within ${within / 1000} s${log ? `:\n${log().slice(-2000)}` : ''}`);
    await sleep(100);
  }
}

function startPostgres(bin: string): void {
  const data = join(dir!, 'pg');
  // PostgreSQL refuses to run as root: its folder, socket and log belong to its own account.
  chownSync(dir!, Number(sh('id', ['-u', 'postgres'])), Number(sh('id', ['-g', 'postgres'])));
  sh('runuser', ['-u', 'postgres', '--', join(bin, 'initdb'), '-D', data, '--no-sync', '-A', 'trust', '-U', 'kelvora', '-E', 'UTF8', '--locale=C']);
  // The backend hosts reach it over the drill's bridge; nothing outside the namespaces can.
  appendFileSync(join(data, 'pg_hba.conf'), `host all all ${SUBNET}.0/24 trust\n`);
  const settings = [`-p ${PG_PORT}`, `-k ${dir}`, `-c listen_addresses='${address('data')}'`, '-c fsync=off', '-c full_page_writes=off', '-c max_connections=200'];
  sh(...inHost('data', 'runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), '-D', data, '-l', join(dir!, 'postgres.log'), '-w', '-t', '60', '-o', settings.join(' '), 'start']));
  sh(...inHost('data', 'runuser', ['-u', 'postgres', '--', join(bin, 'createdb'), '-h', dir!, '-p', String(PG_PORT), '-U', 'kelvora', 'kelvora']));
}

async function startBackend(host: 'app1' | 'app2'): Promise<void> {
  const backend = start(host, host, process.execPath, [MAIN], {
    ...process.env,
    NODE_ENV: 'production',
    KELVORA_HOST: address(host),
    KELVORA_PORT: '8100',
    KELVORA_DATABASE_URL: DATABASE_URL,
    KELVORA_REDIS_URL: `redis://${address('data')}:6379`,
    KELVORA_TRUST_PROXY: address('lb'),
    // The drill's customer; its published password never leaves the namespaces.
    KELVORA_DEMO_DATA: '1',
    // One customer sends the whole load: the feedback bounds would refuse it within a second.
    KELVORA_LIMITS: 'feedbackPerCustomer=1000000/1m,feedbackPerCustomerDay=1000000/1d,feedbackPerAddress=1000000/1m,feedbackPerAddressDay=1000000/1d',
    KELVORA_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    KELVORA_LOG_LEVEL: 'error',
  });
  await until(`${host}'s backend listening`, 90_000, () => (/Kelvora backend at/.test(backend.output()) ? true : backend.child.exitCode !== null ? Promise.reject(new Error(`${host}'s backend ended:\n${backend.output()}`)) : undefined), backend.output);
}

/** One of the client's answers, run on the balancer's host. */
async function client<T>(args: string[]): Promise<T> {
  const run = start('lb', `client-${args[0]}-${Date.now()}`, process.execPath, [CLIENT, ...args]);
  const code = await new Promise<number | null>((resolve) => run.child.once('exit', resolve));
  const output = run.output();
  if (code !== 0) throw new Error(`the drill's client (${args[0]}) failed (${code}):\n${output.slice(-2000)}`);
  return JSON.parse(output.trim().split('\n').at(-1)!) as T;
}

function haproxyConfig(check: string[]): string {
  return `global
  maxconn 4096
  stats socket ${join(dir!, 'haproxy.sock')} mode 600 level admin
defaults
  mode http
  timeout connect 1s
  timeout client 30s
  timeout server 5s
  timeout queue 5s
  retries 2
  option redispatch 1
frontend web
  bind 127.0.0.1:8080
  option forwardfor
  default_backend kelvora
backend kelvora
  balance roundrobin
  option httpchk
${check.map((line) => `  ${line}`).join('\n')}
  default-server inter 1s fastinter 250ms downinter 1s fall 2 rise 2
  server app1 ${address('app1')}:8100 check
  server app2 ${address('app2')}:8100 check
`;
}

/** What HAProxy says of each backend host: UP, DOWN, or a state between. */
function serverStates(): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(join(dir!, 'haproxy.sock'), () => socket.end('show stat\n'));
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head, ...rows] = text.trim().split('\n');
      const columns = head.replace(/^# /, '').split(',');
      const states: Record<string, string> = {};
      for (const row of rows.map((line) => line.split(','))) {
        if (row[columns.indexOf('pxname')] === 'kelvora' && row[columns.indexOf('svname')].startsWith('app')) {
          states[row[columns.indexOf('svname')]] = row[columns.indexOf('status')];
        }
      }
      resolve(states);
    });
  });
}

// ---- the drill ----

/** An answer that took longer than this counts as slow in the report. */
const SLOW_MS = 1000;
const spell = (seconds: Set<number>) => `${seconds.size}${seconds.size ? ` (from ${Math.min(...seconds)} s to ${Math.max(...seconds)} s)` : ''}`;

function report(outcomes: Outcome[], stored: string[], start: number, events: string[]): { text: string; lost: number } {
  const acknowledged = new Set(outcomes.filter((o) => o.saw === 'ok').map((o) => o.msg));
  const storedSet = new Set(stored);
  const lost = [...acknowledged].filter((msg) => !storedSet.has(msg)).length;
  const storedUnanswered = stored.filter((msg) => !acknowledged.has(msg)).length;
  const failed = outcomes.filter((o) => o.saw !== 'ok');
  const kinds = new Map<string, number>();
  for (const o of failed) kinds.set(o.saw, (kinds.get(o.saw) ?? 0) + 1);
  const second = (o: Outcome) => Math.floor(since(start, o.at));
  const errorSeconds = new Set(failed.map(second));
  const slowSeconds = new Set(outcomes.filter((o) => o.ms > SLOW_MS).map(second));
  const waits = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const p = (q: number) => waits[Math.min(waits.length - 1, Math.floor(q * waits.length))] ?? 0;
  const rows: string[] = [];
  for (let s = 0; s < TIMELINE.seconds; s++) {
    const these = outcomes.filter((o) => second(o) === s);
    const bad = these.filter((o) => o.saw !== 'ok');
    const sorts = [...new Set(bad.map((o) => o.saw))].map((saw) => `${bad.filter((o) => o.saw === saw).length} ${saw}`).join(', ');
    const longest = Math.max(0, ...these.map((o) => o.ms));
    rows.push(`| ${s} | ${these.length} | ${these.length - bad.length} | ${sorts || '-'} | ${longest} |`);
  }
  const text = [
    `Failover drill: backends app1 and app2 behind HAProxy, PostgreSQL and Redis on a host of their own (network namespaces).`,
    `Load: ${LOAD.clients} clients, ${LOAD.clients * LOAD.perClient} feedback messages a second in all, each with a text of its own, for ${TIMELINE.seconds} s.`,
    ...events,
    '',
    `Requests sent: ${outcomes.length}; acknowledged ("Thank you"): ${acknowledged.size}; failed: ${failed.length}${failed.length ? ` (${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')})` : ''}.`,
    `Stored in PostgreSQL: ${stored.length} (${new Set(stored).size} distinct texts); acknowledged but not stored: ${lost}; stored though the client saw a failure: ${storedUnanswered}.`,
    `Seconds with an error: ${spell(errorSeconds)}; with an answer slower than ${SLOW_MS / 1000} s: ${spell(slowSeconds)}.`,
    `Answer times: median ${p(0.5)} ms, 99th percentile ${p(0.99)} ms, longest ${waits.at(-1) ?? 0} ms.`,
    '',
    '| second | sent | acknowledged | failures | longest answer (ms) |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
  return { text, lost };
}

async function drill(): Promise<void> {
  const haproxy = installed(() => file('/usr/sbin/haproxy'), ['haproxy']);
  const pgBin = installed(postgresBin, ['postgresql', 'postgresql-contrib']);
  const redis = installed(() => file('/usr/bin/redis-server'), ['redis-server']);
  dir = mkdtempSync(join(tmpdir(), 'kelvora-drill-'));
  makeNetwork();
  console.log(`hosts: lb ${address('lb')}, app1 ${address('app1')}, app2 ${address('app2')}, data ${address('data')} (namespaces ${RUN}-*)`);

  startPostgres(pgBin);
  const cache = start('data', 'redis', redis, ['--port', '6379', '--bind', address('data'), '--protected-mode', 'no', '--save', '', '--appendonly', 'no', '--dir', dir]);
  await until('Redis', 10_000, () => (/Ready to accept connections/.test(cache.output()) ? true : undefined), cache.output);
  // Both on a new database at once: they take turns at its schema.
  await Promise.all([startBackend('app1'), startBackend('app2')]);

  const readyz = (await client<{ status: number }>(['ready', `http://${address('app1')}:8100/readyz`])).status === 200;
  // Until the backend answers /readyz, a request that reads the database stands in for it.
  const check = readyz
    ? ['http-check send meth GET uri /readyz', 'http-check expect status 200']
    : [`http-check send meth POST uri /app/emp/text.php hdr content-type application/json body '{"id":"about"}'`, 'http-check expect status 200'];
  console.log(`HAProxy checks each backend with ${readyz ? 'GET /readyz' : 'POST /app/emp/text.php (the backend has no /readyz yet)'}`);
  const config = join(dir, 'haproxy.cfg');
  writeFileSync(config, haproxyConfig(check));
  const balancer = start('lb', 'haproxy', haproxy, ['-db', '-f', config]);
  await until('HAProxy sees both backends up', 30_000, async () => {
    const states = await serverStates().catch(() => ({}) as Record<string, string>);
    return states.app1 === 'UP' && states.app2 === 'UP' ? true : undefined;
  }, balancer.output);

  const prefix = `drill ${RUN} `;
  const settings: LoadSettings = { base: BALANCER, mob: DEMO_LOGINS.customer.mobile, pass: DEMO_LOGINS.customer.password, prefix, seconds: TIMELINE.seconds, ...LOAD };
  console.log(`load for ${TIMELINE.seconds} s; app1 cut off at ${TIMELINE.cutAt} s, back at ${TIMELINE.restoreAt} s`);
  const start0 = Date.now();
  const loading = client<{ outcomes: Outcome[] }>(['load', JSON.stringify(settings)]);
  const events: string[] = [];
  const watching = (async () => {
    let last: Record<string, string> = {};
    let cut = false;
    let restored = false;
    while (since(start0) < TIMELINE.seconds + 1) {
      if (!cut && since(start0) >= TIMELINE.cutAt) {
        ip('-n', NET, 'link', 'set', 'app1', 'down');
        events.push(`${since(start0).toFixed(1)} s: app1 cut off (its link on the bridge down)`);
        cut = true;
      }
      if (cut && !restored && since(start0) >= TIMELINE.restoreAt) {
        ip('-n', NET, 'link', 'set', 'app1', 'up');
        events.push(`${since(start0).toFixed(1)} s: app1 back on the network`);
        restored = true;
      }
      const states = await serverStates().catch(() => last);
      for (const [server, state] of Object.entries(states)) {
        if (last[server] && last[server] !== state) events.push(`${since(start0).toFixed(1)} s: HAProxy's state of ${server}: ${state}`);
      }
      last = states;
      await sleep(100);
    }
  })();
  const [{ outcomes }] = await Promise.all([loading, watching]);
  // The answers that never came may still be written: wait out the backends' own time-outs.
  await sleep(6000);
  const { texts } = await client<{ texts: string[] }>(['stored', DATABASE_URL, prefix]);
  const { text, lost } = report(outcomes, texts, start0, events);
  console.log(`\n${text}`);
  // A write answered "Thank you" and then missing is the one result a failover must never give.
  if (lost) throw new Error(`${lost} acknowledged writes are not in PostgreSQL`);
}

try {
  await drill();
} catch (error) {
  console.error(`The drill failed: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  cleanUp();
}
process.exit();
