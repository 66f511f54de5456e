// Everything a change must pass: types, lint, the unit tests, the backend's tests and the browser journeys.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { mustRun, run } from './run.mjs';
import { startPostgres, startRedis } from '../server/testing/throwaway-servers.ts';

const ng = ['node_modules/@angular/cli/bin/ng.js'];

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? testFiles(join(dir, entry.name)) : entry.name.endsWith('.test.ts') ? [join(dir, entry.name)] : [],
  );
}

// tsx and the test runners only strip types, so each part of the tree is type-checked here: the
// app with its tests (the build adds the templates), the backend, the journeys and the scripts.
const tsc = ['node_modules/typescript/bin/tsc', '--noEmit', '-p'];
console.log('\n== types');
for (const project of ['tsconfig.spec.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'scripts/tsconfig.json']) {
  await mustRun(process.execPath, [...tsc, project]);
}
console.log('\n== lint');
await mustRun(process.execPath, [...ng, 'lint']);
console.log('\n== unit tests');
await mustRun(process.execPath, [...ng, 'test', '--watch=false']);
const nodeTest = ['--import', 'tsx', '--test', '--test-reporter=spec'];
// One throw-away PostgreSQL and Redis for both runs (the SQLite run compares the two stores'
// schemas), a database of its own for each test file.
const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
const servers = { ...process.env, KELVORA_TEST_POSTGRES: postgres.url, KELVORA_TEST_REDIS: redis.url };
console.log('\n== backend and benchmark-tool tests (SQLite)');
let code = await run(process.execPath, [...nodeTest, ...testFiles('server'), ...testFiles('scripts')], { env: servers });
// The same backend tests on a real PostgreSQL, the limits in Redis.
if (code === 0) {
  console.log('\n== backend tests (PostgreSQL and Redis)');
  code = await run(process.execPath, [...nodeTest, ...testFiles('server')], { env: { ...servers, KELVORA_TEST_STORE: 'postgres' } });
}
await Promise.all([postgres.stop(), redis.stop()]);
if (code !== 0) {
  console.error(`\nthe backend tests failed with exit code ${code}`);
  process.exit(code);
}
console.log('\n== browser journeys');
await mustRun(process.execPath, ['scripts/e2e.mjs']);
// The main journeys again in WebKit (iOS's engine), on the build the Chromium journeys just ran.
console.log('\n== browser journeys in WebKit');
await mustRun(process.execPath, ['scripts/e2e-webkit.mjs'], { env: { ...process.env, KELVORA_E2E_WWW: resolve('dist/e2e-www/browser') } });
