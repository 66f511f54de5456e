import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { DEFAULT_ORIGINS, settingsFromEnv } from '../settings.ts';
import { testApp } from '../test-client.ts';

const www = mkdtempSync(join(tmpdir(), 'kelvora-www-'));
writeFileSync(join(www, 'index.html'), '<!doctype html><title>Kelvora</title>');
writeFileSync(join(www, 'main.js'), 'console.log(1)');

const t = await testApp({ www, devOutbox: false, demoData: false, logLevel: 'error' });
t.app.get('/app/emp/boom.php', async () => {
  throw new Error('SQLITE_ERROR near users.password_hash');
});
after(async () => {
  await t.app.close();
  rmSync(www, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('answers', () => {
  test('unknown backend paths get a JSON 404; other unknown GET paths get the app', async () => {
    const cases: [string, string, number, string][] = [
      ['GET', '/app/emp/nothing.php', 404, '{"error":"Not found"}'],
      ['POST', '/app/emp/nothing.php', 404, '{"error":"Not found"}'],
      ['GET', '/dev/outbox/9876543210', 404, '{"error":"Not found"}'],
      ['POST', '/tabs/home', 404, '{"error":"Not found"}'],
      ['GET', '/tabs/home?x=1', 200, '<!doctype html><title>Kelvora</title>'],
      ['GET', '/main.js', 200, 'console.log(1)'],
    ];
    for (const [method, url, status, body] of cases) {
      const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? '{}' : undefined });
      assert.deepEqual([res.statusCode, res.body], [status, body], `${method} ${url}`);
    }
  });

  test('an unexpected failure is answered without its details, which go to the log', async () => {
    const res = await get('/app/emp/boom.php');
    assert.deepEqual([res.statusCode, res.json()], [500, { error: 'Internal error' }]);
    assert.ok(t.logs.join('').includes('SQLITE_ERROR near users.password_hash'));
  });

  test('credentials are shared with the listed origins only', async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/app/emp/login_x.php',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const allowed = await preflight('http://localhost:4200');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:4200');
    assert.equal(allowed.headers['access-control-allow-credentials'], 'true');
    assert.equal((await preflight('https://elsewhere.example')).headers['access-control-allow-origin'], undefined);
  });
});

describe('settings', () => {
  test('default to a loopback development server', () => {
    const { host, port, options } = settingsFromEnv({});
    assert.deepEqual([host, port], ['127.0.0.1', 8100]);
    assert.equal(options.dbPath, 'data/kelvora.db');
    assert.deepEqual(options.origins, DEFAULT_ORIGINS);
    assert.deepEqual([options.devOutbox, options.cookieSecure, options.facebook, options.www], [true, false, undefined, undefined]);
  });

  test('follow the environment', () => {
    const cases: [string, NodeJS.ProcessEnv, (s: ReturnType<typeof settingsFromEnv>) => unknown, unknown][] = [
      ['outbox off in production', { NODE_ENV: 'production' }, (s) => s.options.devOutbox, false],
      ['outbox asked for in production', { NODE_ENV: 'production', KELVORA_DEV_OUTBOX: '1' }, (s) => s.options.devOutbox, true],
      ['outbox off', { KELVORA_DEV_OUTBOX: '0' }, (s) => s.options.devOutbox, false],
      ['secure cookie off loopback', { KELVORA_HOST: '0.0.0.0' }, (s) => s.options.cookieSecure, true],
      ['secure cookie turned off', { KELVORA_HOST: '0.0.0.0', KELVORA_COOKIE_SECURE: '0' }, (s) => s.options.cookieSecure, false],
      ['origins', { KELVORA_ORIGINS: 'http://a.test, https://b.test,' }, (s) => s.options.origins, ['http://a.test', 'https://b.test']],
      ['facebook', { KELVORA_FACEBOOK_APP_ID: 'id', KELVORA_FACEBOOK_APP_SECRET: 's' }, (s) => s.options.facebook, { appId: 'id', appSecret: 's' }],
      ['database', { KELVORA_DB: ':memory:' }, (s) => s.options.dbPath, ':memory:'],
    ];
    for (const [name, env, pick, expected] of cases) assert.deepEqual(pick(settingsFromEnv(env)), expected, name);
    assert.throws(() => settingsFromEnv({ KELVORA_PORT: 'eighty' }));
    assert.throws(() => settingsFromEnv({ KELVORA_FACEBOOK_APP_SECRET: 's' }));
  });
});
