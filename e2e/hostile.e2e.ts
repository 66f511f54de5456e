/**
 * Every screen of the tour against a hostile backend: each of its own requests, in turn, gets a
 * failure, a body of the wrong shape, markup with scripts, ten thousand records, or an answer
 * that arrives after the user has left. Every screen must do what it does for a failed request,
 * otherwise show what it can; no error escapes, no script of an answer runs, the screen stays
 * usable and the way back works, and a late answer changes nothing that is shown.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journeySetup, type AppPage } from './harness.ts';
import { FAILURE_KINDS, KINDS, installHostile, type HostileBackend, type Kind } from './hostile.ts';
import { SCREENS } from '../src/app/navigation/screens.ts';
import { TOUR, openSide, shownAlone, type TourAct, type TourStop } from './tour.ts';

// The tour asks for codes, registers numbers and types wrong codes far more often than any
// person would, all from one address: its backend has roomy account limits (their own tests
// prove the limits).
const ROOMY = [
  'openPerAddress', 'signInPerAddress', 'signInPerPlace', 'signInPerNumber', 'codesPerAddress', 'codesPerPlace', 'codesPerNumber', 'checksPerAddress',
];
const journey = journeySetup({ backendEnv: { KELVORA_LIMITS: ROOMY.map((name) => `${name}=100000/1h`).join(',') } });

/** What a screen shows for an answer: plain alerts and dialogs by their texts, and whether it moves on by itself. */
interface Outcome {
  alerts?: (string | RegExp)[];
  dialogs?: (string | RegExp)[];
  moves?: boolean;
}

/** What each request's failure shows (keyed by path, or by screen and path where screens differ). */
const ON_FAILURE: Record<string, Outcome> = {
  '/app/emp/login_x.php': { dialogs: ['Invalid Mobile Number or Password'] },
  '/app/emp/register_x.php': { alerts: ['Network Failure'] },
  'OtpPage /app/emp/otp.php': { alerts: ['failed'] },
  'Otp2Page /app/emp/otp.php': { dialogs: ['Slow Internet'] },
  '/app/emp/reset_pass.php': { dialogs: ['Invalid Mobile Number or Password'] },
  '/app/emp/homeo.php': { alerts: ['failed'] },
  '/app/emp/hometf.php': { alerts: ['failed'] },
  '/app/emp/player.php': { alerts: ['Data Not Available'] },
  '/app/emp/customer.php': { alerts: ['failed'] },
  '/app/emp/custprod.php': { alerts: ['failed'] },
  '/app/emp/notif.php': { alerts: ['Data Not Available'] },
  '/app/emp/transaction_test.php': { alerts: ['Internet Issue'] },
  '/app/emp/offers_his.php': { alerts: ['failed'] },
  '/app/emp/offers_his2.php': { alerts: ['failed'] },
  '/app/emp/slab.php': { alerts: ['failed'] },
  '/app/emp/text.php': { alerts: ['failed'] },
  '/app/emp/member.php': { alerts: ['failed'] },
  '/app/emp/set_geo.php': { alerts: ['failed'] },
  '/app/app/add_asso_edit.php': { alerts: ['failed'] },
  '/app/emp/member_update.php': { alerts: ['failed'] },
  '/app/emp/member_delete.php': { alerts: ['failed'] },
};

/** The answer itself as the message: whatever text it makes, the empty one of null included. */
const ANY_TEXT = /^/;

/** What an answer that is JSON but none of the codes shows; every path not named here shows nothing. */
const ON_ANSWER: Record<string, Outcome> = {
  '/app/emp/forgot_pass.php': { dialogs: ['Invalid Mobile Number'] },
  // Any answer of the first OTP leads on to the login.
  'OtpPage /app/emp/otp.php': { moves: true },
  // The answer is the message, over a fresh tab shell.
  '/app/emp/transaction_test.php': { dialogs: [ANY_TEXT], moves: true },
  '/app/emp/set_geo.php': { alerts: [ANY_TEXT] },
  '/app/emp/member_update.php': { alerts: [ANY_TEXT] },
};

