/**
 * What the bench waits for, checked inside the page on every animation frame so that each moment
 * is taken from the page's own clock (milliseconds since its navigation started).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface Probe {
  /** Candidates. */
  selector: string;
  /** Text content, `label` or `aria-label` the candidate must have, exactly (trimmed). */
  name?: string;
  /** A custom element must be upgraded (Ionic marks it "hydrated"). */
  hydrated?: boolean;
  /** A picture must have been decoded. */
  picture?: boolean;
  /** Holds while no candidate is shown instead (for holdsNow; the watcher looks for presence). */
  absent?: boolean;
  /** It and everything around it fully opaque and visible (a pushed page still fading in is not). */
  opaque?: boolean;
  /** Inside the viewport, whole across it (a pushed page still sliding in is not). */
  onScreen?: boolean;
  /** Holds only while nothing matches this selector (the drawn copy of a screen). */
  without?: string;
  /** Holds only while something matches this selector as well. */
  with?: string;
  /** Its page drawn and its entering animation past its first frame (or over). */
  moving?: boolean;
}

/** The "Log in" button of the welcome screen (or the floor), ready for a tap. */
export const LOG_IN_BUTTON: Probe = { selector: 'ion-button, button, a', name: 'Log in', hydrated: true };
/** "Log in" painted, whatever draws it: laid out and opaque (the slide it is on may be off screen). */
export const LOG_IN_SHOWN: Probe = { selector: 'ion-button, button, a', name: 'Log in', opaque: true };
/**
 * The app's own "Log in" working: Ionic's button upgraded and painted, and the copy index.html
 * drew gone from the page (a tap then reaches the app itself). The floor's link holds at once.
 */
export const CONTROL_WORKING: Probe = { selector: 'ion-button, a', name: 'Log in', hydrated: true, opaque: true, without: '#kv-drawn' };
/** The peer's first control working: its first tab's text opaque on screen and its tab bar upgraded. */
export const PEER_CONTROL: Probe = { selector: 'strong', name: 'Tab 1 page', opaque: true, onScreen: true, with: 'ion-tab-button.hydrated[tab="tab2"]' };
/** The peer's second tab button, and that tab's text on screen. */
export const PEER_TAB_BUTTON: Probe = { selector: 'ion-tab-button[tab="tab2"]', hydrated: true };
export const PEER_TAB_SHOWN: Probe = { selector: 'strong', name: 'Tab 2 page', opaque: true, onScreen: true };
/** The pushed member list's page drawn and moving in. */
export const MEDICAL_MOVING: Probe = { selector: 'app-medical', moving: true };
/** The login screen: its mobile number field. */
export const LOGIN_SCREEN: Probe = { selector: 'ion-input, input, label, ion-label', name: 'Mobile Number' };
/** The home screen's category button that opens the Medical list. */
export const MEDICAL_BUTTON: Probe = { selector: 'ion-button', name: 'Medical', hydrated: true };
/** The first offer card's picture, decoded. */
export const OFFER_PICTURE: Probe = { selector: 'img[alt="Offer"]', picture: true };
/** A row of a member list. */
export const MEMBER_ROW: Probe = { selector: '.member' };
/** The tab bar's "History" button. */
export const HISTORY_TAB: Probe = { selector: 'ion-tab-button[data-tab="history"]', hydrated: true };
/** A row of the "History" tab's list of offers availed. */
export const HISTORY_ROW: Probe = { selector: 'app-offers .member' };
/** An offer of the deal screen an offer card opens. */
export const DEAL_ROW: Probe = { selector: 'app-deals section.offer' };
/** The same rows as a person sees them: on screen, the page around them opaque. */
export const MEMBER_ROW_SHOWN: Probe = { selector: 'app-medical .member', onScreen: true, opaque: true };
export const HISTORY_ROW_SHOWN: Probe = { ...HISTORY_ROW, onScreen: true, opaque: true };
export const DEAL_ROW_SHOWN: Probe = { ...DEAL_ROW, onScreen: true, opaque: true };
/** A loading indicator over the screen (it takes the taps while it is there). */
export const LOADING: Probe = { selector: 'ion-loading' };
/** A pushed screen's back button. */
export const BACK_BUTTON: Probe = { selector: 'ion-back-button', hydrated: true };

