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
import { measureBuild, sizesOf, total, type BuildSizes, type Sizes } from './bundle-sizes.ts';
import { lighthouseFigures, type LighthouseFigures } from './lighthouse.ts';
import { CPU_SLOWDOWN, DEVICE_SCALE_FACTOR, POSITION, VIEWPORT } from './cold-start.ts';
import { FLOOR_FILE, writeFloorPage } from './floor-page.ts';
import { traceMarkdown, traceStart, type StartTrace } from './start-trace.ts';
import type { Browser } from 'playwright-core';
import type { ScreenName } from '../../src/app/navigation/screens.ts';
import { kB, machine, markdownTable, MB, missingRow, ms, ratio, textTable, timedRow, valueRow, type Outcome, type Row } from './report.ts';
import { floorHeap, home, peer, pushAndBack, StepFailed, welcome, type HeapFigures, type HomeTimes, type PeerTimes, type Session, type TapFigure, type Taken, type WelcomeTimes } from './scenarios.ts';
import type { LargestPaint } from './probes.ts';
import { addMedicalMembers } from './members.ts';
import { account } from '../../contract/account.ts';

/**
 * Two levels up from scripts/bench. The load run's working directory, the default peer build and
 * bench/RESULTS.md are resolved against it, so they do not depend on where the bench was started.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Goes to `measureBuild` alone. The floor page is written into `WWW`, and the scripts and styles
 * the app fetched are sized from `WWW` as well.
 */
const BUILD = process.env.KELVORA_BENCH_BUILD ?? WWW;
/** The peer's build (bench/peer/, built by scripts/bench.mjs). */
const PEER = process.env.KELVORA_BENCH_PEER ?? join(ROOT, 'dist/bench-peer/browser');
/** Ionic's md push transition, as its animation gives it (the bench's Chromium shows the md look). */
const PUSH_TRANSITION_MS = 280;
/**
 * A value that is no number becomes NaN, and `i < NaN` is false: no timed run starts, and the
 * figures that could have been taken read "not measured".
 */
const RUNS = Number(process.env.KELVORA_BENCH_RUNS ?? 7);
/**
 * Handed to `pushAndBack`, and used for the row's label when the heap could not be taken. A heap
 * that was taken is labelled with the cycles it reports itself.
 */
const HEAP_CYCLES = 200;
/** Past this, no further run starts: the whole bench stays within about eight minutes. */
const MEASURING_BUDGET_MS = 420_000;
/** The member lists the taps are timed on answer with this many members. */
const LIST_MEMBERS = 1000;
/**
 * Posted as it stands as the login's JSON body, so the keys are part of the request. `mob` also
 * becomes the stored session's mobile, and both values go to the journey that logs in through the
 * screens.
 */
const CUSTOMER = { mob: '9876543210', pass: 'kelvora123' };

/**
 * The screens the measured build holds: those with a chunk in its metafile (each registered screen
 * is one), or, without a metafile, those the registry in the source names.
 */
let builtScreens: (name: string) => boolean;

/**
 * Turns a screen's name into the segment its chunk is listed under: 'MedicalPage' loses its ending
 * and becomes 'medical', while a 'LocalAreaPage' would become 'local-area'. A hyphen goes in
 * before a capital that follows a small letter or a digit, so a run of capitals stays together.
 */
function segmentOf(name: string): string {
  return name.replace(/Page$/, '').replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase();
}

/** The first screen the build lacks of those a figure needs. */
function missingScreen(...names: ScreenName[]): string | undefined {
  // `builtScreens` has no value until `main` has measured the build, so nothing may ask before
  // then. The order of the names matters: when several are lacking, the first one given is the one
  // the row reports.
  const missing = names.find((name) => !builtScreens(name));
  // Undefined when every screen is there, which `Samples` takes as leave to measure; otherwise the
  // text that ends up in the row's "n/a (…)".
  return missing && `screen missing: ${missing}`;
}

/**
 * Taken as the module loads, so starting the backends, the login and the unmeasured starts use up
 * budget too.
 */
const started = Date.now();
/**
 * Asked before a run begins; a run under way is not cut off. The heap cycles, Lighthouse, the
 * traces and the backend's load run do not ask it, so the whole takes longer than the budget.
 */
const overBudget = () => Date.now() - started > MEASURING_BUDGET_MS;
/**
 * Filled on the way through `main`, then printed below the table and written into the markdown. A
 * note has to be pushed before the printing to appear in both.
 */
const notes: string[] = [];

/** Collects one figure's runs: the samples, or the reason none could be taken. */
class Samples {
  readonly samples: number[] = [];
  /**
   * The first failure's message; later ones are dropped. It shows in the table only when no run at
   * all gave a sample.
   */
  private failure?: string;
  /**
   * A reason known before the first run, such as a screen the build lacks. It wins over everything
   * else: nothing is wanted, and `outcome` reports it.
   */
  constructor(private readonly missing?: string) {}

