// Takes the README's pictures of the main screens (docs/screenshots/): builds the app as the
// journeys run it (unless KELVORA_E2E_WWW names a build), finds Chromium and walks to each screen.
import { ensureChromium } from './chromium.mjs';
import { mustRun } from './run.mjs';

const env = { ...process.env, KELVORA_CHROMIUM: ensureChromium() };
if (!env.KELVORA_E2E_WWW) {
  await mustRun(process.execPath, ['scripts/build-e2e.mjs', 'dist/screenshots-www'], { env });
  env.KELVORA_E2E_WWW = 'dist/screenshots-www/browser';
}
await mustRun(process.execPath, ['--import', 'tsx', 'e2e/screenshots.ts'], { env });
