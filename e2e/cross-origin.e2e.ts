/**
 * The app served from one site and the backend on another, as in the phone app, whose web view's
 * origin is https://localhost or capacitor://localhost: the backend's SameSite cookie never
 * travels, so the session goes by the backend's session header and a bearer token. The app comes
 * from http://localhost:PORT (its own static server), the backend listens on 127.0.0.1, which the
 * browser takes for another site.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { button, dialog, expectScreen, launchBrowser, logIn, onlyScreen, openApp, startBackend, typedGrab, type Backend } from './harness.ts';
import { CROSS_ORIGIN_PORT } from '../scripts/e2e-settings.mjs';

// Built by scripts/e2e.mjs with the backend's address (scripts/build-e2e.mjs DIR ADDRESS).
const CROSS_WWW = resolve(process.env.KELVORA_E2E_CROSS_WWW ?? join(import.meta.dirname, '../dist/e2e-cross/browser'));
const CUSTOMER = { mobile: '9876543210', password: 'kelvora123' };
const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };
const SANJEEVANI = '9100000001';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The built files as any static host serves them, on localhost. */
async function serveApp(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname));
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return { server, origin: `http://localhost:${address.port}` };
}

let app: { server: Server; origin: string };
let backend: Backend;
let browser: Browser;

before(async () => {
  app = await serveApp(CROSS_WWW);
  backend = await startBackend({ KELVORA_ORIGINS: app.origin }, CROSS_ORIGIN_PORT);
  // localhost joins loopback's address among the names the browser may reach.
  browser = await launchBrowser(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost']);
});

after(async () => {
  await browser?.close();
  await backend?.stop();
  await new Promise((closed) => app?.server.close(closed));
});

test('logged in from another site, the customer sees the Home offers and pays a bill in cash', async () => {
  const phone = await openApp(browser, { ...backend, url: app.origin }, { geolocation: KORAMANGALA });
  const { page } = phone;
  page.setDefaultTimeout(15_000);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  try {
    await logIn(page, CUSTOMER.mobile, CUSTOMER.password);
    await expectScreen(page, 'Kelvora');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The offers' pictures are paths on the backend, read against its address.
    await page.waitForFunction(() => (document.querySelector('ion-card.offer img') as HTMLImageElement | null)?.naturalWidth);

    // The session went by the bearer token, never by the cookie, which this site cannot send.
    const calls = requests.filter((request) => request.url().startsWith(`${backend.url}/app/emp/`) && request.method() !== 'OPTIONS');
    const afterLogin = calls.slice(calls.findIndex((request) => request.url().endsWith('/app/emp/login_x.php')) + 1);
    assert.ok(afterLogin.length > 0);
    for (const request of afterLogin) {
      const headers = await request.allHeaders();
      assert.match(headers['authorization'] ?? '', /^Bearer [A-Za-z0-9_-]{43}$/, request.url());
      assert.equal(headers['cookie'], undefined);
    }
    assert.equal(await page.evaluate(() => document.cookie), '');
    assert.ok(
      !(await page.evaluate(() => Object.values(localStorage).join(' '))).includes(String(await afterLogin[0].headerValue('authorization')).slice(7)),
      'the token is not kept in web storage',
    );

    await typedGrab(page, SANJEEVANI, 'Sanjeevani Medicals', '500');
    await onlyScreen(page, 'Grab It');
    await page.locator('.bill:visible').first().waitFor();
    await button(page, 'Cash').click();
    await dialog(page).locator('.alert-title', { hasText: 'Submit Payment' }).waitFor();
    await dialog(page).getByRole('button', { name: 'Submit', exact: true }).click();
    await dialog(page).locator('.alert-title', { hasText: /^Rs\.450\/- paid at Sanjeevani Medicals\. Receipt KV\d{6}$/ }).waitFor();
    assert.deepEqual(phone.alerts, []);
    assert.deepEqual(phone.errors, []);
  } finally {
    await phone.close();
  }
});
