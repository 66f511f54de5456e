/*
 * Drives known traffic through the backend, then reads the Prometheus text from the metrics port
 * and compares single series with the counts that traffic must give. The first test runs one app
 * inside this process and causes each event itself: logins, a refused login, near lists, a
 * connection too many, a backlog. The second starts the real entry point with two processes and
 * checks that one scrape holds the requests of both.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import { testApp } from '../testing/test-client.ts';
import { processMetrics, serveMetrics, watchBacklog } from './metrics.ts';

/** The value of one series (name and labels exactly as written), or undefined. */
function valueOf(text: string, series: string): number | undefined {
  // The space after the series keeps a longer name with the same start from matching. For
  // `kelvora_open_connections 3` the series is 24 characters long, so the slice from 25 leaves
  // `3`.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

const open = (port: number) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // Still attached after the connect, when a reject no longer does anything: a reset of a socket
    // being turned away is then absorbed here instead of being thrown as an unhandled error.
    socket.once('error', reject);
  });

test('the metrics port tells requests by route and status, refusals by limit and cap, connections, the pool and the near lists; the public port does not', async () => {
  const t = await testApp({
    metrics: true,
    limits: { signInPerAddress: { max: 2, windowMs: 60_000 } },
    connections: { perAddress: 3 },
  });
  after(() => t.app.close());
  // The connection cap and the gauge of open connections need real sockets, which injected
  // requests never open.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as { port: number };
  const server = await serveMetrics(processMetrics(t.app.metrics!), { host: '127.0.0.1', port: 0 });
  after(() => server.close());
  const scrape = async () => {
    const res = await fetch(`http://127.0.0.1:${(server.address() as { port: number }).port}/metrics`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
    return res.text();
  };
  let backlog = 0;
  // Hands over a function, not a number: the 7 set just before the scrape is what shows, not the 0
  // of this moment.
  watchBacklog(t.app, 'sms', () => backlog);

  const { customer } = DEMO_LOGINS;
  const session = await t.logIn(customer);
  // With a max of 2, the first two wrong passwords get 401 and the third 429. The good login
  // before them must not use up a try, or the second would already be refused.
  for (let n = 0; n < 3; n++) await t.post('/app/emp/login_x.php', { mob: customer.mobile, pass: 'wrong' });
  const [member] = await t.sql('SELECT "MEMID", "CatID", "Lati", "Longi" FROM members WHERE "Lati" IS NOT NULL AND "CatID" = (SELECT "CatID" FROM categories WHERE "Category" = ?) LIMIT 1', 'Medical');
  const nearList = () => t.post('/app/emp/medical.php', { laid: null, lati: member.Lati, longi: member.Longi }, { cookie: session });
  assert.equal((await nearList()).status, 200);
  // The smallest of moves, yet a change to members, so the kept cells it touches are dropped.
  // `nearList` still sends the position read earlier, so the second call asks for the same place
  // and has to read again.
  await t.sql('UPDATE members SET "Lati" = ? WHERE "MEMID" = ?', Number(member.Lati) + 0.000001, member.MEMID);
  assert.equal((await nearList()).status, 200);

  // Three connections from one address are let in, the fourth turned away.
  const sockets = await Promise.all([1, 2, 3].map(() => open(port)));
  const turnedAway = await open(port);
  // `resume` makes the socket read to its end; with nothing reading it, the close might never be
  // reported and the test would hang.
  await new Promise((resolve) => turnedAway.once('close', resolve).resume());
  backlog = 7;
  // Scraped before the three sockets are destroyed, or the gauge would fall below 3. The scrape's
  // own connection goes to the other server and is not counted.
  const text = await scrape();
  for (const socket of sockets) socket.destroy();

  const cases: [string, (value: number | undefined) => boolean][] = [
    ['kelvora_http_request_duration_seconds_count{method="POST",route="/app/emp/login_x.php",status="401"}', (v) => v === 2],
    ['kelvora_http_request_duration_seconds_count{method="POST",route="/app/emp/login_x.php",status="200"}', (v) => v === 1],
    ['kelvora_http_request_duration_seconds_count{method="POST",route="/app/emp/login_x.php",status="429"}', (v) => v === 1],
    ['kelvora_http_request_duration_seconds_count{method="POST",route="/app/emp/medical.php",status="200"}', (v) => v === 2],
    ['kelvora_limit_refusals_total{limit="signInPerAddress"}', (v) => v === 1],
    ['kelvora_connection_refusals_total{cap="address"}', (v) => v === 1],
    ['kelvora_open_connections', (v) => v === 3],
    ['kelvora_near_list_cells_kept', (v) => v !== undefined && v > 0],
    ['kelvora_near_list_reads_after_change_total', (v) => v !== undefined && v >= 1],
    ['kelvora_outbox_backlog{outbox="sms"}', (v) => v === 7],
    ...(t.store === 'postgres'
      ? ([
          ['kelvora_db_pool_connections{state="open"}', (v) => v !== undefined && v > 0],
          ['kelvora_db_pool_wait_seconds_count', (v) => v !== undefined && v > 0],
        ] as [string, (value: number | undefined) => boolean][])
      : []),
  ];
  for (const [series, holds] of cases) assert.ok(holds(valueOf(text, series)), `${series} = ${valueOf(text, series)}`);
  assert.equal((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404, 'not on the public port');
});

test('several processes on one port: the metrics port serves the sum of all of them', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-metrics-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const child = spawn(process.execPath, [fileURLToPath(new URL('../main.ts', import.meta.url))], {
    env: {
      ...process.env, KELVORA_PORT: '0', KELVORA_PROCESSES: '2', KELVORA_METRICS_PORT: '0', KELVORA_DB: join(dir, 'kelvora.db'), KELVORA_DEMO_DATA: '0', KELVORA_LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  after(() => child.kill('SIGKILL'));
  let output = '';
  const [metricsPort, port] = await new Promise<[number, number]>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line or carry several, so both patterns search all the
      // output so far, and the promise waits until both ports are known.
      output += chunk;
      const metrics = /metrics at http:\/\/127\.0\.0\.1:(\d+)\/metrics/.exec(output);
      const listening = /processes listening on port (\d+)/.exec(output);
      if (metrics && listening) resolve([Number(metrics[1]), Number(listening[1])]);
    });
    // Fails at once with the output when the start goes wrong. The kill at the end also fires
    // this, but by then the promise is settled and the reject does nothing.
    child.once('exit', (code) => reject(new Error(`the backend ended (${code}) before it listened:\n${output}`)));
  });
  // Each on a connection of its own, so that the kernel spreads them over both processes.
  for (let n = 0; n < 20; n++) {
    const res = await fetch(`http://127.0.0.1:${port}/healthz`, { headers: { connection: 'close' } });
    assert.equal(res.status, 200);
  }
  const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
  // However the connections were split, say 12 and 8, the sum is 20; the registry of one process
  // would show only its own share.
  assert.equal(valueOf(text, 'kelvora_http_request_duration_seconds_count{method="GET",route="/healthz",status="200"}'), 20);
  assert.equal((await fetch(`http://127.0.0.1:${port}/metrics`)).status, 404);
});
