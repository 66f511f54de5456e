// The backend with several processes on PostgreSQL and Redis, at a million members by default.
// Arguments go to the run (--processes, --members, --connections, --seconds).
import { mustRun } from './run.mjs';

await mustRun(process.execPath, ['--import', 'tsx', 'scripts/bench/cluster.ts', ...process.argv.slice(2)]);
