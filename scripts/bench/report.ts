/** The bench's figures: medians, the printed table, and bench/RESULTS.md. */
import { readFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';

/** A measured figure, or why it could not be measured. */
export type Outcome = { samples: number[] } | { missing: string };

/**
 * Sorts a copy, so the caller keeps the runs in the order taken, and compares as numbers, because
 * the default order would put 1000 before 200. An empty list gives NaN; Samples.outcome in run.ts
 * turns that case into a reason before it gets here.
 */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Row {
  figure: string;
  median: string;
  range: string;
  ratio: string;
}

const NONE = '–';

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function MB(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

/**
 * A floor that is undefined or 0 gives the dash, so nothing is divided by zero; 1200 against 120
 * gives 10.0×.
 */
export function ratio(value: number, floor: number | undefined): string {
  return floor ? `${(value / floor).toFixed(1)}×` : NONE;
}

/** A timed figure over several cold starts; its ratio is to the floor's median, when there is one. */
export function timedRow(figure: string, outcome: Outcome, floor?: Outcome): Row {
  if ('missing' in outcome) return { figure, median: `n/a (${outcome.missing})`, range: NONE, ratio: NONE };
  // A floor that itself could not be measured leaves the row's own figures intact and only its
  // ratio a dash.
  const floorMedian = floor && 'samples' in floor ? median(floor.samples) : undefined;
  const value = median(outcome.samples);
  return {
    figure: `${figure} (${outcome.samples.length} ${outcome.samples.length === 1 ? 'run' : 'runs'})`,
    median: ms(value),
    range: `${ms(Math.min(...outcome.samples))} – ${ms(Math.max(...outcome.samples))}`,
    ratio: ratio(value, floorMedian),
  };
}

export function valueRow(figure: string, value: string, ratioText = NONE): Row {
  return { figure, median: value, range: NONE, ratio: ratioText };
}

export function missingRow(figure: string, why: string): Row {
  return valueRow(figure, `n/a (${why})`);
}

const HEADINGS = ['Figure', 'Median', 'Min – max', 'Ratio to floor'];

function cells(row: Row): string[] {
  return [row.figure, row.median, row.range, row.ratio];
}

export function textTable(rows: readonly Row[]): string {
  const table = [HEADINGS, ...rows.map(cells)];
  // Each column is as wide as its longest cell, the heading included; the last cell's padding is
  // trimmed off the value lines.
  const widths = HEADINGS.map((_, column) => Math.max(...table.map((line) => line[column].length)));
  const line = (values: string[]) => values.map((value, column) => value.padEnd(widths[column])).join('  ').trimEnd();
  return [line(HEADINGS), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map((row) => line(cells(row)))].join('\n');
}

export function markdownTable(rows: readonly Row[]): string {
  // A bar inside a value would end the cell early, so it is escaped.
  const line = (values: string[]) => `| ${values.map((value) => value.replaceAll('|', '\\|')).join(' | ')} |`;
  return [line(HEADINGS), `|${HEADINGS.map((_, i) => (i === 0 ? ' --- ' : ' ---: ')).join('|')}|`, ...rows.map((row) => line(cells(row)))].join('\n');
}

export interface Machine {
  cpu: string;
  cores: number;
  memory: string;
  chromium: string;
  node: string;
}

export function machine(chromium: string): Machine {
  let cpu = cpus()[0]?.model ?? 'unknown';
  try {
    // The first "model name" line wins; when the file has none, the value from cpus() stays.
    cpu = /^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? cpu;
  } catch {
    // not Linux: the model as node reports it
  }
  // Memory is in binary units of 2^30 bytes, unlike kB and MB above, which are powers of ten.
  return { cpu, cores: cpus().length, memory: `${(totalmem() / 2 ** 30).toFixed(1)} GiB`, chromium, node: process.version };
}
