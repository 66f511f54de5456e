/*
 * Checks `WebAnalytics` by what it leaves on the page: the command queued on `window.ga` and the
 * script element in the head, both removed after each test.
 */
import { WebAnalytics } from './analytics';

type GaWindow = Window & { ga?: ((...args: unknown[]) => void) & { q?: unknown[][] } };

describe('analytics in a browser', () => {
  afterEach(() => {
    delete (window as GaWindow).ga;
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  it('creates the tracker with the id and loads the vendor script from its standard address', async () => {
    void new WebAnalytics().start('UA-123456789-1').catch(() => undefined);
    // One microtask turn is enough: `create` queues its command synchronously, and the callback
    // that calls `loadScript` was queued before this await.
    await Promise.resolve();
    expect((window as GaWindow).ga?.q?.[0]).toEqual(['create', 'UA-123456789-1', 'auto']);
    expect(document.head.querySelector('script')?.getAttribute('src')).toBe('https://www.google-analytics.com/analytics.js');
  });

  it('does not start without a tracker id', async () => {
    await expect(new WebAnalytics().start('')).rejects.toThrow();
    expect((window as GaWindow).ga).toBeUndefined();
    expect(document.head.querySelector('script')).toBeNull();
  });
});
