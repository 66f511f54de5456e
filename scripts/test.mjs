// Everything a change must pass: types, lint, the unit tests, the backend's tests and the browser journeys.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { mustRun } from './run.mjs';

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
console.log('\n== backend and benchmark-tool tests');
await mustRun(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...testFiles('server'), ...testFiles('scripts')]);
console.log('\n== browser journeys');
await mustRun(process.execPath, ['scripts/e2e.mjs']);
