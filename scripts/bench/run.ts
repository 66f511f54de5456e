/**
 * The benchmark itself (started by scripts/bench.mjs with the build to measure): cold starts of
 * the app and of the static floor page in Chromium against the local backend, the built
 * JavaScript's sizes and the heap over push and back cycles. Prints the table and writes
 * bench/RESULTS.md. A figure whose screen is not in the registry yet, or whose step does not
 * happen, is reported as n/a with the reason; the bench itself does not fail for it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser, startBackend, WWW } from '../../e2e/harness.ts';
import { measureBuild, type BuildSizes, type Sizes } from './bundle-sizes.ts';
import { CPU_SLOWDOWN, DEVICE_SCALE_FACTOR, POSITION, VIEWPORT } from './cold-start.ts';
import { FLOOR_FILE, writeFloorPage } from './floor-page.ts';
import { traceMarkdown, traceStart, type StartTrace } from './start-trace.ts';
import type { Browser } from 'playwright-core';
import type { ScreenName } from '../../src/app/navigation/screens.ts';
import { kB, machine, markdownTable, MB, missingRow, ratio, textTable, timedRow, valueRow, type Outcome, type Row } from './report.ts';
import { floorHeap, home, pushAndBack, StepFailed, welcome, type HeapFigures, type HomeTimes, type Session, type Taken, type WelcomeTimes } from './scenarios.ts';
import { addMedicalMembers } from './members.ts';
import { account } from '../../contract/account.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const BUILD = process.env.KELVORA_BENCH_BUILD ?? WWW;
const RUNS = Number(process.env.KELVORA_BENCH_RUNS ?? 7);
const HEAP_CYCLES = 200;
/** Past this, no further run starts: the whole bench stays within about eight minutes. */
const MEASURING_BUDGET_MS = 420_000;
/** The member lists the taps are timed on answer with this many members. */
const LIST_MEMBERS = 1000;
const CUSTOMER = { mob: '9876543210', pass: 'kelvora123' };

/**
 * The screens the measured build holds: those with a chunk in its metafile (each registered screen
 * is one), or, without a metafile, those the registry in the source names.
 */
let builtScreens: (name: string) => boolean;

function segmentOf(name: string): string {
  return name.replace(/Page$/, '').replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase();
}

/** The first screen the build lacks of those a figure needs. */
function missingScreen(...names: ScreenName[]): string | undefined {
  const missing = names.find((name) => !builtScreens(name));
  return missing && `screen missing: ${missing}`;
}

const started = Date.now();
const overBudget = () => Date.now() - started > MEASURING_BUDGET_MS;
const notes: string[] = [];

/** Collects one figure's runs: the samples, or the reason none could be taken. */
class Samples {
  readonly samples: number[] = [];
  private failure?: string;
  constructor(private readonly missing?: string) {}

  get wanted(): boolean {
    return !this.missing && !(this.failure && this.samples.length === 0);
  }

  add(value: Taken | undefined): void {
    if (value === undefined) return;
    if (value instanceof StepFailed) this.failure ??= value.message;
    else this.samples.push(value);
  }

  outcome(): Outcome {
    if (this.missing) return { missing: this.missing };
    if (this.samples.length === 0) return { missing: this.failure ?? 'not measured' };
    return { samples: this.samples };
  }
}

