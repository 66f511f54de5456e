/**
 * A Paytm payment taken for real: the bill's "Paytm" button opens the gateway page in a window of
 * its own, which goes on to Paytm's hosted payment page (a stand-in on loopback, with Paytm's own
 * checksums), and back from it to the backend's result page; History then shows the payment.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { button, expectScreen, launchBrowser, logIn, onlyScreen, openApp, startBackend, tabButton, typedGrab, type Backend } from './harness.ts';
import { paytmStandIn } from '../server/testing/paytm-stand-in.ts';

const CUSTOMER = { mobile: '9876543210', password: 'kelvora123' };
const AROGYA = '9100000002';
const MERCHANT = { mid: 'KELVOR00000000000002', key: 'j0urn3y&m3rch@nt' };

// The backend is pointed at the stand-in, which has its port only once it listens.
let paytm: Awaited<ReturnType<typeof paytmStandIn>>;
let backend: Backend;
let browser: Browser;
before(async () => {
  paytm = await paytmStandIn(MERCHANT);
  backend = await startBackend({ KELVORA_PAYTM_MID: MERCHANT.mid, KELVORA_PAYTM_KEY: MERCHANT.key, KELVORA_PAYTM_WEBSITE: 'WEBSTAGING', KELVORA_PAYTM_HOST: paytm.url });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await backend?.stop();
  await paytm?.close();
});

test('"Paytm" leads through Paytm’s payment page to the paid result, and History shows the payment', async () => {
  const app = await openApp(browser, backend, { geolocation: { latitude: 12.9352, longitude: 77.6245 } });
  const { page } = app;
  page.setDefaultTimeout(15_000);
  try {
    await logIn(page, CUSTOMER.mobile, CUSTOMER.password);
    await expectScreen(page, 'Kelvora');
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
    await typedGrab(page, AROGYA, 'Arogya Pharmacy', '300');
    await onlyScreen(page, 'Grab It');
    const finalPayable = /Final Payable: Rs\.([\d.]+)\/-/.exec((await page.locator('.bill:visible').first().innerText()).replace(/\s+/g, ' '))?.[1];
    assert.ok(finalPayable);

    const [window] = await Promise.all([page.context().waitForEvent('page'), button(page, 'Paytm').click()]);
    // The gateway page posts its order on at once: the window lands on Paytm's page.
    await window.getByRole('heading', { name: `Pay Rs.${Number(finalPayable).toFixed(2)} with Paytm` }).waitFor();
    assert.equal(new URL(window.url()).origin, paytm.url);
    await window.getByRole('button', { name: 'Pay' }).click();
    await window.getByRole('heading', { name: 'Payment received' }).waitFor();
    assert.equal(new URL(window.url()).origin, backend.url);
    assert.match(await window.locator('body').innerText(), new RegExp(`Rs\\.${finalPayable.replace('.', '\\.')}/- paid at Arogya Pharmacy\\. You can close this window\\.`));
    await window.close();

    // The app stayed on the bill; the payment is the customer's history now.
    await expectScreen(page, 'Grab It');
    await tabButton(page, 'History').click();
    await expectScreen(page, 'History (Offers Availed)');
    await page.getByRole('button', { name: /^Arogya Pharmacy \(Rs\./ }).filter({ visible: true }).click();
    await expectScreen(page, 'Arogya Pharmacy');
    await page.getByText(`Paid Amt: Rs.${finalPayable}/-`).filter({ visible: true }).first().waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
