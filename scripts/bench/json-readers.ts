// The readers the JSON bench compares, in a file of their own so the same code runs in Node and,
// bundled, in Chromium's page.
import { parse, stringify } from 'lossless-json';
import { JsonNumber } from '../../src/app/backend/json-number.ts';
import { readJson, writeJson } from '../../src/app/backend/json-text.ts';

export interface Figures {
  text: string;
  way: string;
  median: number;
  fastest: number;
  p90: number;
}

/** One way of reading a text, or of writing back the value read from it. */
interface Way {
  name: string;
  run(text: string, value: unknown): unknown;
}

/** A number as the app keeps it: an integer past 2^53 as its digits, anything else as a double. */
function keptNumber(literal: string): unknown {
  const value = Number(literal);
  return /^-?[0-9]+$/.test(literal) && !Number.isSafeInteger(value) ? new JsonNumber(literal) : value;
}

const LONG_DIGITS = /[0-9]{16}/;

/** lossless-json as the app would wrap it: the same fast path, the same numbers, the last of a repeated key kept. */
function losslessRead(text: string): unknown {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text);
  return parse(text, null, { parseNumber: keptNumber, onDuplicateKey: ({ newValue }) => newValue });
}

const numberStringifiers = [{ test: (value: unknown) => value instanceof JsonNumber, stringify: (value: unknown) => (value as JsonNumber).digits }];

const WAYS: Way[] = [
  { name: 'read: JSON.parse (loses digits)', run: (text) => JSON.parse(text) },
  { name: "read: the app's readJson", run: (text) => readJson(text) },
  { name: 'read: lossless-json, wrapped', run: (text) => losslessRead(text) },
  { name: 'write: JSON.stringify (loses digits)', run: (_text, value) => JSON.stringify(value) },
  { name: "write: the app's writeJson", run: (_text, value) => writeJson(value) },
  { name: 'write: lossless-json', run: (_text, value) => stringify(value, null, undefined, numberStringifiers) },
];

/**
 * Each way's times on each text, after three runs to warm up; the runs alternate between the ways
 * so that none has the warmer engine. A writer writes the value the app's reader read.
 */
export function measure(texts: Record<string, string>, runs: number): Figures[] {
  const figures: Figures[] = [];
  for (const [textName, text] of Object.entries(texts)) {
    const value = readJson(text);
    const times = WAYS.map(() => [] as number[]);
    for (let run = -3; run < runs; run++) {
      WAYS.forEach((way, i) => {
        const start = performance.now();
        way.run(text, value);
        if (run >= 0) times[i].push(performance.now() - start);
      });
    }
    WAYS.forEach((way, i) => {
      const sorted = times[i].sort((a, b) => a - b);
      const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
      figures.push({ text: textName, way: way.name, median: at(0.5), fastest: sorted[0], p90: at(0.9) });
    });
  }
  return figures;
}
