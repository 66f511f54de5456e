/**
 * The accessibility audit of every screen, its main dialogs and the welcome slides, each reached
 * through the app as a person does (the tour), against the local backend, once its answers have
 * arrived. Four apps walk the tour side by side, each over its part of the screens; the walk is
 * made with the phone set to light (contrast and the rest of WCAG AA, tap target sizes), to dark
 * (the same rules) and to 200 % text (titles, labels and buttons whole, titles and tab labels at
 * 150 % at least, words unbroken, controls reachable and clear of each other), both as iOS enlarges text (the root font size) and as Android's web
 * view does (every font size, fixed pixel sizes too).
 */
import { test, before, after, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import { SCREENS, type ScreenName } from '../src/app/navigation/screens.ts';
import { audit, describe as describeViolations, largeTextFaults, markShownLayer, smallTargets, ungrownText, type Violation } from './a11y.ts';
import { button, dialog, field, launchBrowser, openApp, pressHardwareBack, startBackend, type AppPage, type Backend } from './harness.ts';
import { BENGALURU, TOUR, shownAlone, startSide, type Side, type TourStop } from './tour.ts';

/** The backend of the mode being walked: each mode has its own, so its logins count against limits of their own. */
let backend: Backend;
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** A dialog, a state or a slide of a screen, audited on the way through it and undone after. */
interface Extra {
  label: string;
  show(app: AppPage): Promise<void>;
  hide(app: AppPage): Promise<void>;
}

const dialogTitled = (page: Page, title: string) => dialog(page).locator('.alert-title', { hasText: title }).waitFor();

async function answerDialog(page: Page, name: string | RegExp): Promise<void> {
  await dialog(page).getByRole('button', { name, exact: typeof name === 'string' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

const welcomeSlide = (slide: number): Extra => ({
  label: `slide ${slide} of 5`,
  show: async ({ page }) => {
    const track = page.getByRole('region', { name: 'Welcome to Kelvora' });
    // Where a swipe ends: the slide fills the track.
    await track.evaluate((element, index) => element.scrollTo({ left: index * element.clientWidth, behavior: 'instant' }), slide - 1);
    const shown = await track.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth) + 1);
    assert.equal(shown, slide);
  },
  hide: async () => undefined,
});

const EXTRAS: Partial<Record<ScreenName, Extra[]>> = {
  WelcomePage: [2, 3, 4, 5].map(welcomeSlide),
  LoginPage: [
    {
      label: 'the login failure dialog',
      show: async ({ page }) => {
        await field(page, 'Mobile Number').fill(DEMO_LOGINS.customer.mobile);
        await field(page, 'Password').fill('not-the-password');
        await button(page, 'Login').click();
        await dialogTitled(page, 'Invalid Mobile Number or Password');
      },
      hide: ({ page }) => answerDialog(page, 'OK'),
    },
    {
      label: 'the forgotten password dialog',
      show: async ({ page }) => {
        await button(page, 'Forgot Password').click();
        await dialogTitled(page, 'Enter Mobile Number');
      },
      hide: ({ page }) => answerDialog(page, 'Cancel'),
    },
  ],
  SignupPage: [
    {
      label: 'a field message',
      show: async ({ page }) => {
        await field(page, 'Mobile Number').fill('98765');
        await field(page, 'Password').click();
        await page.getByText('Sorry, minimum username length is 10!').waitFor();
      },
      hide: async () => undefined,
    },
  ],
  HomePage: [
    {
      label: 'the exit dialog',
      show: async ({ page }) => {
        await pressHardwareBack(page);
        await dialogTitled(page, 'Alert Message');
      },
      hide: ({ page }) => answerDialog(page, 'No'),
    },
  ],
  SearchPage: [
    {
      label: 'the areas found',
      show: async ({ page }) => {
        await page.getByRole('searchbox').filter({ visible: true }).fill('56');
        await button(page, 'Show').first().waitFor();
      },
      hide: async () => undefined,
    },
  ],
  CustprodPage: [
    {
      label: "a product's picture",
      show: async ({ page }) => {
        await button(page, 'View').first().click();
        await page.locator('img.picture:visible').first().waitFor();
      },
      hide: ({ page }) => button(page, 'View').first().click(),
    },
  ],
  DealsPage: [
    {
      label: 'the grab dialog',
      show: async ({ page }) => {
        await button(page, 'Grab It.').or(button(page, 'Grab It')).first().click();
        await dialog(page).waitFor();
      },
      hide: ({ page }) => answerDialog(page, /^(No|Cancel)$/),
    },
  ],
  CalcPage: [
    {
      label: 'the "Submit Payment" dialog',
      show: async ({ page }) => {
        await button(page, 'Cash').first().click();
        await dialogTitled(page, 'Submit Payment');
      },
      hide: ({ page }) => answerDialog(page, 'Cancel'),
    },
  ],
  EmployeePage: [
    {
      label: 'the category search',
      show: async ({ page }) => {
        await button(page, 'Search').click();
        await page.getByRole('search', { name: 'Search categories' }).filter({ visible: true }).getByRole('searchbox').fill('e');
      },
      hide: ({ page }) => button(page, 'Search').click(),
    },
    {
      label: 'the members found across categories',
      show: async ({ page }) => {
        await button(page, 'Search').click();
        await page.getByRole('search', { name: 'Search categories' }).filter({ visible: true }).getByRole('searchbox').fill('sw');
        await page.getByRole('region', { name: 'Members found' }).locator('ion-item').first().waitFor();
      },
      hide: ({ page }) => button(page, 'Search').click(),
    },
  ],
  PartnerPage: [
    {
      label: 'the delete dialog',
      show: async ({ page }) => {
        await button(page.locator('ion-card:visible').first(), 'Delete').click();
        await dialog(page).getByText('Are you sure to delete this record?').waitFor();
      },
      hide: ({ page }) => answerDialog(page, 'No'),
    },
    {
      label: 'the member form for a new partner',
      show: async ({ page }) => {
        await button(page, 'Add Associate Partner').click();
        await page.locator('ion-title:visible', { hasText: 'Add Associate Partner' }).waitFor();
        await page.locator('ion-title:visible', { hasText: /^\s*Partner\s*$/ }).waitFor({ state: 'hidden' });
      },
      hide: async ({ page }) => {
        await page.locator('ion-back-button:visible').last().click();
        await page.locator('ion-title:visible', { hasText: 'Add Associate Partner' }).waitFor({ state: 'detached' });
      },
    },
  ],
};

/** The backend requests of a page: which paths have been answered, in order, and how many are on their way. */
function watchBackend(page: Page) {
  const answered: string[] = [];
  let open = 0;
  const ours = (url: string) => url.startsWith(backend.url);
  const done = (url: string) => {
    if (!ours(url)) return;
    open--;
    answered.push(new URL(url).pathname);
  };
  page.on('request', (request) => void (ours(request.url()) && open++));
  page.on('requestfinished', (request) => done(request.url()));
  page.on('requestfailed', (request) => done(request.url()));
  return {
    mark: () => answered.length,
    /** Until each path has been answered (since `mark` for a screen built anew) and nothing else is on its way. */
    async arrived(paths: string[], since: number): Promise<void> {
      const deadline = Date.now() + 10_000;
      let quietSince = Date.now();
      for (;;) {
        const missing = paths.filter((path) => !answered.slice(since).includes(path));
        if (open > 0) quietSince = Date.now();
        if (missing.length === 0 && Date.now() - quietSince >= 200) return;
        if (Date.now() > deadline) assert.fail(`still waiting for answers to ${missing.join(', ') || `${open} request(s)`}`);
        await page.waitForTimeout(25);
      }
    },
  };
}

interface Row {
  mode: string;
  shown: string;
  scope: string;
  violations: number;
  rules: string;
}

const rows: Row[] = [];

/** A phone setting the tour is walked in, and what is checked there. */
interface Mode {
  label: string;
  colorScheme: 'light' | 'dark';
  textScale: number;
  textZoom?: 'root' | 'android';
  /** The serious and critical faults of the layer shown; the layer is marked already. */
  faults(page: Page): Promise<{ scope: string; violations: Violation[] }>;
}

const MODES: Mode[] = [
  {
    label: 'light',
    colorScheme: 'light',
    textScale: 1,
    faults: async (page) => {
      const { scope, violations } = await audit(page);
      return { scope, violations: [...violations, ...(await smallTargets(page))] };
    },
  },
  { label: 'dark', colorScheme: 'dark', textScale: 1, faults: (page) => audit(page) },
  {
    label: '200 % text',
    colorScheme: 'light',
    textScale: 2,
    faults: async (page) => ({ scope: await markShownLayer(page), violations: [...(await largeTextFaults(page)), ...(await ungrownText(page))] }),
  },
  {
    label: 'Android 200 %',
    colorScheme: 'light',
    textScale: 2,
    textZoom: 'android',
    faults: async (page) => ({ scope: await markShownLayer(page), violations: [...(await largeTextFaults(page)), ...(await ungrownText(page))] }),
  },
];

/** A part of the tour walked by one app: the stops under `from` (itself included), skipping the subtrees of `skip`. */
interface Part {
  label: string;
  side: Side;
  from: ScreenName;
  skip?: ScreenName[];
}

const PARTS: Part[] = [
  { label: 'before any login', side: 'guest', from: 'WelcomePage' },
  { label: "the customer's Home tab and what opens from it", side: 'customer', from: 'HomePage' },
  { label: "the customer's tab shell and its other tabs", side: 'customer', from: 'TabsPage', skip: ['HomePage'] },
  { label: 'staff', side: 'staff', from: 'EmployeePage' },
];

const stopNamed = (screen: ScreenName) => TOUR.find((stop) => stop.screen === screen)!;
const opensFrom = (stop: TourStop) => TOUR.filter((other) => other.base === stop.screen);

/**
 * Reaches what `shown` names and audits it, as one subtest. Returns whether it was reached: a
 * screen that fails the audit fails its subtest, and the walk goes on from it.
 */
async function check(t: TestContext, page: Page, mode: Mode, shown: string, reach: () => Promise<void>): Promise<boolean> {
  let reached = false;
  await t.test(shown, async () => {
    await reach().catch((error: unknown) => {
      rows.push({ mode: mode.label, shown, scope: '', violations: -1, rules: 'not reached' });
      throw error;
    });
    reached = true;
    const { scope, violations } = await mode.faults(page);
    rows.push({ mode: mode.label, shown, scope, violations: violations.length, rules: [...new Set(violations.map((v) => v.rule))].join(', ') });
    assert.ok(violations.length === 0, `${shown} (${scope}):\n${describeViolations(violations)}`);
  });
  return reached;
}

/**
 * Opens the stop from its base (a side's first screen is there already), audits it and its
 * extras, walks what opens from it, and goes back. A screen that cannot be reached takes the
 * screens behind it along: they are reported as not reached.
 */
async function visit(t: TestContext, app: AppPage, mode: Mode, answers: ReturnType<typeof watchBackend>, stop: TourStop, part: Part, first: boolean): Promise<boolean> {
  const { page } = app;
  const label = `${stop.screen} "${stop.title}"`;
  const reached = await check(t, page, mode, label, async () => {
    const since = answers.mark();
    if (!first || stop.arrival === 'tab') {
      await stop.open(app);
      await shownAlone(page, stop);
    } else {
      await stop.view(page).first().waitFor();
    }
    await answers.arrived(stop.sends, stop.rebuiltByOpen ? since : 0);
  });
  if (!reached) return false;
  for (const extra of EXTRAS[stop.screen] ?? []) {
    const shown = await check(t, page, mode, `${stop.screen}: ${extra.label}`, () => extra.show(app));
    if (!shown) return false;
    await extra.hide(app);
  }
  for (const next of opensFrom(stop).filter((other) => !part.skip?.includes(other.screen))) {
    if (!(await visit(t, app, mode, answers, next, part, false))) return false;
  }
  if (!first) {
    await stop.leave(app);
    await stop.leftTo(page).first().waitFor();
    await stop.view(page).first().waitFor({ state: 'hidden' });
  }
  return true;
}

const partScreens = (part: Part, stop = stopNamed(part.from)): string[] => [
  stop.screen,
  ...opensFrom(stop)
    .filter((other) => !part.skip?.includes(other.screen))
    .flatMap((other) => partScreens(part, other)),
];

function printTable(): void {
  const order = (row: Row) => TOUR.findIndex((stop) => row.shown.startsWith(`${stop.screen} `) || row.shown.startsWith(`${stop.screen}:`));
  const shown = [...new Set(rows.map((row) => row.shown))].sort((a, b) => order(rows.find((row) => row.shown === a)!) - order(rows.find((row) => row.shown === b)!));
  const width = Math.max(...shown.map((name) => name.length));
  const cell = (row: Row | undefined) => (!row ? '' : row.violations < 0 ? '-' : row.violations === 0 ? '0' : `${row.violations} ${row.rules}`);
  console.log(
    [
      'Accessibility audit, serious and critical faults: WCAG 2.0/2.1 A and AA and tap targets of 44 px (light),',
      'the same contrast rules in dark, and cut titles and buttons, titles and tab labels under 150 %, broken words, controls out of reach and controls over each other at 200 % text (iOS and Android):',
      `  ${''.padEnd(width)}  ${MODES.map((mode) => mode.label.padEnd(12)).join('')}`,
      ...shown.map((name) => `  ${name.padEnd(width)}  ${MODES.map((mode) => cell(rows.find((row) => row.shown === name && row.mode === mode.label)).padEnd(12)).join('')}`),
    ].join('\n'),
  );
}

after(printTable);

for (const mode of MODES) {
  test(`every screen, its main dialogs and the welcome slides pass the audit in ${mode.label}`, { concurrency: PARTS.length }, async (t) => {
    const walked = PARTS.flatMap((part) => partScreens(part));
    assert.deepEqual([...walked].sort(), Object.keys(SCREENS).sort(), 'the parts walk every screen of the registry once');
    backend = await startBackend();
    t.after(() => backend.stop());
    await Promise.all(
      PARTS.map((part) =>
        t.test(part.label, async (p) => {
          const app = await openApp(browser, backend, { geolocation: BENGALURU, colorScheme: mode.colorScheme, textScale: mode.textScale, textZoom: mode.textZoom });
          app.page.setDefaultTimeout(15_000);
          const answers = watchBackend(app.page);
          try {
            await startSide(app, part.side);
            const walkedAll = await visit(p, app, mode, answers, stopNamed(part.from), part, true);
            assert.ok(walkedAll, `a screen of "${part.label}" could not be reached; the screens behind it were not audited`);
            assert.deepEqual(app.errors, []);
          } finally {
            await app.close();
          }
        }),
      ),
    );
  });
}
