/** The measured journeys, one cold start each. Times are on the page's clock. */
import type { Browser, Page } from 'playwright-core';
import { coldStart, heapAfterGc, type ColdStart, type ColdStartOptions } from './cold-start.ts';
import { BACK_BUTTON, LOADING, MEDICAL_BUTTON, MEMBER_ROW, fetchedBy, firstContentfulPaint, holdsNow, largestPaint, seen, type LargestPaint, type Watched } from './probes.ts';

/** How long one step may take on the slowed CPU before the figure is given up. */
export const STEP_TIMEOUT = 20_000;

/** A step that did not happen; its message says which, in the words the report prints. */
export class StepFailed extends Error {}

async function step<T>(what: string, action: Promise<T>): Promise<T> {
  try {
    return await action;
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    const why = timedOut ? `not within ${STEP_TIMEOUT / 1000} s` : `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    throw new StepFailed(`${what} ${why}`);
  }
}

/** A figure of one run, or why it was not taken. */
export type Taken = number | StepFailed;

async function taken(measure: () => Promise<number>): Promise<Taken> {
  try {
    return await measure();
  } catch (error) {
    if (error instanceof StepFailed) return error;
    throw error;
  }
}

/** The customer's stored session, as the home journeys start with it. */
export type Session = Omit<ColdStartOptions, 'watch' | 'origin'>;

export interface WelcomeTimes {
  firstPaint: number;
  /**
   * "Log in" painted, whatever draws it: the first paint when it is laid out and opaque by then,
   * else the first frame on which it is.
   */
  shown?: Taken;
  /** The app's own "Log in" working: upgraded, painted, and the drawn copy gone. */
  working: number;
  /** The first frame with "Log in" laid out and upgraded, drawn copy or not (the method before). */
  upgraded?: Taken;
  /** The login screen shown after the click made once "Log in" works. */
  interaction?: Taken;
  /** From that click to the login screen shown. */
  clickToResponse?: Taken;
  /** The scripts and styles fetched by the time "Log in" works. */
  fetched: string[];
  /** Chromium's last largest-contentful-paint entry by then, if it reported one. */
  largestPaint?: LargestPaint;
}

/**
 * The welcome screen (or the floor page at `path`): the page itself clicks "Log in" on the frame
 * after the one it first works on, so no round trip to the bench is in the figure. Without a
 * login screen to show, the click is made all the same and only the start's figures are kept.
 */
export async function welcome(browser: Browser, origin: string, path: string, withLogin: boolean): Promise<WelcomeTimes> {
  const start = await coldStart(browser, { watch: { probes: ['controlWorking', 'logInButton', 'logInShown', 'loginScreen'], clickWhenReady: 'controlWorking' } });
  try {
    const { page } = start;
    await page.goto(origin + path, { waitUntil: 'commit' });
    const working = await step('the app\'s own "Log in" working', seen(page, 'controlWorking', STEP_TIMEOUT));
    const firstPaint = await step('first contentful paint', firstContentfulPaint(page, STEP_TIMEOUT));
    const laidOut = await taken(() => step('"Log in" painted', seen(page, 'logInShown', STEP_TIMEOUT)));
    const shown = typeof laidOut === 'number' ? Math.max(laidOut, firstPaint) : laidOut;
    const upgraded = await taken(() => step('"Log in" upgraded', seen(page, 'logInButton', STEP_TIMEOUT)));
    const fetched = await fetchedBy(page, working);
    const times: WelcomeTimes = { firstPaint, working, shown, upgraded, fetched, largestPaint: await largestPaint(page) };
    if (!withLogin) return times;
    const shownAt = await taken(() => step('login screen shown', seen(page, 'loginScreen', STEP_TIMEOUT)));
    if (shownAt instanceof StepFailed) return { ...times, interaction: shownAt, clickToResponse: shownAt };
    return { ...times, interaction: shownAt, clickToResponse: shownAt - (await seen(page, 'click', STEP_TIMEOUT)) };
  } finally {
    await start.close();
  }
}

export interface PeerTimes {
  firstPaint: number;
  /** Its first tab's text opaque on screen and its tab bar upgraded. */
  working: number;
  fetched: string[];
  /** Touch on the second tab's button → that tab's text opaque on screen. */
  tabSwitch: Taken;
  /** The same from the click. */
  tabSwitchFromClick: Taken;
}

/** The peer's cold start, then a tap on its second tab once its first works. */
export async function peer(browser: Browser, origin: string): Promise<PeerTimes> {
  const start = await coldStart(browser, { watch: { probes: ['peerControl', 'peerTabButton', 'peerTabShown'] } });
  try {
    const { page } = start;
    await page.goto(origin, { waitUntil: 'commit' });
    const working = await step('the first tab working', seen(page, 'peerControl', STEP_TIMEOUT));
    const firstPaint = await step('first contentful paint', firstContentfulPaint(page, STEP_TIMEOUT));
    const fetched = await fetchedBy(page, working);
    await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT }).catch(() => undefined);
    try {
      const [shown] = await tapUntil(start, 'peerTabButton', ['peerTabShown'], 'second tab shown');
      return { firstPaint, working, fetched, tabSwitch: shown.fromTouch, tabSwitchFromClick: shown.fromClick };
    } catch (error) {
      if (!(error instanceof StepFailed)) throw error;
      return { firstPaint, working, fetched, tabSwitch: error, tabSwitchFromClick: error };
    }
  } finally {
    await start.close();
  }
}

/** When a target held after a tap: from the touch's start, and from the click the touch made. */
export interface TapTimes {
  fromTouch: number;
  fromClick: number;
}

/**
 * Taps the element the watcher found for `button` (scrolled into view first) with one touch
 * through the DevTools protocol, then waits for each target: milliseconds from the touch's start
 * (and from its click) to the first frame the target held on. Playwright's own tap would first
 * load its helper script into the slowed page.
 */
async function tapUntil(start: ColdStart, button: Watched, targets: Watched[], what: string): Promise<TapTimes[]> {
  const { page, cdp } = start;
  const { x, y } = await page.evaluate((name) => {
    const element = (window as unknown as { kvBench: { found: Record<string, Element> } }).kvBench.found[name];
    element.scrollIntoView({ block: 'center', inline: 'center' });
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, button);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const times: number[] = [];
  for (const each of targets) times.push(await step(what, seen(page, each, STEP_TIMEOUT)));
  const touch = await seen(page, 'touch', STEP_TIMEOUT);
  const click = await seen(page, 'click', STEP_TIMEOUT);
  return times.map((time) => ({ fromTouch: time - touch, fromClick: time - click }));
}

/**
 * Waits until the home screen has settled: its start-up loading indicator (which takes every tap
 * while it is shown) is gone and its requests have finished, so a tap is measured on its own.
 */
async function settle(page: Page): Promise<void> {
  await step('loading indicator gone', holdsNow(page, { ...LOADING, absent: true }, STEP_TIMEOUT));
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT }).catch(() => undefined);
}

/** A tap's figure, or why it was not taken. */
export type TapFigure = TapTimes | StepFailed;

export interface HomeTimes {
  /** The first offer card's picture shown. */
  offers?: Taken;
  /** Tap on "Medical" → the pushed list's page drawn and moving in. */
  memberMoving?: TapFigure;
  /** Tap on "Medical" → the first member row on screen, its page opaque. */
  memberRows?: TapFigure;
  /** Then, back on the home screen: tap on the first offer card → the deal screen's first offer on screen. */
  dealRows?: TapFigure;
  /** Then, back again: tap on the "History" tab → its first row on screen. */
  historyRows?: TapFigure;
}

export interface HomePlan {
  session: Session;
  /** Wait for the offers (false once they are known not to come). */
  offers: boolean;
  /** Tap "Medical" once the home screen has settled. */
  memberList: boolean;
  /** After the member list, tap an offer card and then the "History" tab. */
  otherTaps: boolean;
  /** Start without a session and log the customer in through the screens first. */
  logIn?: { mob: string; pass: string };
}

/** Back from a pushed screen to the home screen, its requests settled. */
async function backHome(page: Page): Promise<void> {
  await step('tap on the back button', page.locator('ion-back-button:visible').first().tap({ timeout: STEP_TIMEOUT }));
  await step('"Medical" shown again', holdsNow(page, MEDICAL_BUTTON, STEP_TIMEOUT));
  await step('pushed screen gone', holdsNow(page, { ...BACK_BUTTON, absent: true }, STEP_TIMEOUT));
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT }).catch(() => undefined);
}

async function tapFigure(measure: () => Promise<TapFigure>): Promise<TapFigure> {
  try {
    return await measure();
  } catch (error) {
    if (error instanceof StepFailed) return error;
    throw error;
  }
}

export async function home(browser: Browser, origin: string, plan: HomePlan): Promise<HomeTimes> {
  const probes: Watched[] = ['offerPicture', 'medicalButton', 'historyTab', 'medicalMoving', 'memberRowShown', 'dealRowShown', 'historyRowShown'];
  const session = plan.logIn ? { position: plan.session.position } : plan.session;
  const start = await coldStart(browser, { ...session, origin, watch: { probes } });
  try {
    const { page } = start;
    await page.goto(origin, { waitUntil: 'commit' });
    const times: HomeTimes = {};
    if (plan.logIn) {
      const failed = await taken(async () => (await logInThroughScreens(page, plan.logIn!), 0));
      if (failed instanceof StepFailed) return { memberMoving: failed, memberRows: failed, dealRows: failed, historyRows: failed };
    }
    if (plan.offers) times.offers = await taken(() => step('first offer picture shown', seen(page, 'offerPicture', STEP_TIMEOUT)));
    if (plan.memberList) {
      let member: TapTimes[] | StepFailed;
      try {
        // The home screen's "Updating Location..." comes and goes before its offers show: a tap
        // made before it came would land on it.
        await step('first offer picture shown', seen(page, 'offerPicture', STEP_TIMEOUT));
        await step('"Medical" shown', seen(page, 'medicalButton', STEP_TIMEOUT));
        await settle(page);
        member = await tapUntil(start, 'medicalButton', ['medicalMoving', 'memberRowShown'], 'first member row shown');
      } catch (error) {
        if (!(error instanceof StepFailed)) throw error;
        member = error;
      }
      [times.memberMoving, times.memberRows] = member instanceof StepFailed ? [member, member] : member;
    }
    if (plan.otherTaps && times.memberRows && !(times.memberRows instanceof StepFailed)) {
      times.dealRows = await tapFigure(async () => {
        await backHome(page);
        return (await tapUntil(start, 'offerPicture', ['dealRowShown'], 'first deal shown'))[0];
      });
      times.historyRows = await tapFigure(async () => {
        await backHome(page);
        await step('"History" tab shown', seen(page, 'historyTab', STEP_TIMEOUT));
        return (await tapUntil(start, 'historyTab', ['historyRowShown'], 'first history row shown'))[0];
      });
    }
    return times;
  } finally {
    await start.close();
  }
}

/** The welcome's "Log in", then the login screen filled in and sent, as a person does it. */
async function logInThroughScreens(page: Page, login: { mob: string; pass: string }): Promise<void> {
  await step('tap on "Log in"', page.getByRole('button', { name: 'Log in', exact: true }).first().click({ timeout: STEP_TIMEOUT }));
  await step('mobile number typed', page.getByLabel('Mobile Number', { exact: true }).fill(login.mob, { timeout: STEP_TIMEOUT }));
  await step('password typed', page.getByLabel('Password', { exact: true }).fill(login.pass, { timeout: STEP_TIMEOUT }));
  await step('tap on "Login"', page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: STEP_TIMEOUT }));
}

/** What the page's DOM holds (the DevTools protocol's Memory.getDOMCounters). */
export interface DomCounts {
  nodes: number;
  jsEventListeners: number;
}

export interface HeapFigures {
  afterOne: number;
  afterAll: number;
  domAfterOne: DomCounts;
  domAfterAll: DomCounts;
  cycles: number;
  /** The pushed list showed rows in every cycle. */
  withRows: boolean;
}

/**
 * Home → "Medical" → back, `cycles` times, at full CPU speed. A cycle ends when the list is gone
 * and "Medical" is shown again. The heap is taken after a full collection.
 */
export async function pushAndBack(browser: Browser, origin: string, session: Session, cycles: number, rows: boolean): Promise<HeapFigures> {
  const start = await coldStart(browser, { ...session, origin, slowCpu: false, watch: { probes: ['medicalButton'] } });
  try {
    const { page, cdp } = start;
    await page.goto(origin, { waitUntil: 'commit' });
    await step('"Medical" shown', seen(page, 'medicalButton', STEP_TIMEOUT));
    await settle(page);
    const cycle = async () => {
      await step('tap on "Medical"', page.getByRole('button', { name: 'Medical', exact: true }).first().tap({ timeout: STEP_TIMEOUT }));
      await step(rows ? 'member row shown' : 'list shown', holdsNow(page, rows ? MEMBER_ROW : BACK_BUTTON, STEP_TIMEOUT));
      await step('tap on the back button', page.locator('ion-back-button:visible').first().tap({ timeout: STEP_TIMEOUT }));
      await step('list gone', holdsNow(page, { ...BACK_BUTTON, absent: true }, STEP_TIMEOUT));
      await step('"Medical" shown again', holdsNow(page, MEDICAL_BUTTON, STEP_TIMEOUT));
    };
    const dom = async (): Promise<DomCounts> => {
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
      return { nodes, jsEventListeners };
    };
    await cycle();
    const afterOne = await heapAfterGc(cdp);
    const domAfterOne = await dom();
    for (let i = 1; i < cycles; i++) await cycle();
    const afterAll = await heapAfterGc(cdp);
    return { afterOne, afterAll, domAfterOne, domAfterAll: await dom(), cycles, withRows: rows };
  } finally {
    await start.close();
  }
}

/** The floor page's heap once shown: what the browser holds for a page with no script. */
export async function floorHeap(browser: Browser, origin: string, path: string): Promise<number> {
  const start = await coldStart(browser, { slowCpu: false, watch: { probes: [] } });
  try {
    await start.page.goto(origin + path, { waitUntil: 'load' });
    return await heapAfterGc(start.cdp);
  } finally {
    await start.close();
  }
}
