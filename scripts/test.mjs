// Everything a change must pass: lint, the unit tests, the backend's tests and the browser journeys.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { mustRun } from './run.mjs';

const ng = ['node_modules/@angular/cli/bin/ng.js'];

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? testFiles(join(dir, entry.name)) : entry.name.endsWith('.test.ts') ? [join(dir, entry.name)] : [],
  );
}

console.log('\n== lint');
await mustRun(process.execPath, [...ng, 'lint']);
console.log('\n== unit tests');
await mustRun(process.execPath, [...ng, 'test', '--watch=false']);
console.log('\n== backend and benchmark-tool tests');
await mustRun(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...testFiles('server'), ...testFiles('scripts')]);
console.log('\n== browser journeys');
await mustRun(process.execPath, ['scripts/e2e.mjs']);
