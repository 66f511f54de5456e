// The production web build in www/ (Capacitor's web folder), with the settings from the
// environment. Extra arguments go to `ng build` (for example --output-path).
import { settingsFromEnv } from './settings.mjs';
import { mustRun } from './run.mjs';

const settings = JSON.stringify(settingsFromEnv());
await mustRun(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', '--define', `KELVORA_SETTINGS=${settings}`, ...process.argv.slice(2)]);
