/**
 * Sizes of the built JavaScript, read from the build's esbuild metafile (stats.json, written by
 * `ng build --stats-json`) and the files themselves.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Metafile {
  outputs: Record<string, { bytes: number; entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface ScreenChunk extends Sizes {
  file: string;
  /** The screen's folder under src/pages. */
  segment: string;
}

/**
 * The scripts a cold start fetches before the app runs: those index.html names (module script and
 * modulepreload links) and everything they import statically. Dynamic imports are the lazy chunks.
 */
export function initialScripts(indexHtml: string, metafile: Metafile): string[] {
  const named = [...indexHtml.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\brel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !metafile.outputs[file]) return;
    seen.add(file);
    for (const { path, kind } of metafile.outputs[file].imports) if (kind === 'import-statement') visit(path);
  };
  named.forEach(visit);
  return [...seen];
}

/** The lazy chunk of each screen: the output whose entry point is a file in src/pages/<segment>/. */
export function screenChunkFiles(metafile: Metafile): { file: string; segment: string }[] {
  return Object.entries(metafile.outputs).flatMap(([file, output]) => {
    const segment = /^src\/pages\/([^/]+)\//.exec(output.entryPoint ?? '')?.[1];
    return file.endsWith('.js') && segment ? [{ file, segment }] : [];
  });
}

/** Each file's own transfer size, as a server compressing it with gzip -9 or brotli 11 sends it. */
export function sizesOf(www: string, file: string): Sizes {
  const contents = readFileSync(join(www, file));
  return {
    raw: contents.byteLength,
    gzip: gzipSync(contents, { level: 9 }).byteLength,
    brotli: brotliCompressSync(contents, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).byteLength,
  };
}

export function total(sizes: Sizes[]): Sizes {
  return sizes.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip, brotli: sum.brotli + s.brotli }), { raw: 0, gzip: 0, brotli: 0 });
}

export interface BuildSizes {
  initial: Sizes & { files: string[] };
  /** Largest first. */
  screens: ScreenChunk[];
  /** The largest chunk loaded later, screen or shared. */
  largestLazy?: Sizes & { file: string; source: string };
}

export function measureBuild(buildDir: string, www: string): BuildSizes {
  // Angular 22's builder names the browser's metafile browser-stats.json; earlier ones stats.json.
  const named = ['browser-stats.json', 'stats.json'].find((name) => existsSync(join(buildDir, name))) ?? 'stats.json';
  const metafile = JSON.parse(readFileSync(join(buildDir, named), 'utf8')) as Metafile;
  const initial = initialScripts(readFileSync(join(www, 'index.html'), 'utf8'), metafile);
  const screens = screenChunkFiles(metafile)
    .map(({ file, segment }) => ({ file, segment, ...sizesOf(www, file) }))
    .sort((a, b) => b.raw - a.raw);
  const lazy = Object.entries(metafile.outputs)
    .filter(([file]) => file.endsWith('.js') && !initial.includes(file))
    .sort(([, a], [, b]) => b.bytes - a.bytes)[0];
  const largestLazy = lazy && { file: lazy[0], source: lazy[1].entryPoint ?? 'shared by several screens', ...sizesOf(www, lazy[0]) };
  return { initial: { ...total(initial.map((file) => sizesOf(www, file))), files: initial }, screens, largestLazy };
}
