// The backend's load run: the member list near a position over 100,000 members, on loopback.
// Arguments go to the run (--members, --connections, --requests, --seconds, --warmup).
import { mustRun } from './run.mjs';

await mustRun(process.execPath, ['--import', 'tsx', 'scripts/bench/member-list-load.ts', ...process.argv.slice(2)]);
