/*
 * Checks how a build's files are sorted into start-up scripts and lazy screen chunks, using a
 * small hand-written metafile so that no build is needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { initialScripts, screenChunkFiles, type Metafile } from './bundle-sizes.ts';

/**
 * Sizes are all 1 because neither tested function reads them; leaving out `entryPoint` makes a
 * shared chunk.
 */
const output = (imports: [string, string][], entryPoint?: string) => ({ bytes: 1, entryPoint, imports: imports.map(([path, kind]) => ({ path, kind })) });

/**
 * Nothing imports chunk-preloaded.js, so only the page's preload link can bring it in.
 */
const metafile: Metafile = {
  outputs: {
    'main-A.js': output([['chunk-core.js', 'import-statement'], ['chunk-home.js', 'dynamic-import']], 'src/main.ts'),
    'chunk-core.js': output([['chunk-util.js', 'import-statement']]),
    'chunk-util.js': output([]),
    'chunk-preloaded.js': output([]),
    'chunk-home.js': output([['chunk-core.js', 'import-statement'], ['chunk-shared.js', 'import-statement']], 'src/pages/home/home.page.ts'),
    'chunk-medical.js': output([['chunk-shared.js', 'import-statement']], 'src/pages/medical/medical.page.ts'),
    'chunk-shared.js': output([]),
    'chunk-web.js': output([], 'node_modules/@capacitor/app/dist/esm/web.js'),
    'styles-B.css': output([], 'src/global.scss'),
  },
};

test('the initial scripts are those index.html names and all they import statically, never a lazy chunk', () => {
  const html = '<link rel="modulepreload" href="chunk-preloaded.js"><script src="main-A.js" type="module"></script>';
  // chunk-util.js is reached in two static steps, through chunk-core.js. Sorting removes any
  // dependence on the order of the walk.
  assert.deepEqual(initialScripts(html, metafile).sort(), ['chunk-core.js', 'chunk-preloaded.js', 'chunk-util.js', 'main-A.js']);
});

test('a screen chunk is the lazy chunk whose entry point is a screen file; shared and plugin chunks are not', () => {
  // chunk-web.js has an entry point too, but outside src/pages, so it is left out.
  assert.deepEqual(screenChunkFiles(metafile), [
    { file: 'chunk-home.js', segment: 'home' },
    { file: 'chunk-medical.js', segment: 'medical' },
  ]);
});
