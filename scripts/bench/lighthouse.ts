/**
 * Lighthouse's mobile performance score for one page, in a Chromium of its own (Lighthouse drives
 * the browser itself, with its default mobile settings: simulated slow network, CPU 4× slower).
 */
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';

export interface LighthouseFigures {
  /** 0–100; absent when Lighthouse could not score the page (it then says why in largestPaintError). */
  score?: number;
  /** Lighthouse's largest contentful paint (simulated) and first contentful paint, in ms. */
  largestPaint?: number;
  largestPaintError?: string;
  firstPaint: number;
}

const CHROMIUM_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  // Only loopback exists for the browser.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

export async function lighthouseFigures(url: string, chromiumPath: string): Promise<LighthouseFigures> {
  const chrome = await launch({ chromePath: chromiumPath, chromeFlags: CHROMIUM_FLAGS });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile', output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const largest = lhr.audits['largest-contentful-paint'];
    const score = lhr.categories.performance.score;
    return {
      score: score === null ? undefined : Math.round(score * 100),
      largestPaint: largest.numericValue,
      largestPaintError: largest.errorMessage,
      firstPaint: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