  /**
   * Whether another run is worth making. A figure that failed before it had any sample is given
   * up, so a step that does not happen is not waited for in run after run. After one good sample a
   * later failure does not stop it: with samples [1200] and a failure in run 2, run 3 is still
   * made.
   */
  get wanted(): boolean {
    return !this.missing && !(this.failure && this.samples.length === 0);
  }

  /**
   * Undefined means the run did not try this step, and changes nothing. A failed step leaves its
   * reason but no sample, so the number of runs in a row can be smaller than the number made.
   */
  add(value: Taken | undefined): void {
    if (value === undefined) return;
    if (value instanceof StepFailed) this.failure ??= value.message;
    else this.samples.push(value);
  }

  /** A tap's figure, from the touch or from its click. */
  addTap(value: TapFigure | undefined, from: 'fromTouch' | 'fromClick'): void {
    // A failure or an absent tap is passed on whole, so the figure from the touch and the one from
    // the click get the same reason. Only a tap that worked is split into its two times.
    this.add(value instanceof StepFailed || value === undefined ? value : value[from]);
  }

  /**
   * Samples outweigh failures: one good run and six failed ones still give a figure, and the row's
   * "(1 run)" is what shows it.
   */
  outcome(): Outcome {
    if (this.missing) return { missing: this.missing };
    if (this.samples.length === 0) return { missing: this.failure ?? 'not measured' };
    // The array itself, not a copy. Whoever reads an outcome must leave its order alone; `median`
    // sorts a copy for this reason.
    return { samples: this.samples };
  }
}

/**
 * Logs in over plain HTTP, outside the browser, so that a cold start can be given the cookies and
 * no login is part of its time. A refused login throws an ordinary error, not a `StepFailed`:
 * nothing in `main` catches it, and the bench ends there.
 */
