import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const SERVER = fileURLToPath(new URL('.', import.meta.url));

/**
 * The ground floor: names and plain rules that many rooms share (the HTTP errors, the store's and
 * the repositories' interfaces, the limit store's, amounts, distances, dates). They import only
 * each other, so that imports run downwards and no adapter is ever reached through an interface.
 */
const GROUND_FLOOR = [
  /^(http-errors|unique-violation|limit-store|store|json-answer|settings-types|origins)\.ts$/,
  /^repositories\/[^/]+\.ts$/,
  /^(money|geo|bill|dates)\.ts$/,
];
const onGroundFloor = (file: string) => GROUND_FLOOR.some((floor) => floor.test(file));

/** What is wrong with the imports of the TypeScript files under `root`, one line a fault. */
async function importFaults(root: string): Promise<string[]> {
  const graph = await madge(root, { fileExtensions: ['ts'], tsConfig: join(SERVER, 'tsconfig.json') });
  const faults = [
    ...graph.warnings().skipped.map((file) => `unreadable import: ${file}`),
    ...graph
      .circular()
      .map((circle) => circle.join(' > '))
      .map((circle) => `circle: ${circle}`),
  ];
  for (const [file, imports] of Object.entries(graph.obj())) {
    if (file.startsWith('../')) continue;
    for (const imported of imports) {
      if (/^\.\.\/(scripts|e2e)\//.test(imported)) faults.push(`${file} imports ${imported}`);
      else if (onGroundFloor(file) && !onGroundFloor(imported)) faults.push(`${file} is on the ground floor and imports ${imported}`);
    }
  }
  return faults;
}

test('the backend imports downwards only: no circle, nothing of the scripts or the journeys, a ground floor that imports only itself', async () => {
  assert.deepEqual(await importFaults(SERVER), []);
});

test('the import check finds a circle, an import of a script and a ground-floor file that imports a room', async (t) => {
  const root = mkdtempSync(join(tmpdir(), 'kelvora-imports-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'server/a.ts': "import type { B } from './b.ts';\nexport type A = B | 1;\n",
    'server/b.ts': "import { a } from './routes/a.ts';\nexport type B = typeof a;\n",
    'server/routes/a.ts': "import type { A } from '../a.ts';\nexport const a: A | 2 = 2;\n",
    'server/tool-user.ts': "import { tool } from '../scripts/tool.ts';\nexport const used = tool;\n",
    'server/http-errors.ts': "import { a } from './routes/a.ts';\nexport const code = a;\n",
    'scripts/tool.ts': 'export const tool = 1;\n',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  assert.deepEqual((await importFaults(join(root, 'server'))).sort(), [
    'circle: a.ts > b.ts > routes/a.ts',
    'http-errors.ts is on the ground floor and imports routes/a.ts',
    'tool-user.ts imports ../scripts/tool.ts',
  ]);
});
