import { answerJson, failingFirst, loopbackServer, type LoopbackServer } from './loopback-server.ts';

export interface TwilioStandIn extends LoopbackServer {
  /** The texts taken, as Twilio's form fields. */
  messages(): { To: string; From: string; Body: string }[];
}

/**
 * Twilio's create message (`POST /2010-04-01/Accounts/{sid}/Messages.json`, form fields, basic
 * auth with the account and its token): 201 with the message's sid, 401 for other credentials,
 * 400 without `To` or `Body`. It keeps no message state and sends nothing on.
 */
export async function twilioStandIn({ sid, token, failFirst = [] }: { sid: string; token: string; failFirst?: number[] }): Promise<TwilioStandIn> {
  const failure = failingFirst(failFirst);
  const authorization = `Basic ${Buffer.from(`${sid}:${token}`).toString('base64')}`;
  const server = await loopbackServer((request, res) => {
    if (request.method !== 'POST' || request.path !== `/2010-04-01/Accounts/${sid}/Messages.json`) return answerJson(res, 404, { code: 20404, message: 'The requested resource was not found' });
    if (request.headers.authorization !== authorization) return answerJson(res, 401, { code: 20003, message: 'Authenticate' });
    const status = failure();
    if (status) return answerJson(res, status, { code: 20500, message: 'Internal Server Error' });
    const form = new URLSearchParams(request.body);
    if (!form.get('To') || !form.get('Body')) return answerJson(res, 400, { code: 21604, message: "A 'To' phone number is required." });
    answerJson(res, 201, { sid: `SM${String(server.received.length).padStart(32, '0')}`, status: 'queued', to: form.get('To'), body: form.get('Body') });
  });
  const messages = () =>
    server.received
      .filter((request) => request.method === 'POST')
      .map((request) => Object.fromEntries(new URLSearchParams(request.body)) as { To: string; From: string; Body: string })
      .filter((_, i) => i >= failFirst.length);
  return { ...server, messages };
}
