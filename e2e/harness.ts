/**
 * Browser journeys: the built app in Debian's Chromium against the local backend on loopback.
 * Each test file starts its own backend (own database file) and browser.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { routeVendors, type VendorMode } from './vendors.ts';

const ROOT = resolve(import.meta.dirname, '..');
// `ng build --output-path DIR` writes the browser files to DIR/browser.
export const WWW = process.env.KELVORA_E2E_WWW ?? join(ROOT, 'dist/e2e-www/browser');

export interface Backend {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
  /** The last development SMS sent to a number (the OTP journeys read their codes here). */
  outbox(mob: string): Promise<string>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Starts a backend on a free port of 127.0.0.1 (or the port given), serving the built app. */
export async function startBackend(env: Record<string, string> = {}, fixedPort?: number): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const dbPath = join(dir, 'kelvora.db');
  const port = fixedPort ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      KELVORA_HOST: '127.0.0.1',
      KELVORA_PORT: String(port),
      KELVORA_DB: dbPath,
      KELVORA_WWW: WWW,
      KELVORA_DEV_OUTBOX: '1',
      KELVORA_ORIGINS: url,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output}`);
    try {
      const response = await fetch(`${url}/`);
      if (response.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`backend did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dbPath,
    async outbox(mob: string) {
      const response = await fetch(`${url}/dev/outbox/${encodeURIComponent(mob)}`);
      if (!response.ok) throw new Error(`no development SMS for ${mob}`);
      return response.text();
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const path = process.env.KELVORA_CHROMIUM;
  if (!path) throw new Error('KELVORA_CHROMIUM is not set: run the journeys through npm run test:e2e');
  return path;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      // Only loopback exists for the browser; vendor addresses are answered by stand-ins.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

export interface AppOptions {
  /** Session values stored before the app starts (as the device would hold them). */
  session?: Record<string, string>;
  geolocation?: { latitude: number; longitude: number } | 'denied';
  vendors?: VendorMode;
  /** The phone's light or dark setting (default light). */
  colorScheme?: 'light' | 'dark';
  /** The phone's text size, 1 for the usual size, 2 for 200 %: Ionic sizes its text from the root font size. */
  textScale?: number;
  /**
   * How the phone enlarges text: through the root font size, as iOS's text size does (the
   * default), or as Android's web view does, every font size enlarged, fixed pixel sizes too.
   */
  textZoom?: 'root' | 'android';
  /** Device pixels per CSS pixel (default 1; 3 for a phone of high density). */
  deviceScaleFactor?: number;
}

/**
 * Android's text zoom in the page, as page source text: every element's computed font size times
 * `factor`, kept so as screens come and go. Each pass undoes the last one, reads every size
 * unzoomed and then sets them all, so sizes that follow their parent's never grow twice.
 */
const ANDROID_TEXT_ZOOM = (factor: number) => `(() => {
  const factor = ${factor};
  const zoomed = new Map();
  const watched = new WeakSet();
  let planned = false;
  const observer = new MutationObserver(() => plan());
  function watch(root) {
    if (watched.has(root)) return;
    watched.add(root);
    observer.observe(root, { childList: true, subtree: true });
  }
  function collect(root, out) {
    for (const element of root.querySelectorAll('*')) {
      out.push(element);
      if (element.shadowRoot) {
        watch(element.shadowRoot);
        collect(element.shadowRoot, out);
      }
    }
  }
  function zoom() {
    planned = false;
    for (const [element, own] of zoomed) {
      element.style.removeProperty('font-size');
      if (own) element.style.setProperty('font-size', own.value, own.priority);
      if (!element.isConnected) zoomed.delete(element);
    }
    const elements = [document.documentElement];
    collect(document, elements);
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      if (!zoomed.has(element)) {
        const value = element.style.getPropertyValue('font-size');
        zoomed.set(element, value ? { value, priority: element.style.getPropertyPriority('font-size') } : null);
      }
      element.style.setProperty('font-size', sizes[index] * factor + 'px', 'important');
    });
  }
  function plan() {
    if (planned) return;
    planned = true;
    requestAnimationFrame(zoom);
  }
  watch(document);
  plan();
})()`;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Texts of the plain alerts shown so far (each is accepted at once). */
  alerts: string[];
  /** Uncaught errors in the page. */
  errors: string[];
  /** The session values as the device holds them now. */
  session(): Promise<Record<string, string>>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

const STORAGE_PREFIX = 'CapacitorStorage.';

export async function openApp(browser: Browser, backend: Backend, options: AppOptions = {}): Promise<AppPage> {
  const geolocation = options.geolocation;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: true,
    geolocation: geolocation && geolocation !== 'denied' ? { ...geolocation, accuracy: 10 } : undefined,
    permissions: geolocation && geolocation !== 'denied' ? ['geolocation'] : [],
    colorScheme: options.colorScheme ?? 'light',
  });
  if (options.textScale && options.textScale !== 1 && options.textZoom === 'android') {
    await context.addInitScript({ content: ANDROID_TEXT_ZOOM(options.textScale) });
  } else if (options.textScale && options.textScale !== 1) {
    // Page source text, so the test runner's compiler adds no helpers of its own to what runs in the page.
    await context.addInitScript({
      content: `(() => {
        const style = document.createElement('style');
        style.textContent = 'html { font-size: ${options.textScale * 100}% !important; }';
        if (document.head) document.head.append(style);
        else document.addEventListener('DOMContentLoaded', () => document.head.append(style), { once: true });
      })()`,
    });
  }
  await routeVendors(context, options.vendors ?? 'stand-ins');
  if (options.session) {
    await context.addInitScript(
      ({ prefix, values }) => {
        if (sessionStorage.getItem('kv-e2e-seeded')) return;
        sessionStorage.setItem('kv-e2e-seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
      },
      { prefix: STORAGE_PREFIX, values: options.session },
    );
  }
  const page = await context.newPage();
  const alerts: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(backend.url);
  return {
    context,
    page,
    alerts,
    errors,
    async session() {
      return page.evaluate((prefix) => {
        const values: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          if (key.startsWith(prefix)) values[key.slice(prefix.length)] = localStorage.getItem(key)!;
        }
        return values;
      }, STORAGE_PREFIX);
    },
    async restart() {
      await page.goto(backend.url);
    },
    close: () => context.close(),
  };
}

