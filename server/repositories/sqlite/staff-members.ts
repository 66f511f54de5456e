import { firstColumn, inTransaction, uniqueViolationOf, type Db } from '../../db/connection.ts';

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
/** What the member form edits, for a new member and an existing one alike. */
export type MemberFormFields = {
  Member: string;
  Phone: string;
  Mobile: string;
  Email: string;
  Website: string;
  Addr: string;
};

export type NewMember = MemberFormFields & {
  CatID: number;
  LAID: number;
  City: string;
  State: string;
  PIN: string;
  Lati: number | null;
  Longi: number | null;
};

export interface AreaPlace {
  PIN: string;
  City: string;
  State: string;
}

export type MemberUpdate = MemberFormFields & {
  MemID: number;
  LAID: number;
};

/** The member records the staff side reads and edits; the customer side reads the same rows. */
export interface StaffMembersRepository {
  ofCategory(catId: number): Promise<StaffMemberRow[]>;
  /** False when no member has the id. */
  setPosition(memId: number, longi: number, lati: number): Promise<boolean>;
  areas(): Promise<{ LAID: number; Local: string }[]>;
  areaExists(laid: number): Promise<boolean>;
  editRecord(memId: number): Promise<MemberEditRecord | undefined>;
  /** Another member already holding the mobile number, which is the seller number its QR code carries. */
  mobileTakenByOther(mobile: string, memId: number): Promise<boolean>;
  /** False when no member has the id. */
  update(member: MemberUpdate): Promise<boolean>;
  categoryExists(catId: number): Promise<boolean>;
  /** The PIN code, city and state of a local area, which a new member in it takes. */
  areaPlace(laid: number): Promise<AreaPlace | undefined>;
  /**
   * The new member's id; its picture is named by it (`pictureOf`), so it is written with the row.
   * A mobile number another member holds fails with a `UniqueViolation`.
   */
  add(member: NewMember, pictureOf: (memId: number) => string): Promise<number>;
  /** Takes the member off every list, its row kept for the history; false when no listed member has the id. */
  remove(memId: number, at: number): Promise<boolean>;
  /** Listed members of every category whose name, numbers or area hold the text, case aside, by name, fifty at most. */
  search(text: string): Promise<FoundMember[]>;
}

/** The text as a LIKE pattern matching it anywhere, its own wildcards (and the escape) escaped with a backslash. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function createStaffMembersRepository(db: Db): StaffMembersRepository {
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
    ofCategory: async (catId) => ofCategory.all(catId) as unknown as StaffMemberRow[],
    setPosition: async (memId, longi, lati) => setPosition.run(longi, lati, memId).changes > 0,
    areas: async () => areas.all() as { LAID: number; Local: string }[],
    areaExists: async (laid) => areaExists.get(laid) !== undefined,
    editRecord: async (memId) => editRecord.get(memId) as MemberEditRecord | undefined,
    mobileTakenByOther: async (mobile, memId) => mobileHolder.get(mobile, memId) !== undefined,
    update: async (member) => update.run(member).changes > 0,
    categoryExists: async (catId) => categoryExists.get(catId) !== undefined,
    areaPlace: async (laid) => areaPlace.get(laid) as AreaPlace | undefined,
    add: async (member, pictureOf) =>
      inTransaction(db, () => {
        let memId: number;
        try {
          memId = Number(insert.run(member).lastInsertRowid);
        } catch (error) {
          throw uniqueViolationOf(error);
        }
        setPicture.run(pictureOf(memId), memId);
        return memId;
      }),
    remove: async (memId, at) => remove.run(at, memId).changes > 0,
    search: async (text) => search.all({ pattern: likePattern(text) }) as unknown as FoundMember[],
  };
}