type Watch = { seen: Record<string, number>; found: Record<string, Element>; holds(probe: Probe): boolean; lcp?: LargestPaint };

/** The last largest-contentful-paint entry Chromium reported, with its element's tag. */
export interface LargestPaint {
  time: number;
  element: string;
}

export type Watched = keyof typeof WATCHED;

export interface WatchOptions {
  /** The watched probes (each page watches only those its journey needs). */
  probes: Watched[];
  /** The probe whose element the page clicks as soon as it is shown after the first paint. */
  clickWhenReady?: Watched;
}

/** The in-page watcher of page-watch.js, as an init script. */
export function watchProbes({ probes, clickWhenReady }: WatchOptions): { content: string } {
  const source = readFileSync(join(import.meta.dirname, 'page-watch.js'), 'utf8');
  const watcher = source.slice(source.indexOf('(probes, options) =>')).trim().replace(/;$/, '');
  const table = Object.fromEntries(probes.map((name) => [name, WATCHED[name]]));
  return { content: `(${watcher})(${JSON.stringify(table)}, ${JSON.stringify({ clickWhenReady })});` };
}

/** The probes every page watches, by name. */
export const WATCHED = {
  logInButton: LOG_IN_BUTTON,
  logInShown: LOG_IN_SHOWN,
  loginScreen: LOGIN_SCREEN,
  medicalButton: MEDICAL_BUTTON,
  offerPicture: OFFER_PICTURE,
  memberRow: MEMBER_ROW,
  historyTab: HISTORY_TAB,
  historyRow: HISTORY_ROW,
  dealRow: DEAL_ROW,
  memberRowShown: MEMBER_ROW_SHOWN,
  historyRowShown: HISTORY_ROW_SHOWN,
  dealRowShown: DEAL_ROW_SHOWN,
  controlWorking: CONTROL_WORKING,
  peerControl: PEER_CONTROL,
  peerTabButton: PEER_TAB_BUTTON,
  peerTabShown: PEER_TAB_SHOWN,
  medicalMoving: MEDICAL_MOVING,
};

/**
 * The page clock of the first frame on which a watched probe held, of the watcher's click when
 * ready ("ready"), of the last click the page received ("click") or of the last touch's start ("touch").
 */
export async function seen(page: Page, name: Watched | 'ready' | 'click' | 'touch', timeout: number): Promise<number> {
  const handle = await page.waitForFunction((probe) => (window as unknown as { kvBench: Watch }).kvBench.seen[probe] ?? false, name, { polling: 'raf', timeout });
  return (await handle.jsonValue()) as number;
}

/** Waits until the probe holds now (for states that come and go, such as a list pushed again). */
export async function holdsNow(page: Page, probe: Probe, timeout: number): Promise<void> {
  await page.waitForFunction((p) => (window as unknown as { kvBench: Watch }).kvBench.holds(p), probe, { polling: 'raf', timeout });
}

export async function firstContentfulPaint(page: Page, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? false,
    undefined,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** The largest contentful paint Chromium has reported so far, if any. */
export async function largestPaint(page: Page): Promise<LargestPaint | undefined> {
  return page.evaluate(() => (window as unknown as { kvBench: Watch }).kvBench.lcp);
}

/** The scripts and styles the page had fetched by `time` (page clock): their paths on its origin. */
export async function fetchedBy(page: Page, time: number): Promise<string[]> {
  return page.evaluate((until) => {
    const origin = location.origin;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd <= until && entry.name.startsWith(origin) && /\.(m?js|css)(\?|$)/.test(new URL(entry.name).pathname))
      .map((entry) => new URL(entry.name).pathname.slice(1));
  }, time);
}
