/**
 * Benchmark, not a test: a member list of 1,000 members in Chromium. Prints the time from the
 * tap on "Medical" to the first rows, and the frame times while the list is scrolled from top
 * to bottom, without and with a fourfold CPU slowdown (a mid-range phone).
 * Run with: node scripts/bench-member-list.mjs
 */
import { launchBrowser, logIn, openApp, startBackend } from './harness.ts';

/**
 * Measures the list twice, at normal and at fourfold slowed CPU, each time in a newly opened app.
 * The category's request is answered in the browser with generated members, so the backend serves
 * the login but not the list. In-page scripts take the times, and the results are printed after
 * the browser and the backend have stopped.
 */
const MEMBERS = 1000;
/**
 * Has to be above zero, since the scroll loop ends only at the bottom of the list. Doubling it
 * roughly halves the number of frames.
 */
const SCROLL_PX_PER_FRAME = Number(process.env.BENCH_PX_PER_FRAME ?? 120);

function member(n: number) {
  // Every seventh member gets a long name and address, so the list mixes row contents. Member 1000
  // is not one of them, as 1000 % 7 is 6.
  const long = n % 7 === 0;
  return {
    MEMID: n,
    Member: long ? `Member ${n} Family Pharmacy and Surgical Supplies, Opposite the Bus Stand` : `Member ${n}`,
    URL: `/app/img/members/${n}.svg`,
    LA: 'Koramangala',
    Addr: long ? `${n}, 80 Feet Road, 4th Block, Koramangala, near the Water Tank and the Temple` : `${n}, Main Road`,
    City: 'Bengaluru',
    State: 'Karnataka',
    Dis: `${5 + (n % 20)}%`,
    Distance: `${(n / 100).toFixed(1)} km`,
    Longi: 77.6245,
    Lati: 12.9352,
  };
}

interface Run {
  firstRowsMs: number;
  frames: number[];
  rowsInPage: number;
  reachedEnd: boolean;
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Takes the value at position floor(q * length) of the sorted copy, capped at the last index.
  // For 16, 16, 17, 17, 50 the median is at index 2, which is 17, and p95 at index 4, which is 50.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
};

async function main(): Promise<void> {
  const backend = await startBackend();
  const browser = await launchBrowser();
  const results: [string, Run][] = [];
  try {
    for (const cpu of [1, 4]) {
      const app = await openApp(browser, backend, { geolocation: { latitude: 12.9352, longitude: 77.6245 } });
      const { page } = app;
      page.setDefaultTimeout(30_000);
      const answer = JSON.stringify(Array.from({ length: MEMBERS }, (_, i) => member(i + 1)));
      // Registered before the login, so it is in place whenever the app first asks for this list.
      await page.route('**/app/emp/medical.php', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: answer }));
      await logIn(page, '9876543210', 'kelvora123');
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      const cdp = await page.context().newCDPSession(page);
      // Set after the login has settled, so that the slowdown affects the tap, the first rows and
      // the scrolling. A rate of 1 means no slowdown.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

      // The clock starts at the tap, in the page, and stops at the first frame that shows a row.
      // (In-page code as text: the TypeScript loader's helpers do not exist in the page.)
      await page.evaluate(`(() => {
        window.__bench = {};
        document.addEventListener('click', () => { window.__bench.tapped ??= performance.now(); }, { capture: true, once: true });
        function watch() {
          if (document.querySelector('app-medical .member')) requestAnimationFrame(() => { window.__bench.shown = performance.now(); });
          else requestAnimationFrame(watch);
        }
        requestAnimationFrame(watch);
      })()`);
      await page.getByRole('button', { name: 'Medical', exact: true }).click();
      await page.waitForFunction('window.__bench.shown !== undefined');
      const firstRowsMs = (await page.evaluate('window.__bench.shown - window.__bench.tapped')) as number;
      await page.waitForTimeout(800); // the push transition ends

      // Each frame moves the list by a fixed distance, so a slow CPU makes the scroll last longer
      // instead of skipping rows. The first callback only sets last, so the first recorded time is
      // a real frame interval. The one-pixel margin allows for fractional scroll positions. The
      // name 'Member 1000' is written out and has to change together with MEMBERS.
      const scrolled = (await page.evaluate(`new Promise((done) => {
        const viewport = document.querySelector('app-medical cdk-virtual-scroll-viewport');
        const frames = [];
        let rowsInPage = 0;
        let last = 0;
        function frame(now) {
          frames.push(now - last);
          last = now;
          rowsInPage = Math.max(rowsInPage, viewport.querySelectorAll('.member').length);
          if (viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1) {
            const lastName = Array.from(viewport.querySelectorAll('.member h2')).at(-1)?.textContent ?? '';
            return done({ frames, rowsInPage, reachedEnd: lastName.includes('Member 1000') });
          }
          viewport.scrollTop += ${SCROLL_PX_PER_FRAME};
          requestAnimationFrame(frame);
        }
        requestAnimationFrame((now) => { last = now; requestAnimationFrame(frame); });
      })`)) as Omit<Run, 'firstRowsMs'>;
      results.push([`CPU x${cpu}`, { firstRowsMs, ...scrolled }]);
      await app.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }

  console.log(`Member list of ${MEMBERS} members, scrolled ${SCROLL_PX_PER_FRAME} px a frame from top to bottom (viewport 390x844)`);
  for (const [label, run] of results) {
    // There is at least one frame time, because the scroll script records one before it tests for
    // the end.
    const { median, p95, max } = stats(run.frames);
    console.log(
      `${label}: first rows ${run.firstRowsMs.toFixed(0)} ms after the tap; ${run.frames.length} frames, ` +
        `frame time median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms; ` +
        `at most ${run.rowsInPage} rows in the page; reached the last member: ${run.reachedEnd}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
