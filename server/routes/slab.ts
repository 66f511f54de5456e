/*
 * Answers the discount ranges of one member to a logged-in customer, turning the stored paise into
 * rupee texts.
 */
import type { FastifyPluginAsync } from 'fastify';
import { slab } from '../../contract/slab.ts';
import { customerSession, ownRecords } from '../auth/guards.ts';
import { serve } from '../endpoints.ts';
import { rupeeText } from '../money.ts';
import { idOf } from '../schemas.ts';

/** A member's discount ranges, the lowest first. */
export const slabRoutes: FastifyPluginAsync = async (plugin) => {
  const { grabs } = plugin.kelvora.repos;

  serve(
    plugin,
    slab.ranges,
    { onRequest: customerSession, preHandler: ownRecords('uid'), writeAnswer: true },
    async (request) => {
      // Only the bounds are converted, so 100000 paise becomes "1000", while Dis is a percentage
      // and passes unchanged. The order is the one the repository returns.
      return (await grabs.slabs(idOf(request.body.memid))).map(({ Type, Amt1, Amt2, Dis, Veri }) => ({
        Type,
        Amt1: rupeeText(Amt1),
        Amt2: rupeeText(Amt2),
        Dis,
        Veri,
      }));
    },
  );
};
