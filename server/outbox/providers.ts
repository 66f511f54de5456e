import { createHmac } from 'node:crypto';
import type { OneSignalSettings, SmsProviderSettings } from '../settings-types.ts';
import type { ClaimedMessage } from '../repositories/outbox-repository.ts';

/** What a provider made of one message: taken, worth another try later, or refused for good. */
export type Outcome = { sent: true } | { retry: string } | { fail: string };

export type Deliver = (message: ClaimedMessage, signal: AbortSignal) => Promise<Outcome>;

/** The ten digits of an Indian mobile number in E.164. */
export const e164 = (mobile: string) => `+91${mobile}`;

/** A number as the logs show it: its last four digits only. */
export const lastFour = (mobile: string) => `…${mobile.slice(-4)}`;

/**
 * A provider's answer: a time-out, a refused connection, a 5xx or a 429 pass (the provider will
 * likely take it soon); any other refusal will not change by asking again.
 */
async function outcomeOf(answer: Promise<Response>, accepted: (res: Response) => Promise<boolean> = async () => true): Promise<Outcome> {
  let res: Response;
  try {
    res = await answer;
  } catch (error) {
    return { retry: (error as Error).name === 'TimeoutError' ? 'timed out' : 'unreachable' };
  }
  if (res.status === 429 || res.status >= 500) return void (await res.body?.cancel()), { retry: `answered ${res.status}` };
  if (!res.ok) return void (await res.body?.cancel()), { fail: `answered ${res.status}` };
  return (await accepted(res)) ? { sent: true } : { fail: 'refused in its answer' };
}

/** Twilio's Programmable Messaging: a message created under the account, from its number or messaging service. */
function twilio({ base, accountSid, authToken, from }: Extract<SmsProviderSettings, { kind: 'twilio' }>): Deliver {
  const address = `${base}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`;
  const authorization = `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`;
  const sender: Record<string, string> = from.startsWith('MG') ? { MessagingServiceSid: from } : { From: from };
  return (message, signal) =>
    outcomeOf(
      fetch(address, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ To: e164(message.recipient), ...sender, Body: message.body }),
        signal,
      }),
    );
}

/**
 * MSG91's flow API: Indian operators take only texts registered on DLT, so the text is the
 * template's, with the code as its variable `otp`.
 */
function msg91({ base, authKey, templateId }: Extract<SmsProviderSettings, { kind: 'msg91' }>): Deliver {
  return (message, signal) =>
    outcomeOf(
      fetch(`${base}/api/v5/flow`, {
        method: 'POST',
        headers: { authkey: authKey, 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ template_id: templateId, short_url: '0', recipients: [{ mobiles: `91${message.recipient}`, otp: message.code ?? '' }] }),
        signal,
      }),
      // MSG91 answers 200 with `type: "error"` for what it will not send.
      async (res) => ((await res.json().catch(() => ({}))) as { type?: string }).type === 'success',
    );
}

/** Any other gateway: the text posted as JSON, signed so the gateway knows it came from here. */
function webhook({ url, secret }: Extract<SmsProviderSettings, { kind: 'webhook' }>): Deliver {
  return (message, signal) => {
    const body = JSON.stringify({ to: e164(message.recipient), text: message.body });
    const signature = createHmac('sha256', secret).update(body).digest('hex');
    return outcomeOf(fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'kelvora-signature': signature }, body, signal }));
  };
}

export function smsProvider(settings: SmsProviderSettings): Deliver {
  if (settings.kind === 'twilio') return twilio(settings);
  if (settings.kind === 'msg91') return msg91(settings);
  return webhook(settings);
}

/** OneSignal's create notification, to the push ids the row holds. */
export function oneSignal({ appId, restKey, api }: OneSignalSettings): Deliver {
  return (message, signal) =>
    outcomeOf(
      fetch(`${api}/notifications`, {
        method: 'POST',
        headers: { authorization: `Key ${restKey}`, 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ app_id: appId, target_channel: 'push', include_subscription_ids: message.recipient.split(','), contents: { en: message.body } }),
        signal,
      }),
    );
}
