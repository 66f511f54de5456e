import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerSession, guardedUser, ownRecords } from '../auth/guards.ts';
import { rupeeText } from '../money.ts';
import { badRequest } from '../plugins/errors.ts';
import { Body, Id, idOf, Identity, Money, paise, Rows, Rupees, Type } from '../schemas.ts';
import { jsonAnswer } from './json-answer.ts';

const DealBody = Body({ ofid: Id });
const DealAnswer = Rows({
  Member: Type.String(), URL: Type.String(), Title: Type.String(), Des: Type.String(), B: Type.Boolean(), BAMT: Rupees,
  PAMT: Rupees, A: Type.Boolean(), OFID: Type.Number(), KVAMT: Rupees, MEMID: Type.Number(),
});
const DealGrabBody = Body({ ofid: Id, bamt: Money, pamt: Money, kvamt: Money, uid: Identity, memid: Id });

/** The deals: one offer as its screen shows it, and its grab at the fixed amounts or at those typed. */
export const dealRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { deals } = app.kelvora.repos;

  app.post('/app/emp/deal.php', { onRequest: customerSession, schema: { body: DealBody, response: { 200: DealAnswer } } }, async (request) => {
    const offer = await deals.offer(idOf(request.body.ofid));
    if (!offer) return [];
    const { OFID, MEMID, Member, URL, Title, Des, B, BAMT, PAMT, A, KVAMT } = offer;
    return [
      { Member, URL, Title, Des, B: B === 1, BAMT: rupeeText(BAMT), PAMT: rupeeText(PAMT), A: A === 1, OFID, KVAMT: rupeeText(KVAMT), MEMID },
    ];
  });

  app.post(
    '/app/emp/grab_offer.php',
    { onRequest: customerSession, preHandler: ownRecords('uid'), schema: { body: DealGrabBody } },
    async (request, reply) => {
      const user = guardedUser(request);
      const { body } = request;
      const offer = await deals.offer(idOf(body.ofid));
      if (!offer || offer.MEMID !== idOf(body.memid) || paise(body.kvamt, 'kvamt') !== offer.KVAMT) throw badRequest('No such deal');
      const bamt = paise(body.bamt, 'bamt');
      const pamt = body.pamt === '' ? null : paise(body.pamt, 'pamt');
      const fixed = offer.B === 1 && bamt === offer.BAMT && pamt === offer.PAMT;
      if (!fixed && offer.A !== 1) throw badRequest('The deal has fixed amounts');
      if (!fixed && pamt !== null && pamt > bamt) throw badRequest('The discounted amount exceeds the billed amount');
      await deals.storeGrab({ OFID: offer.OFID, uid: user.mobile, MEMID: offer.MEMID, kind: fixed ? 'fixed' : 'open', bamt, pamt, kvamt: offer.KVAMT });
      return jsonAnswer(reply, '1');
    },
  );
};
