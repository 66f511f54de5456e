import type { FastifyPluginAsync } from 'fastify';
import { picturePath } from '../../contract/pages.ts';
import { staff } from '../../contract/staff.ts';
import { staffSession } from '../auth/guards.ts';
import { answerAs, serve } from '../endpoints.ts';
import { distanceKm, distanceText } from '../geo.ts';
import { HttpError, badRequest } from '../http-errors.ts';
import type { MemberFormFields, StaffMemberRow } from '../repositories/staff-members-repository.ts';
import { UniqueViolation } from '../unique-violation.ts';
import { idOf } from '../schemas.ts';

type ListedMember = StaffMemberRow & { Distance?: string };

type MemberForm = { member: string; phone: string; mobile: string; email: string; web: string; addr: string };

/** The member form's fields as typed, without the blanks around them. */
const formFields = (body: MemberForm): MemberFormFields => ({
  Member: body.member.trim(),
  Phone: body.phone.trim(),
  Mobile: body.mobile.trim(),
  Email: body.email.trim(),
  Website: body.web.trim(),
  Addr: body.addr.trim(),
});

const mobileTaken = () => new HttpError(409, 'Mobile number belongs to another member');

/**
 * The staff side: members by category, their positions and their records. Staff requests
 * carry no identity, so a staff session is what allows them; it is checked before the body
 * is even read.
 */
export const staffRoutes: FastifyPluginAsync = async (plugin) => {
  const members = plugin.kelvora.repos.staffMembers;

  serve(
    plugin,
    staff.members,
    { onRequest: staffSession },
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

  serve(
    plugin,
    staff.position,
    { onRequest: staffSession },
    async (request, reply) => {
      const { memid, longi, lati } = request.body;
      if (!(await members.setPosition(idOf(memid), longi, lati))) throw new HttpError(404, 'No such member');
      return answerAs(reply, staff.position, 'Position updated');
    },
  );

  serve(plugin, staff.areas, { onRequest: staffSession }, async () => members.areas());

  serve(
    plugin,
    staff.memberRecord,
    { onRequest: staffSession },
    async (request) => {
      const record = await members.editRecord(idOf(request.body.id));
      return record ? [record] : [];
    },
  );

  serve(
    plugin,
    staff.memberUpdate,
    { onRequest: staffSession },
    async (request, reply) => {
      const body = request.body;
      const memId = idOf(body.memid);
      const laid = idOf(body.la);
      const fields = formFields(body);
      if (!(await members.areaExists(laid))) throw badRequest('No such local area');
      if (!(await members.editRecord(memId))) throw new HttpError(404, 'No such member');
      if (await members.mobileTakenByOther(fields.Mobile, memId)) throw mobileTaken();
      await members.update({ MemID: memId, LAID: laid, ...fields });
      return answerAs(reply, staff.memberUpdate, 'Member updated');
    },
  );

  serve(
    plugin,
    staff.memberAdd,
    { onRequest: staffSession },
    async (request, reply) => {
      const body = request.body;
      const catId = idOf(body.catid);
      const laid = idOf(body.la);
      const fields = formFields(body);
      if (!(await members.categoryExists(catId))) throw badRequest('No such category');
      const place = await members.areaPlace(laid);
      if (!place) throw badRequest('No such local area');
      if (await members.mobileTakenByOther(fields.Mobile, 0)) throw mobileTaken();
      await members.add(
        {
          CatID: catId,
          LAID: laid,
          ...fields,
          // The area's place, as the edit form offers no fields for it.
          ...place,
          // Both or neither: half a position places nobody.
          Lati: body.lati !== undefined && body.longi !== undefined ? body.lati : null,
          Longi: body.lati !== undefined && body.longi !== undefined ? body.longi : null,
        },
        // A new member has no picture of its own: the drawn placeholder of its number.
        (memId) => picturePath('members', `${memId}.svg`),
      ).catch((error: unknown) => {
        // Another process added a member with the number since the check above.
        if (error instanceof UniqueViolation) throw mobileTaken();
        throw error;
      });
      return answerAs(reply, staff.memberAdd, 'Member added');
    },
  );

  serve(
    plugin,
    staff.memberDelete,
    { onRequest: staffSession },
    async (request, reply) => {
      if (!(await members.remove(idOf(request.body.memid), plugin.kelvora.now()))) throw new HttpError(410, 'No such member');
      return answerAs(reply, staff.memberDelete, 'Member deleted');
    },
  );

  serve(plugin, staff.memberSearch, { onRequest: staffSession }, async (request) => {
    const text = request.body.q.trim();
    // Blanks around a single letter would match nearly everyone.
    return text.length < 2 ? [] : members.search(text);
  });
};