/** Alerts of the staff screens that are no answer: the position found, the body about to be sent, a member's id. */
const STAFF_ALERTS = [/^Lat: /, /^\{"memid":/, /^\d+$/];

/** Dialogs of the user's own acts (a prompt, a confirmation) and of the real answers on the way. */
const ACT_DIALOGS = ['Enter Mobile Number', 'Submit Payment', 'Do you want to grab this offer?', 'Successfully Registered', 'Delete Record'];

const outcomeOf = (table: Record<string, Outcome>, screen: string, path: string): Outcome => table[`${screen} ${path}`] ?? table[path] ?? {};

interface Cell {
  errors: number;
  scripts: number;
  stuck: number;
  /** Not what the screen is to do: another message than its failure's, or a late answer that changed the screen. */
  off: number;
}

const results = new Map<string, Map<Kind, Cell>>();
const notes: string[] = [];

/** The page's own record of the dialogs it opened, by their titles. */
function recordDialogs(): void {
  const seen: string[] = [];
  (window as unknown as { __kvDialogs: string[] }).__kvDialogs = seen;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') setTimeout(() => seen.push(String((node as { header?: unknown }).header ?? '')));
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

interface Watch {
  app: AppPage;
  hostile: HostileBackend;
  consoleErrors: string[];
}

async function watch(stop: TourStop): Promise<Watch> {
  const app = await openSide(journey.browser, journey.backend, stop.side);
  await app.context.addInitScript(recordDialogs);
  const consoleErrors: string[] = [];
  app.page.on('console', (message) => {
    // A refused resource (a status 500, a picture at "x") is the browser's note, not the app's
    // error; so is what the security policy blocked (a picture at a javascript: address, the
    // handlers Chrome checks while the text screen's sanitizer parses markup): nothing of it ran,
    // which the script count shows. A page of the backend in a frame (the gateway) logs its own.
    const text = message.text();
    const blocked = text.includes('Content Security Policy') && text.endsWith('The action has been blocked.');
    if (message.type() !== 'error' || text.startsWith('Failed to load resource') || blocked) return;
    if (new URL(message.location().url || app.page.url(), app.page.url()).pathname.startsWith('/app/')) return;
    consoleErrors.push(message.text());
  });
  return { app, hostile: await installHostile(app.page), consoleErrors };
}

const within = <T>(ms: number, work: Promise<T>, what: string): Promise<T> =>
  Promise.race([work, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms))]);

/** The page still draws frames and runs its scripts. */
const responsive = (page: Page) => within(10_000, page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true)))), 'page');

/** What the user sees of the stacks: the titles shown, the screens on every stack, the open dialogs. */
const stacks = (page: Page) =>
  page.evaluate(() => ({
    titles: Array.from(document.querySelectorAll('ion-title'))
      .filter((title) => (title as HTMLElement).checkVisibility())
      .map((title) => title.textContent?.trim()),
    screens: document.querySelectorAll('ion-nav > .ion-page').length,
    modals: document.querySelectorAll('ion-modal').length,
    dialogs: document.querySelectorAll('ion-alert').length,
  }));

async function waitAnswered(hostile: HostileBackend, paths: readonly string[], ms: number): Promise<string[]> {
  const deadline = Date.now() + ms;
  for (;;) {
    const missing = paths.filter((path) => !hostile.answered.includes(path));
    if (missing.length === 0 || Date.now() > deadline) return missing;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Closes the dialogs shown, through their cancel button or else their last one ("OK"). */
async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const shown = page.locator('ion-alert:visible').last();
    if (!(await shown.count())) return;
    const cancel = shown.locator('.alert-button-role-cancel');
    await ((await cancel.count()) ? cancel.first() : shown.locator('.alert-button').last()).click();
    await shown.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  }
}

const matches = (text: string, rule: string | RegExp) => (typeof rule === 'string' ? text === rule : rule.test(text));

/**
 * One run of one kind: the screen (or its act) meets the hostile answers, then it is checked
 * and left. Returns whether its base is shown again, so that the next run may open it from there.
 */
