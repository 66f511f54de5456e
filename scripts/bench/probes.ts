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
}

/** The "Log in" button of the welcome screen (or the floor), ready for a tap. */
export const LOG_IN_BUTTON: Probe = { selector: 'ion-button, button, a', name: 'Log in', hydrated: true };
/** "Log in" painted, whatever draws it: laid out and opaque (the slide it is on may be off screen). */
export const LOG_IN_SHOWN: Probe = { selector: 'ion-button, button, a', name: 'Log in', opaque: true };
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

type Watch = { seen: Record<string, number>; found: Record<string, Element>; holds(probe: Probe): boolean };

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
};

/**
 * The page clock of the first frame on which a watched probe held, of the watcher's click when
 * ready ("ready"), or of the last click the page received ("click").
 */
export async function seen(page: Page, name: Watched | 'ready' | 'click', timeout: number): Promise<number> {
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
