/*
 * Reads and edits member records for the staff. Removal only stamps `removed_at`: the row stays,
 * drops out of the lists, search and edit form, and can be restored as long as it holds its mobile
 * number. Freeing that number is a separate, later step, which closes the way back. Adding a
 * member writes its row, picture and bill range in one transaction.
 */
import { firstColumn, inTransaction, uniqueViolationOf, type Db } from '../../db/connection.ts';
import {
  freedMobile,
  likePattern,
  type AreaPlace,
  type FoundMember,
  type MemberEditRecord,
  type NumberHolder,
  type StaffMemberRow,
  type StaffMembersRepository,
} from '../staff-members-repository.ts';

export function createStaffMembersRepository(db: Db): StaffMembersRepository {
  // The left join keeps members without a known area, with `Area` null. The id breaks ties between
  // equal names, so the order is stable.
  const ofCategory = db.prepare(
    `SELECT m.MEMID AS MemID, m.Member, m.Addr, a.Area, m.City, m.State, m.PIN, m.Phone, m.Mobile, m.Longi, m.Lati
       FROM members m LEFT JOIN local_areas a ON a.LAID = m.LAID
      WHERE m.CatID = ? AND m.removed_at IS NULL
      ORDER BY m.Member COLLATE NOCASE, m.MEMID`,
  );
  const setPosition = db.prepare('UPDATE members SET Longi = ?, Lati = ? WHERE MEMID = ? AND removed_at IS NULL');
  const areas = db.prepare('SELECT LAID, Local FROM local_areas ORDER BY Local COLLATE NOCASE, LAID');
  const areaExists = firstColumn(db.prepare('SELECT 1 FROM local_areas WHERE LAID = ?'));
  const editRecord = db.prepare(
    'SELECT LAID, Member, MEMID AS MemID, Phone, Mobile, Email, Website, Addr FROM members WHERE MEMID = ? AND removed_at IS NULL',
  );
  // A removed member keeps its number until staff free it, so no new member takes it unasked.
  const mobileHolder = db.prepare(
    `SELECT m.MEMID AS MemID, m.Member, m.CatID, c.Category, m.removed_at IS NOT NULL AS Deleted
       FROM members m JOIN categories c ON c.CatID = m.CatID
      WHERE m.Mobile = ? AND m.MEMID <> ?`,
  );
  const categoryExists = firstColumn(db.prepare('SELECT 1 FROM categories WHERE CatID = ?'));
  const areaPlace = db.prepare('SELECT PIN, City, State FROM local_areas WHERE LAID = ?');
  const insert = db.prepare(
    `INSERT INTO members (Member, URL, CatID, LAID, Addr, City, State, PIN, Phone, Mobile, Email, Website, Dis, Lati, Longi)
     VALUES (@Member, '', @CatID, @LAID, @Addr, @City, @State, @PIN, @Phone, @Mobile, @Email, @Website, @Dis, @Lati, @Longi)`,
  );
  const insertRange = db.prepare('INSERT INTO slabs (MEMID, Type, Amt1, Amt2, Dis, Veri) VALUES (@MEMID, @Type, @Amt1, @Amt2, @Dis, @Veri)');
  const setPicture = db.prepare('UPDATE members SET URL = ? WHERE MEMID = ?');
  const remove = db.prepare('UPDATE members SET removed_at = ? WHERE MEMID = ? AND removed_at IS NULL');
  // A member whose number was freed cannot come back, as its `Mobile` no longer holds a real
  // number.
  const restore = db.prepare('UPDATE members SET removed_at = NULL WHERE MEMID = ? AND removed_at IS NOT NULL AND freed_mobile IS NULL');
  // SQLite reads the right-hand sides from the row as it was, so `freed_mobile` gets the old
  // number although `Mobile` changes in the same statement. For member 7, `Mobile` becomes
  // `freed:7`.
  const freeNumber = db.prepare(
    'UPDATE members SET freed_mobile = Mobile, Mobile = ? WHERE MEMID = ? AND removed_at IS NOT NULL AND freed_mobile IS NULL',
  );
  // Looks past `removed_at`, so removed members can still be named.
  const nameOf = firstColumn(db.prepare('SELECT Member FROM members WHERE MEMID = ?'));
  // The text is a LIKE pattern with its own wildcards escaped, matched in name, numbers and area.
  const search = db.prepare(
    `SELECT m.MEMID AS MemID, m.Member, m.Mobile, a.Area, m.CatID, c.Category
       FROM members m JOIN categories c ON c.CatID = m.CatID LEFT JOIN local_areas a ON a.LAID = m.LAID
      WHERE m.removed_at IS NULL
        AND (m.Member LIKE @pattern ESCAPE '\\' OR m.Mobile LIKE @pattern ESCAPE '\\' OR m.Phone LIKE @pattern ESCAPE '\\'
             OR a.Area LIKE @pattern ESCAPE '\\')
      ORDER BY m.Member COLLATE NOCASE, m.MEMID
      LIMIT 50`,
  );
  const update = db.prepare(
    `UPDATE members SET LAID = @LAID, Member = @Member, Phone = @Phone, Mobile = @Mobile,
            Email = @Email, Website = @Website, Addr = @Addr
      WHERE MEMID = @MemID`,
  );

  return {
    ofCategory: async (catId) => ofCategory.all(catId) as unknown as StaffMemberRow[],
    setPosition: async (memId, longi, lati) => setPosition.run(longi, lati, memId).changes > 0,
    areas: async () => areas.all() as { LAID: number; Local: string }[],
    areaExists: async (laid) => areaExists.get(laid) !== undefined,
    editRecord: async (memId) => editRecord.get(memId) as MemberEditRecord | undefined,
    mobileHolder: async (mobile, memId) => {
      const holder = mobileHolder.get(mobile, memId) as (Omit<NumberHolder, 'Deleted'> & { Deleted: number }) | undefined;
      // SQLite has no booleans: `IS NOT NULL` arrives as 0 or 1 and is turned into one here.
      return holder && { ...holder, Deleted: holder.Deleted === 1 };
    },
    update: async (member) => {
      try {
        // SQLite counts matched rows, not altered ones, so saving an unchanged form still gives
        // true.
        return update.run(member).changes > 0;
      } catch (error) {
        throw uniqueViolationOf(error);
      }
    },
    categoryExists: async (catId) => categoryExists.get(catId) !== undefined,
    areaPlace: async (laid) => areaPlace.get(laid) as AreaPlace | undefined,
    // The three writes stand or fall together; a throw from `pictureOf` also undoes the new
    // member.
    add: async (member, range, pictureOf) =>
      inTransaction(db, () => {
        let memId: number;
        try {
          // The discount is bound as text for the member but as a number for its range below.
          memId = Number(insert.run({ ...member, Dis: String(member.Dis) }).lastInsertRowid);
        } catch (error) {
          throw uniqueViolationOf(error);
        }
        // The picture's name needs the id, which exists only after the insert; until then `URL` is
        // an empty string.
        setPicture.run(pictureOf(memId), memId);
        // `Dis` is not part of the range given; the member's own discount fills it, so both rows
        // start out equal.
        insertRange.run({ MEMID: memId, ...range, Dis: member.Dis });
        return memId;
      }),
    // Removing twice gives false the second time and keeps the first removal's time.
    remove: async (memId, at) => remove.run(at, memId).changes > 0,
    restore: async (memId) => restore.run(memId).changes > 0,
    // The replacement is built from the id, so two freed members never clash on the unique
    // `Mobile`.
    freeNumber: async (memId) => freeNumber.run(freedMobile(memId), memId).changes > 0,
    nameOf: async (memId) => nameOf.get(memId) as string | undefined,
    // A search for `50%` becomes `%50\%%` and matches the sign itself. An empty text becomes `%%`,
    // which matches any listed member, up to the limit of 50.
    search: async (text) => search.all({ pattern: likePattern(text) }) as unknown as FoundMember[],
  };
}
