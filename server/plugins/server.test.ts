/*
 * Checks the assembled server from outside: its answers, body limits, headers, compression,
 * time-outs, connection caps and the settings it starts from. One app, built over a temporary web
 * folder, serves the suites that need only injected requests. Time-outs and connection caps act on
 * real sockets, so those suites start apps of their own on a free loopback port and talk to them
 * over TCP. The settings suite passes plain objects as the environment, and builds an app only
 * where a setting's effect has to be seen.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { BODY_LIMIT, buildServer } from '../app.ts';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import { DEFAULT_ORIGINS, PHONE_ORIGINS, settingsFromEnv } from '../settings.ts';
import { testApp } from '../testing/test-client.ts';
import { firstColumn } from '../db/connection.ts';

// Production starts only with an SMS provider: here a webhook nothing answers.
const LIVE = { NODE_ENV: 'production', KELVORA_SMS_PROVIDER: 'webhook', KELVORA_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', KELVORA_SMS_WEBHOOK_SECRET: 'webhook-secret' };

// Like the built app: an inline script beside the module script.
const INLINE = "document.body.dataset.ready='1'";
/**
 * The first script has a src and so gets no hash. The second is hashed over the exact text between
 * its tags, so INLINE must stand there with no space or line break added.
 */
const INDEX = `<!doctype html><title>Kelvora</title><script src="main.js" type="module"></script><script>${INLINE}</script>`;
/**
 * 16 bytes repeated 200 times make 3,200, a body long and repetitive enough for the compression
 * cases to expect it packed.
 */
const MAIN = 'console.log(1);\n'.repeat(200);
/**
 * The folder is filled before the app is built, because the script hashes are read from index.html
 * while the headers plugin registers. A page written later would have its inline script blocked.
 */
const www = mkdtempSync(join(tmpdir(), 'kelvora-www-'));
writeFileSync(join(www, 'index.html'), INDEX);
writeFileSync(join(www, 'main.js'), MAIN);

/**
 * With the outbox off, its path has to answer like an unknown one. The error level keeps failures
 * in t.logs, where a test below looks for one.
 */
const t = await testApp({ www, devOutbox: false, demoData: false, logLevel: 'error' });
// Fastify takes no new routes once it is ready, and the first injected request makes it ready, so
// both extra routes are added here at the top. The message names a table and a column to show
// whether such details leak into the answer.
t.app.get('/app/emp/boom.php', async () => {
  throw new Error('SQLITE_ERROR near users.password_hash');
});
/**
 * As JSON this is over 6,000 bytes, the long answer of a route for the compression cases.
 */
const RECORDS = Array.from({ length: 200 }, (_, n) => ({ MEMID: n, Member: `Member ${n}` }));
t.app.get('/app/emp/records.php', async () => RECORDS);
// The app is closed first, so nothing is still serving from the folder when it is removed.
after(async () => {
  await t.app.close();
  rmSync(www, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('answers', () => {
  // Unknown backend paths get a JSON 404; other unknown GET paths get the app.
  const cases: [string, string, number, string][] = [
    ['GET', '/app/emp/nothing.php', 404, '{"error":"Not found"}'],
    ['POST', '/app/emp/nothing.php', 404, '{"error":"Not found"}'],
    ['GET', '/dev/outbox/9876543210', 404, '{"error":"Not found"}'],
    ['POST', '/tabs/home', 404, '{"error":"Not found"}'],
    ['GET', '/tabs/home?x=1', 200, INDEX],
    ['GET', '/main.js', 200, MAIN],
  ];
  // Status and whole body are compared. The page answers only a GET outside the backend's paths,
  // with its query ignored: a POST to /tabs/home gets the JSON 404, while a GET of it gets INDEX.
  for (const [method, url, status, body] of cases) {
    test(`${method} ${url} gets ${status === 404 ? 'a JSON 404' : body === INDEX ? 'the app' : 'its file'}`, async () => {
      const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? '{}' : undefined });
      assert.deepEqual([res.statusCode, res.body], [status, body]);
    });
  }

  test('an unexpected failure is answered without its details, which go to the log', async () => {
    const res = await get('/app/emp/boom.php');
    // The whole body is compared, so an extra field such as a message or a stack would fail here
    // too.
    assert.deepEqual([res.statusCode, res.json()], [500, { error: 'Internal error' }]);
    assert.ok(t.logs.join('').includes('SQLITE_ERROR near users.password_hash'));
  });

  test('credentials are shared with the listed origins only', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin POST of JSON, and goes
    // on only if the answer allows it.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/app/emp/login_x.php',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const allowed = await preflight('http://localhost:4200');
    // The origin has to be named in full, since browsers refuse a wildcard together with
    // credentials.
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:4200');
    assert.equal(allowed.headers['access-control-allow-credentials'], 'true');
    // A missing header is the refusal: the browser then withholds the answer from the page.
    assert.equal((await preflight('https://elsewhere.example')).headers['access-control-allow-origin'], undefined);
  });
});

