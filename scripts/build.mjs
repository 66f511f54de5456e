// The production web build in www/ (Capacitor's web folder), with the settings from the
// environment. Extra arguments go to `ng build` (for example --output-path).
import { settingsFromEnv } from './settings.mjs';
import { mustRun } from './run.mjs';

const settings = JSON.stringify(settingsFromEnv());
// The journeys' build (scripts/build-e2e.mjs) alone carries the hooks they drive the app with.
const journeyHooks = process.env.KELVORA_JOURNEY_HOOKS === '1';
await mustRun(process.execPath, [
  'node_modules/@angular/cli/bin/ng.js',
  'build',
  '--define',
  `KELVORA_SETTINGS=${settings}`,
  '--define',
  `KELVORA_JOURNEY_HOOKS=${journeyHooks}`,
  ...process.argv.slice(2),
]);
// The operator's console, an application of its own, beside the app's files (`www-console` next to
// `www`, or inside the output path given), which the backend serves at /console/.
const outputAt = process.argv.indexOf('--output-path');
const consoleOutput = outputAt > 0 ? ['--output-path', `${process.argv[outputAt + 1]}/www-console`] : [];
await mustRun(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', 'console', ...consoleOutput]);
