// The browser journeys: builds the app with stand-in vendor settings (unless KELVORA_E2E_WWW names
// a build), and the cross-origin journey's build that calls a backend elsewhere (unless
// KELVORA_E2E_CROSS_WWW names one), finds or installs Chromium, and runs every e2e/*.e2e.ts file
// with node's test runner. Arguments narrow the run to the files whose names contain them.
import { readdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { mustRun } from './run.mjs';
import { CROSS_ORIGIN_BACKEND } from './e2e-settings.mjs';


const chromium = ensureChromium();
const env = { ...process.env, KELVORA_CHROMIUM: chromium };
if (!process.env.KELVORA_E2E_WWW) {
  await mustRun(process.execPath, ['scripts/build-e2e.mjs', 'dist/e2e-www'], { env });
}
const filters = process.argv.slice(2);
const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .map((name) => `e2e/${name}`);
if (files.includes('e2e/cross-origin.e2e.ts') && !process.env.KELVORA_E2E_CROSS_WWW) {
  await mustRun(process.execPath, ['scripts/build-e2e.mjs', 'dist/e2e-cross', CROSS_ORIGIN_BACKEND], { env });
}
await mustRun(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files], { env });