describe('bodies', () => {
  test('the longest body the app sends is read, and one past the limit is refused unread', async () => {
    // Every text of a Facebook login at its longest, in characters of three bytes each.
    const long = (length: number) => 'ह'.repeat(length);
    // 200 + 320 + 40 + 2048 + 4096 is 6,704 characters, at three bytes each 20,112 before the keys
    // and the id. A limit counted in characters would look far roomier than it is.
    const honest = JSON.stringify({ name: long(200), email: long(320), gender: long(40), id: '10215678901234567', imag: long(2048), token: long(4096) });
    assert.ok(Buffer.byteLength(honest) > 20_000);
    assert.equal((await t.post('/app/emp/login_fb.php', honest)).status, 200);
    // The text around the x's is 37 bytes long, 35 before and 2 after, so BODY_LIMIT - 36 of them
    // bring the body to exactly one byte over. Changing the id's length or a key means changing
    // the 36.
    const past = `{"id":"10215678901234568","token":"${'x'.repeat(BODY_LIMIT - 36)}"}`;
    assert.equal(Buffer.byteLength(past), BODY_LIMIT + 1);
    assert.equal((await t.post('/app/emp/login_fb.php', past)).status, 413);
  });

  test('a __proto__ key is refused however it is written and wherever it sits', async () => {
    // The second body spells the first underscore as a JSON escape, which a search of the raw text
    // would miss, and the third hides the key in an object inside an array.
    for (const body of ['{"__proto__":{"kind":"emp"},"id":"1"}', '{"\\u005f_proto__":{"kind":"emp"},"id":"1"}', '{"id":"1","a":[1,{"b":{"__proto__":1}}]}']) {
      assert.deepEqual(await t.post('/app/emp/text.php', body).then((a) => [a.status, a.body]), [400, { error: 'Body is not JSON' }], body);
    }
    // An escape or the word proto alone is no reason to refuse: this note reads 'A proto'.
    assert.equal((await t.post('/app/emp/text.php', '{"id":"1","note":"\\u0041 proto"}')).status, 200);
  });
});

