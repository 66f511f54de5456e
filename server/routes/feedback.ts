import type { FastifyPluginAsync } from 'fastify';
import { feedback } from '../../contract/feedback.ts';
import { customerSession, guardedUser, ownRecords, staffSession } from '../auth/guards.ts';
import { dateText } from '../dates.ts';
import { answerAs, serve } from '../endpoints.ts';

/** The newest messages the staff home lists; older ones stay stored. */
const LISTED = 200;

/** Feedback: a customer's message kept with the customer's number, and the messages for staff. */
export const feedbackRoutes: FastifyPluginAsync = async (plugin) => {
  const messages = plugin.kelvora.repos.feedback;

  serve(plugin, feedback.send, { onRequest: customerSession, preHandler: ownRecords('mob') }, async (request, reply) => {
    const user = guardedUser(request);
    await messages.add(user.id, user.identity, request.body.msg);
    return answerAs(reply, feedback.send, 'Thank you');
  });

  serve(plugin, feedback.messages, { onRequest: staffSession }, async () =>
    (await messages.newest(LISTED)).map(({ FBID, created_at, Mobile, Name, Msg }) => ({ FBID, Date: dateText(created_at), Mobile, Name, Msg })),
  );
};
