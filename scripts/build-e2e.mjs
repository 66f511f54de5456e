// Builds the app as the browser journeys run it, into the folder given (default dist/e2e-www);
// the files land in its browser/ folder. A second argument names a backend on another origin
// (the cross-origin journey's build); without it the app calls the origin that served it.
import { mustRun } from './run.mjs';
import { E2E_SETTINGS } from './e2e-settings.mjs';

const out = process.argv[2] ?? 'dist/e2e-www';
const backendBase = process.argv[3] ?? E2E_SETTINGS.KELVORA_BACKEND_BASE;
await mustRun(process.execPath, ['scripts/build.mjs', '--output-path', out], {
  env: { ...process.env, ...E2E_SETTINGS, KELVORA_BACKEND_BASE: backendBase, KELVORA_JOURNEY_HOOKS: '1' },
});
