// Builds the app and serves it beside the local backend on one origin. Outside production the
// backend starts with its demo data and development outbox; NODE_ENV=production turns both off.
import { mustRun } from './run.mjs';

await mustRun(process.execPath, ['scripts/build.mjs']);
await mustRun(process.execPath, ['server/main.ts'], {
  env: { KELVORA_WWW: 'www', ...process.env },
});
