import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createMemberLists } from '../answers/member-lists.ts';
import { customerSession, guardedUser, ownRecords, userSession } from '../auth/guards.ts';
import type { Position } from '../geo.ts';
import { AreaId, areaOf, Body, Id, idOf, IdentityOrNull, Latitude, Longitude, Text, TextOrNull, Type, type Static } from '../schemas.ts';
import { rupeeText } from '../money.ts';
import { jsonAnswer } from './json-answer.ts';

const PositionBody = Body({ laid: Type.Optional(AreaId), longi: Type.Optional(Longitude), lati: Type.Optional(Latitude) });
const CustomerBody = Body({ ...PositionBody.properties, catid: Type.Union([Id, Type.Literal('all')]) });
const ProductsBody = Body({ memid: Id });
const NotificationsBody = Body({ mob: IdentityOrNull, app: Text(16) });
const PlayerBody = Body({ mob: IdentityOrNull, plid: TextOrNull(200) });

/** A position only when both halves came. */
const positionOf = ({ lati, longi }: Static<typeof PositionBody>): Position | undefined =>
  lati === undefined || longi === undefined ? undefined : { lat: lati, longi };

/** A member list, sent as the JSON text `answers/member-lists.ts` wrote. */
const listAnswer = (reply: FastifyReply, json: Buffer) => reply.type('application/json; charset=utf-8').send(json);

/** The four categories that have a screen of their own, by the name the home screen shows. */
const FIXED_CATEGORIES: Record<string, string> = {
  '/app/emp/medical.php': 'Medical',
  '/app/emp/restra.php': 'Restaurant',
  '/app/emp/sweets.php': 'Sweets',
  '/app/emp/saloon.php': 'Daily Needs',
};

/**
 * What the customer finds: offers for the position and area, the home screen's pictures, the
 * local areas, the categories and their members near the position or in the area, a member's
 * products, the customer's notifications and the push registration.
 */
export const discoveryRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const repo = app.kelvora.repos.discovery;
  // One per app: the near lists keep their members written between requests.
  const memberLists = createMemberLists(repo);

  for (const [path, top] of [['/app/emp/homeo.php', false], ['/app/emp/hometf.php', true]] as const) {
    app.post(path, { onRequest: customerSession, schema: { body: PositionBody } }, async (request) =>
      repo.offers({ top, laid: areaOf(request.body.laid), at: positionOf(request.body) }),
    );
  }

  app.get('/app/emp/slider.php', { onRequest: customerSession }, async () => repo.sliders());
  app.get('/app/emp/home_advt.php', { onRequest: customerSession }, async () => repo.advertisements());
  app.get('/app/emp/pin.php', { onRequest: customerSession }, async () => repo.areas());
  // The staff home lists the categories too.
  app.get('/app/emp/cat.php', { onRequest: userSession }, async () => repo.categories());

  for (const [path, name] of Object.entries(FIXED_CATEGORIES)) {
    app.post(path, { onRequest: customerSession, schema: { body: PositionBody } }, async (request, reply) => {
      const catId = repo.categoryNamed(name);
      return catId === undefined ? [] : listAnswer(reply, memberLists.memberList({ catId, laid: areaOf(request.body.laid), at: positionOf(request.body) }));
    });
  }

  app.post(
    '/app/emp/customer.php',
    { onRequest: customerSession, schema: { body: CustomerBody } },
    async (request, reply) => {
      const { catid } = request.body;
      return listAnswer(reply, memberLists.memberList({ catId: catid === 'all' ? 'all' : idOf(catid), laid: areaOf(request.body.laid), at: positionOf(request.body) }));
    },
  );

  app.post(
    '/app/emp/custprod.php',
    { onRequest: customerSession, schema: { body: ProductsBody } },
    async (request) =>
      repo.products(idOf(request.body.memid)).map((row) => ({ ...row, Cost: rupeeText(row.Cost), Dis: row.DisType === 'Rs.' ? rupeeText(row.Dis) : String(row.Dis) })),
  );

  app.post(
    '/app/emp/notif.php',
    { onRequest: customerSession, preHandler: ownRecords('mob'), schema: { body: NotificationsBody } },
    async (request) => {
      const user = guardedUser(request);
      return request.body.app === 'cust' ? repo.notifications(user.mobile) : [];
    },
  );

  app.post(
    '/app/emp/player.php',
    { onRequest: customerSession, preHandler: ownRecords('mob'), schema: { body: PlayerBody } },
    async (request, reply) => {
      const user = guardedUser(request);
      const plid = request.body.plid?.trim();
      // Before the push service has reported an id (a first start) there is nothing to keep.
      if (!plid) return jsonAnswer(reply, '0');
      repo.registerPlayer(user.mobile, plid);
      return jsonAnswer(reply, '1');
    },
  );
};

