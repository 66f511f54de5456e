// The main journeys once more in WebKitGTK (the engine closest to iOS's web view that runs here):
// installs what the pass needs when missing (see webkit.ts), builds the journey build unless
// KELVORA_E2E_WWW names one, and runs e2e/webkit-journeys.ts.
import { mustRun } from './run.mjs';
import { ensureWebKit } from './webkit.ts';

try {
  ensureWebKit();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
if (!process.env.KELVORA_E2E_WWW) await mustRun(process.execPath, ['scripts/build-e2e.mjs', 'dist/e2e-www']);
await mustRun(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', 'e2e/webkit-journeys.ts']);