async function customerSession(origin: string): Promise<Session> {
  const response = await fetch(`${origin}${account.login.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(CUSTOMER),
  });
  if (!response.ok) throw new Error(`the demo customer's login answered ${response.status}`);
  // `getSetCookie` keeps the headers apart. Joined into one string they could not be split at
  // commas, because an Expires date contains one. What follows the first semicolon (path, expiry
  // and the like) is dropped.
  const cookies = response.headers.getSetCookie().map((header) => {
    const pair = header.split(';')[0];
    // Splits at the first equals sign only, since a value may hold more of them: `sid=ab==;
    // Path=/` gives the name `sid` and the value `ab==`.
    const equals = pair.indexOf('=');
    return { name: pair.slice(0, equals).trim(), value: pair.slice(equals + 1).trim() };
  });
  return { cookies, session: { mobile: CUSTOMER.mob, type: 'usr' }, position: true };
}

/** What a start fetched before its first control worked, and the largest paints it reported. */
class Fetched {
  readonly lists: string[][] = [];
  /**
   * Runs without an entry are kept as undefined. The length is therefore the number of runs that
   * finished, which `largestPaint` needs to tell "no run" from "runs that reported none".
   */
  readonly largestPaints: (LargestPaint | undefined)[] = [];

  add(times: { fetched: string[]; largestPaint?: LargestPaint }): void {
    this.lists.push(times.fetched);
    this.largestPaints.push(times.largestPaint);
  }

  /** The run that fetched the most (a file of the start may come late in one run, early in another). */
  get largest(): string[] | undefined {
    // Sorts a copy, because `sort` works in place and `lists` is in the order of the runs. Among
    // equals the earliest run wins. With no run the result is undefined, which `fetchedRow` and
    // `gzipOf` show as not measured or a dash.
    return [...this.lists].sort((a, b) => b.length - a.length)[0];
  }

  largestPaint(): Outcome {
    // Runs without an entry drop out of the samples: 900 ms in one run and nothing in two others
    // gives the samples [900], shown as one run.
    const times = this.largestPaints.filter((paint) => paint !== undefined).map((paint) => paint.time);
    // Comes before the check on `times`, which is empty in this case too; the other way round the
    // row would speak of "0 of 0 runs".
    if (this.largestPaints.length === 0) return { missing: 'not measured' };
    if (times.length === 0) return { missing: `Chromium reported none in ${this.largestPaints.length} of ${this.largestPaints.length} runs` };
    return { samples: times };
  }
}

/**
 * A start's figures over the runs, with what each run fetched: `run` is made while its first
 * control is still wanted and the budget lasts, and a step that failed counts in every figure.
 */
function startRuns<F extends { working: Samples } & Record<string, Samples>, T extends { [K in keyof F]?: Taken } & { fetched: string[]; largestPaint?: LargestPaint }>(
  figures: F,
  run: () => Promise<T>,
) {
  // Held in the closure, so the app, the floor and the peer each have a record of their own.
  const fetched = new Fetched();
  return {
    figures,
    fetched,
    // Makes one cold start and files its results. It can be called without a check around it,
    // since it returns at once when no run is due, and a `StepFailed` does not leave it.
    async once() {
      // The first control stands for the whole journey: while it can be had, starts go on even if
      // another figure has been given up; once it is given up, no start is made for the others
      // either.
      if (!figures.working.wanted || overBudget()) return;
      try {
        const times = await run();
        // The keys come from the figures, not from the times, so `fetched` and `largestPaint`,
        // which are no samples, are not added as if they were. A time the run left out arrives as
        // undefined and is ignored.
        for (const key of Object.keys(figures) as (keyof F)[]) figures[key].add(times[key]);
        fetched.add(times);
      } catch (error) {
        // Any other error is a fault of the bench or the browser and not a result. It ends the run
        // through the `finally` in `main` instead of turning into an "n/a".
        if (!(error instanceof StepFailed)) throw error;
        // The start gave no times at all, so each figure gets the reason. Those with samples from
        // earlier runs keep them and go on.
        for (const figure of Object.values(figures)) figure.add(error);
      }
    },
  };
}

/** The welcome journey's figures over the runs; the login screen is waited for while it can come. */
function welcomeRuns(run: (withLogin: boolean) => Promise<WelcomeTimes>, missing?: string, loginMissing?: string) {
  // The last two figures need the login screen as well. A missing welcome screen is named first,
  // since without it the login screen is not reached. The floor passes neither reason.
  const figures = {
    firstPaint: new Samples(missing),
    shown: new Samples(missing),
    working: new Samples(missing),
    upgraded: new Samples(missing),
    interaction: new Samples(missing ?? loginMissing),
    clickToResponse: new Samples(missing ?? loginMissing),
  };
  // Asked anew for every run: once the login screen has failed to come with no sample taken, later
  // starts are told not to wait for it, and the first four figures still get their samples.
  return startRuns(figures, () => run(figures.interaction.wanted));
}

/** The peer's figures over the runs. */
function peerRuns(run: () => Promise<PeerTimes>) {
  // Takes no reason for a missing build. In that case `run` rejects with a `StepFailed`, which the
  // first `once` files under each figure; after that `working` is no longer wanted.
  return startRuns({ firstPaint: new Samples(), working: new Samples(), tabSwitch: new Samples(), tabSwitchFromClick: new Samples() }, run);
}

function sizeText(sizes: Sizes): string {
  return `${kB(sizes.brotli)} br / ${kB(sizes.gzip)} gzip (${kB(sizes.raw)} raw)`;
}

function heapRows(heap: HeapFigures | string, floor: number | undefined): Row[] {
  // A string is the reason there is no heap to show. The growth and DOM rows are then left out,
  // and the two main rows carry the reason.
  if (typeof heap === 'string') {
    return [missingRow('JS heap after 1 push and back', heap), missingRow(`JS heap after ${HEAP_CYCLES} push and back`, heap)];
  }
  // The third row is the growth over the cycles: 12 MB after one and 13.2 MB after all gives
  // 1.10×, and a value near 1 means that pushing and going back leaves little behind. Without a
  // floor the ratios of the first two rows are a dash.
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
  // Taken as the largest, so `screens` has to come in order of size, largest first. With no screen
  // chunk it is undefined and the row says so; the lazy chunk's row is left out altogether when
  // there is none.
  const largest = sizes.screens[0];
  return [
    valueRow(`Initial JavaScript transferred (${sizes.initial.files.length} files)`, sizeText(sizes.initial)),
    largest ? valueRow(`Largest screen chunk (${largest.segment})`, sizeText(largest)) : missingRow('Largest screen chunk', 'no screen chunk in the build'),
    ...(sizes.largestLazy ? [valueRow(`Largest lazy chunk (${sizes.largestLazy.source})`, sizeText(sizes.largestLazy))] : []),
  ];
}

/**
 * Written into the results as one bullet each. Numbers put in through a constant follow it; others
 * are typed out, such as the "1,000 members" and the load run's 10 s, and have to be changed by
 * hand along with the code. The texts are built as the module loads, so the constants they use
 * must stand above.
 */
const HOW = [
  `Each timed figure is the median of up to ${RUNS} cold starts: a new browser context each (empty cache and storage), viewport ${VIEWPORT.width}×${VIEWPORT.height} at ${DEVICE_SCALE_FACTOR}× with touch, the CPU slowed ${CPU_SLOWDOWN}× through the DevTools protocol (Emulation.setCPUThrottlingRate). Times are on the page's own clock (performance.now(), 0 = navigation start): a watcher script, installed before the page's own scripts, checks what a figure waits for on every animation frame. The floor, the app and the peer take turns, one cold start each.`,
  'Build: the production build with empty vendor settings (no vendor script loads), served with the local backend from one origin on loopback; the database holds the demo data.',
  'Peer: bench/peer/, a minimal Ionic tabs app (three tabs, each a header with its title and a line of text, Ionic\'s Angular router outlet and tab bar) written on the app\'s own Angular and Ionic packages, built by the same run (ng build, production) and served by a local backend of its own, which sends its files as it sends the app\'s. Its "first control working" is its first tab\'s text opaque on screen with its tab bar upgraded; its tap is a touch on "Tab 2" to that tab\'s text on screen and opaque.',
  'First contentful paint: the first-contentful-paint entry of performance.getEntriesByType("paint"); on the welcome, that is the copy index.html draws before the app runs.',
  'The app\'s own "Log in" working (the method since this run): the first frame on which Ionic\'s "Log in" button is upgraded (class "hydrated"), laid out and opaque, and the copy index.html drew is gone from the page, so that a tap reaches the app itself. The floor\'s figure is its link laid out. The method before (kept beside it for one run): "Log in" upgraded, drawn copy or not.',
  '"Log in" shown: the first frame on which "Log in" is laid out and opaque, whatever draws it (the drawn copy counts); its time is the first paint when "Log in" is in it.',
  'Largest contentful paint: the last largest-contentful-paint entry the page reported (a PerformanceObserver installed before the page\'s scripts), read once "Log in" works; Chromium reports none for a picture that covers the whole viewport, and the row then says so.',
  'Lighthouse: Lighthouse 12.2.3 (its Node API), mobile form factor and its default simulated throttling, performance category only, one run each of the welcome, the floor and the peer, in a Chromium of its own kept on loopback. Its largest paint is its simulated figure; without an LCP event in its trace it gives no score (NO_LCP).',
  'First interaction: on the frame after "Log in" first works, the watcher clicks it; the figure is the frame on which the login screen\'s "Mobile Number" field is laid out (the push animation may still run). Click → login screen is the part after the click.',
  'JavaScript and styles before "Log in" works: every script and style sheet of the page\'s origin whose response had ended by that moment (performance.getEntriesByType("resource")), from the run that fetched the most, each compressed by node:zlib (gzip level 9, brotli quality 11) and added up. The peer\'s are taken the same way, to its first tab working.',
  `Home with offers: the customer's session is opened once through POST ${account.login.path}; each cold start gets that cookie, the stored values mobile and type ("usr") and the position of Bengaluru (${POSITION.latitude}, ${POSITION.longitude}), and is timed to the frame on which the first offer card's picture is decoded and laid out (the home screen's "Updating Location..." indicator may still cover it). Its floor is the floor's first paint.`,
  `Taps: a second backend whose database holds ${LIST_MEMBERS} more "Medical" members around the position (scripts/bench/members.ts), so that the list answers with 1,000 members. On the home screen, once its loading indicator is gone and its requests have settled, one touch through the DevTools protocol; each tap is timed from the touch's start (its touchstart event's time stamp, the method since this run) and, the method before, from the click it makes, to the first frame on which the first row is on screen (inside the viewport, whole across it) and opaque with everything around it (a pushed page that still fades or slides in is not). "The push moving" is the first frame on which the pushed list's page is drawn and its entering animation has run past its start. Then its back button, one touch on the first offer card (to the deal screen's first offer), its back button, and one touch on the "History" tab button (to the first row of its list of offers availed); each back is followed by the home screen's requests settling. Both ways to the home screen: the stored session as above, and a cold start without one that taps "Log in", types the customer's number and password and taps "Login".`,
  `Floor: ${FLOOR_FILE}, a static page with the welcome screen's first picture and its two buttons and no script of its own, served by the same backend; its "Log in" is a link whose :target section holds a "Mobile Number" field. The same watcher measures it. The taps' floor is its click → response.`,
  'Initial JavaScript (the method before): the scripts index.html loads (module script and modulepreload links) and everything they import statically, from the build\'s metafile. A screen chunk is the lazy chunk whose entry point is a screen\'s file under src/pages; code that several screens share lands in chunks of its own, the largest of which is given too.',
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
  // The newline in front ties the match to the start of a line, and is kept. The generated part
  // ends with a newline of its own, so a blank line separates the two. No generated section may
  // begin with this heading, or the next run would keep it as if it were written by hand.
  const at = old.indexOf('\n## Changes');
  return at < 0 ? '' : old.slice(at);
}

/**
 * The backend's load run (scripts/bench/member-list-load.ts, shortened to 10 s): the member list
 * near a position over 100,000 members with 20 connections, as figures of this table.
 */
function backendRows(): Row[] {
  const label = 'Backend: member list near a position, 100,000 members, 20 connections';
  // Blocks this process until the load run ends or three minutes are up, so nothing else is
  // measured here meanwhile. The script's path is relative, hence the `cwd`.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/member-list-load.ts', '--seconds', '10'], { cwd: ROOT, encoding: 'utf8', timeout: 180_000 });
  // These three patterns follow the wording the load script prints, so the two must change
  // together. A line such as "latency: p50 12.5 ms, p90 20 ms, p99 31 ms" gives 12.5 and 31.
  const rate = /requests per second: (\d+)/.exec(run.stdout)?.[1];
  const latency = /latency: +p50 ([\d.]+) ms, .*p99 ([\d.]+) ms/.exec(run.stdout);
  const size = /per answer: +(\d+) members, (\d+) KB/.exec(run.stdout);
  // Without the rate or the latency, one row replaces both and ends with the last line of the
  // child's error output, or of its normal output if there was none. A missing size costs only the
  // note in brackets.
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
  // Functions, not promises already under way: each trace starts when the loop reaches it, so that
  // no two share the processor. The floor can use `controlWorking` because its "Log in" is a plain
  // link, and the watcher asks for the "hydrated" class only on tags with a hyphen.
  const plans: [string, () => Promise<StartTrace>][] = [
    ['Welcome, to its own "Log in" working', () => traceStart(browser, origin, '/', 'controlWorking')],
    ['Floor page, to "Log in" shown', () => traceStart(browser, origin, `/${FLOOR_FILE}`, 'controlWorking')],
    ['Stored session, to the first offer picture', () => traceStart(browser, origin, '/', 'offerPicture', { ...customer })],
  ];
  for (const [title, trace] of plans) {
    // Any error is caught here, not just a failed step: the traces are an addition to the table,
    // and one that fails leaves a line with its reason while the next is still tried.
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
  // Reads the body to its end, though only the headers matter, since an unread one can hold the
  // connection open.
  await response.arrayBuffer();
  const encoding = response.headers.get('content-encoding');
  return encoding
    ? `The local backend sends the scripts compressed (${encoding}); the sizes above are node:zlib's.`
    : 'The local backend sends the scripts uncompressed (no Content-Encoding, though the browser offers br and gzip): the transferred sizes are computed with node:zlib.';
}

/** The sizes of the files a start fetched, added up; with none, a row that says so. */
function fetchedRow(figure: string, files: string[] | undefined, www: string, kind: RegExp, beside: { floor?: string; peer?: string; target?: { text: string; met: (gzip: number) => boolean } } = {}): Row {
  if (!files) return missingRow(figure, 'not measured');
  // `file` is a path the page requested, without its query. One that has no file under `www`
  // cannot be sized, and is left out of both the sum and the count.
  const chosen = files.filter((file) => kind.test(file) && existsSync(join(www, file)));
  const sizes = total(chosen.map((file) => sizesOf(www, file)));
  const target = beside.target ? `${beside.target.text}: ${beside.target.met(sizes.gzip) ? 'met' : 'not met'}` : undefined;
  // The target is spread in only when there is one: `valueRow` lets these values overwrite its
  // defaults, and an undefined one would replace the dash. The undefined ratio is different, as a
  // default parameter steps in for it.
  return valueRow(`${figure} (${chosen.length} files)`, `${kB(sizes.gzip)} gzip / ${kB(sizes.brotli)} br`, undefined, { floor: beside.floor ?? '–', peer: beside.peer ?? '–', ...(target ? { target } : {}) });
}

/**
 * Chooses files the way `fetchedRow` does, so the peer's cell can be compared with the app's.
 * `www` must be the folder those files were served from, which is `PEER` for the peer.
 */
function gzipOf(files: string[] | undefined, www: string, kind: RegExp): string {
  if (!files) return '–';
  const chosen = files.filter((file) => kind.test(file) && existsSync(join(www, file)));
  return `${kB(total(chosen.map((file) => sizesOf(www, file))).gzip)} (${chosen.length} files)`;
}

/** Lighthouse's figures for the welcome, the floor and the peer, as one row. */
function lighthouseRow(app: LighthouseFigures | string, floor: LighthouseFigures | string, peerFigures: LighthouseFigures | string, largestPaintReal: boolean): Row {
  const text = (figures: LighthouseFigures | string) => {
    if (typeof figures === 'string') return `n/a (${figures})`;
    const largest = figures.largestPaint === undefined ? `no largest paint (${figures.largestPaintError ?? 'none reported'})` : `largest paint ${ms(figures.largestPaint)}`;
    return `${figures.score ?? 'no score'}, ${largest}`;
  };
  const score = typeof app === 'string' ? undefined : app.score;
  // Whether the paint is real is decided by the bench's own cold starts, not by Lighthouse: a
  // score of 97 still reads "not met" when Chromium reported no largest paint in any of them.
  const met = score !== undefined && score >= 95 && largestPaintReal;
  return valueRow('Lighthouse mobile performance (simulated throttling), welcome', text(app), undefined, {
    floor: text(floor),
    peer: text(peerFigures),
    target: `≥ 95 with a real largest paint: ${met ? 'met' : 'not met'}`,
  });
}

/**
 * Does not reject when Lighthouse fails: the first line of the error becomes the cell's text, so
 * the table is still written.
 */
async function lighthouseOf(url: string): Promise<LighthouseFigures | string> {
  try {
    return await lighthouseFigures(url, process.env.KELVORA_CHROMIUM ?? '/usr/bin/chromium');
  } catch (error) {
    return error instanceof Error ? error.message.split('\n')[0] : String(error);
  }
}

/**
 * Tied to the end of the path, so a source map such as `main.js.map` does not count as a script.
 */
const JS = /\.m?js$/;
const CSS = /\.css$/;
/**
 * Makes a target's test from a factor: `times(1.5)` with a floor of 200 ms accepts up to 300 ms.
 * Without a floor there is nothing to hold the figure against, and the target counts as not met.
 */
const times = (factor: number) => (value: number, floor?: number) => floor !== undefined && value <= factor * floor;

/**
 * The order matters. The build is measured first because `missingScreen` depends on it; the cold
 * starts and taps come next, then heap, Lighthouse and traces, and the backend's load run last,
 * while the rows are put together. A failed step becomes an "n/a", whereas other errors from the
 * runs stop the servers and end the bench without results.
 */
async function main(): Promise<void> {
  let sizes: BuildSizes | string;
  try {
    const measured = measureBuild(BUILD, WWW);
    sizes = measured;
    const segments = new Set(measured.screens.map((chunk) => chunk.segment));
    // A screen counts as built when a chunk bears its segment: 'MedicalPage' is there if one is
    // listed as 'medical'.
    builtScreens = (name) => segments.has(segmentOf(name));
  } catch (error) {
    sizes = `no build metafile (${error instanceof Error ? error.message.split('\n')[0] : error}): build with --stats-json`;
    const source = readFileSync(join(ROOT, 'src/app/navigation/screens.ts'), 'utf8');
    // Looks for the literal text, so the registry has to write its names as `name: '…'`, with one
    // space and single quotes. A screen written differently would be reported as missing.
    builtScreens = (name) => source.includes(`name: '${name}'`);
    notes.push('Without a metafile, the screens were taken from the registry in the source, which may differ from the build.');
  }
  const floorPath = writeFloorPage(WWW, ROOT);
  const backend = await startBackend();
  // The taps' backend: its lists answer with 1,000 members (written before any list was asked for).
  const crowded = await startBackend();
  addMedicalMembers(crowded.dbPath, LIST_MEMBERS);
  // Undefined means the peer can be measured. The text is used twice: as the reason in the peer's
  // timed figures and in its Lighthouse cell.
  const peerMissing = existsSync(join(PEER, 'index.html')) ? undefined : `no peer build in ${PEER}: run npm run bench`;
  // The peer is served by a backend of its own, which sends its files as it sends the app's.
  const peerBackend = peerMissing ? undefined : await startBackend({ KELVORA_WWW: PEER });
  const browser = await launchBrowser();
  try {
    const origin = backend.url;
    const customer = await customerSession(origin);
    const crowdedCustomer = await customerSession(crowded.url);
    // One script stands for all of them. Without a metafile there is no list to take it from, and
    // the note is left out.
    if (typeof sizes !== 'string' && sizes.initial.files[0]) notes.push(await compressionNote(origin, sizes.initial.files[0]));
    const app = welcomeRuns((withLogin) => welcome(browser, origin, '/', withLogin), missingScreen('WelcomePage'), missingScreen('LoginPage'));
    const floor = welcomeRuns((withLogin) => welcome(browser, origin, floorPath, withLogin));
    const peerStarts = peerRuns(() => (peerBackend ? peer(browser, peerBackend.url) : Promise.reject(new StepFailed(peerMissing))));

    // One start of each, unmeasured: the browser's first renderer and disk reads are not the app's.
    await welcome(browser, origin, floorPath, false).catch(() => undefined);
    // A failure is ignored here: if it is a lasting one, the measured runs meet it again and
    // record it.
    await welcome(browser, origin, '/', false).catch(() => undefined);
    if (peerBackend) await peer(browser, peerBackend.url).catch(() => undefined);
    // Taking turns spreads a slow spell of the machine over all three, where three blocks of runs
    // would let it fall on one and bend the ratios. `once` checks the budget itself, so the loop
    // does not.
    for (let i = 0; i < RUNS; i++) {
      await floor.once();
      await app.once();
      await peerStarts.once();
    }

    const offers = new Samples(missingScreen('TabsPage', 'HomePage'));
    // Unlike the starts above, this loop has to check for itself whether a run is still wanted and
    // affordable.
    for (let i = 0; i < RUNS && offers.wanted && !overBudget(); i++) {
      offers.add((await home(browser, origin, { session: customer, offers: true, memberList: false, otherTaps: false })).offers);
    }

    // The taps: from the touch (and, the method before, from its click) to the first row on
    // screen and opaque, 1,000 members, both ways to the home screen.
    const tapFigures = (missing: (...names: ScreenName[]) => string | undefined) => {
      // The deal and history figures ask for the medical screen too, because the journey goes
      // through the member list before it reaches either.
      const member = missing('TabsPage', 'HomePage', 'MedicalPage');
      const deal = missing('TabsPage', 'HomePage', 'MedicalPage', 'DealsPage');
      const history = missing('TabsPage', 'HomePage', 'MedicalPage', 'OffersPage');
      return {
        memberMoving: new Samples(member),
        memberRows: new Samples(member),
        memberRowsFromClick: new Samples(member),
        dealRows: new Samples(deal),
        dealRowsFromClick: new Samples(deal),
        historyRows: new Samples(history),
        historyRowsFromClick: new Samples(history),
      };
    };
    const stored = tapFigures(missingScreen);
    // The two extra screens go first, so when the login cannot be reached the row names the
    // welcome or login screen, not one further on.
    const loggedIn = tapFigures((...names) => missingScreen('WelcomePage', 'LoginPage', ...names));
    // One tap fills two figures, from the touch and from its click, so both rows describe the same
    // runs. The moving push is kept from the touch alone.
    const addTaps = (figures: ReturnType<typeof tapFigures>, times: HomeTimes) => {
      figures.memberMoving.addTap(times.memberMoving, 'fromTouch');
      figures.memberRows.addTap(times.memberRows, 'fromTouch');
      figures.memberRowsFromClick.addTap(times.memberRows, 'fromClick');
      figures.dealRows.addTap(times.dealRows, 'fromTouch');
      figures.dealRowsFromClick.addTap(times.dealRows, 'fromClick');
      figures.historyRows.addTap(times.historyRows, 'fromTouch');
      figures.historyRowsFromClick.addTap(times.historyRows, 'fromClick');
    };
    // The member rows decide for the whole journey, since the other taps come after them; a deal
    // or history tap that fails does not stop the runs. The budget is checked once a turn, before
    // both ways, so neither gets ahead of the other by it.
    for (let i = 0; i < RUNS && (stored.memberRows.wanted || loggedIn.memberRows.wanted) && !overBudget(); i++) {
      if (stored.memberRows.wanted) {
        addTaps(stored, await home(browser, crowded.url, { session: crowdedCustomer, offers: false, memberList: true, otherTaps: true }));
      }
      if (loggedIn.memberRows.wanted) {
        const login = { mob: CUSTOMER.mob, pass: CUSTOMER.pass };
        addTaps(loggedIn, await home(browser, crowded.url, { session: crowdedCustomer, offers: false, memberList: true, otherTaps: true, logIn: login }));
      }
    }

    // An empty string means no screen is missing, and the test below relies on that. Any other
    // string is the reason shown in the heap rows.
    let heap: HeapFigures | string = missingScreen('TabsPage', 'HomePage', 'MedicalPage') ?? '';
    if (!heap) {
      try {
        // The last argument tells the cycles whether the tap runs with the stored session ever got
        // a row.
        heap = await pushAndBack(browser, origin, customer, HEAP_CYCLES, stored.memberRows.samples.length > 0);
        if (!heap.withRows) notes.push('The heap cycles pushed a list that showed no rows.');
      } catch (error) {
        if (!(error instanceof StepFailed)) throw error;
        heap = error.message;
      }
    }
    const floorHeapSize = await floorHeap(browser, origin, floorPath);
    // The three wait for one another, in this order, so no two Lighthouse runs compete for the
    // processor. Each failure is already a text by the time it gets here.
    const lighthouse = {
      app: await lighthouseOf(`${origin}/`),
      floor: await lighthouseOf(`${origin}${floorPath}`),
      peer: peerBackend ? await lighthouseOf(`${peerBackend.url}/`) : (peerMissing ?? ''),
    };
    const traces = await startTraces(browser, origin, customer);

    const f = floor.figures;
    const a = app.figures;
    const p = peerStarts.figures;
    const appPaint = app.fetched.largestPaint();
    const floorPaint = floor.fetched.largestPaint();
    // Each row is set beside figures with the same starting point: those from the touch beside the
    // peer's tab switch from the touch, those from the click beside its switch from the click and
    // the floor's click to response. The limit for the first row on screen is 280 + 50 = 330 ms.
    const taps = (figures: ReturnType<typeof tapFigures>, way: string): Row[] => [
      timedRow(`Tap "Medical" (1,000 members) → the push moving, from the touch (${way})`, figures.memberMoving.outcome(), { target: { text: '≤ 50 ms', met: (value) => value <= 50 } }),
      timedRow(`Tap "Medical" → first row on screen, opaque, from the touch (${way})`, figures.memberRows.outcome(), {
        peer: p.tabSwitch.outcome(),
        target: { text: `≤ ${PUSH_TRANSITION_MS + 50} ms (the push's ${PUSH_TRANSITION_MS} ms + 50)`, met: (value) => value <= PUSH_TRANSITION_MS + 50 },
      }),
      timedRow(`Tap "Medical" → first row, from the click (old method; ${way})`, figures.memberRowsFromClick.outcome(), { floor: f.clickToResponse.outcome(), peer: p.tabSwitchFromClick.outcome() }),
      timedRow(`Tap an offer card → first deal on screen, opaque, from the touch (${way})`, figures.dealRows.outcome(), { peer: p.tabSwitch.outcome() }),
      timedRow(`Tap an offer card → first deal, from the click (old method; ${way})`, figures.dealRowsFromClick.outcome(), { floor: f.clickToResponse.outcome(), peer: p.tabSwitchFromClick.outcome() }),
      timedRow(`Tap the "History" tab → first row on screen, opaque, from the touch (${way})`, figures.historyRows.outcome(), { peer: p.tabSwitch.outcome(), target: { text: '≤ 100 ms', met: (value) => value <= 100 } }),
      timedRow(`Tap the "History" tab → first row, from the click (old method; ${way})`, figures.historyRowsFromClick.outcome(), { floor: f.clickToResponse.outcome(), peer: p.tabSwitchFromClick.outcome() }),
    ];
    // The order here is the order in the table. `backendRows` runs its load as this list is built,
    // after the browser's measurements, so it cannot slow them. The script limit of 110,000 bytes
    // is the "110 kB" of its text, because `kB` divides by 1000.
    const rows: Row[] = [
      timedRow('Welcome: first contentful paint (the copy index.html draws)', a.firstPaint.outcome(), { floor: f.firstPaint.outcome(), peer: p.firstPaint.outcome(), target: { text: '≤ 1.5× the floor', met: times(1.5) } }),
      timedRow('Welcome: the app\'s own "Log in" working (upgraded, painted, the drawn copy gone; floor: its link shown; peer: tab 1 opaque, tab bar upgraded)', a.working.outcome(), {
        floor: f.working.outcome(),
        peer: p.working.outcome(),
        target: { text: '≤ 2.0× the floor', met: times(2) },
      }),
      timedRow('Welcome: "Log in" shown, any copy (laid out and opaque)', a.shown.outcome(), { floor: f.shown.outcome() }),
      timedRow('Welcome: "Log in" upgraded, drawn copy or not (old method)', a.upgraded.outcome(), { floor: f.upgraded.outcome() }),
      timedRow('Welcome: largest contentful paint, as Chromium reports it', appPaint, { floor: floorPaint, target: { text: '≤ 1.3× the floor\'s', met: times(1.3) } }),
      lighthouseRow(lighthouse.app, lighthouse.floor, lighthouse.peer, 'samples' in appPaint),
      timedRow('Welcome: first interaction (click once "Log in" works → login screen)', a.interaction.outcome(), { floor: f.interaction.outcome() }),
      timedRow('Welcome: click "Log in" → login screen', a.clickToResponse.outcome(), { floor: f.clickToResponse.outcome() }),
      fetchedRow('Welcome: JavaScript fetched before "Log in" works', app.fetched.largest, WWW, JS, {
        floor: '0 kB',
        peer: peerBackend ? gzipOf(peerStarts.fetched.largest, PEER, JS) : '–',
        target: { text: '≤ 110 kB gzip', met: (gzip) => gzip <= 110_000 },
      }),
      fetchedRow('Welcome: styles fetched before "Log in" works', app.fetched.largest, WWW, CSS, { floor: '0 kB', peer: peerBackend ? gzipOf(peerStarts.fetched.largest, PEER, CSS) : '–' }),
      timedRow('Stored session → home\'s first offer laid out (its picture decoded)', offers.outcome(), { floor: f.firstPaint.outcome(), target: { text: '≤ 5× the floor\'s first paint', met: times(5) } }),
      ...taps(stored, 'stored session'),
      ...taps(loggedIn, 'after a login through the screens'),
      timedRow('Peer: tab 2 tapped → its content on screen, opaque, from the touch', p.tabSwitch.outcome()),
      ...sizeRows(sizes),
      ...heapRows(heap, floorHeapSize),
      valueRow('Floor: JS heap', MB(floorHeapSize)),
      ...backendRows(),
    ];
    if (!('samples' in appPaint)) notes.push(`Largest contentful paint: ${appPaint.missing} on the welcome (a picture that covers the whole viewport is not a candidate).`);
    notes.push('The machine is shared with other engineers\' test runs, which slow the app and the floor alike but not evenly: a change is judged by scripts/bench/compare.ts, which interleaves the cold starts of two builds in one run.');
    if (overBudget()) notes.push(`The runs were cut short after ${MEASURING_BUDGET_MS / 1000} s; each row says how many it holds.`);
    const here = machine(browser.version());
    const table = textTable(rows);
    console.log(`\n${table}\n`);
    for (const note of notes) console.log(note);
    console.log(`Machine: ${here.cpu}, ${here.cores} cores, ${here.memory}; Chromium ${here.chromium}; Node ${here.node}`);

    // The day in UTC, which near midnight can differ from the local one.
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
    // The old file is read while the arguments are worked out, before the write empties it.
    // Reading it afterwards would lose the sections written by hand.
    writeFileSync(join(ROOT, 'bench/RESULTS.md'), markdown + keptSections(join(ROOT, 'bench/RESULTS.md')));
    console.log(`Wrote bench/RESULTS.md (${Math.round((Date.now() - started) / 1000)} s of measuring).`);
  } finally {
    // Runs after a failure as well. The browser goes first, so no page is still asking when its
    // backend stops; the peer's exists only if its build was found.
    await browser.close();
    await backend.stop();
    await crowded.stop();
    await peerBackend?.stop();
  }
}

// An error that `main` lets through rejects here, and Node then ends with a failing exit code.
await main();
