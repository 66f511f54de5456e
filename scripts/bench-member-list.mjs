// Benchmark of the member list with 1,000 members (not part of the tests): builds the app as the
// journeys run it (unless KELVORA_E2E_WWW names a build), finds Chromium and prints the figures.
import { ensureChromium } from './chromium.mjs';
import { mustRun } from './run.mjs';

const env = { ...process.env, KELVORA_CHROMIUM: ensureChromium() };
if (!env.KELVORA_E2E_WWW) {
  await mustRun(process.execPath, ['scripts/build-e2e.mjs', 'dist/bench-list-www'], { env });
  env.KELVORA_E2E_WWW = 'dist/bench-list-www/browser';
}
await mustRun(process.execPath, ['--import', 'tsx', 'e2e/bench-member-list.ts'], { env });