async function run(w: Watch, stop: TourStop, kind: Kind, cell: Cell, act: TourAct | undefined, openable: boolean): Promise<boolean> {
  const { app, hostile } = w;
  const { page } = app;
  const marks = { alerts: app.alerts.length, errors: app.errors.length, console: w.consoleErrors.length };
  const where = `${stop.screen}${act ? ` "${act.label}"` : ''} / ${kind}`;
  const targets = act ? act.sends : stop.sends;
  const fail = (figure: keyof Cell, note: string) => {
    cell[figure]++;
    notes.push(`${where}: ${note}`);
  };
  try {
    hostile.set(undefined);
    if (!act && targets.length) hostile.set(kind, targets);
    await page.evaluate(() => ((window as unknown as { __kvDialogs?: string[] }).__kvDialogs ?? []).splice(0)).catch(() => undefined);
    if (openable) {
      await stop.open(app);
      await shownAlone(page, stop);
    } else {
      await stop.reach(app);
    }
    if (act || !targets.length) {
      // The screen's way and its own answers were real; now everything it sends is hostile.
      await page.waitForTimeout(300);
      hostile.set(kind, targets.length ? targets : 'all');
    }
    const uses = act ? [act] : stop.acts.filter((candidate) => candidate.sends.length === 0);
    if (act || !targets.length) for (const use of uses) await use.run(app);

    if (kind === 'late') {
      if (targets.length && !(await hostile.held(10_000))) fail('stuck', `never sent ${targets.join(', ')}`);
      await stop.leave(app);
      await stop.leftTo(page).first().waitFor();
      await page.waitForTimeout(400);
      const left = await stacks(page);
      const alertsLeft = app.alerts.length;
      await hostile.release();
      await page.waitForTimeout(800);
      const later = await stacks(page);
      if (JSON.stringify(later) !== JSON.stringify(left) || app.alerts.length !== alertsLeft) {
        fail('off', `late answer changed ${JSON.stringify(left)} into ${JSON.stringify(later)}, alerts ${JSON.stringify(app.alerts.slice(alertsLeft))}`);
      }
      return stop.rebuiltByOpen && (await stop.leftTo(page).first().isVisible());
    }

    const missing = targets.length ? await waitAnswered(hostile, targets, 10_000) : [];
    if (missing.length) fail('stuck', `never sent ${missing.join(', ')}`);
    await page.waitForTimeout(kind === '10,000' ? 1_500 : 600);
    await responsive(page);
    if (!act && targets.length) for (const use of uses) await use.run(app);

    const answeredPaths = [...new Set(hostile.answered)];
    const table = FAILURE_KINDS.includes(kind) ? ON_FAILURE : ON_ANSWER;
    const expected = answeredPaths.map((path) => outcomeOf(table, stop.screen, path));
    const expectedAlerts = expected.flatMap((outcome) => outcome.alerts ?? []);
    const expectedDialogs = expected.flatMap((outcome) => outcome.dialogs ?? []);
    const mayMove = expected.some((outcome) => outcome.moves);
    const own = stop.side === 'staff' ? STAFF_ALERTS : [];
    await page.waitForTimeout(expectedDialogs.length ? 400 : 0);

    const alerts = app.alerts.slice(marks.alerts).filter((text) => !own.some((rule) => rule.test(text)));
    if (alerts.length > 20) fail('stuck', `${alerts.length} plain alerts one after another`);
    const dialogs = (await page.evaluate(() => ((window as unknown as { __kvDialogs?: string[] }).__kvDialogs ?? []).slice())).filter(
      (text) => !ACT_DIALOGS.includes(text),
    );
    const strayAlerts = alerts.filter((text) => !expectedAlerts.some((rule) => matches(text, rule)));
    const absentAlerts = expectedAlerts.filter((rule) => !alerts.some((text) => matches(text, rule)));
    const strayDialogs = dialogs.filter((text) => !expectedDialogs.some((rule) => matches(text, rule)));
    const absentDialogs = expectedDialogs.filter((rule) => !dialogs.some((text) => matches(text, rule)));
    if (strayAlerts.length || absentAlerts.length || strayDialogs.length || absentDialogs.length) {
      fail('off', `alerts ${JSON.stringify(alerts)}, dialogs ${JSON.stringify(dialogs)}; expected alerts ${expectedAlerts}, dialogs ${expectedDialogs}`);
    }
    await closeDialogs(page);

    if (!(await stop.view(page).first().isVisible())) {
      if (mayMove) return false;
      fail('stuck', 'the screen is no longer shown');
      return false;
    }
    await stop.leave(app);
    await stop.leftTo(page).first().waitFor();
    return stop.rebuiltByOpen;
  } catch (error) {
    const message = (error as Error).message.split('\n');
    fail('stuck', [message[0], ...message.filter((text) => text.includes('waiting for')).slice(0, 1)].join(' '));
    await closeDialogs(page).catch(() => undefined);
    return false;
  } finally {
    hostile.set(undefined);
    const errors = [...app.errors.slice(marks.errors), ...w.consoleErrors.slice(marks.console)];
    if (errors.length) fail('errors', errors.map((text) => text.split('\n')[0]).join(' | '));
    const scripts = await page
      .evaluate(() => {
        const ran = (window as unknown as { __kvHostile?: number }).__kvHostile ?? 0;
        (window as unknown as { __kvHostile?: number }).__kvHostile = 0;
        return ran;
      })
      .catch(() => 0);
    if (scripts) fail('scripts', `${scripts} scripts or handlers of the answer ran`);
  }
}

