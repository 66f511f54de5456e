import type { FastifyPluginAsync } from 'fastify';
import { requireStaff } from '../auth/guards.ts';
import { HttpError, badRequest } from '../plugins/errors.ts';
import { distanceKm, distanceText } from '../geo.ts';
import { createStaffMembersRepository, type StaffMemberRow } from '../repositories/staff-members.ts';
import { jsonAnswer } from './json-answer.ts';

// Ids come back as the app received them: a number, or its digits as text.
const ID = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^\\s*[1-9][0-9]{0,15}\\s*$' }] } as const;
const LATITUDE = { type: 'number', minimum: -90, maximum: 90 } as const;
const LONGITUDE = { type: 'number', minimum: -180, maximum: 180 } as const;
// A required field of the edit form: something besides blanks.
const FILLED = (maxLength: number) => ({ type: 'string', maxLength, pattern: '\\S' }) as const;
const TEXT = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const idOf = (value: number | string) => Number(String(value).trim());

interface MemberListBody { catid: number | string; lat?: number; longi?: number }
interface SetPositionBody { memid: number | string; longi: number; lati: number }
interface EditRecordBody { id: number | string }
interface UpdateBody {
  la: number | string;
  member: string;
  memid: number | string;
  phone: string;
  mobile: string;
  email: string;
  web: string;
  addr: string;
}

type ListedMember = StaffMemberRow & { Distance?: string };

/**
 * The staff side: members by category, their positions and their records. Staff requests
 * carry no identity, so a staff session is what allows them; it is checked before the body
 * is even read.
 */
export const staffRoutes: FastifyPluginAsync = async (app) => {
  const members = createStaffMembersRepository(app.kelvora.db);

  app.addHook('onRequest', async (request) => {
    requireStaff(request);
  });

  app.post<{ Body: MemberListBody }>(
    '/app/emp/member.php',
    {
      schema: {
        body: { type: 'object', properties: { catid: ID, lat: LATITUDE, longi: LONGITUDE }, required: ['catid'] },
      },
    },
    async (request) => {
      const { catid, lat, longi } = request.body;
      const rows = members.ofCategory(idOf(catid));
      // Without the staff position there is no distance to give, and the list stays by name.
      if (lat === undefined || longi === undefined) return rows;
      // Distances as the customer's lists give them; a member not yet placed comes last, without one.
      return rows
        .map((row) => ({ row, km: row.Lati === null || row.Longi === null ? Infinity : distanceKm({ lat, longi }, row.Lati, row.Longi) }))
        .sort((a, b) => a.km - b.km)
        .map(({ row, km }): ListedMember => (km === Infinity ? row : { ...row, Distance: distanceText(km) }));
    },
  );

  app.post<{ Body: SetPositionBody }>(
    '/app/emp/set_geo.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: { memid: ID, longi: LONGITUDE, lati: LATITUDE },
          required: ['memid', 'longi', 'lati'],
        },
      },
    },
    async (request, reply) => {
      const { memid, longi, lati } = request.body;
      if (!members.setPosition(idOf(memid), longi, lati)) throw new HttpError(404, 'No such member');
      return jsonAnswer(reply, 'Position updated');
    },
  );

  app.get('/app/emp/la.php', async () => members.areas());

  app.post<{ Body: EditRecordBody }>(
    '/app/app/add_asso_edit.php',
    { schema: { body: { type: 'object', properties: { id: ID }, required: ['id'] } } },
    async (request) => {
      const record = members.editRecord(idOf(request.body.id));
      return record ? [record] : [];
    },
  );

  app.post<{ Body: UpdateBody }>(
    '/app/emp/member_update.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            la: ID,
            member: FILLED(200),
            memid: ID,
            phone: FILLED(32),
            // The seller number that the member's QR code carries: grabs find the member by it.
            mobile: FILLED(64),
            email: TEXT(320),
            web: TEXT(2048),
            addr: TEXT(1000),
          },
          required: ['la', 'member', 'memid', 'phone', 'mobile', 'email', 'web', 'addr'],
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const memId = idOf(body.memid);
      const laid = idOf(body.la);
      const mobile = body.mobile.trim();
      if (!members.areaExists(laid)) throw badRequest('No such local area');
      if (!members.editRecord(memId)) throw new HttpError(404, 'No such member');
      if (members.mobileTakenByOther(mobile, memId)) throw new HttpError(409, 'Mobile number belongs to another member');
      members.update({
        MemID: memId,
        LAID: laid,
        Member: body.member.trim(),
        Phone: body.phone.trim(),
        Mobile: mobile,
        Email: body.email.trim(),
        Website: body.web.trim(),
        Addr: body.addr.trim(),
      });
      return jsonAnswer(reply, 'Member updated');
    },
  );
};
