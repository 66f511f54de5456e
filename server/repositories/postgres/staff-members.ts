/*
 * Reads and writes members for staff in Postgres: lists, search, edits, additions and removals.
 * Removal only stamps removed_at, so the row stays and can come back. The order of calls matters:
 * after remove, either restore brings the member back, or freeNumber gives its mobile up, and then
 * restore no longer matches it. These writes answer with a boolean taken from the row count, so
 * false means that no row was in the state they require.
 */
import { inTransaction, row, rows, uniqueViolationOf, type Pool } from '../../postgres/connection.ts';
import {
  freedMobile, likePattern, type AreaPlace, type FoundMember, type MemberEditRecord, type NumberHolder, type StaffMemberRow, type StaffMembersRepository,
} from '../staff-members-repository.ts';

export function createStaffMembersRepository(pool: Pool): StaffMembersRepository {
  return {
    // The left join keeps members that have no matching area, with Area null. MEMID settles equal
    // names, so the order is stable.
    ofCategory: (catId) =>
      rows<StaffMemberRow>(
        pool,
        `SELECT m."MEMID" AS "MemID", m."Member", m."Addr", a."Area", m."City", m."State", m."PIN", m."Phone", m."Mobile", m."Longi", m."Lati"
           FROM members m LEFT JOIN local_areas a ON a."LAID" = m."LAID"
          WHERE m."CatID" = $1 AND m.removed_at IS NULL
          ORDER BY ascii_folded(m."Member") COLLATE "C", m."MEMID"`,
        [catId],
      ),
    // Postgres counts matched rows, not altered ones, so saving the same position again still
    // gives true.
    setPosition: async (memId, longi, lati) =>
      (await pool.query('UPDATE members SET "Longi" = $1, "Lati" = $2 WHERE "MEMID" = $3 AND removed_at IS NULL', [longi, lati, memId])).rowCount! > 0,
    areas: () => rows(pool, 'SELECT "LAID", "Local" FROM local_areas ORDER BY ascii_folded("Local") COLLATE "C", "LAID"'),
    areaExists: async (laid) => (await row(pool, 'SELECT 1 FROM local_areas WHERE "LAID" = $1', [laid])) !== undefined,
    editRecord: (memId) =>
      row<MemberEditRecord>(
        pool,
        'SELECT "LAID", "Member", "MEMID" AS "MemID", "Phone", "Mobile", "Email", "Website", "Addr" FROM members WHERE "MEMID" = $1 AND removed_at IS NULL',
        [memId],
      ),
    // A removed member keeps its number until staff free it, so no new member takes it unasked.
    mobileHolder: (mobile, memId) =>
      row<NumberHolder>(
        pool,
        `SELECT m."MEMID" AS "MemID", m."Member", m."CatID", c."Category", m.removed_at IS NOT NULL AS "Deleted"
           FROM members m JOIN categories c ON c."CatID" = m."CatID"
          WHERE m."Mobile" = $1 AND m."MEMID" <> $2`,
        [mobile, memId],
      ),
    update: async ({ MemID, LAID, Member, Phone, Mobile, Email, Website, Addr }) =>
      (await pool.query(
        `UPDATE members SET "LAID" = $1, "Member" = $2, "Phone" = $3, "Mobile" = $4, "Email" = $5, "Website" = $6, "Addr" = $7
          WHERE "MEMID" = $8`,
        [LAID, Member, Phone, Mobile, Email, Website, Addr, MemID],
      ).catch((error: unknown) => {
        // Passed through uniqueViolationOf so that a clash on a unique key can be told from other
        // failures.
        throw uniqueViolationOf(error);
      })).rowCount! > 0,
    categoryExists: async (catId) => (await row(pool, 'SELECT 1 FROM categories WHERE "CatID" = $1', [catId])) !== undefined,
    areaPlace: (laid) => row<AreaPlace>(pool, 'SELECT "PIN", "City", "State" FROM local_areas WHERE "LAID" = $1', [laid]),
    // The member and its slab are written in one transaction, so both statements must go through
    // `client`: a query on `pool` would run outside it. A failed add does not give its id back to
    // the sequence, so ids can have gaps.
    add: ({ CatID, LAID, Member, Phone, Mobile, Email, Website, Addr, City, State, PIN, Lati, Longi, Dis }, range, pictureOf) =>
      inTransaction(pool, async (client) => {
        // The id is taken first, so that the row is written whole in one statement: one change of
        // the near lists, and no moment at which the member has no picture.
        const { id } = (await row<{ id: number }>(client, `SELECT nextval(pg_get_serial_sequence('members', 'MEMID')) AS id`))!;
        await client.query(
          `INSERT INTO members ("MEMID", "Member", "URL", "CatID", "LAID", "Addr", "City", "State", "PIN", "Phone", "Mobile", "Email", "Website", "Dis", "Lati", "Longi")
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)`,
          [id, Member, pictureOf(id), CatID, LAID, Addr, City, State, PIN, Phone, Mobile, Email, Website, String(Dis), Lati, Longi],
        ).catch((error: unknown) => {
          // It has to throw here: after a failed statement Postgres refuses the rest of the
          // transaction, so the slab could not be written anyway.
          throw uniqueViolationOf(error);
        });
        // Dis is stored twice, as text on the member and as given in this first range.
        await client.query('INSERT INTO slabs ("MEMID", "Type", "Amt1", "Amt2", "Dis", "Veri") VALUES ($1, $2, $3, $4, $5, $6)', [
          id, range.Type, range.Amt1, range.Amt2, Dis, range.Veri,
        ]);
        return id;
      }),
    // The test of removed_at keeps the time of the first removal: a second call matches nothing
    // and gives false.
    remove: async (memId, at) =>
      (await pool.query('UPDATE members SET removed_at = $1 WHERE "MEMID" = $2 AND removed_at IS NULL', [at, memId])).rowCount! > 0,
    // Once the number is freed, "Mobile" no longer holds it, so such a member cannot simply be
    // brought back.
    restore: async (memId) =>
      (await pool.query('UPDATE members SET removed_at = NULL WHERE "MEMID" = $1 AND removed_at IS NOT NULL AND freed_mobile IS NULL', [memId]))
        .rowCount! > 0,
    // Both assignments read the row as it was before the update, so freed_mobile receives the old
    // number although "Mobile" changes in the same statement. Without the test of freed_mobile, a
    // second call would overwrite the kept number with the value from freedMobile.
    freeNumber: async (memId) =>
      (await pool.query(
        'UPDATE members SET freed_mobile = "Mobile", "Mobile" = $1 WHERE "MEMID" = $2 AND removed_at IS NOT NULL AND freed_mobile IS NULL',
        [freedMobile(memId), memId],
      )).rowCount! > 0,
    // Names removed members too; undefined means that the id has no row at all.
    nameOf: async (memId) => (await row<{ Member: string }>(pool, 'SELECT "Member" FROM members WHERE "MEMID" = $1', [memId]))?.Member,
    // Case aside as SQLite's LIKE takes it (A-Z only), so both stores find the same members.
    search: (text) =>
      rows<FoundMember>(
        pool,
        `SELECT m."MEMID" AS "MemID", m."Member", m."Mobile", a."Area", m."CatID", c."Category"
           FROM members m JOIN categories c ON c."CatID" = m."CatID" LEFT JOIN local_areas a ON a."LAID" = m."LAID"
          WHERE m.removed_at IS NULL
            AND (ascii_folded(m."Member") LIKE ascii_folded($1) ESCAPE '\\' OR m."Mobile" LIKE $1 ESCAPE '\\'
                 OR m."Phone" LIKE $1 ESCAPE '\\' OR ascii_folded(a."Area") LIKE ascii_folded($1) ESCAPE '\\')
          ORDER BY ascii_folded(m."Member") COLLATE "C", m."MEMID"
          LIMIT 50`,
        [likePattern(text)],
      ),
  };
}