describe('headers', () => {
  // The space after the name keeps script-src from matching script-src-attr. The policy is joined
  // by semicolons without spaces, so a part begins directly with its name; with a space there,
  // only the first directive would be found.
  const directive = (csp: string, name: string) => csp.split(';').find((d) => d.startsWith(`${name} `));

  test('the app runs its own scripts and the inline one of its build, nothing else inline, and is framed by no one', async () => {
    const res = await get('/');
    const csp = String(res.headers['content-security-policy']);
    // Worked out from INLINE itself rather than through inlineScriptHashes, so a mistake in how
    // the page is searched for scripts shows up as a difference.
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // Only the directive's name and first two sources are compared, as the vendors' addresses
    // follow them.
    assert.equal(directive(csp, 'script-src')?.split(' ').slice(0, 3).join(' '), `script-src 'self' ${hash}`);
    // Stopping at a semicolon keeps the match inside script-src; the same host in connect-src
    // would not count.
    assert.match(csp, /script-src [^;]*https:\/\/maps\.googleapis\.com/);
    // This shuts out handlers written as attributes, such as onclick, which script-src alone would
    // otherwise govern.
    assert.equal(directive(csp, 'script-src-attr'), "script-src-attr 'none'");
    assert.equal(directive(csp, 'frame-ancestors'), "frame-ancestors 'none'");
    assert.equal(directive(csp, 'object-src'), "object-src 'none'");
    assert.equal(res.headers['x-frame-options'], 'DENY');
  });

  /** Whether a script source list lets a page load `address` (host sources by scheme, host and path). */
  function allowsScript(sources: string[], address: string): boolean {
    // Follows the browser's rule for sources without wildcards. The query is ignored because only
    // the path is compared: /maps/api/js?key=k equals the source /maps/api/js, while
    // /maps/api/jsonp.js neither equals it nor lies under /maps/api/js/.
    const url = new URL(address);
    return sources.some((source) => {
      // Skips 'self' and the hashes, which are not addresses and would make new URL throw.
      if (!source.startsWith('https://')) return false;
      const allowed = new URL(source);
      if (allowed.host !== url.host) return false;
      // A source given without a path parses to '/', which ends in a slash and so allows its whole
      // host, as it would in a browser.
      return allowed.pathname.endsWith('/') ? url.pathname.startsWith(allowed.pathname) : url.pathname === allowed.pathname;
    });
  }

  test('vendor scripts run from the addresses the app loads them from, and no other file of their hosts', async () => {
    const sources = String(directive(String((await get('/')).headers['content-security-policy']), 'script-src')).split(' ').slice(1);
    // allowsScript compares hosts as plain text, so its verdicts hold only while no source has a
    // wildcard.
    assert.deepEqual(sources.filter((source) => source.includes('*')), []);
    const cases: [string, boolean][] = [
      ['https://maps.googleapis.com/maps/api/js?key=k&loading=async&callback=Function.prototype', true],
      ['https://maps.googleapis.com/maps-api-v3/api/js/60/1/main.js', true],
      ['https://connect.facebook.net/en_US/sdk.js', true],
      ['https://connect.facebook.net/en_US/sdk.js?hash=1&ua=modern_es6', true],
      ['https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js', true],
      ['https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.es6.js?v=1', true],
      ['https://www.google-analytics.com/analytics.js', true],
      ['https://www.googletagmanager.com/gtag/js?id=G-K3LV0RA123', true],
      ['https://maps.googleapis.com/stand-in.js', false],
      ['https://maps.googleapis.com/maps/api/jsonp.js', false],
      ['https://connect.facebook.net/en_US/other.js', false],
      ['https://connect.facebook.net/stand-in.js', false],
      ['https://cdn.onesignal.com/stand-in.js', false],
      ['https://www.google-analytics.com/stand-in.js', false],
      ['https://www.googletagmanager.com/gtm.js', false],
    ];
    for (const [address, allowed] of cases) assert.equal(allowsScript(sources, address), allowed, address);
  });

  // A page, a static file, a route's answer and an error come from different handlers, and the
  // headers have to reach them all.
  const everyAnswer: [string, string][] = [
    ['the app', '/'],
    ['a script', '/main.js'],
    ['a JSON answer', '/app/emp/records.php'],
    ['a JSON error', '/app/emp/nothing.php'],
  ];
  for (const [name, url] of everyAnswer) {
    test(`${name} is never sniffed into another type and never framed`, async () => {
      const res = await get(url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    });
  }

  test('the gateway page runs no script and only the app may frame it', async () => {
    const res = await get('/app/paytm/pgRedirect.php?uid=1&mob=2&amt=3&tpay=4');
    // This page carries a policy of its own in place of the app's. The comparison is of the whole
    // text, so the order of DEFAULT_ORIGINS matters as well.
    assert.equal(res.headers['content-security-policy'], `default-src 'none';style-src 'unsafe-inline';frame-ancestors 'self' ${DEFAULT_ORIGINS.join(' ')}`);
    // X-Frame-Options cannot list several origins, and the usual DENY would contradict the
    // frame-ancestors above.
    assert.equal(res.headers['x-frame-options'], undefined);
  });
});

describe('compression', () => {
  const unpack: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
  // The last column is the expected content-encoding, undefined for none. Where a client lists
  // both without weights, brotli is chosen even if gzip comes first, as the case of the app shows.
  const cases: [string, string, string, string | undefined][] = [
    ['a script for brotli', '/main.js', 'br, gzip', 'br'],
    ['a script for gzip', '/main.js', 'gzip', 'gzip'],
    ['the app', '/', 'gzip, deflate, br', 'br'],
    ['a JSON answer for brotli', '/app/emp/records.php', 'br', 'br'],
    ['a JSON answer for gzip', '/app/emp/records.php', 'gzip', 'gzip'],
    ['a script for a client that takes nothing compressed', '/main.js', 'identity', undefined],
  ];
  for (const [name, url, accept, encoding] of cases) {
    test(`${name} goes out ${encoding ?? 'as it is'}`, async () => {
      const res = await get(url, { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], encoding);
      // Packed bytes are taken from rawPayload, because body has already been decoded as text and
      // would no longer unpack.
      const body = encoding ? unpack[encoding](res.rawPayload).toString() : res.body;
      // This second request names no encoding, so it brings the plain body to compare with.
      assert.equal(body, (await get(url)).body);
    });
  }
});

describe('time-outs', () => {
  let slow: Awaited<ReturnType<typeof testApp>>;
  let port = 0;
  before(async () => {
    // Limits are in milliseconds and cut to fractions of a second to keep the tests short. Late
    // connections are looked for every 50 ms, so a cut can come a little after its limit.
    slow = await testApp({ devOutbox: false, demoData: false, logLevel: 'silent', timeouts: { request: 400, headers: 300, idle: 1000, checkEvery: 50 } });
    // Port 0 lets the system pick a free one, which is then read back from the listening server.
    await slow.app.listen({ host: '127.0.0.1', port: 0 });
    port = (slow.app.server.address() as { port: number }).port;
  });
  // If the start itself failed there is no app to close, and the optional call leaves that first
  // error as the one reported.
  after(() => slow?.app.close());

  /**
   * Sends `parts` one by one, `gapMs` apart, and holds the connection open for 5 s after the last;
   * resolves with what came back and whether the server closed the connection first.
   */
  function trickle(parts: string[], gapMs: number) {
    return new Promise<{ answer: string; cut: boolean }>((resolve, reject) => {
      let answer = '';
      let sent = 0;
      let gaveUp = false;
      let giveUp: NodeJS.Timeout | undefined;
      const socket = connect(port, '127.0.0.1', () => {
        const next = () => {
          // A timer set before the server closed the connection still fires once, and must not
          // write to a closed socket.
          if (socket.destroyed) return;
          if (sent === parts.length) {
            // gaveUp is set before destroy, so the close handler can tell this side's ending from
            // the server's. Five seconds is well past the longest limit of one second, so reaching
            // it means the server did not cut.
            giveUp = setTimeout(() => ((gaveUp = true), socket.destroy()), 5000);
            return;
          }
          socket.write(parts[sent++]);
          setTimeout(next, gapMs);
        };
        next();
      });
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => {
        clearTimeout(giveUp);
        resolve({ answer, cut: !gaveUp });
      });
      // A server that cuts a connection may reset it. That counts as a cut, and the close event
      // that follows an error still resolves the promise.
      socket.on('error', (err) => ((err as { code?: string }).code === 'ECONNRESET' ? undefined : reject(err)));
    });
  }

  const head = 'POST /app/emp/text.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n';
  // Sent 150 ms apart, the 40 body bytes would need about 6 s against a limit of 400 ms. The blank
  // line that ends the headers is the fifth line and would leave after 600 ms, past the 300
  // allowed. An empty text puts no bytes on the wire.
  const cases: [string, string[]][] = [
    ['a body sent a byte at a time', [head, ...'{"id":"about"}'.padEnd(40, ' ').split('')]],
    ['headers sent a line at a time', [...head.split('\r\n').map((line) => `${line}\r\n`), '{}']],
    ['a connection that sends nothing', ['']],
  ];
  for (const [name, parts] of cases) {
    test(`${name} is cut off`, async () => {
      const { answer, cut } = await trickle(parts, 150);
      assert.ok(cut, 'the server kept the connection');
      // A connection may also be closed without a word, so the status is checked only when
      // something came back.
      if (answer) assert.match(answer, /^HTTP\/1\.1 408 /);
    });
  }
});

