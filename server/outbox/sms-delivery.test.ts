import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { SmsProviderSettings } from '../settings-types.ts';
import { eventually } from '../testing/eventually.ts';
import { msg91StandIn } from '../testing/msg91-stand-in.ts';
import { smsWebhookStandIn } from '../testing/sms-webhook-stand-in.ts';
import { ROOMY_LIMITS, testApp, type TestApp } from '../testing/test-client.ts';
import { twilioStandIn } from '../testing/twilio-stand-in.ts';
import { OutboxSender } from './sender.ts';

/**
 * Three waits allow four tries in all: the wait after try n is entry n − 1, and after the fourth
 * there is none, so the message fails. Waits of zero make a retry due at the same clock reading.
 */
const QUICK = { pollMs: 20, retryDelaysMs: [0, 0, 0] };
const TWILIO = { sid: 'AC0123456789abcdef0123456789abcdef', token: 'twilio-token-not-logged' };

/**
 * An app whose texts go to the given provider rather than the development outbox. It is closed by
 * the hook set here, so callers need not do it.
 */
async function appWith(smsProvider: SmsProviderSettings): Promise<TestApp> {
  const t = await testApp({ devOutbox: false, smsProvider, senderTiming: QUICK, limits: ROOMY_LIMITS, logLevel: 'info' });
  after(() => t.app.close());
  return t;
}

const register = (t: TestApp, mob: string) => t.post('/app/emp/register_x.php', { mob, name: 'New Customer', pass: 'secret-pass' });
/**
 * The word boundaries keep six digits inside a longer number, such as a mobile number, from
 * passing as a code.
 */
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)?.[1];