/** Logs in through the login screen, as a person does. */
export async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** A tab of the tab bar on screen (a fresh shell pushed over another shows its own bar, the last one). */
export function tabButton(page: Page, title: string) {
  return page.locator('ion-tab-bar:visible ion-tab-button', { hasText: title }).last();
}

export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export interface JourneySetup {
  /** This file's backend, started before its first test. */
  readonly backend: Backend;
  /** This file's browser, launched before its first test. */
  readonly browser: Browser;
  /** Opens the app in a fresh context (a phone of its own) of this file's browser. */
  open(options?: AppOptions): Promise<AppPage>;
}

/**
 * What every journey file starts with: one backend (its own database) and one browser, started
 * before the file's first test and stopped after its last. Call it at the top of the file.
 */
export function journeySetup(options: { browserArgs?: string[]; backendEnv?: Record<string, string> } = {}): JourneySetup {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  before(async () => {
    backend = await startBackend(options.backendEnv);
    browser = await launchBrowser(options.browserArgs);
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} starts before the first test: use it inside one`);
    return value;
  };
  return {
    get backend() {
      return started(backend, 'backend');
    },
    get browser() {
      return started(browser, 'browser');
    },
    open: (appOptions) => openApp(started(browser, 'browser'), started(backend, 'backend'), appOptions),
  };
}

const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** The title of a screen shown now, matched whole (while a push animates, two screens show). */
export const screenTitle = (page: Page, title: string) => page.locator('ion-title:visible').filter({ hasText: exactly(title) });

/** Waits until a screen with this title shows. */
export const expectScreen = (page: Page, title: string) => screenTitle(page, title).first().waitFor();

/** Waits until this screen is the only one shown: while a push animates, the one below still shows. */
export async function onlyScreen(page: Page, title: string): Promise<void> {
  await expectScreen(page, title);
  const deadline = Date.now() + 10_000;
  for (;;) {
    const titles = (await page.locator('ion-title:visible').allInnerTexts()).map((text) => text.trim());
    if (titles.length === 1 && titles[0] === title) return;
    if (Date.now() > deadline) assert.fail(`expected only the screen "${title}", shown: ${titles.join(', ')}`);
    await page.waitForTimeout(50);
  }
}

/** A button shown, by its whole accessible name (its text, or the label of an icon-only one). */
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true }).filter({ visible: true });

/** A form field shown, by its whole label. */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The dialog shown (an Ionic alert; plain alerts are the browser's own and land in `AppPage.alerts`). */
export const dialog = (page: Page) => page.locator('ion-alert:visible');

/**
 * On the Grab It tab, the seller's number typed in (no camera), then on bill entry the amount:
 * ends with the bill's "Submit" pressed. `choose` picks what bill entry offers first (a coupon,
 * the milk lines).
 */
export async function typedGrab(page: Page, seller: string, sellerName: string, amount: string, choose?: () => Promise<void>): Promise<void> {
  await tabButton(page, 'Grab It').click();
  await expectScreen(page, 'Grab Offers');
  await field(page, 'Mobile Number').fill(seller);
  await button(page, 'Submit').click();
  await page.locator('h1:visible', { hasText: sellerName }).waitFor();
  await onlyScreen(page, 'Grab Offers');
  await choose?.();
  await field(page, 'Billed Amount').fill(amount);
  await button(page, 'Submit').click();
}
