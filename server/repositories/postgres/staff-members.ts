import { row, rows, type Pool } from '../../postgres/connection.ts';
import type { MemberEditRecord, StaffMemberRow, StaffMembersRepository } from '../staff-members.ts';

export function createStaffMembersRepository(pool: Pool): StaffMembersRepository {
  return {
    ofCategory: (catId) =>
      rows<StaffMemberRow>(
        pool,
        `SELECT m."MEMID" AS "MemID", m."Member", m."Addr", a."Area", m."City", m."State", m."PIN", m."Phone", m."Mobile", m."Longi", m."Lati"
           FROM members m LEFT JOIN local_areas a ON a."LAID" = m."LAID"
          WHERE m."CatID" = $1
          ORDER BY ascii_folded(m."Member") COLLATE "C", m."MEMID"`,
        [catId],
      ),
    setPosition: async (memId, longi, lati) =>
      (await pool.query('UPDATE members SET "Longi" = $1, "Lati" = $2 WHERE "MEMID" = $3', [longi, lati, memId])).rowCount! > 0,
    areas: () => rows(pool, 'SELECT "LAID", "Local" FROM local_areas ORDER BY ascii_folded("Local") COLLATE "C", "LAID"'),
    areaExists: async (laid) => (await row(pool, 'SELECT 1 FROM local_areas WHERE "LAID" = $1', [laid])) !== undefined,
    editRecord: (memId) =>
      row<MemberEditRecord>(
        pool,
        'SELECT "LAID", "Member", "MEMID" AS "MemID", "Phone", "Mobile", "Email", "Website", "Addr" FROM members WHERE "MEMID" = $1',
        [memId],
      ),
    mobileTakenByOther: async (mobile, memId) =>
      (await row(pool, 'SELECT 1 FROM members WHERE "Mobile" = $1 AND "MEMID" <> $2', [mobile, memId])) !== undefined,
    update: async ({ MemID, LAID, Member, Phone, Mobile, Email, Website, Addr }) =>
      (await pool.query(
        `UPDATE members SET "LAID" = $1, "Member" = $2, "Phone" = $3, "Mobile" = $4, "Email" = $5, "Website" = $6, "Addr" = $7
          WHERE "MEMID" = $8`,
        [LAID, Member, Phone, Mobile, Email, Website, Addr, MemID],
      )).rowCount! > 0,
  };
}
