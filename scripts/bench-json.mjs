// Benchmark of reading and writing a big answer digit for digit (not part of the tests): finds
// Chromium and prints the figures of scripts/bench/json-reading.ts.
import { ensureChromium } from './chromium.mjs';
import { mustRun } from './run.mjs';

await mustRun(process.execPath, ['--import', 'tsx', 'scripts/bench/json-reading.ts', ...process.argv.slice(2)], {
  env: { ...process.env, KELVORA_CHROMIUM: ensureChromium() },
});
