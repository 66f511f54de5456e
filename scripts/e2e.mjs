// The browser journeys: builds the app with stand-in vendor settings (unless KELVORA_E2E_WWW names
// a build), finds or installs Chromium, and runs every e2e/*.e2e.ts file with node's test runner.
// Arguments narrow the run to the files whose names contain them.
import { readdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { mustRun } from './run.mjs';

export const E2E_SETTINGS = {
  KELVORA_BACKEND_BASE: '',
  KELVORA_MAPS_KEY: 'e2e-maps-key-000000000000000000000000000',
  KELVORA_PUSH_APP_ID: '00000000-0000-4000-8000-000000000000',
  KELVORA_PUSH_SENDER_ID: '123456789012',
  KELVORA_TRACKER_ID: 'UA-123456789-1',
  KELVORA_STORE_PAGE_ADDRESS: 'https://play.google.com/store/apps/details?id=com.kelvora.app&hl=en',
  KELVORA_FACEBOOK_APP_ID: '1234567890',
};

const chromium = ensureChromium();
const env = { ...process.env, KELVORA_CHROMIUM: chromium };
if (!process.env.KELVORA_E2E_WWW) {
  await mustRun(process.execPath, ['scripts/build.mjs', '--output-path', 'dist/e2e-www'], { env: { ...env, ...E2E_SETTINGS } });
}
const filters = process.argv.slice(2);
const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .map((name) => `e2e/${name}`);
await mustRun(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files], { env });
