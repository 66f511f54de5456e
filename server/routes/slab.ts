import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerSession, ownRecords } from '../auth/guards.ts';
import { rupeeText } from '../money.ts';
import { Body, Id, idOf, Identity, Rows, Rupees, Type } from '../schemas.ts';

const SlabBody = Body({ memid: Id, uid: Identity });
const SlabAnswer = Rows({ Type: Type.String(), Amt1: Rupees, Amt2: Rupees, Dis: Type.Number(), Veri: Type.String() });

/** A member's discount ranges, the lowest first. */
export const slabRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { grabs } = app.kelvora.repos;

  app.post(
    '/app/emp/slab.php',
    { onRequest: customerSession, preHandler: ownRecords('uid'), schema: { body: SlabBody, response: { 200: SlabAnswer } } },
    async (request) => {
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
