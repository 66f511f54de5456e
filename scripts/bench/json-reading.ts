// Reading a big answer digit for digit: the app's own reader against lossless-json, in Node and in
// Debian's Chromium (the engine of Android's web view), on a member list of 10,000 members as the
// backend writes it:
//
//   npm run bench:json -- [--runs 40]   (or KELVORA_CHROMIUM=/usr/bin/chromium node --import tsx scripts/bench/json-reading.ts)
//
// The list is read as it comes (no run of 16 digits: the platform's JSON.parse reads it in either
// reader) and with one integer past 2^53 in its first member, which sends the whole text through
// the digit-keeping reader. Prints each reader's median, fastest and 90th percentile in ms, and
// the written text of the value read back. Figures only; nothing fails on them.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { listText, memberHead } from '../../server/answers/member-list-text.ts';
import type { MemberRow } from '../../server/repositories/discovery-repository.ts';
import { picturePath } from '../../contract/pages.ts';
import { measure, type Figures } from './json-readers.ts';

const MEMBERS = 10_000;
const POSITION = { lat: 12.9352, longi: 77.6245 };

/** Members as a crowded city has them: names and addresses of several lengths, in a spiral out from the position. */
function memberRows(count: number): MemberRow[] {
  return Array.from({ length: count }, (_, n): MemberRow => {
    const id = 1001 + n;
    const long = n % 10 === 0;
    const reach = 0.036 * Math.sqrt((n + 1) / count);
    const turn = n * 2.399963;
    return [
      id,
      long ? `Bench Family Pharmacy and Surgical Supplies ${id}, Opposite the Bus Stand` : `Medical ${id}`,
      picturePath('members', `${id}.svg`),
      ['Koramangala', 'Indiranagar', 'HSR Layout', 'Jayanagar'][n % 4],
      long ? `${1 + (n % 200)}, 80 Feet Road, 4th Block` : `${1 + (n % 200)}, MG Road`,
      'Bengaluru',
      'Karnataka',
      String(5 + (n % 20)),
      +(POSITION.longi + reach * Math.cos(turn)).toFixed(6),
      +(POSITION.lat + reach * Math.sin(turn)).toFixed(6),
    ];
  });
}

function memberList(): string {
  const rows = memberRows(MEMBERS);
  return listText(rows.map((row, n) => ({ head: memberHead(row), km: (n * 10) / MEMBERS }))).toString();
}

const { values } = parseArgs({ options: { runs: { type: 'string', default: '40' } } });
const runs = Number(values.runs);

const asComes = memberList();
const withLongId = asComes.replace(/"MEMID":1001,/, '"MEMID":10215551234567891,');
if (withLongId === asComes || /[0-9]{16}/.test(asComes)) throw new Error('the bench list is not what it should be');

const ms = (value: number) => value.toFixed(1).padStart(7);
function print(where: string, figures: Figures[]): void {
  console.log(`\n${where}`);
  console.log(`${'text'.padEnd(20)}${'ms'.padEnd(40)}  median   fastest       p90`);
  for (const f of figures) console.log(`${f.text.padEnd(20)}${f.way.padEnd(40)}${ms(f.median)}   ${ms(f.fastest)}   ${ms(f.p90)}`);
}

const texts = { 'as it comes': asComes, 'one id past 2^53': withLongId };
console.log(`A member list of ${MEMBERS.toLocaleString('en')} members: ${(Buffer.byteLength(asComes) / 1e6).toFixed(2)} MB; ${runs} runs each, alternating.`);

print(`Node ${process.version}`, measure(texts, runs));

// The same readers bundled for the page, measured there.
const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./json-readers.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  globalName: 'jsonBench',
  write: false,
  platform: 'browser',
  target: 'es2022',
});
const executablePath = process.env.KELVORA_CHROMIUM;
if (!executablePath) throw new Error('KELVORA_CHROMIUM is not set: run the bench through npm run bench:json');
// A blank page that fetches nothing: the browser reaches no address at all.
const browser = await chromium.launch({ executablePath, args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking', '--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const version = browser.version();
  const figures = await page.evaluate(
    ({ texts, runs }) => (globalThis as unknown as { jsonBench: { measure: typeof measure } }).jsonBench.measure(texts, runs),
    { texts, runs },
  );
  print(`Chromium ${version}`, figures);
} finally {
  await browser.close();
}

