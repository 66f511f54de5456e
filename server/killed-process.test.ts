// A backend process of several killed outright (kill -9) while requests come in: every request is
// answered or its connection closed at once, none is left waiting, and the port keeps answering.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'kelvora-killed-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** One request on a connection of its own: answered, closed (an error), or still waiting after 5 s. */
function post(port: number): Promise<'answered' | 'closed' | 'waiting'> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/app/emp/text.php', agent: false, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve('answered'));
      res.on('error', () => resolve('closed'));
    });
    req.setTimeout(5000, () => {
      req.destroy();
      resolve('waiting');
    });
    req.on('error', () => resolve('closed'));
    req.end(JSON.stringify({ id: 'about' }));
  });
}

test('a process killed under load leaves no request waiting, and the port answers on', async () => {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      KELVORA_PORT: '0',
      KELVORA_PROCESSES: '4',
      KELVORA_DB: join(dir, 'kelvora.db'),
      KELVORA_LOG_LEVEL: 'silent',
      KELVORA_LIMITS: 'openPerAddress=1000000/1m',
      KELVORA_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  after(() => child.kill('SIGKILL'));
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const found = /processes listening on port (\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`the backend ended (${code}) before it listened:\n${output}`)));
  });

  const outcomes = { answered: 0, closed: 0, waiting: 0 };
  const until = Date.now() + 4000;
  const load = Array.from({ length: 32 }, async () => {
    while (Date.now() < until) outcomes[await post(port)]++;
  });
  const kills = (async () => {
    for (let n = 0; n < 4; n++) {
      await new Promise((resolve) => setTimeout(resolve, 700));
      const [pid] = execFileSync('pgrep', ['-P', String(child.pid)]).toString().trim().split('\n');
      process.kill(Number(pid), 'SIGKILL');
    }
  })();
  await Promise.all([...load, kills]);
  console.log(`requests while four processes were killed: ${JSON.stringify(outcomes)}`);
  assert.equal(outcomes.waiting, 0, 'no request is left waiting');
  assert.ok(outcomes.answered > 100);
  // Every process may have been killed at once: the port answers again once one is started anew.
  let last = await post(port);
  for (const deadline = Date.now() + 30_000; last !== 'answered' && Date.now() < deadline; last = await post(port)) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.equal(last, 'answered');
});
