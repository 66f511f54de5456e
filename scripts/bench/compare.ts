/**
 * Two builds side by side, their cold starts interleaved in one run so that both meet the same
 * machine (another job's load slows both alike):
 *
 *   KELVORA_CHROMIUM=/usr/bin/chromium node --import tsx scripts/bench/compare.ts BEFORE_WWW AFTER_WWW [RUNS]
 *
 * Each directory is a production build's browser folder (made by scripts/build.mjs). Each build
 * has a backend of its own whose "Medical" list answers with 1,000 members. Prints the medians of
 * the welcome's first paint and its own "Log in" working, the stored session's home with offers,
 * and, from the touch, the push of "Medical" moving and the taps on "Medical", an offer card and
 * the "History" tab to their first row on screen and opaque, with the stored session and after a
 * login through the screens, for each build. KELVORA_COMPARE_TAPS=0 times the starts only.
 */
import { launchBrowser, startBackend } from '../../e2e/harness.ts';
import { home, welcome, type Session, type TapFigure } from './scenarios.ts';
import { addMedicalMembers } from './members.ts';
import { account } from '../../contract/account.ts';

const [before, after, runsText] = process.argv.slice(2);
if (!before || !after) throw new Error('usage: compare.ts BEFORE_WWW AFTER_WWW [RUNS]');
const RUNS = Number(runsText ?? 9);
const withTaps = process.env.KELVORA_COMPARE_TAPS !== '0';
const touch = (figure: TapFigure | undefined) => (figure && 'fromTouch' in figure ? figure.fromTouch : undefined);
const FIGURES = [
  'first paint',
  '"Log in" working',
  'home with offers',
  'tap "Medical": moving',
  'tap "Medical"',
  'tap an offer',
  'tap "History"',
  'after a login: tap "Medical"',
  'after a login: tap an offer',
  'after a login: tap "History"',
] as const;
type Figure = (typeof FIGURES)[number];

async function session(origin: string): Promise<Session> {
  const response = await fetch(`${origin}${account.login.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mob: '9876543210', pass: 'kelvora123' }),
  });
  const cookies = response.headers.getSetCookie().map((header) => {
    const pair = header.split(';')[0];
    const equals = pair.indexOf('=');
    return { name: pair.slice(0, equals).trim(), value: pair.slice(equals + 1).trim() };
  });
  return { cookies, session: { mobile: '9876543210', type: 'usr' }, position: true };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : NaN;
};

const builds = [
  { name: 'before', www: before },
  { name: 'after', www: after },
];
const browser = await launchBrowser();
const backends = await Promise.all(builds.map((build) => startBackend({ KELVORA_WWW: build.www })));
for (const backend of backends) addMedicalMembers(backend.dbPath, 1000);
try {
  const sessions = await Promise.all(backends.map((backend) => session(backend.url)));
  const samples = builds.map(() => new Map<Figure, number[]>(FIGURES.map((figure) => [figure, []])));
  const add = (build: number, figure: Figure, value: unknown) => typeof value === 'number' && samples[build].get(figure)!.push(value);
  for (let run = -1; run < RUNS; run++) {
    // Alternate which build goes first; the first round warms the browser and is not counted.
    const order = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const b of order) {
      const origin = backends[b].url;
      const start = await welcome(browser, origin, '/', false).catch(() => undefined);
      const taps = await home(browser, origin, { session: sessions[b], offers: true, memberList: withTaps, otherTaps: withTaps }).catch(() => undefined);
      const login = { mob: '9876543210', pass: 'kelvora123' };
      const afterLogin = withTaps ? await home(browser, origin, { session: sessions[b], offers: false, memberList: true, otherTaps: true, logIn: login }).catch(() => undefined) : undefined;
      if (run < 0) continue;
      add(b, 'first paint', start?.firstPaint);
      add(b, '"Log in" working', start?.working);
      add(b, 'home with offers', taps?.offers);
      add(b, 'tap "Medical": moving', touch(taps?.memberMoving));
      add(b, 'tap "Medical"', touch(taps?.memberRows));
      add(b, 'tap an offer', touch(taps?.dealRows));
      add(b, 'tap "History"', touch(taps?.historyRows));
      add(b, 'after a login: tap "Medical"', touch(afterLogin?.memberRows));
      add(b, 'after a login: tap an offer', touch(afterLogin?.dealRows));
      add(b, 'after a login: tap "History"', touch(afterLogin?.historyRows));
    }
  }
  console.log(`Medians of ${RUNS} interleaved cold starts each (ms):`);
  console.log(['figure', ...builds.map((b) => b.name)].join('\t'));
  for (const figure of FIGURES) console.log([figure, ...samples.map((s) => String(Math.round(median(s.get(figure)!))))].join('\t'));
} finally {
  await browser.close();
  await Promise.all(backends.map((backend) => backend.stop()));
}
