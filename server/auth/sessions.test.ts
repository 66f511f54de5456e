/*
 * Checks how a login hands out its session token and in what form a later request may present it.
 * The requests are injected into one app shared by the whole file, without a browser that would
 * keep cookies or enforce CORS. A login yields the token in a header or a cookie, and the
 * notifications request then serves as the probe: 200 when the session opens, 401 when it does
 * not. No token passes from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import { testApp } from '../testing/test-client.ts';

// The phone app's web view and a web build served from another site: the session cookie is
// SameSite=Strict, so these callers carry the session in the header instead.
const PHONE = 'https://localhost';
/**
 * The second origin is listed so that the same-origin case below is denied the header for matching
 * its own host, not for being unlisted.
 */
const t = await testApp({ origins: [PHONE, 'http://localhost:8100'], logLevel: 'error' });
after(() => t.app.close());

const { customer } = DEMO_LOGINS;

function send(url: string, body: object, headers: Record<string, string>) {
  return t.app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
}
const login = (headers: Record<string, string>) => send('/app/emp/login_x.php', { mob: customer.mobile, pass: customer.password }, headers);
const notifications = (headers: Record<string, string>) => send('/app/emp/notif.php', { mob: customer.mobile, app: 'cust' }, headers);

describe('a session for an app on another site', () => {
  test('an allowed origin on another site gets the token in the exposed header, and it opens the session as a bearer token', async () => {
    const answer = await login({ origin: PHONE });
    assert.equal(answer.statusCode, 200);
    const token = answer.headers['kelvora-session'];
    assert.equal(typeof token, 'string');
    // A browser hides a custom response header from a cross-origin script unless it is exposed by
    // name.
    assert.match(String(answer.headers['access-control-expose-headers']), /Kelvora-Session/i);

    // The login's cookie is not passed on, so only the bearer token can open this session.
    const withToken = await notifications({ origin: PHONE, authorization: `Bearer ${token}` });
    assert.equal(withToken.statusCode, 200);
    assert.ok(Array.isArray(withToken.json()));
  });

  // Each row stops crossOriginApp at a different check: origin equal to protocol and host, origin
  // not listed, no origin at all.
  const noHeader: [string, Record<string, string>][] = [
    ['a page of this server itself', { origin: 'http://localhost:8100', host: 'localhost:8100' }],
    ['an origin the backend does not list', { origin: 'https://elsewhere.example' }],
    ['a caller without an origin', {}],
  ];
  for (const [name, headers] of noHeader) {
    test(`${name} gets the cookie alone`, async () => {
      const answer = await login(headers);
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['kelvora-session'], undefined);
      assert.ok(String(answer.headers['set-cookie']).startsWith('kv_session='));
    });
  }

  // The first token has the 43 characters of 32 bytes in base64url, so it passes the BEARER
  // pattern and fails at the lookup. The other two fail the pattern and fall back to a cookie that
  // is absent.
  const refused: [string, string][] = [
    ['a made-up token', `Bearer ${'A'.repeat(43)}`],
    ['a token that is not a bearer token', 'Basic a2Vsdm9yYTprZWx2b3Jh'],
    ['a token of the wrong shape', 'Bearer not a token'],
  ];
  for (const [name, authorization] of refused) {
    test(`${name} opens nothing`, async () => {
      assert.equal((await notifications({ origin: PHONE, authorization })).statusCode, 401);
    });
  }

  test('a new login ends the session its bearer token named', async () => {
    const first = String((await login({ origin: PHONE })).headers['kelvora-session']);
    const second = await login({ origin: PHONE, authorization: `Bearer ${first}` });
    assert.equal(second.statusCode, 200);
    assert.equal((await notifications({ origin: PHONE, authorization: `Bearer ${first}` })).statusCode, 401);
    // The replacement must still work, which shows that the login removed only the old session.
    assert.equal((await notifications({ origin: PHONE, authorization: `Bearer ${second.headers['kelvora-session']}` })).statusCode, 200);
  });

  test('a preflight from an allowed origin may send the bearer token; others are not answered', async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/app/emp/notif.php',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
    const allowed = await preflight(PHONE);
    assert.equal(allowed.headers['access-control-allow-origin'], PHONE);
    assert.match(String(allowed.headers['access-control-allow-headers']), /authorization/i);
    assert.equal((await preflight('https://elsewhere.example')).headers['access-control-allow-origin'], undefined);
  });
});
