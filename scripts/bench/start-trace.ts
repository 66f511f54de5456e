/**
 * Where a cold start's time goes: one start traced through the DevTools protocol (the CPU slowed
 * as in the timed figures), its renderer's main thread split by kind of work up to the first
 * paint and up to the moment "Log in" is ready, the scripts that cost the most, and every request
 * the page made, with when it started and ended.
 */
import type { Browser } from 'playwright-core';
import { coldStart, type ColdStartOptions } from './cold-start.ts';
import { firstContentfulPaint, seen, type Watched } from './probes.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string; isLoadingMainFrame?: boolean; functionName?: string } };
}

/** Kinds of main-thread work, by the trace event that does it (its own time, children apart). */
const KINDS: [string, RegExp][] = [
  ['Script compile', /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceModuleCache|v8\.produceCache|CompileScript)/],
  ['Script run', /^(EvaluateScript|v8\.evaluateModule|v8\.run|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|RunMicrotasks|V8\.Execute|RunTask)$/],
  ['Garbage collection', /GC/],
  ['Script run', /^(v8|V8)\./],
  ['HTML parse', /^ParseHTML$/],
  ['Style and layout', /^(UpdateLayoutTree|Layout|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/],
  ['Document set-up', /^(DocumentLoader|CommitLoad|LocalWindowProxy|InstallConditionalFeatures|ContextCreatedNotification|HTMLDocumentParser)/],
  // A task whose own time no finer event claims (mostly script the trace does not label).
  ['Task, unlabelled', /^ThreadControllerImpl::RunTask$/],
  ['Paint and composite', /^(Paint|PrePaint|Commit|Layerize|UpdateLayer|CompositeLayers|RasterTask|Decode Image|ImageDecodeTask)$/],
];

function kindOf(name: string): string {
  return KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'Other';
}

export interface Request {
  url: string;
  start: number;
  end: number;
  bytes: number;
}

export interface StartTrace {
  /** Milliseconds since navigation start. */
  firstPaint: number;
  ready: number;
  /** Main-thread milliseconds by kind of work, before the first paint and between it and "ready". */
  work: { kind: string; beforePaint: number; beforeReady: number }[];
  /** The scripts whose compiling and running took longest before "ready", with their milliseconds. */
  scripts: { url: string; ms: number }[];
  requests: Request[];
  /** The last largest-contentful-paint candidate the trace holds before "ready", if any. */
  largestPaint?: number;
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading', 'toplevel'].join(',');

/**
 * One traced cold start of `path`, waited for until `ready` holds (the welcome's "Log in", or the
 * home screen's first offer picture).
 */
export async function traceStart(browser: Browser, origin: string, path: string, ready: Watched, options: Omit<ColdStartOptions, 'watch'> = {}): Promise<StartTrace> {
  const start = await coldStart(browser, { ...options, origin, watch: { probes: [ready] } });
  try {
    const { page, cdp } = start;
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES.split(',') }, transferMode: 'ReportEvents' });
    await page.goto(origin + path, { waitUntil: 'commit' });
    const readyAt = await seen(page, ready, 20_000);
    const firstPaint = await firstContentfulPaint(page, 20_000);
    const requests = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return { url: timing.name, start: timing.startTime, end: timing.responseEnd, bytes: timing.encodedBodySize };
      }),
    );
    // The largest paint is known only after it was presented: the trace runs on a little.
    await page.waitForTimeout(1000);
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    return { firstPaint, ready: readyAt, largestPaint: largestPaint(events, origin), ...summarise(events, origin, firstPaint, readyAt), requests: requests.filter((r) => r.start <= readyAt) };
  } finally {
    await start.close();
  }
}

/** The page time of the last largest-contentful-paint candidate of the page's main frame. */
export function largestPaint(events: TraceEvent[], origin: string): number | undefined {
  const navigation = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL?.startsWith(origin));
  if (!navigation) return undefined;
  const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.ts >= navigation.ts);
  const last = candidates.at(-1);
  return last && (last.ts - navigation.ts) / 1000;
}

/** The main thread's work, split at the first paint and at "ready" (page times in ms). */
export function summarise(events: TraceEvent[], origin: string, firstPaint: number, ready: number): Pick<StartTrace, 'work' | 'scripts'> {
  const navigation = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL?.startsWith(origin));
  if (!navigation) return { work: [], scripts: [] };
  const { pid, tid, ts: zero } = navigation;
  const slices = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const work = new Map<string, { beforePaint: number; beforeReady: number }>();
  const scripts = new Map<string, number>();
  // Own time: each slice's duration less that of the slices directly inside it.
  const open: { event: TraceEvent; own: number; url?: string }[] = [];
  const close = (item: { event: TraceEvent; own: number; url?: string }) => {
    const at = (item.event.ts - zero) / 1000;
    if (at > ready) return;
    const kind = kindOf(item.event.name);
    const entry = work.get(kind) ?? { beforePaint: 0, beforeReady: 0 };
    const ms = item.own / 1000;
    if (at <= firstPaint) entry.beforePaint += ms;
    else entry.beforeReady += ms;
    work.set(kind, entry);
    if (item.url && kind.startsWith('Script')) scripts.set(item.url, (scripts.get(item.url) ?? 0) + ms);
  };
  for (const event of slices) {
    while (open.length && open[open.length - 1].event.ts + open[open.length - 1].event.dur! <= event.ts) close(open.pop()!);
    const parent = open[open.length - 1];
    if (parent) parent.own -= Math.min(event.dur!, parent.event.ts + parent.event.dur! - event.ts);
    const url = event.args?.data?.url || parent?.url;
    open.push({ event, own: event.dur!, url: url || undefined });
  }
  while (open.length) close(open.pop()!);
  const short = (url: string) => url.replace(origin, '') || '/';
  return {
    work: [...work].map(([kind, ms]) => ({ kind, ...ms })).sort((a, b) => b.beforePaint + b.beforeReady - (a.beforePaint + a.beforeReady)),
    scripts: [...scripts].map(([url, ms]) => ({ url: short(url), ms })).sort((a, b) => b.ms - a.ms).slice(0, 8),
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** The trace as markdown: the work table, the costly scripts and the requests. */
export function traceMarkdown(title: string, trace: StartTrace, origin: string): string[] {
  const busyPaint = trace.work.reduce((sum, w) => sum + w.beforePaint, 0);
  const busyReady = trace.work.reduce((sum, w) => sum + w.beforePaint + w.beforeReady, 0);
  return [
    `### ${title}`,
    '',
    `First paint at ${ms(trace.firstPaint)}, ready at ${ms(trace.ready)}; largest contentful paint ${trace.largestPaint === undefined ? 'not in the trace' : `at ${ms(trace.largestPaint)}`}. The main thread was busy ${ms(busyPaint)} before the first paint and ${ms(busyReady)} before ready; the rest of the time it waited (for the network, or for a frame).`,
    '',
    '| Main-thread work | Before first paint | First paint → ready |',
    '| --- | ---: | ---: |',
    ...trace.work.map((w) => `| ${w.kind} | ${ms(w.beforePaint)} | ${ms(w.beforeReady)} |`),
    '',
    '| Script (compile and run, before ready) | Time |',
    '| --- | ---: |',
    ...trace.scripts.map((s) => `| ${s.url} | ${ms(s.ms)} |`),
    '',
    '| Request (before ready) | Start | End | Body |',
    '| --- | ---: | ---: | ---: |',
    ...trace.requests.map((r) => `| ${r.url.replace(origin, '')} | ${ms(r.start)} | ${ms(r.end)} | ${(r.bytes / 1000).toFixed(1)} kB |`),
    '',
  ];
}
