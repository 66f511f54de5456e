// Prints the README's settings tables from the settings' own lists, between their markers:
//   npm run settings:doc
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { settingRows } from '../server/settings.ts';
import { APP_SETTINGS } from './settings.mjs';

export const README = fileURLToPath(new URL('../README.md', import.meta.url));

/**
 * Cells are joined unescaped, so a pipe or line break inside one would split its row.
 */
const table = (head: string[], rows: string[][]) =>
  [head, head.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');

/**
 * Each key is also the name in the README's markers, so renaming one means changing both markers
 * there.
 */
const TABLES: Record<string, () => string> = {
  'app settings': () =>
    table(['variable', 'what', 'when empty'], Object.values(APP_SETTINGS).map((s) => [`\`${s.variable}\``, s.what, s.unset])),
  'backend settings': () =>
    table(['variable', 'what', 'value', 'default'], settingRows().map((s) => [`\`${s.name}\``, s.what, s.is, s.default])),
};

/** The README with each marked table printed again. */
export function withSettingsTables(readme: string): string {
  let out = readme;
  for (const [name, print] of Object.entries(TABLES)) {
    const start = `<!-- ${name}: printed by npm run settings:doc -->`;
    const end = `<!-- end of ${name} -->`;
    const from = out.indexOf(start);
    // Searched from the start marker on, so an end marker standing earlier does not count.
    const to = out.indexOf(end, from);
    if (from < 0 || to < 0) throw new Error(`README.md has no ${name} between "${start}" and "${end}"`);
    // Both markers stay and only the text between them is replaced, so printing again gives the
    // same README.
    out = `${out.slice(0, from + start.length)}\n${print()}\n${out.slice(to)}`;
  }
  return out;
}

// Writes only when run as the script itself; the test's import leaves the README untouched.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(README, withSettingsTables(readFileSync(README, 'utf8')));
}