describe('connections', () => {
  let capped: Awaited<ReturnType<typeof testApp>>;
  // Both helpers below read this variable when they connect, so a test can point them at another
  // app by changing it.
  let port = 0;
  before(async () => {
    capped = await testApp({ devOutbox: false, demoData: false, logLevel: 'silent', connections: { total: 30, perAddress: 20 } });
    await capped.app.listen({ host: '127.0.0.1', port: 0 });
    port = (capped.app.server.address() as { port: number }).port;
  });
  after(() => capped?.app.close());

  /** A connection from `from` (another loopback address) that sends a request line and one header, and no more. */
  function halfOpen(from: string) {
    return new Promise<Socket>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
        socket.write('POST /app/emp/text.php HTTP/1.1\r\nHost: x\r\n');
        resolve(socket);
      });
      // Once the promise is resolved reject does nothing, but the listener still has to be there:
      // a held socket that is reset would otherwise throw an unhandled error.
      socket.on('error', reject);
    });
  }
  /** What a whole request from `from` gets back: its status line. */
  function ask(from: string) {
    // Connection: close makes the server end the connection after its answer, and that ending is
    // what resolves the promise. A connection closed without an answer gives an empty text.
    return new Promise<string>((resolve, reject) => {
      let answer = '';
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        socket.write('POST /app/emp/text.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\nConnection: close\r\n\r\n{"id":"1"}'),
      );
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer.split('\r\n')[0]));
      socket.on('error', (err) => ((err as { code?: string }).code === 'ECONNRESET' ? undefined : reject(err)));
    });
  }
  /** Asks again until the answer is `expected` (connections closed by a client leave the count a moment later). */
  async function askUntil(from: string, expected: string) {
    // Up to 50 tries, 20 ms apart, give the count about a second to fall. The last answer is
    // returned even when it is not the expected one, so the caller's assertion shows it.
    let answer = '';
    for (let n = 0; n < 50 && answer !== expected; n++) {
      answer = await ask(from);
      if (answer !== expected) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return answer;
  }

  test('connections held half-open past a cap are answered 503, and other clients are still served', async () => {
    const held = [];
    // Twenty fill this address's own cap, so the next request from it is the twenty-first and is
    // refused. The address after it has none open and is served, as the total is only at 20 of 30.
    for (let n = 0; n < 20; n++) held.push(await halfOpen('127.0.0.2'));
    assert.match(await ask('127.0.0.2'), /^HTTP\/1\.1 503 /);
    assert.equal(await ask('127.0.0.3'), 'HTTP/1.1 200 OK');
    // Ten more bring the total to 30, although this address is only halfway to its own cap.
    for (let n = 0; n < 10; n++) held.push(await halfOpen('127.0.0.4'));
    // All 30 taken: a new address too is told so rather than refused without a word.
    assert.match(await ask('127.0.0.5'), /^HTTP\/1\.1 503 /);
    for (const socket of held) socket.destroy();
    assert.equal(await askUntil('127.0.0.5', 'HTTP/1.1 200 OK'), 'HTTP/1.1 200 OK');
    assert.equal(await askUntil('127.0.0.2', 'HTTP/1.1 200 OK'), 'HTTP/1.1 200 OK');
  });

  test("a trusted proxy's connections count in the total only, and direct clients still each by their address", async () => {
    const proxied = await testApp({ devOutbox: false, demoData: false, logLevel: 'silent', connections: { total: 30, perAddress: 20 }, trustProxy: ['127.0.0.6'] });
    await proxied.app.listen({ host: '127.0.0.1', port: 0 });
    const before = port;
    // Points halfOpen and ask at this test's app; the finally block puts the suite's port back.
    port = (proxied.app.server.address() as { port: number }).port;
    const held: Socket[] = [];
    // splice empties the list as it hands the sockets over, so held can be filled again and a
    // second release finds only what was added since.
    const release = () => held.splice(0).forEach((socket) => socket.destroy());
    try {
      // 25 is past the 20 allowed to one address, yet the next request is answered. Five from a
      // direct client then make 30, and its sixth is refused by the total, not by its own cap.
      for (let n = 0; n < 25; n++) held.push(await halfOpen('127.0.0.6'));
      assert.equal(await ask('127.0.0.6'), 'HTTP/1.1 200 OK', 'the balancer passes the per-address cap');
      for (let n = 0; n < 5; n++) held.push(await halfOpen('127.0.0.7'));
      assert.match(await ask('127.0.0.7'), /^HTTP\/1\.1 503 /, 'the total still holds');
      release();
      assert.equal(await askUntil('127.0.0.8', 'HTTP/1.1 200 OK'), 'HTTP/1.1 200 OK');
      // The answer above shows only that some place is free. The pause lets the rest of the closed
      // connections leave the count before 20 new ones are opened against it.
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (let n = 0; n < 20; n++) held.push(await halfOpen('127.0.0.7'));
      assert.match(await ask('127.0.0.7'), /^HTTP\/1\.1 503 /, 'a direct client is capped by its address');
      assert.equal(await ask('127.0.0.6'), 'HTTP/1.1 200 OK');
    } finally {
      // Runs after a failed assertion too. The held sockets go first, since a closing HTTP server
      // waits for connections still in the middle of a request.
      release();
      port = before;
      await proxied.app.close();
    }
  });
});

