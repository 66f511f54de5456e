/*
 * Exercises WebAnalytics against the real window and document head, reading back the commands it
 * queues and the script tags it adds. The form of the id passed to start decides between the older
 * `ga` queue and the `dataLayer` one. Both queues live on window and outlast an instance, so they
 * are removed after each test.
 */
import { WebAnalytics } from './analytics';

type GaWindow = Window & { ga?: ((...args: unknown[]) => void) & { q?: unknown[][] }; dataLayer?: IArguments[] };

describe('analytics in a browser', () => {
  afterEach(() => {
    delete (window as GaWindow).ga;
    delete (window as GaWindow).dataLayer;
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  const scripts = () => [...document.head.querySelectorAll('script')].map((script) => script.getAttribute('src'));

  it('creates the tracker with the id and loads the vendor script from its standard address', async () => {
    // The create command is queued synchronously and the script requested one microtask later,
    // hence the single awaited promise below; whether the download succeeds does not matter here.
    void new WebAnalytics().start('UA-123456789-1').catch(() => undefined);
    await Promise.resolve();
    expect((window as GaWindow).ga?.q?.[0]).toEqual(['create', 'UA-123456789-1', 'auto']);
    expect(document.head.querySelector('script')?.getAttribute('src')).toBe('https://www.google-analytics.com/analytics.js');
  });

  it('with a measurement id, loads the current tag for it and sends the same screen view there', async () => {
    const analytics = new WebAnalytics();
    void analytics.start('G-K3LV0RA123').catch(() => undefined);
    // A timer runs after pending microtasks, so `config`, which waits for the tag settings, is
    // queued before trackView adds its event.
    await new Promise((resolve) => setTimeout(resolve));
    analytics.trackView('test');
    // The tag runs only what is pushed as a call's arguments object.
    const commands = (window as GaWindow).dataLayer ?? [];
    expect(commands.every((command) => Object.prototype.toString.call(command) === '[object Arguments]')).toBe(true);
    expect(commands.map((command) => [...command])).toEqual([
      ['js', expect.any(Date)],
      ['config', 'G-K3LV0RA123', { send_page_view: false }],
      ['event', 'screen_view', { app_name: 'Kelvora', screen_name: 'test' }],
    ]);
    expect(scripts()).toEqual(['https://www.googletagmanager.com/gtag/js?id=G-K3LV0RA123']);
    expect((window as GaWindow).ga).toBeUndefined();
  });

  it('does not start without a tracker id', async () => {
    await expect(new WebAnalytics().start('')).rejects.toThrow();
    expect((window as GaWindow).ga).toBeUndefined();
    expect(document.head.querySelector('script')).toBeNull();
  });
});