async function customerSession(origin: string): Promise<Session> {
  const response = await fetch(`${origin}${account.login.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(CUSTOMER),
  });
  if (!response.ok) throw new Error(`the demo customer's login answered ${response.status}`);
  const cookies = response.headers.getSetCookie().map((header) => {
    const pair = header.split(';')[0];
    const equals = pair.indexOf('=');
    return { name: pair.slice(0, equals).trim(), value: pair.slice(equals + 1).trim() };
  });
  return { cookies, session: { mobile: CUSTOMER.mob, type: 'usr' }, position: true };
}

/** The welcome journey's figures over the runs; the login screen is waited for while it can come. */
function welcomeRuns(run: (withLogin: boolean) => Promise<WelcomeTimes>, missing?: string, loginMissing?: string) {
  const figures = {
    firstPaint: new Samples(missing),
    shown: new Samples(missing),
    ready: new Samples(missing),
    interaction: new Samples(missing ?? loginMissing),
    clickToResponse: new Samples(missing ?? loginMissing),
  };
  return {
    figures,
    async once() {
      if (!figures.ready.wanted || overBudget()) return;
      try {
        const times = await run(figures.interaction.wanted);
        for (const key of Object.keys(figures) as (keyof WelcomeTimes)[]) figures[key].add(times[key]);
      } catch (error) {
        if (!(error instanceof StepFailed)) throw error;
        for (const figure of Object.values(figures)) figure.add(error);
      }
    },
  };
}

function sizeText(sizes: Sizes): string {
  return `${kB(sizes.brotli)} br / ${kB(sizes.gzip)} gzip (${kB(sizes.raw)} raw)`;
}

function heapRows(heap: HeapFigures | string, floor: number | undefined): Row[] {
  if (typeof heap === 'string') {
    return [missingRow('JS heap after 1 push and back', heap), missingRow(`JS heap after ${HEAP_CYCLES} push and back`, heap)];
  }
  return [
    valueRow('JS heap after 1 push and back', MB(heap.afterOne), ratio(heap.afterOne, floor)),
    valueRow(`JS heap after ${heap.cycles} push and back`, MB(heap.afterAll), ratio(heap.afterAll, floor)),
    valueRow(`JS heap, ${heap.cycles} cycles against 1`, `${(heap.afterAll / heap.afterOne).toFixed(2)}×`),
    valueRow(
      `DOM nodes / JS event listeners after 1 and after ${heap.cycles} push and back`,
      `${heap.domAfterOne.nodes} / ${heap.domAfterOne.jsEventListeners} → ${heap.domAfterAll.nodes} / ${heap.domAfterAll.jsEventListeners}`,
    ),
  ];
}

function sizeRows(sizes: BuildSizes | string): Row[] {
  if (typeof sizes === 'string') return [missingRow('Initial JavaScript transferred', sizes), missingRow('Largest screen chunk', sizes)];
  const largest = sizes.screens[0];
  return [
    valueRow(`Initial JavaScript transferred (${sizes.initial.files.length} files)`, sizeText(sizes.initial)),
    largest ? valueRow(`Largest screen chunk (${largest.segment})`, sizeText(largest)) : missingRow('Largest screen chunk', 'no screen chunk in the build'),
    ...(sizes.largestLazy ? [valueRow(`Largest lazy chunk (${sizes.largestLazy.source})`, sizeText(sizes.largestLazy))] : []),
  ];
}

const HOW = [
  `Each timed figure is the median of up to ${RUNS} cold starts: a new browser context each (empty cache and storage), viewport ${VIEWPORT.width}×${VIEWPORT.height} at ${DEVICE_SCALE_FACTOR}× with touch, the CPU slowed ${CPU_SLOWDOWN}× through the DevTools protocol (Emulation.setCPUThrottlingRate). Times are on the page's own clock (performance.now(), 0 = navigation start): a watcher script, installed before the page's own scripts, checks what a figure waits for on every animation frame.`,
  'Build: the production build with empty vendor settings (no vendor script loads), served with the local backend from one origin on loopback; the database holds the demo data.',
  'First paint: the first-contentful-paint entry of performance.getEntriesByType("paint").',
  '"Log in" shown (the method since 2026-12-26, as the floor is timed): the first frame on which "Log in" is laid out and opaque (it and everything around it), whatever draws it: the page itself (index.html draws the welcome before the app runs) or the app. Its time is the first paint when "Log in" is in it (paint times are when the frame was presented, a frame\'s script runs earlier), else that frame\'s.',
  '"Log in" ready (the method before, kept beside it for one run): the frame after the first one on which the "Log in" button is laid out and its Ionic element upgraded (class "hydrated"): the page has rendered it by then, and a click reaches the app. The button sits on the last welcome slide: laid out, though a person would swipe to see it.',
  'First interaction: on that very frame the watcher clicks "Log in"; the figure is the frame on which the login screen\'s "Mobile Number" field is laid out (the push animation may still run). Click → login screen is the part after the click.',
  `Home with offers: the customer's session is opened once through POST ${account.login.path}; each cold start gets that cookie, the stored values mobile and type ("usr") and the position of Bengaluru (${POSITION.latitude}, ${POSITION.longitude}), and is timed to the frame on which the first offer card's picture is decoded and laid out (the home screen's "Updating Location..." indicator may still cover it).`,
  `Taps, new method (since 2026-12-26): a second backend whose database holds ${LIST_MEMBERS} more "Medical" members around the position (scripts/bench/members.ts), so that the list answers with 1,000 members; each tap timed from its click to the first frame on which the first row is on screen (inside the viewport, whole across it) and opaque with everything around it (a pushed page that still fades or slides in is not). Both ways to the home screen: the stored session as above, and a cold start without one that taps "Log in", types the customer's number and password and taps "Login" (the screens' code then comes as the app fetches it after a login).`,
  'Taps, old method (kept beside the new for one run; demo data, 5 "Medical" members, stored session only). Tap → member rows: on that home screen, once its loading indicator is gone and its requests have settled, one touch on "Medical" through the DevTools protocol; from the tap\'s click to the frame on which the first row of the pushed list is laid out.',
  'Tap → deal rows and tap → "History" rows: in the same cold start, after the member list, its back button, then one touch on the first offer card (to the frame on which the deal screen\'s first offer is laid out), its back button, then one touch on the "History" tab button (to the first row of its list of offers availed). Each back is followed by the home screen\'s requests settling.',
  `Floor: ${FLOOR_FILE}, a static page with the welcome screen's first picture and its two buttons and no script of its own, served by the same backend; its "Log in" is a link whose :target section holds a "Mobile Number" field. The same watcher measures it. The home figure is compared with the floor's first paint, the tap figure with the floor's click → response.`,
  'JavaScript sizes: the initial scripts are those index.html loads (module script and modulepreload links) and everything they import statically, from the build\'s metafile. "Transferred" is each file compressed by node:zlib (brotli quality 11, as the build\'s own estimate, and gzip level 9) and added up, as a server that compresses would send them (whether the local backend does is said below the table). A screen chunk is the lazy chunk whose entry point is a screen\'s file under src/pages; code that several screens share lands in chunks of its own, the largest of which is given too.',
  `Heap: home → "Medical" → its back button, at full CPU speed, each cycle ending when the list is gone; after the first cycle and after ${HEAP_CYCLES}, HeapProfiler.collectGarbage (twice), then Runtime.getHeapUsage (used size). The floor's heap, taken the same way once its page has loaded, is the heap rows' floor. The DOM counts (Memory.getDOMCounters) are taken right after each heap figure.`,
  'Backend: the load run of scripts/bench/member-list-load.ts for 10 s (npm run bench:backend runs it for 20 s): a database of 100,000 members around Bengaluru, the real server in a process of its own on loopback, 20 connections posting the Medical list from random positions within about 5 km of the centre, after 200 requests of warm-up. Each answer lists the nearest 1,000 members within 10 km. The load client sends from up to four threads of its own (each answer parsed), so that reading the answers never holds the server back, and offers no compression.',
];

/**
 * The sections written by hand below the generated ones (from "## Changes" on: what each change
 * did to the figures), kept as they are.
 */
function keptSections(file: string): string {
  if (!existsSync(file)) return '';
  const old = readFileSync(file, 'utf8');
  const at = old.indexOf('\n## Changes');
  return at < 0 ? '' : old.slice(at);
}

/**
 * The backend's load run (scripts/bench/member-list-load.ts, shortened to 10 s): the member list
 * near a position over 100,000 members with 20 connections, as figures of this table.
 */
function backendRows(): Row[] {
  const label = 'Backend: member list near a position, 100,000 members, 20 connections';
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/member-list-load.ts', '--seconds', '10'], { cwd: ROOT, encoding: 'utf8', timeout: 180_000 });
  const rate = /requests per second: (\d+)/.exec(run.stdout)?.[1];
  const latency = /latency: +p50 ([\d.]+) ms, .*p99 ([\d.]+) ms/.exec(run.stdout);
  const size = /per answer: +(\d+) members, (\d+) KB/.exec(run.stdout);
  if (!rate || !latency) return [missingRow(label, `the load run gave no figures (exit ${run.status}): ${(run.stderr || run.stdout).trim().split('\n').pop()}`)];
  const answers = size ? ` (${size[1]} members, ${size[2]} kB an answer)` : '';
  return [
    valueRow(`${label}: requests a second${answers}`, rate),
    valueRow(`${label}: latency p50 / p99`, `${latency[1]} ms / ${latency[2]} ms`),
  ];
}

/** One traced cold start of the welcome and one of the stored session's home, as markdown. */
async function startTraces(browser: Browser, origin: string, customer: Session): Promise<string[]> {
  const lines = [
    '',
    "## Where a start's time goes",
    '',
    `One cold start of each, traced through the DevTools protocol with the CPU slowed ${CPU_SLOWDOWN}×: the renderer's main thread by kind of work (each trace event's own time, the events inside it apart), the scripts that took longest, and the requests the page made before it was ready (page times).`,
    '',
  ];
  const plans: [string, () => Promise<StartTrace>][] = [
    ['Welcome, to "Log in" ready', () => traceStart(browser, origin, '/', 'logInButton')],
    ['Floor page, to "Log in" ready', () => traceStart(browser, origin, `/${FLOOR_FILE}`, 'logInButton')],
    ['Stored session, to the first offer picture', () => traceStart(browser, origin, '/', 'offerPicture', { ...customer })],
  ];
  for (const [title, trace] of plans) {
    try {
      lines.push(...traceMarkdown(title, await trace(), origin));
    } catch (error) {
      lines.push(`### ${title}`, '', `Not traced: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`, '');
    }
  }
  return lines;
}

/** What the backend does with a script when the browser offers brotli and gzip. */
async function compressionNote(origin: string, file: string): Promise<string> {
  const response = await fetch(`${origin}/${file}`, { headers: { 'accept-encoding': 'br, gzip' } });
  await response.arrayBuffer();
  const encoding = response.headers.get('content-encoding');
  return encoding
    ? `The local backend sends the scripts compressed (${encoding}); the sizes above are node:zlib's.`
    : 'The local backend sends the scripts uncompressed (no Content-Encoding, though the browser offers br and gzip): the transferred sizes are computed with node:zlib.';
}

async function main(): Promise<void> {
  let sizes: BuildSizes | string;
  try {
    const measured = measureBuild(BUILD, WWW);
    sizes = measured;
    const segments = new Set(measured.screens.map((chunk) => chunk.segment));
    builtScreens = (name) => segments.has(segmentOf(name));
  } catch (error) {
    sizes = `no build metafile (${error instanceof Error ? error.message.split('\n')[0] : error}): build with --stats-json`;
    const source = readFileSync(join(ROOT, 'src/app/navigation/screens.ts'), 'utf8');
    builtScreens = (name) => source.includes(`name: '${name}'`);
    notes.push('Without a metafile, the screens were taken from the registry in the source, which may differ from the build.');
  }
  const floorPath = writeFloorPage(WWW, ROOT);
  const backend = await startBackend();
  // The taps' backend: its lists answer with 1,000 members (written before any list was asked for).
  const crowded = await startBackend();
  addMedicalMembers(crowded.dbPath, LIST_MEMBERS);
  const browser = await launchBrowser();
  try {
    const origin = backend.url;
    const customer = await customerSession(origin);
    const crowdedCustomer = await customerSession(crowded.url);
    if (typeof sizes !== 'string' && sizes.initial.files[0]) notes.push(await compressionNote(origin, sizes.initial.files[0]));
    const app = welcomeRuns((withLogin) => welcome(browser, origin, '/', withLogin), missingScreen('WelcomePage'), missingScreen('LoginPage'));
    const floor = welcomeRuns((withLogin) => welcome(browser, origin, floorPath, withLogin));

    // One start of each, unmeasured: the browser's first renderer and disk reads are not the app's.
    await welcome(browser, origin, floorPath, false).catch(() => undefined);
    await welcome(browser, origin, '/', false).catch(() => undefined);
    for (let i = 0; i < RUNS; i++) {
      await floor.once();
      await app.once();
    }

    const offers = new Samples(missingScreen('TabsPage', 'HomePage'));
    const memberRows = new Samples(missingScreen('TabsPage', 'HomePage', 'MedicalPage'));
    const dealRows = new Samples(missingScreen('TabsPage', 'HomePage', 'MedicalPage', 'DealsPage'));
    const historyRows = new Samples(missingScreen('TabsPage', 'HomePage', 'MedicalPage', 'OffersPage'));
    for (let i = 0; i < RUNS && (offers.wanted || memberRows.wanted) && !overBudget(); i++) {
      const otherTaps = dealRows.wanted || historyRows.wanted;
      const times = await home(browser, origin, { session: customer, offers: offers.wanted, memberList: memberRows.wanted || otherTaps, otherTaps });
      offers.add(times.offers);
      memberRows.add(times.memberRows);
      dealRows.add(times.dealRows);
      historyRows.add(times.historyRows);
    }


    // The new method: to the first row on screen and opaque, 1,000 members, both ways to the home screen.
    const tapFigures = (missing: (...names: ScreenName[]) => string | undefined) => ({
      memberRows: new Samples(missing('TabsPage', 'HomePage', 'MedicalPage')),
      dealRows: new Samples(missing('TabsPage', 'HomePage', 'MedicalPage', 'DealsPage')),
      historyRows: new Samples(missing('TabsPage', 'HomePage', 'MedicalPage', 'OffersPage')),
    });
    const stored = tapFigures(missingScreen);
    const loggedIn = tapFigures((...names) => missingScreen('WelcomePage', 'LoginPage', ...names));
    const addShown = (figures: ReturnType<typeof tapFigures>, times: HomeTimes) => {
      figures.memberRows.add(times.memberRowsShown);
      figures.dealRows.add(times.dealRowsShown);
      figures.historyRows.add(times.historyRowsShown);
    };
    for (let i = 0; i < RUNS && (stored.memberRows.wanted || loggedIn.memberRows.wanted) && !overBudget(); i++) {
      if (stored.memberRows.wanted) {
        addShown(stored, await home(browser, crowded.url, { session: crowdedCustomer, offers: false, memberList: true, otherTaps: true, shown: true }));
      }
      if (loggedIn.memberRows.wanted) {
        const login = { mob: CUSTOMER.mob, pass: CUSTOMER.pass };
        addShown(loggedIn, await home(browser, crowded.url, { session: crowdedCustomer, offers: false, memberList: true, otherTaps: true, shown: true, logIn: login }));
      }
    }

    let heap: HeapFigures | string = missingScreen('TabsPage', 'HomePage', 'MedicalPage') ?? '';
    if (!heap) {
      try {
        heap = await pushAndBack(browser, origin, customer, HEAP_CYCLES, memberRows.samples.length > 0);
        if (!heap.withRows) notes.push('The heap cycles pushed a list that showed no rows.');
      } catch (error) {
        if (!(error instanceof StepFailed)) throw error;
        heap = error.message;
      }
    }
    const floorHeapSize = await floorHeap(browser, origin, floorPath);
    const traces = await startTraces(browser, origin, customer);

    const f = floor.figures;
    const a = app.figures;
    const rows: Row[] = [
      timedRow('Welcome: first paint', a.firstPaint.outcome(), f.firstPaint.outcome()),
      timedRow('Welcome: "Log in" shown (first frame laid out and opaque)', a.shown.outcome(), f.shown.outcome()),
      timedRow('Welcome: "Log in" ready (old method: the frame after, upgraded)', a.ready.outcome(), f.ready.outcome()),
      timedRow('Welcome: first interaction (click "Log in" → login screen)', a.interaction.outcome(), f.interaction.outcome()),
      timedRow('Welcome: click "Log in" → login screen', a.clickToResponse.outcome(), f.clickToResponse.outcome()),
      timedRow('Stored session → home showing offers', offers.outcome(), f.firstPaint.outcome()),
      timedRow('Tap "Medical" → first row on screen, opaque (1,000 members, stored session)', stored.memberRows.outcome(), f.clickToResponse.outcome()),
      timedRow('Tap an offer card → first deal on screen, opaque (stored session)', stored.dealRows.outcome(), f.clickToResponse.outcome()),
      timedRow('Tap the "History" tab → first row on screen, opaque (stored session)', stored.historyRows.outcome(), f.clickToResponse.outcome()),
      timedRow('Tap "Medical" → first row on screen, opaque (1,000 members, after a login through the screens)', loggedIn.memberRows.outcome(), f.clickToResponse.outcome()),
      timedRow('Tap an offer card → first deal on screen, opaque (after a login)', loggedIn.dealRows.outcome(), f.clickToResponse.outcome()),
      timedRow('Tap the "History" tab → first row on screen, opaque (after a login)', loggedIn.historyRows.outcome(), f.clickToResponse.outcome()),
      timedRow('Old method: tap "Medical" → member list rows laid out (5 members, stored session)', memberRows.outcome(), f.clickToResponse.outcome()),
      timedRow('Old method: tap an offer card → deal screen rows laid out', dealRows.outcome(), f.clickToResponse.outcome()),
      timedRow('Old method: tap the "History" tab → its first rows laid out', historyRows.outcome(), f.clickToResponse.outcome()),
      timedRow('Floor: first paint', f.firstPaint.outcome()),
      timedRow('Floor: "Log in" shown', f.shown.outcome()),
      timedRow('Floor: "Log in" ready (old method)', f.ready.outcome()),
      timedRow('Floor: first interaction', f.interaction.outcome()),
      timedRow('Floor: click "Log in" → response', f.clickToResponse.outcome()),
      ...sizeRows(sizes),
      ...heapRows(heap, floorHeapSize),
      valueRow('Floor: JS heap', MB(floorHeapSize)),
      ...backendRows(),
    ];
    notes.push('The machine is shared with other engineers\' test runs, which slow the app and the floor alike but not evenly: a change is judged by scripts/bench/compare.ts, which interleaves the cold starts of two builds in one run.');
    if (overBudget()) notes.push(`The runs were cut short after ${MEASURING_BUDGET_MS / 1000} s; each row says how many it holds.`);
    const here = machine(browser.version());
    const table = textTable(rows);
    console.log(`\n${table}\n`);
    for (const note of notes) console.log(note);
    console.log(`Machine: ${here.cpu}, ${here.cores} cores, ${here.memory}; Chromium ${here.chromium}; Node ${here.node}`);

    const date = new Date().toISOString().slice(0, 10);
    const screens =
      typeof sizes === 'string'
        ? []
        : ['', '## Screen chunks', '', '| Screen | Brotli | Gzip | Raw |', '| --- | ---: | ---: | ---: |', ...sizes.screens.map((s) => `| ${s.segment} | ${kB(s.brotli)} | ${kB(s.gzip)} | ${kB(s.raw)} |`)];
    const markdown = [
      '# Benchmarks',
      '',
      `Written by \`npm run bench\` on ${date}. Machine: ${here.cpu}, ${here.cores} cores, ${here.memory} of memory; Chromium ${here.chromium} (headless); Node ${here.node}.`,
      '',
      markdownTable(rows),
      ...(notes.length ? ['', ...notes] : []),
      '',
      '## How each figure is taken',
      '',
      ...HOW.map((line) => `- ${line}`),
      ...traces,
      ...screens,
      '',
    ].join('\n');
    mkdirSync(join(ROOT, 'bench'), { recursive: true });
    writeFileSync(join(ROOT, 'bench/RESULTS.md'), markdown + keptSections(join(ROOT, 'bench/RESULTS.md')));
    console.log(`Wrote bench/RESULTS.md (${Math.round((Date.now() - started) / 1000)} s of measuring).`);
  } finally {
    await browser.close();
    await backend.stop();
    await crowded.stop();
  }
}

await main();
