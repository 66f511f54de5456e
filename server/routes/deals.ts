/*
 * Reads one stored offer for its screen and records a customer's grab of it. The grab loads the
 * offer again by its id and compares the sent member and amounts with that row before it stores
 * anything.
 */
import type { FastifyPluginAsync } from 'fastify';
import { deals as dealEndpoints } from '../../contract/deals.ts';
import { customerSession, guardedUser, ownRecords } from '../auth/guards.ts';
import { answerAs, serve } from '../endpoints.ts';
import { rupeeText } from '../money.ts';
import { badRequest } from '../http-errors.ts';
import { idOf, paise } from '../schemas.ts';

/** The deals: one offer as its screen shows it, and its grab at the fixed amounts or at those typed. */
export const dealRoutes: FastifyPluginAsync = async (plugin) => {
  const { deals } = plugin.kelvora.repos;

  serve(plugin, dealEndpoints.offer, { onRequest: customerSession, writeAnswer: true }, async (request) => {
    const offer = await deals.offer(idOf(request.body.ofid));
    // An unknown id gives an empty list here, while the grab below answers the same case with a
    // bad request.
    if (!offer) return [];
    const { OFID, MEMID, Member, URL, Title, Des, B, BAMT, PAMT, A, KVAMT } = offer;
    return [
      { Member, URL, Title, Des, B: B === 1, BAMT: rupeeText(BAMT), PAMT: rupeeText(PAMT), A: A === 1, OFID, KVAMT: rupeeText(KVAMT), MEMID },
    ];
  });

  serve(
    plugin,
    dealEndpoints.grab,
    { onRequest: customerSession, preHandler: ownRecords('uid') },
    async (request, reply) => {
      const user = guardedUser(request);
      const { body } = request;
      const offer = await deals.offer(idOf(body.ofid));
      if (!offer || offer.MEMID !== idOf(body.memid) || paise(body.kvamt, 'kvamt') !== offer.KVAMT) throw badRequest('No such deal');
      const bamt = paise(body.bamt, 'bamt');
      const pamt = body.pamt === '' ? null : paise(body.pamt, 'pamt');
      // An empty `pamt` has become null by now, so it matches only a stored null. With 50000 and
      // 40000 stored, sending both is fixed; 50000 with null is open and passes only if `A` is 1.
      const fixed = offer.B === 1 && bamt === offer.BAMT && pamt === offer.PAMT;
      if (!fixed && offer.A !== 1) throw badRequest('The deal has fixed amounts');
      if (!fixed && pamt !== null && pamt > bamt) throw badRequest('The discounted amount exceeds the billed amount');
      await deals.storeGrab({ OFID: offer.OFID, uid: user.mobile, MEMID: offer.MEMID, kind: fixed ? 'fixed' : 'open', bamt, pamt, kvamt: offer.KVAMT });
      return answerAs(reply, dealEndpoints.grab, '1');
    },
  );
};
