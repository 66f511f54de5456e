import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { staffSession } from '../auth/guards.ts';
import { distanceKm, distanceText } from '../geo.ts';
import { HttpError, badRequest } from '../plugins/errors.ts';
import type { StaffMemberRow } from '../repositories/staff-members.ts';
import { Body, Filled, Id, idOf, Latitude, Longitude, Text, Type } from '../schemas.ts';
import { jsonAnswer } from './json-answer.ts';

const MemberListBody = Body({ catid: Id, lat: Type.Optional(Latitude), longi: Type.Optional(Longitude) });
const SetPositionBody = Body({ memid: Id, longi: Longitude, lati: Latitude });
const EditRecordBody = Body({ id: Id });
const UpdateBody = Body({
  la: Id,
  member: Filled(200),
  memid: Id,
  phone: Filled(32),
  // The seller number that the member's QR code carries: grabs find the member by it.
  mobile: Filled(64),
  email: Text(320),
  web: Text(2048),
  addr: Text(1000),
});

type ListedMember = StaffMemberRow & { Distance?: string };

/**
 * The staff side: members by category, their positions and their records. Staff requests
 * carry no identity, so a staff session is what allows them; it is checked before the body
 * is even read.
 */
export const staffRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const members = app.kelvora.repos.staffMembers;

  app.post(
    '/app/emp/member.php',
    { onRequest: staffSession, schema: { body: MemberListBody } },
    async (request) => {
      const { catid, lat, longi } = request.body;
      const rows = await members.ofCategory(idOf(catid));
      // Without the staff position there is no distance to give, and the list stays by name.
      if (lat === undefined || longi === undefined) return rows;
      // Distances as the customer's lists give them; a member not yet placed comes last, without one.
      return rows
        .map((row) => ({ row, km: row.Lati === null || row.Longi === null ? Infinity : distanceKm({ lat, longi }, row.Lati, row.Longi) }))
        .sort((a, b) => a.km - b.km)
        .map(({ row, km }): ListedMember => (km === Infinity ? row : { ...row, Distance: distanceText(km) }));
    },
  );

  app.post(
    '/app/emp/set_geo.php',
    { onRequest: staffSession, schema: { body: SetPositionBody } },
    async (request, reply) => {
      const { memid, longi, lati } = request.body;
      if (!(await members.setPosition(idOf(memid), longi, lati))) throw new HttpError(404, 'No such member');
      return jsonAnswer(reply, 'Position updated');
    },
  );

  app.get('/app/emp/la.php', { onRequest: staffSession }, async () => members.areas());

  app.post(
    '/app/app/add_asso_edit.php',
    { onRequest: staffSession, schema: { body: EditRecordBody } },
    async (request) => {
      const record = await members.editRecord(idOf(request.body.id));
      return record ? [record] : [];
    },
  );

  app.post(
    '/app/emp/member_update.php',
    { onRequest: staffSession, schema: { body: UpdateBody } },
    async (request, reply) => {
      const body = request.body;
      const memId = idOf(body.memid);
      const laid = idOf(body.la);
      const mobile = body.mobile.trim();
      if (!(await members.areaExists(laid))) throw badRequest('No such local area');
      if (!(await members.editRecord(memId))) throw new HttpError(404, 'No such member');
      if (await members.mobileTakenByOther(mobile, memId)) throw new HttpError(409, 'Mobile number belongs to another member');
      await members.update({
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
