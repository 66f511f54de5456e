import { createHmac, timingSafeEqual } from 'node:crypto';
import { answerJson, loopbackServer } from './loopback-server.ts';

/** A gateway of one's own behind the webhook: it takes a text only with the right `Kelvora-Signature`. */
export async function smsWebhookStandIn(secret: string) {
  const taken: { to: string; text: string }[] = [];
  const server = await loopbackServer((request, res) => {
    const expected = createHmac('sha256', secret).update(request.body).digest();
    const given = Buffer.from(String(request.headers['kelvora-signature'] ?? ''), 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return answerJson(res, 401, { error: 'bad signature' });
    taken.push(JSON.parse(request.body));
    answerJson(res, 202, { accepted: true });
  });
  return { ...server, taken };
}
