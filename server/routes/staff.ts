import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { picturePath } from '../../contract/pages.ts';
import { staff, type NumberTaken } from '../../contract/staff.ts';
import { staffSession } from '../auth/guards.ts';
import { answerAs, refusal, serve } from '../endpoints.ts';
import { distanceKm, distanceText } from '../geo.ts';
import { HttpError, badRequest } from '../http-errors.ts';
import { FREED_MOBILE, type BillRange, type MemberFormFields, type NumberHolder, type StaffMemberRow } from '../repositories/staff-members-repository.ts';
import { UniqueViolation } from '../unique-violation.ts';
import { idOf } from '../schemas.ts';

type ListedMember = StaffMemberRow & { Distance?: string };

type MemberForm = { member: string; phone: string; mobile: string; email: string; web: string; addr: string };

/** The member form's fields as typed, without the blanks around them. */
function formFields(body: MemberForm): MemberFormFields {
  const fields = {
    Member: body.member.trim(),
    Phone: body.phone.trim(),
    Mobile: body.mobile.trim(),
    Email: body.email.trim(),
    Website: body.web.trim(),
    Addr: body.addr.trim(),
  };
  // The text a freed number leaves behind names a deleted member's payments, never a seller.
  if (FREED_MOBILE.test(fields.Mobile)) throw badRequest('Not a mobile number');
  return fields;
}

/** A whole per cent from 0 to 100, as a number or its digits; anything else (an empty text too) is a 400. */
function perCent(value: string | number): number {
  const text = String(value).trim();
  if (!/^\d{1,3}$/.test(text) || Number(text) > 100) throw badRequest('dis is not a whole per cent');
  return Number(text);
}

/** The one bill range a new member starts with: every bill, at the member's own discount (past the last range, it holds). */
export const NEW_MEMBER_RANGE: BillRange = { Type: 'Standard', Amt1: 0, Amt2: 5_000_000, Veri: 'Valid on all days' };

/** The 409 of a member form whose number another member holds, naming that member. */
function numberTaken(reply: FastifyReply, holder: NumberHolder): FastifyReply {
  const body: NumberTaken = { error: 'Mobile number belongs to another member', holder };
  return reply.code(409).send(body);
}

/** A deleted member is answered 410 when it is none, so that a 404 keeps meaning a backend without the request. */
const noDeletedMember = () => new HttpError(410, 'No such deleted member');

/**
 * The staff side: members by category, their positions and their records. Staff requests
 * carry no identity, so a staff session is what allows them; it is checked before the body
 * is even read.
 */
export const staffRoutes: FastifyPluginAsync = async (plugin) => {
  const members = plugin.kelvora.repos.staffMembers;

  /**
   * Writes a member form whose mobile number no other member, listed or deleted, may hold (`memId`
   * the member edited, 0 for a new one): the 409 naming the holder, or undefined once written. The
   * holder is looked up again when the store refuses the number, which another process took since.
   */
  async function holdingNumber(reply: FastifyReply, mobile: string, memId: number, write: () => Promise<unknown>): Promise<FastifyReply | undefined> {
    const holder = await members.mobileHolder(mobile, memId);
    if (holder) return numberTaken(reply, holder);
    try {
      await write();
    } catch (error) {
      const taker = error instanceof UniqueViolation ? await members.mobileHolder(mobile, memId) : undefined;
      if (taker) return numberTaken(reply, taker);
      throw error;
    }
    return undefined;
  }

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
      if (!(await members.setPosition(idOf(memid), longi, lati))) throw refusal(staff.position, 404, 'No such member');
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
      const taken = await holdingNumber(reply, fields.Mobile, memId, () => members.update({ MemID: memId, LAID: laid, ...fields }));
      return taken ?? answerAs(reply, staff.memberUpdate, 'Member updated');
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
      const dis = perCent(body.dis);
      if (!(await members.categoryExists(catId))) throw badRequest('No such category');
      const place = await members.areaPlace(laid);
      if (!place) throw badRequest('No such local area');
      const taken = await holdingNumber(reply, fields.Mobile, 0, () =>
        members.add(
          {
            CatID: catId,
            LAID: laid,
            ...fields,
            // The area's place, as the edit form offers no fields for it.
            ...place,
            // Both or neither: half a position places nobody.
            Lati: body.lati !== undefined && body.longi !== undefined ? body.lati : null,
            Longi: body.lati !== undefined && body.longi !== undefined ? body.longi : null,
            Dis: dis,
          },
          NEW_MEMBER_RANGE,
          // A new member has no picture of its own: the placeholder drawn with its initials.
          (memId) => picturePath('members', `${memId}.svg`),
        ),
      );
      return taken ?? answerAs(reply, staff.memberAdd, 'Member added');
    },
  );

  serve(
    plugin,
    staff.memberDelete,
    { onRequest: staffSession },
    async (request, reply) => {
      if (!(await members.remove(idOf(request.body.memid), plugin.kelvora.now()))) throw refusal(staff.memberDelete, 410, 'No such member');
      return answerAs(reply, staff.memberDelete, 'Member deleted');
    },
  );

  serve(
    plugin,
    staff.memberRestore,
    { onRequest: staffSession },
    async (request, reply) => {
      if (!(await members.restore(idOf(request.body.memid)))) throw noDeletedMember();
      return answerAs(reply, staff.memberRestore, 'Member restored');
    },
  );

  serve(
    plugin,
    staff.memberNumberFree,
    { onRequest: staffSession },
    async (request, reply) => {
      if (!(await members.freeNumber(idOf(request.body.memid)))) throw noDeletedMember();
      return answerAs(reply, staff.memberNumberFree, 'Number freed');
    },
  );

  serve(plugin, staff.memberSearch, { onRequest: staffSession }, async (request) => {
    const text = request.body.q.trim();
    // Blanks around a single letter would match nearly everyone.
    return text.length < 2 ? [] : members.search(text);
  });
};
