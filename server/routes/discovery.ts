import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireCustomer, requireSession } from '../auth/guards.ts';
import { sessionUser } from '../auth/sessions.ts';
import { forbidden } from '../plugins/errors.ts';
import type { Position } from '../geo.ts';
import { createDiscoveryRepository } from '../repositories/discovery.ts';
import { jsonAnswer } from './json-answer.ts';

// Ids come as the app read them from its store: a number, or digits as text.
const ID = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^\\s*[1-9][0-9]{0,15}\\s*$' }] } as const;
const LATITUDE = { type: 'number', minimum: -90, maximum: 90 } as const;
const LONGITUDE = { type: 'number', minimum: -180, maximum: 180 } as const;
/** The chosen area: null when none is chosen. */
const LAID = { anyOf: [ID, { type: 'null' }] } as const;
const IDENTITY = { type: ['string', 'integer', 'null'], maxLength: 64 } as const;

const idOf = (value: number | string) => Number(String(value).trim());

interface PositionBody {
  laid?: number | string | null;
  longi?: number;
  lati?: number;
}
interface CustomerBody extends PositionBody {
  catid: number | string;
}

const positionProperties = { laid: LAID, longi: LONGITUDE, lati: LATITUDE };
const bodySchema = (properties: Record<string, object>, required: string[] = []) => ({ body: { type: 'object', properties, required } });

/** A position only when both halves came. */
const positionOf = ({ lati, longi }: PositionBody): Position | undefined =>
  lati === undefined || longi === undefined ? undefined : { lat: lati, longi };
const areaOf = ({ laid }: PositionBody) => (laid === undefined || laid === null ? null : idOf(laid));

/** A member list, whose JSON text the repository writes itself. */
const listAnswer = (reply: FastifyReply, json: string) => reply.type('application/json; charset=utf-8').send(json);

/** The customer's own screens: a customer session, whoever's. */
async function customerSession(request: FastifyRequest): Promise<void> {
  if (sessionUser(request)?.kind !== 'usr') throw forbidden();
}

async function anySession(request: FastifyRequest): Promise<void> {
  requireSession(request);
}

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
export const discoveryRoutes: FastifyPluginAsync = async (app) => {
  const repo = createDiscoveryRepository(app.kelvora.db, app.kelvora.now);

  for (const [path, top] of [['/app/emp/homeo.php', false], ['/app/emp/hometf.php', true]] as const) {
    app.post<{ Body: PositionBody }>(path, { onRequest: customerSession, schema: bodySchema(positionProperties) }, async (request) =>
      repo.offers({ top, laid: areaOf(request.body), at: positionOf(request.body) }),
    );
  }

  app.get('/app/emp/slider.php', { onRequest: customerSession }, async () => repo.sliders());
  app.get('/app/emp/home_advt.php', { onRequest: customerSession }, async () => repo.advertisements());
  app.get('/app/emp/pin.php', { onRequest: customerSession }, async () => repo.areas());
  // The staff home lists the categories too.
  app.get('/app/emp/cat.php', { onRequest: anySession }, async () => repo.categories());

  for (const [path, name] of Object.entries(FIXED_CATEGORIES)) {
    app.post<{ Body: PositionBody }>(path, { onRequest: customerSession, schema: bodySchema(positionProperties) }, async (request, reply) => {
      const catId = repo.categoryNamed(name);
      return catId === undefined ? [] : listAnswer(reply, repo.memberList({ catId, laid: areaOf(request.body), at: positionOf(request.body) }));
    });
  }

  app.post<{ Body: CustomerBody }>(
    '/app/emp/customer.php',
    {
      onRequest: customerSession,
      schema: bodySchema({ catid: { anyOf: [ID, { const: 'all' }] }, ...positionProperties }, ['catid']),
    },
    async (request, reply) => {
      const { catid } = request.body;
      return listAnswer(reply, repo.memberList({ catId: catid === 'all' ? 'all' : idOf(catid), laid: areaOf(request.body), at: positionOf(request.body) }));
    },
  );

  app.post<{ Body: { memid: number | string } }>(
    '/app/emp/custprod.php',
    { onRequest: customerSession, schema: bodySchema({ memid: ID }, ['memid']) },
    async (request) => repo.products(idOf(request.body.memid)),
  );

  app.post<{ Body: { mob: string | number | null; app: string } }>(
    '/app/emp/notif.php',
    { onRequest: customerSession, schema: bodySchema({ mob: IDENTITY, app: { type: 'string', maxLength: 16 } }, ['mob', 'app']) },
    async (request) => {
      const user = requireCustomer(request, request.body.mob);
      return request.body.app === 'cust' ? repo.notifications(user.mobile) : [];
    },
  );

  app.post<{ Body: { mob: string | number | null; plid: string | null } }>(
    '/app/emp/player.php',
    { onRequest: customerSession, schema: bodySchema({ mob: IDENTITY, plid: { type: ['string', 'null'], maxLength: 200 } }, ['mob', 'plid']) },
    async (request, reply) => {
      const user = requireCustomer(request, request.body.mob);
      const plid = request.body.plid?.trim();
      // Before the push service has reported an id (a first start) there is nothing to keep.
      if (!plid) return jsonAnswer(reply, '0');
      repo.registerPlayer(user.mobile, plid);
      return jsonAnswer(reply, '1');
    },
  );
};

