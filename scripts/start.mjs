// Builds the app and serves it beside the local backend, with its demo data, on one origin.
import { mustRun } from './run.mjs';

await mustRun(process.execPath, ['scripts/build.mjs']);
await mustRun(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { KELVORA_WWW: 'www', KELVORA_DEV_OUTBOX: '1', ...process.env },
});