describe('a hostile backend', { concurrency: 12 }, () => {
  after(printTable);

  it('visits every screen of the registry', () => {
    assert.deepEqual(TOUR.map((stop) => stop.screen).sort(), Object.keys(SCREENS).sort());
  });

  // One walk for the screen as built and one for each of its acts, each in an app of its own;
  // the longest walks first, so that the short ones fill the gaps beside them.
  const walks = TOUR.flatMap((stop) => [undefined, ...stop.acts.filter((act) => act.sends.length)].map((act) => ({ stop, act })));
  const weight = ({ stop, act }: { stop: TourStop; act?: TourAct }) => (act ? 2 : 1) * (stop.rebuiltByOpen ? 1 : 2);
  for (const { stop, act } of walks.sort((a, b) => weight(b) - weight(a))) {
    const what = act ? `"${act.label}" on ${stop.screen}` : stop.screen;
    it(`${what} stays usable whatever the backend answers`, async () => {
      const row = results.get(stop.screen) ?? results.set(stop.screen, new Map()).get(stop.screen)!;
      const w = await watch(stop);
      const faultsBefore = notes.length;
      try {
        let openable = false;
        for (const kind of KINDS) {
          const cell = row.get(kind) ?? row.set(kind, { errors: 0, scripts: 0, stuck: 0, off: 0 }).get(kind)!;
          openable = await run(w, stop, kind, cell, act, openable);
        }
      } finally {
        await w.app.close();
      }
      const where = `${stop.screen}${act ? ` "${act.label}"` : ''} / `;
      assert.deepEqual(notes.slice(faultsBefore).filter((note) => note.startsWith(where)), []);
    });
  }
});

function printTable(): void {
  const nameWidth = Math.max(...TOUR.map((stop) => stop.screen.length));
  const cellText = (cell?: Cell) => (cell ? `${cell.errors}/${cell.scripts}/${cell.stuck}/${cell.off}` : '-');
  const widths = KINDS.map((kind) => Math.max(kind.length, 7));
  const line = (name: string, cells: string[]) => [name.padEnd(nameWidth), ...cells.map((text, i) => text.padStart(widths[i]))].join('  ');
  const total: Cell = { errors: 0, scripts: 0, stuck: 0, off: 0 };
  const lines = [
    'Hostile backend: uncaught errors / scripts run / screens stuck / not as the screen is to do, per screen and answer kind',
    line('', [...KINDS]),
  ];
  for (const stop of TOUR) {
    const row = results.get(stop.screen);
    lines.push(line(stop.screen, KINDS.map((kind) => cellText(row?.get(kind)))));
    for (const cell of row?.values() ?? []) for (const key of Object.keys(total) as (keyof Cell)[]) total[key] += cell[key];
  }
  lines.push(`total: ${total.errors} uncaught errors, ${total.scripts} scripts run, ${total.stuck} screens stuck, ${total.off} not as the screen is to do, over ${results.size} screens × ${KINDS.length} kinds`);
  console.log(lines.join('\n'));
  if (notes.length) console.log(notes.join('\n'));
}
