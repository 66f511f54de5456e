import type { FastifyPluginAsync } from 'fastify';
import type { DevOutbox } from '../auth/sms.ts';

/** Development only: the last SMS "sent" to a number, so a tester can type its OTP. */
export const devOutboxRoutes: FastifyPluginAsync<{ outbox: DevOutbox }> = async (app, { outbox }) => {
  app.get<{ Params: { mob: string } }>('/dev/outbox/:mob', async (request, reply) => {
    const entry = await outbox.lastFor(request.params.mob);
    if (!entry) return reply.code(404).send({ error: 'No message for this number' });
    return { to: entry.to, message: entry.text, otp: entry.otp, at: new Date(entry.sentAt).toISOString() };
  });
};
