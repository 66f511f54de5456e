// The backend started as production would be, as its own process: refused without an SMS
// provider, and with one, an OTP written by a process killed before it could send it is sent by
// the next start.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { eventually } from '../testing/eventually.ts';
import { newTestDatabase, TEST_STORE } from '../testing/test-store.ts';
import { twilioStandIn } from '../testing/twilio-stand-in.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'kelvora-live-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const TWILIO = { sid: 'AC00000000000000000000000000000001', token: 'token-of-the-stand-in' };

/**
 * Both processes of the second test are given this one store, which is how the next start finds
 * the row the killed one left.
 */
const store = TEST_STORE === 'postgres' ? { KELVORA_DATABASE_URL: await newTestDatabase() } : { KELVORA_DB: join(dir, 'kelvora.db') };
/**
 * The inherited environment is spread first, so the settings after it win. Port 0 asks for a free
 * port, which `start` reads back from the output; level `warn` still lets through the retry line
 * the second test waits for.
 */
const production = { ...process.env, NODE_ENV: 'production', KELVORA_DEMO_DATA: '0', KELVORA_PORT: '0', KELVORA_LOG_LEVEL: 'warn', ...store };

interface Started {
  child: ChildProcess;
  port: number;
  output: () => string;
}

/**
 * Settles on whichever comes first, the address line in the output or the end of the process. The
 * rejection carries the exit code and the text so far, for the refusal test to examine.
 */
function start(env: NodeJS.ProcessEnv): Promise<Started> {
  const child = spawn(process.execPath, [MAIN], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  after(() => child.kill('SIGKILL'));
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // A chunk can end in the middle of the address line, so the pattern is tried on the whole
      // text so far.
      output += chunk;
      const found = /Kelvora backend at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      // `output` is a function because the text goes on growing after the start, and the tests
      // search the later log lines too.
      if (found) resolve({ child, port: Number(found[1]), output: () => output });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the process has listened this rejection has no effect, so killing it later fails
    // nothing.
    child.once('exit', (code) => reject(Object.assign(new Error(`ended (${code}) before it listened`), { code, output })));
  });
}

const post = async (port: number, path: string, body: unknown) =>
  (await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // The system picks a free port and closing gives it up, so a connection there is refused, which
  // the sender treats as `unreachable` and worth another try.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const twilioAt = (base: string) => ({
  KELVORA_SMS_PROVIDER: 'twilio',
  KELVORA_SMS_API: base,
  KELVORA_TWILIO_ACCOUNT_SID: TWILIO.sid,
  KELVORA_TWILIO_AUTH_TOKEN: TWILIO.token,
  KELVORA_TWILIO_FROM: '+15005550006',
});

describe('a production start', () => {
  test('without an SMS provider is refused, naming the settings', async () => {
    // The two handlers stand side by side: a refusal becomes the value to examine, while the
    // failure thrown for an unexpected start is not caught by the second one.
    const refused = await start(production).then(
      () => assert.fail('it started'),
      (error: { code: number; output: string }) => error,
    );
    assert.equal(refused.code, 1);
    for (const name of ['KELVORA_SMS_PROVIDER', 'KELVORA_TWILIO_ACCOUNT_SID', 'KELVORA_MSG91_AUTHKEY', 'KELVORA_SMS_WEBHOOK_URL', 'KELVORA_DEV_OUTBOX']) {
      assert.ok(refused.output.includes(name), `names ${name}`);
    }
  });

  test('an OTP written by a process killed before Twilio took it is delivered by the next start, and confirms the account', async () => {
    const first = await start({ ...production, ...twilioAt(`http://127.0.0.1:${await closedPort()}`) });
    assert.equal(await post(first.port, '/app/emp/register_x.php', { mob: '9000054321', name: 'Live Customer', pass: 'live-pass' }), '2');
    // The logged retry shows that the row is stored and a try has failed, so the kill leaves a
    // message still to be sent.
    await eventually(() => first.output().includes('to be tried again'), 'a failed try logged', 10_000);
    first.child.kill('SIGKILL');

    // Opened only after the kill, so whatever it receives was sent by the second process.
    const twilio = await twilioStandIn(TWILIO);
    after(() => twilio.close());
    const second = await start({ ...production, ...twilioAt(twilio.url) });
    // Killed in the middle of a later try, the message waits out that try's 30 s hold first.
    const [message] = await eventually(() => twilio.messages().length > 0 && twilio.messages(), 'the text at Twilio', 45_000);
    assert.equal(message.To, '+919000054321');
    const code = /\b(\d{6})\b/.exec(message.Body)![1];
    assert.equal(await post(second.port, '/app/emp/otp.php', { otp: code, mob: '9000054321' }), '1');
    assert.ok(!second.output().includes(code) && !first.output().includes(code) && !first.output().includes(TWILIO.token));
  });
});
