/**
 * Analytics with a measurement id: the current tag is loaded for it and counts the home screen
 * as the old tracker did. (The other journeys' build carries a `UA-` id, which keeps the old
 * tracker: see the home screen's journey in discovery.e2e.ts.)
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { E2E_SETTINGS } from '../scripts/e2e-settings.mjs';
import { expectScreen, journeySetup, logIn } from './harness.ts';

const journey = journeySetup();
const MEASUREMENT_ID = 'G-K3LV0RA123';

test('with a measurement id the app loads the current tag for it and sends it the home screen view', async () => {
  const app = await journey.open({ geolocation: { latitude: 12.9352, longitude: 77.6245 } });
  try {
    app.page.setDefaultTimeout(15_000);
    // The build's settings are written into its scripts: served with a measurement id in place of
    // the tracker id, they are what a build with that id would be.
    await app.context.route(
      (url) => url.hostname === '127.0.0.1' && url.pathname.endsWith('.js'),
      async (route) => {
        // A script still coming when the phone is closed at the end has no one to go to.
        try {
          const response = await route.fetch();
          await route.fulfill({ response, body: (await response.text()).replaceAll(E2E_SETTINGS.KELVORA_TRACKER_ID, MEASUREMENT_ID) });
        } catch {
          await route.abort().catch(() => undefined);
        }
      },
    );
    const vendorScripts: string[] = [];
    app.page.on('request', (request) => {
      if (request.resourceType() === 'script' && !request.url().startsWith(journey.backend.url)) vendorScripts.push(request.url());
    });
    await app.restart();
    await logIn(app.page, '9876543210', 'kelvora123');
    await expectScreen(app.page, 'Kelvora');
    const tag = app.page.waitForFunction(() => {
      const commands = (window as unknown as { __tag?: unknown[][] }).__tag ?? [];
      return commands.some((command) => command[0] === 'event') && commands;
    });
    const commands = (await (await tag).jsonValue()) as unknown[][];
    assert.deepEqual(commands.slice(1), [
      ['config', MEASUREMENT_ID, { send_page_view: false }],
      ['event', 'screen_view', { app_name: 'Kelvora', screen_name: 'test' }],
    ]);
    assert.equal(commands[0][0], 'js');
    assert.ok(vendorScripts.includes(`https://www.googletagmanager.com/gtag/js?id=${MEASUREMENT_ID}`), vendorScripts.join('\n'));
    assert.ok(!vendorScripts.some((url) => url.includes('analytics.js')), vendorScripts.join('\n'));
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
