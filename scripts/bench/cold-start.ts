/**
 * One cold start: a fresh browser context (empty cache and storage) in a phone's shape, its CPU
 * slowed through the DevTools protocol before the first byte of the page arrives.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { watchProbes, type WatchOptions } from './probes.ts';

export const VIEWPORT = { width: 390, height: 844 };
export const DEVICE_SCALE_FACTOR = 3;
export const CPU_SLOWDOWN = 4;
/** Bengaluru. */
export const POSITION = { latitude: 12.9716, longitude: 77.5946 };

export interface ColdStartOptions {
  /** Values the device holds under Capacitor's storage prefix. */
  session?: Record<string, string>;
  cookies?: { name: string; value: string }[];
  /** The backend's address, for the cookies. */
  origin?: string;
  position?: boolean;
  /** false leaves the CPU at full speed (the heap cycles, whose figures are not times). */
  slowCpu?: boolean;
  watch: WatchOptions;
}

export interface ColdStart {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

export async function coldStart(browser: Browser, options: ColdStartOptions): Promise<ColdStart> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE_FACTOR,
    isMobile: true,
    hasTouch: true,
    geolocation: options.position ? { ...POSITION, accuracy: 10 } : undefined,
    permissions: options.position ? ['geolocation'] : [],
  });
  if (options.cookies?.length) {
    await context.addCookies(options.cookies.map((cookie) => ({ ...cookie, url: options.origin })));
  }
  if (options.session) {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, options.session);
  }
  await context.addInitScript(watchProbes(options.watch));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Plain alerts would hold the page: accept them, as a person would.
  page.on('dialog', (dialog) => void dialog.accept());
  const cdp = await context.newCDPSession(page);
  if (options.slowCpu ?? true) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, errors, close: () => context.close() };
}

/** The JavaScript heap in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
