// Builds the app as the browser journeys run it, into the folder given (default dist/e2e-www);
// the files land in its browser/ folder.
import { mustRun } from './run.mjs';
import { E2E_SETTINGS } from './e2e-settings.mjs';

const out = process.argv[2] ?? 'dist/e2e-www';
await mustRun(process.execPath, ['scripts/build.mjs', '--output-path', out], { env: { ...process.env, ...E2E_SETTINGS, KELVORA_JOURNEY_HOOKS: '1' } });
