/*
 * Checks the waits between restarts twice: as plain arithmetic on `nextDelay`, then in a real
 * primary process whose only worker exits at once. The second test writes both scripts to a
 * temporary directory, reads the primary's warnings from its stderr to learn each announced wait,
 * and finally asks it to stop.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { nextDelay } from './process-cluster.ts';

test('a process that keeps dying at its start waits twice as long each time, up to a bound, and from the first wait once it ran steadily', () => {
  const backoff = { first: 100, max: 1000, steady: 60_000 };
  // Previous wait, run time, expected wait. 800 doubles to 1600 and is cut to 1000; a run of
  // 59,999 ms is one short of steady, so 400 still doubles, while exactly 60,000 goes back to 100.
  const cases: [number | undefined, number, number][] = [
    [undefined, 5, 100],
    [100, 5, 200],
    [400, 59_999, 800],
    [800, 5, 1000],
    [1000, 5, 1000],
    [1000, 60_000, 100],
  ];
  for (const [previous, ranFor, expected] of cases) assert.equal(nextDelay(previous, ranFor, backoff), expected, `${previous} after ${ranFor} ms`);
});

test('the primary starts a process that died again after the growing wait, and stops on SIGTERM', { timeout: 30_000 }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-cluster-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dies = join(dir, 'dies.mjs');
  writeFileSync(dies, 'process.exit(3);\n');
  const primary = join(dir, 'primary.mjs');
  writeFileSync(primary, `import { runProcesses } from ${JSON.stringify(new URL('./process-cluster.ts', import.meta.url).href)};
    await runProcesses(1, { exec: ${JSON.stringify(dies)}, backoff: { first: 40, max: 160, steady: 60000 } });\n`);
  // The parent's own Node flags are passed on, so that the child loads the TypeScript module under
  // the same ones.
  const child = spawn(process.execPath, [...process.execArgv, primary], { stdio: ['ignore', 'ignore', 'pipe'] });
  t.after(() => child.kill('SIGKILL'));

  const restarts: { at: number; delay: number }[] = [];
  let text = '';
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the primary ended (${code}) after ${restarts.length} restarts: ${text}`)));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      for (const [, delay] of chunk.matchAll(/ended \(3\) after \d+ ms: starting another in (\d+) ms/g)) restarts.push({ at: performance.now(), delay: Number(delay) });
      if (restarts.length >= 5) resolve();
    });
  });
  // 40 doubles to 80 and 160, then stays at the bound; no run comes near the 60,000 ms that would
  // begin the waits again.
  assert.deepEqual(restarts.slice(0, 5).map((r) => r.delay), [40, 80, 160, 160, 160]);
  // The next start is never sooner than its wait (a new process takes longer still to die).
  for (let i = 1; i < 5; i++) assert.ok(restarts[i].at - restarts[i - 1].at >= restarts[i - 1].delay, `restart ${i}`);

  child.removeAllListeners('exit');
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // May arrive during a wait, with no worker alive: the primary then exits at once, otherwise when
  // its last worker has gone. Either way the code is 0.
  child.kill('SIGTERM');
  assert.equal(await exited, 0);
});
