import type { FastifyPluginAsync } from 'fastify';
import { feedback } from '../../contract/feedback.ts';
import { customerSession, guardedUser, ownRecords, staffSession } from '../auth/guards.ts';
import { clientAddress, createLimiter, type LimitName } from '../auth/limits.ts';
import { dateText } from '../dates.ts';
import { answerAs, serve } from '../endpoints.ts';

/** The newest messages the staff home lists; older ones stay stored. */
const LISTED = 200;
/** The newest messages of one customer among them, so that no one sender fills the list. */
const LISTED_PER_SENDER = 5;

/** Feedback: a customer's message kept with the customer's number, and the messages for staff. */
export const feedbackRoutes: FastifyPluginAsync = async (plugin) => {
  const k = plugin.kelvora;
  const messages = k.repos.feedback;
  const limiter = (name: LimitName) => createLimiter(k.limitStore, name, k.limits[name], k.now);
  const bounds = {
    customer: [limiter('feedbackPerCustomer'), limiter('feedbackPerCustomerDay')],
    address: [limiter('feedbackPerAddress'), limiter('feedbackPerAddressDay')],
  };

  serve(plugin, feedback.send, { onRequest: customerSession, preHandler: ownRecords('mob') }, async (request, reply) => {
    const user = guardedUser(request);
    // A script in a customer's session could otherwise store messages as fast as it sends them.
    for (const bound of bounds.customer) await bound.enforce(String(user.id), reply);
    for (const bound of bounds.address) await bound.enforce(clientAddress(request), reply);
    await messages.add(user.id, user.identity, request.body.msg);
    return answerAs(reply, feedback.send, 'Thank you');
  });

  serve(plugin, feedback.messages, { onRequest: staffSession }, async () =>
    (await messages.newest(LISTED, LISTED_PER_SENDER)).map(({ FBID, created_at, Mobile, Name, Msg }) => ({ FBID, Date: dateText(created_at), Mobile, Name, Msg })),
  );
};