describe('OTPs by SMS', () => {
  test('a registration’s OTP reaches Twilio as To=+91… with a six-digit code, which confirms the account; nothing secret is logged', async () => {
    const twilio = await twilioStandIn(TWILIO);
    after(() => twilio.close());
    const t = await appWith({ kind: 'twilio', base: twilio.url, accountSid: TWILIO.sid, authToken: TWILIO.token, from: '+15005550006' });
    assert.equal((await register(t, '9000012345')).body, '2');
    // The condition gives the messages themselves once there are some, and `eventually` hands that
    // value on.
    const [message] = await eventually(() => twilio.messages().length > 0 && twilio.messages(), 'the text at Twilio');
    assert.equal(message.To, '+919000012345');
    // A sender that does not start with `MG` goes out as `From`, not as a messaging service.
    assert.equal(message.From, '+15005550006');
    const code = codeIn(message.Body)!;
    assert.match(code, /^\d{6}$/);
    assert.equal((await t.post('/app/emp/otp.php', { otp: code, mob: '9000012345' })).body, '1');
    // The row is marked only after the provider has answered, so the text can be at Twilio a
    // moment before the state says `sent`.
    await eventually(async () => (await t.sqlValue("SELECT state FROM outbox WHERE channel = 'sms'")) === 'sent', 'the row marked sent');
    assert.equal(await t.sqlValue('SELECT body FROM outbox'), '', 'the code is not kept once sent');
    const logs = t.logs.join('\n');
    // The log lines name a recipient by the last four digits only, which is why the full number
    // must not be found.
    for (const secret of [code, '9000012345', TWILIO.token]) assert.ok(!logs.includes(secret), 'the logs hold no code, token or full number');
  });

  test('Twilio answering 500 twice delays the OTP by two quick retries, then it is delivered once', async () => {
    // Both 500 and 503 count as worth another try; a 4xx other than 429 would fail the message at
    // once.
    const twilio = await twilioStandIn({ ...TWILIO, failFirst: [500, 503] });
    after(() => twilio.close());
    const t = await appWith({ kind: 'twilio', base: twilio.url, accountSid: TWILIO.sid, authToken: TWILIO.token, from: '+15005550006' });
    await register(t, '9000012346');
    await eventually(() => twilio.messages().length === 1, 'the text delivered after the failures');
    // The provider has it before the sender has written down that it was sent.
    await eventually(async () => (await t.sqlValue('SELECT state FROM outbox')) === 'sent', 'the row marked sent');
    // `received` counts the refused requests too, `messages()` only those taken: two failures and
    // one success make three requests and one text.
    assert.equal(twilio.received.length, 3);
    assert.deepEqual(await t.sql('SELECT state, attempts FROM outbox'), [{ state: 'sent', attempts: 3 }]);
    assert.ok(t.logs.some((line) => line.includes('to be tried again') && line.includes('…2346')), 'a retry is logged with the number’s last four digits');
  });

  test('a provider that keeps failing marks the message failed after its tries, logged and counted', async () => {
    // Five failures are one more than the four tries allowed, so no try can succeed by running
    // past the list.
    const twilio = await twilioStandIn({ ...TWILIO, failFirst: [500, 500, 500, 500, 500] });
    after(() => twilio.close());
    const t = await appWith({ kind: 'twilio', base: twilio.url, accountSid: TWILIO.sid, authToken: TWILIO.token, from: '+15005550006' });
    await register(t, '9000012347');
    await eventually(async () => (await t.sqlValue('SELECT state FROM outbox')) === 'failed', 'the row marked failed');
    assert.equal(twilio.received.length, 4, 'the first try and three more');
    assert.equal(t.app.kelvora.sender!.failures.count, 1);
    assert.ok(t.logs.some((line) => line.includes('outgoing message failed')));
  });

  test('an OTP past its validity is not sent late', async () => {
    const twilio = await twilioStandIn(TWILIO);
    after(() => twilio.close());
    const t = await appWith({ kind: 'twilio', base: twilio.url, accountSid: TWILIO.sid, authToken: TWILIO.token, from: '+15005550006' });
    // With the app's own sender stopped, the registration leaves its row in the outbox instead of
    // sending it at once.
    await t.app.kelvora.sender!.stop();
    await register(t, '9000012348');
    // The sender compares the clock with the row's `notAfter` before it asks a provider, so moving
    // the clock on eleven minutes is enough and nothing has to wait.
    t.clock.now += 11 * 60_000;
    // This provider would report success, so a row that ends as `failed` can only have been
    // stopped by the expiry check.
    const late = new OutboxSender(t.app.kelvora.repos.outbox, { sms: async () => ({ sent: true }) }, () => t.clock.now, t.app.log, { pollMs: 20, leaseMs: 1000, timeoutMs: 1000, retryDelaysMs: [] });
    late.start();
    await eventually(async () => (await t.sqlValue('SELECT state FROM outbox')) === 'failed', 'the late row failed');
    await late.stop();
    // The late sender never talks to Twilio, so this count speaks for the app's own sender: it
    // sent nothing before it was stopped.
    assert.equal(twilio.received.length, 0);
  });

  test('MSG91 gets its template with the code and the number with 91 before it; the webhook a signed {to, text}', async () => {
    const msg91 = await msg91StandIn({ authKey: 'msg91-key', templateId: 'tmpl-otp-1' });
    const hook = await smsWebhookStandIn('hook-secret');
    after(() => Promise.all([msg91.close(), hook.close()]));
    const viaMsg91 = await appWith({ kind: 'msg91', base: msg91.url, authKey: 'msg91-key', templateId: 'tmpl-otp-1' });
    const viaHook = await appWith({ kind: 'webhook', url: `${hook.url}/sms`, secret: 'hook-secret' });
    await Promise.all([register(viaMsg91, '9000012349'), register(viaHook, '9000012350')]);
    const [recipient] = await eventually(() => msg91.recipients().length > 0 && msg91.recipients(), 'the text at MSG91');
    // MSG91 takes the number without the plus sign, the webhook below with it.
    assert.equal(recipient.mobiles, '919000012349');
    // The code arrives as a field of its own, taken from the message's `code`, since the wording
    // is the template's and the outbox text is not sent.
    assert.match(recipient.otp, /^\d{6}$/);
    const [text] = await eventually(() => hook.taken.length > 0 && hook.taken, 'the text at the webhook');
    assert.equal(text.to, '+919000012350');
    assert.match(text.text, /^Your Kelvora OTP is \d{6}$/);
  });
});
