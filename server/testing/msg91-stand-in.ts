import { answerJson, loopbackServer, type LoopbackServer } from './loopback-server.ts';

export interface Msg91Recipient {
  mobiles: string;
  otp: string;
}

/**
 * MSG91's flow API v5 (`POST /api/v5/flow`, the `authkey` header, a JSON body with `template_id`
 * and `recipients`): 200 `{type: "success"}` for its own key and template, 200 `{type: "error"}`
 * (as MSG91 answers it) for another template, 401 for another key.
 */
export async function msg91StandIn({ authKey, templateId }: { authKey: string; templateId: string }) {
  const server: LoopbackServer = await loopbackServer((request, res) => {
    if (request.path !== '/api/v5/flow') return answerJson(res, 404, { type: 'error', message: 'not found' });
    if (request.headers.authkey !== authKey) return answerJson(res, 401, { type: 'error', message: 'Authentication failure' });
    const body = JSON.parse(request.body) as { template_id?: string; recipients?: Msg91Recipient[] };
    if (body.template_id !== templateId) return answerJson(res, 200, { type: 'error', message: 'Template not found' });
    answerJson(res, 200, { type: 'success', message: '3463736b6a6d363236313436' });
  });
  const recipients = () => server.received.flatMap((request) => (JSON.parse(request.body) as { recipients: Msg91Recipient[] }).recipients);
  return { ...server, recipients };
}
