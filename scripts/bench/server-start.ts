// How long the backend takes from its process's start to listening, run by Node's own type
// stripping and through tsx, alternated so that a busy machine weighs on both alike:
//
//   node scripts/bench/server-start.ts [--runs 10]
//
// Each start is a fresh process on a free port with an in-memory database (its migrations and
// demo data included); the time is until it prints its address. Prints each way's runs and median.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const MAIN = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
const WAYS: [string, string[]][] = [
  ['node server/main.ts (type stripping)', []],
  ['node --import tsx server/main.ts', ['--import', 'tsx']],
];

function timeToListening(args: string[]): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, [...args, MAIN], {
    env: { ...process.env, KELVORA_PORT: '0', KELVORA_DB: ':memory:', KELVORA_LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const early = (code: number | null) => reject(new Error(`the backend ended (${code}) before it listened:\n${output}`));
    child.once('exit', early);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
      if (!/Kelvora backend at /.test(output)) return;
      const took = performance.now() - started;
      child.off('exit', early);
      child.once('exit', () => resolve(took));
      child.kill('SIGTERM');
    });
  });
}

const { values } = parseArgs({ options: { runs: { type: 'string', default: '10' } } });
const runs = Number(values.runs);
const times = WAYS.map(() => [] as number[]);
// One start of each first, not counted: the file system's cache is then warm for both.
for (const [, args] of WAYS) await timeToListening(args);
for (let run = 0; run < runs; run++) {
  for (const [i, [, args]] of WAYS.entries()) times[i].push(await timeToListening(args));
}
const median = (sorted: number[]) => (sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2);
console.log(`Time from the process's start to listening, ${runs} runs each, alternated:`);
for (const [i, [way]] of WAYS.entries()) {
  const sorted = [...times[i]].sort((a, b) => a - b);
  console.log(`  ${way}: median ${median(sorted).toFixed(0)} ms, fastest ${sorted[0].toFixed(0)} ms, slowest ${sorted.at(-1)!.toFixed(0)} ms (${times[i].map((t) => t.toFixed(0)).join(', ')})`);
}
