import { firstColumn, type Db } from '../db/connection.ts';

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

// A type, not an interface, since it is bound by name as a record of values.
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
}

export function createStaffMembersRepository(db: Db): StaffMembersRepository {
  const ofCategory = db.prepare(
    `SELECT m.MEMID AS MemID, m.Member, m.Addr, a.Area, m.City, m.State, m.PIN, m.Phone, m.Mobile, m.Longi, m.Lati
       FROM members m LEFT JOIN local_areas a ON a.LAID = m.LAID
      WHERE m.CatID = ?
      ORDER BY m.Member COLLATE NOCASE, m.MEMID`,
  );
  const setPosition = db.prepare('UPDATE members SET Longi = ?, Lati = ? WHERE MEMID = ?');
  const areas = db.prepare('SELECT LAID, Local FROM local_areas ORDER BY Local COLLATE NOCASE, LAID');
  const areaExists = firstColumn(db.prepare('SELECT 1 FROM local_areas WHERE LAID = ?'));
  const editRecord = db.prepare(
    'SELECT LAID, Member, MEMID AS MemID, Phone, Mobile, Email, Website, Addr FROM members WHERE MEMID = ?',
  );
  const mobileHolder = firstColumn(db.prepare('SELECT MEMID FROM members WHERE Mobile = ? AND MEMID <> ?'));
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
  };
}
