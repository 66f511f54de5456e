import { randomUUID } from 'node:crypto';
import { answerJson, loopbackServer } from './loopback-server.ts';

export interface Notification {
  app_id: string;
  include_subscription_ids: string[];
  contents: { en: string };
}

/**
 * OneSignal's create notification (`POST /notifications`, `Authorization: Key <REST key>`): 200
 * with the notification's id for its app and key, 403 for another key, 400 for another app. It
 * does not know which subscription ids exist (OneSignal answers unknown ones in `errors`).
 */
export async function oneSignalStandIn({ appId, restKey }: { appId: string; restKey: string }) {
  const notifications: Notification[] = [];
  const server = await loopbackServer((request, res) => {
    if (request.method !== 'POST' || request.path !== '/notifications') return answerJson(res, 404, { errors: ['Not found'] });
    if (request.headers.authorization !== `Key ${restKey}`) return answerJson(res, 403, { errors: ['Access denied.  Please include an \'Authorization: ...\' header with a valid API key'] });
    const body = JSON.parse(request.body) as Notification;
    if (body.app_id !== appId) return answerJson(res, 400, { errors: ['app_id not found'] });
    notifications.push(body);
    answerJson(res, 200, { id: randomUUID(), external_id: null });
  });
  return { ...server, notifications };
}
