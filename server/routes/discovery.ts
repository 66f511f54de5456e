import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { discovery } from '../../contract/discovery.ts';
import type { BodyOf, RecordsOf } from '../../contract/endpoint.ts';
import { createMemberLists } from '../answers/member-lists.ts';
import { customerSession, guardedUser, ownRecords, userSession } from '../auth/guards.ts';
import { answerAs, serve } from '../endpoints.ts';
import type { Position } from '../geo.ts';
import { rupeeText } from '../money.ts';
import { areaOf, idOf } from '../schemas.ts';

/** A position only when both halves came. */
const positionOf = ({ lati, longi }: BodyOf<typeof discovery.offers>): Position | undefined =>
  lati === undefined || longi === undefined ? undefined : { lat: lati, longi };

/** A member list, sent as the JSON text `answers/member-lists.ts` wrote. */
const listAnswer = (reply: FastifyReply, json: Buffer) => reply.type('application/json; charset=utf-8').send(json);

/** The four categories that have a screen of their own, by the name the home screen shows. */
const FIXED_CATEGORIES = [
  [discovery.medicalMembers, 'Medical'],
  [discovery.restaurantMembers, 'Restaurant'],
  [discovery.sweetsMembers, 'Sweets'],
  [discovery.dailyNeedsMembers, 'Daily Needs'],
] as const;

/**
 * What the customer finds: offers for the position and area, the home screen's pictures, the
 * local areas, the categories and their members near the position or in the area, a member's
 * products, the customer's notifications and the push registration.
 */
export const discoveryRoutes: FastifyPluginAsync = async (plugin) => {
  const repo = plugin.kelvora.repos.discovery;
  // One per app: the near lists keep their members written between requests.
  const memberLists = createMemberLists(repo);
  plugin.metrics?.watchMemberLists(memberLists);

  serve(plugin, discovery.offers, { onRequest: customerSession }, async (request) =>
    repo.offers({ top: false, laid: areaOf(request.body.laid), at: positionOf(request.body) }),
  );
  serve(plugin, discovery.topOffers, { onRequest: customerSession }, async (request) =>
    (await repo.offers({ top: true, laid: areaOf(request.body.laid), at: positionOf(request.body) })) as RecordsOf<typeof discovery.topOffers>,
  );

  serve(plugin, discovery.sliders, { onRequest: customerSession }, async () => repo.sliders());
  serve(plugin, discovery.advertisements, { onRequest: customerSession }, async () => repo.advertisements());
  serve(plugin, discovery.areas, { onRequest: customerSession }, async () => (await repo.areas()) as RecordsOf<typeof discovery.areas>);
  // The staff home lists the categories too.
  serve(plugin, discovery.categories, { onRequest: userSession }, async () => repo.categories());

  for (const [endpoint, name] of FIXED_CATEGORIES) {
    serve(plugin, endpoint, { onRequest: customerSession }, async (request, reply) => {
      const catId = await repo.categoryNamed(name);
      return catId === undefined ? [] : listAnswer(reply, await memberLists.memberList({ catId, laid: areaOf(request.body.laid), at: positionOf(request.body) }));
    });
  }

  serve(
    plugin,
    discovery.categoryMembers,
    { onRequest: customerSession },
    async (request, reply) => {
      const { catid } = request.body;
      return listAnswer(reply, await memberLists.memberList({ catId: catid === 'all' ? 'all' : idOf(catid), laid: areaOf(request.body.laid), at: positionOf(request.body) }));
    },
  );

  serve(
    plugin,
    discovery.products,
    { onRequest: customerSession },
    async (request) =>
      (await repo.products(idOf(request.body.memid))).map((row) => ({ ...row, Cost: rupeeText(row.Cost), Dis: row.DisType === 'Rs.' ? rupeeText(row.Dis) : String(row.Dis) })),
  );

  serve(
    plugin,
    discovery.notifications,
    { onRequest: customerSession, preHandler: ownRecords('mob') },
    async (request) => {
      const user = guardedUser(request);
      return request.body.app === 'cust' ? repo.notifications(user.mobile) : [];
    },
  );

  serve(
    plugin,
    discovery.pushRegistration,
    { onRequest: customerSession, preHandler: ownRecords('mob') },
    async (request, reply) => {
      const user = guardedUser(request);
      const plid = request.body.plid?.trim();
      // Before the push service has reported an id (a first start) there is nothing to keep.
      if (!plid) return answerAs(reply, discovery.pushRegistration, '0');
      await repo.registerPlayer(user.mobile, plid);
      return answerAs(reply, discovery.pushRegistration, '1');
    },
  );
};