describe('settings', () => {
  test('default to a loopback development server', () => {
    const { host, port, options } = settingsFromEnv({});
    assert.deepEqual([host, port], ['127.0.0.1', 8100]);
    assert.equal(options.dbPath, 'data/kelvora.db');
    assert.deepEqual(options.origins, DEFAULT_ORIGINS);
    assert.deepEqual([options.devOutbox, options.cookieSecure, options.facebook, options.www], [true, false, undefined, undefined]);
    assert.deepEqual([options.demoData, options.acceptUncheckedFacebook, options.limits], [true, true, {}]);
  });

  test('follow the environment', () => {
    // Each row holds a name, an environment, what to pick from the settings and the value
    // expected. In the limits, 100/10m becomes 100 per 600,000 ms and 2/1h becomes 2 per 3,600,000
    // ms. The comma at the end of the first origins list adds no empty origin.
    const cases: [string, NodeJS.ProcessEnv, (s: ReturnType<typeof settingsFromEnv>) => unknown, unknown][] = [
      ['outbox off in production', { ...LIVE }, (s) => s.options.devOutbox, false],
      ['outbox asked for in production', { ...LIVE, KELVORA_DEV_OUTBOX: '1' }, (s) => s.options.devOutbox, true],
      ['outbox off', { KELVORA_DEV_OUTBOX: '0' }, (s) => s.options.devOutbox, false],
      ['demo data off in production', { ...LIVE }, (s) => s.options.demoData, false],
      ['demo data asked for in production', { ...LIVE, KELVORA_DEMO_DATA: '1' }, (s) => s.options.demoData, true],
      ['demo data off', { KELVORA_DEMO_DATA: '0' }, (s) => s.options.demoData, false],
      ['unchecked Facebook logins refused in production', { ...LIVE }, (s) => s.options.acceptUncheckedFacebook, false],
      ['limits', { KELVORA_LIMITS: 'signInPerAddress=100/10m, codesPerNumber=2/1h' }, (s) => s.options.limits, {
        signInPerAddress: { max: 100, windowMs: 600_000 },
        codesPerNumber: { max: 2, windowMs: 3_600_000 },
      }],
      ['the app\'s backend', { KELVORA_BACKEND_BASE: 'https://api.example.com' }, (s) => s.options.appBackend, 'https://api.example.com'],
      ['secure cookie off loopback', { KELVORA_HOST: '0.0.0.0' }, (s) => s.options.cookieSecure, true],
      ['secure cookie turned off', { KELVORA_HOST: '0.0.0.0', KELVORA_COOKIE_SECURE: '0' }, (s) => s.options.cookieSecure, false],
      ['origins added to the local ones', { KELVORA_ORIGINS: 'http://a.test, https://b.test,' }, (s) => s.options.origins, [...DEFAULT_ORIGINS, 'http://a.test', 'https://b.test']],
      // A local page (any program on the machine can serve one) reads no answer in production.
      ['only the phone in production', { ...LIVE }, (s) => s.options.origins, ['capacitor://localhost', 'https://localhost']],
      ['the phone and the origins named in production', { ...LIVE, KELVORA_ORIGINS: 'https://web.test,http://localhost:4200' }, (s) => s.options.origins, [...PHONE_ORIGINS, 'https://web.test', 'http://localhost:4200']],
      ['connection caps', { KELVORA_MAX_CONNECTIONS: '500', KELVORA_MAX_CONNECTIONS_PER_ADDRESS: '20' }, (s) => s.options.connections, { total: 500, perAddress: 20 }],
      ['facebook', { KELVORA_FACEBOOK_APP_ID: 'id', KELVORA_FACEBOOK_APP_SECRET: 's' }, (s) => s.options.facebook, { appId: 'id', appSecret: 's' }],
      ['database', { KELVORA_DB: ':memory:' }, (s) => s.options.dbPath, ':memory:'],
      ['no PostgreSQL, Redis or proxy unless named', {}, (s) => [s.options.databaseUrl, s.options.redisUrl, s.options.trustProxy], [undefined, undefined, []]],
      ['PostgreSQL', { KELVORA_DATABASE_URL: 'postgres://k@db.test/kelvora', KELVORA_DATABASE_POOL: '20' }, (s) => [s.options.databaseUrl, s.options.databasePoolSize], ['postgres://k@db.test/kelvora', 20]],
      ['Redis', { KELVORA_REDIS_URL: 'redis://cache.test:6379', KELVORA_REDIS_PREFIX: 'k1:' }, (s) => [s.options.redisUrl, s.options.redisPrefix], ['redis://cache.test:6379', 'k1:']],
      ['Redis down: allowed in development', {}, (s) => s.options.redisDown, 'allow'],
      ['Redis down: refused in production', { ...LIVE }, (s) => s.options.redisDown, 'refuse'],
      ['Redis down: allowed in production when asked', { ...LIVE, KELVORA_REDIS_DOWN: 'allow' }, (s) => s.options.redisDown, 'allow'],
      ['the proxies trusted', { KELVORA_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }, (s) => s.options.trustProxy, ['10.0.0.1', '10.1.0.0/16']],
    ];
    for (const [name, env, pick, expected] of cases) assert.deepEqual(pick(settingsFromEnv(env)), expected, name);
    // A value that cannot be read, a secret without its app id, an unknown limit or a cap of zero
    // stops the start rather than falling back to a default.
    assert.throws(() => settingsFromEnv({ KELVORA_PORT: 'eighty' }));
    assert.throws(() => settingsFromEnv({ KELVORA_FACEBOOK_APP_SECRET: 's' }));
    assert.throws(() => settingsFromEnv({ KELVORA_LIMITS: 'noSuchLimit=1/1m' }));
    assert.throws(() => settingsFromEnv({ KELVORA_LIMITS: 'signInPerAddress=many' }));
    assert.throws(() => settingsFromEnv({ KELVORA_MAX_CONNECTIONS: '0' }));
    assert.throws(() => settingsFromEnv({ KELVORA_REDIS_DOWN: 'maybe' }));
  });

  test('a forwarded address counts only from a proxy named in the trusted ones', async () => {
    // Two requests a minute per address make the third the first to be refused, so the statuses
    // show which address a request was counted under.
    const proxied = await testApp({ trustProxy: ['10.0.0.1'], limits: { openPerAddress: { max: 2, windowMs: 60_000 } }, logLevel: 'silent' });
    after(() => proxied.app.close());
    const text = (address: string, forwardedFor: string) =>
      proxied.post('/app/emp/text.php', { id: '1' }, { address, headers: { 'x-forwarded-for': forwardedFor } });
    const statuses = async (address: string, forwarded: string[]) => {
      const got: number[] = [];
      for (const forwardedFor of forwarded) got.push((await text(address, forwardedFor)).status);
      return got;
    };
    // Through the proxy each client has its own count.
    assert.deepEqual(await statuses('10.0.0.1', ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.6']), [200, 200, 429, 200]);
    // Anyone else is counted by their own address, whatever they forward.
    assert.deepEqual(await statuses('10.0.0.2', ['203.0.113.7', '203.0.113.8', '203.0.113.9']), [200, 200, 429]);
  });

  test('a production start on a fresh database has no account until one is registered, and no outbox', async () => {
    // These options come from the same reading of the environment as a real start; only the logger
    // and the printing are replaced below.
    const { options } = settingsFromEnv({ ...LIVE, KELVORA_DB: ':memory:' });
    const printed: string[] = [];
    const app = await buildServer({ ...options, logLevel: undefined, print: (line) => printed.push(line) });
    after(() => app.close());
    const post = (url: string, body: object) =>
      app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    const { store } = app.kelvora;
    assert.equal(store.kind, 'sqlite');
    // The check of the kind narrows the type to the store that has db. The assertion before it
    // makes sure the count is not undefined.
    const users = () => (store.kind === 'sqlite' ? firstColumn(store.db.prepare('SELECT count(*) FROM users')).get() : undefined);

    assert.equal(users(), 0);
    for (const { mobile, password } of Object.values(DEMO_LOGINS)) {
      assert.equal((await post('/app/emp/login_x.php', { mob: mobile, pass: password })).statusCode, 401);
    }
    // With no Facebook app configured the token cannot be checked, and production settings refuse
    // unchecked logins. The count after it shows that the refusal left no account behind.
    const facebook = await post('/app/emp/login_fb.php', { id: '1234567890', name: 'Any', token: 'any-token' });
    assert.equal(facebook.statusCode, 401);
    assert.equal(users(), 0);

    assert.equal((await post('/app/emp/register_x.php', { mob: '9123000001', name: 'First', pass: 'pass1234' })).json(), '2');
    assert.equal(users(), 1);
    // The number is registered by now, so the 404 comes from the outbox being off, not from a
    // number it does not know.
    assert.equal((await app.inject({ method: 'GET', url: '/dev/outbox/9123000001' })).statusCode, 404);
    // Covers the whole run, from the start through the refused logins to the registration.
    assert.deepEqual(printed, []);
  });
});
