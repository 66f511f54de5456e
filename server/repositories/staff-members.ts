import { firstColumn, inTransaction, type Db } from '../db/connection.ts';

/** A member as the staff's member list shows it, before the distance is added. */
export interface StaffMemberRow {
  MemID: number;
  Member: string;
  Addr: string;
  Area: string | null;
  City: string;
  State: string;
  PIN: string;
  Phone: string;
  Mobile: string;
  Longi: number | null;
  Lati: number | null;
}

/** A member as the staff's edit form is filled from it. */
export interface MemberEditRecord {
  LAID: number | null;
  Member: string;
  MemID: number;
  Phone: string;
  Mobile: string;
  Email: string;
  Website: string;
  Addr: string;
}

/** A member found by the staff's search, with its category. */
export interface FoundMember {
  MemID: number;
  Member: string;
  Mobile: string;
  Area: string | null;
  CatID: number;
  Category: string;
}

// Types, not interfaces, since they are bound by name as records of values.
export type NewMember = {
  CatID: number;
  LAID: number;
  Member: string;
  Phone: string;
  Mobile: string;
  Email: string;
  Website: string;
  Addr: string;
  City: string;
  State: string;
  PIN: string;
  Lati: number | null;
  Longi: number | null;
};

export type MemberUpdate = {
  MemID: number;
  LAID: number;
  Member: string;
  Phone: string;
  Mobile: string;
  Email: string;
  Website: string;
  Addr: string;
};

/** The member records the staff side reads and edits; the customer side reads the same rows. */
export function createStaffMembersRepository(db: Db) {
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
  // A removed member keeps its number (its bills name the seller by it), so no new one takes it.
  const mobileHolder = firstColumn(db.prepare('SELECT MEMID FROM members WHERE Mobile = ? AND MEMID <> ?'));
  const categoryExists = firstColumn(db.prepare('SELECT 1 FROM categories WHERE CatID = ?'));
  const areaPlace = db.prepare('SELECT PIN, City, State FROM local_areas WHERE LAID = ?');
  const insert = db.prepare(
    `INSERT INTO members (Member, URL, CatID, LAID, Addr, City, State, PIN, Phone, Mobile, Email, Website, Lati, Longi)
     VALUES (@Member, '', @CatID, @LAID, @Addr, @City, @State, @PIN, @Phone, @Mobile, @Email, @Website, @Lati, @Longi)`,
  );
  const setPicture = db.prepare('UPDATE members SET URL = ? WHERE MEMID = ?');
  const remove = db.prepare('UPDATE members SET removed_at = ? WHERE MEMID = ? AND removed_at IS NULL');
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
    ofCategory: (catId: number) => ofCategory.all(catId) as unknown as StaffMemberRow[],
    /** False when no member has the id. */
    setPosition: (memId: number, longi: number, lati: number) => setPosition.run(longi, lati, memId).changes > 0,
    areas: () => areas.all() as { LAID: number; Local: string }[],
    areaExists: (laid: number) => areaExists.get(laid) !== undefined,
    editRecord: (memId: number) => editRecord.get(memId) as MemberEditRecord | undefined,
    /** Another member already holding the mobile number, which is the seller number its QR code carries. */
    mobileTakenByOther: (mobile: string, memId: number) => mobileHolder.get(mobile, memId) !== undefined,
    /** False when no member has the id. */
    update: (member: MemberUpdate) => update.run(member).changes > 0,
    categoryExists: (catId: number) => categoryExists.get(catId) !== undefined,
    /** The PIN code, city and state of a local area, which a new member in it takes. */
    areaPlace: (laid: number) => areaPlace.get(laid) as { PIN: string; City: string; State: string } | undefined,
    /** The new member's id; its picture is named by it (`pictureOf`), so it is written with the row. */
    add: (member: NewMember, pictureOf: (memId: number) => string) =>
      inTransaction(db, () => {
        const memId = Number(insert.run(member).lastInsertRowid);
        setPicture.run(pictureOf(memId), memId);
        return memId;
      }),
    /** False when no listed member has the id. */
    remove: (memId: number, at: number) => remove.run(at, memId).changes > 0,
    search: (text: string) => search.all({ pattern: `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%` }) as unknown as FoundMember[],
  };
}

export type StaffMembersRepository = ReturnType<typeof createStaffMembersRepository>;
