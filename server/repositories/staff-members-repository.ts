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
