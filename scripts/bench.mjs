// `npm run bench`: builds the production app with empty vendor settings (so every figure is the
// app's own) and the peer (bench/peer/, a minimal Ionic tabs app on the same Angular and Ionic),
// then measures both in Debian's Chromium against the local backend and writes bench/RESULTS.md.
// KELVORA_BENCH_WWW names an existing build (made with --stats-json) to measure instead;
// KELVORA_BENCH_RUNS changes the number of cold starts per figure (default 7).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { mustRun } from './run.mjs';
import { SETTING_VARIABLES } from './settings.mjs';

const chromium = ensureChromium();
let out = process.env.KELVORA_BENCH_WWW;
if (!out) {
  out = resolve('dist/bench-www');
  const env = { ...process.env };
  for (const variable of Object.values(SETTING_VARIABLES)) delete env[variable];
  await mustRun(process.execPath, ['scripts/build.mjs', '--output-path', out, '--stats-json'], { env });
}
const peer = resolve('dist/bench-peer');
await mustRun(process.execPath, [resolve('node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', peer], { cwd: resolve('bench/peer') });
// `ng build --output-path DIR` writes the app into DIR/browser and the build's metafile into DIR.
const www = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
await mustRun(process.execPath, ['--import', 'tsx', 'scripts/bench/run.ts'], {
  env: { ...process.env, KELVORA_CHROMIUM: chromium, KELVORA_E2E_WWW: www, KELVORA_BENCH_BUILD: resolve(out), KELVORA_BENCH_PEER: join(peer, 'browser') },
});
