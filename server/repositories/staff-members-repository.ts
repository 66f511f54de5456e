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
  /** The member's discount, a whole per cent, as the customers' lists show it. */
  Dis: number;
};

/** A bill range: its name, its bounds in paise, its discount in per cent and its further line. */
export interface BillRange {
  Type: string;
  Amt1: number;
  Amt2: number;
  Veri: string;
}

/** The member that holds a mobile number, listed or deleted. */
export interface NumberHolder {
  MemID: number;
  Member: string;
  CatID: number;
  Category: string;
  Deleted: boolean;
}

/**
 * What a deleted member's `Mobile` holds once its number is freed: a text of its own, which keeps
 * the column unique and still names its payments in the customers' histories.
 */
export const freedMobile = (memId: number) => `freed:${memId}`;
export const FREED_MOBILE = /^freed:\d+$/;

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
  /**
   * The member other than `memId` (listed or deleted) that holds the mobile number, which is the
   * seller number its QR code carries.
   */
  mobileHolder(mobile: string, memId: number): Promise<NumberHolder | undefined>;
  /** False when no member has the id; a mobile number another member holds fails with a `UniqueViolation`. */
  update(member: MemberUpdate): Promise<boolean>;
  categoryExists(catId: number): Promise<boolean>;
  /** The PIN code, city and state of a local area, which a new member in it takes. */
  areaPlace(laid: number): Promise<AreaPlace | undefined>;
  /**
   * The new member's id; its picture is named by it (`pictureOf`), so it is written with the row,
   * as is its bill range, at its discount. A mobile number another member holds fails with a
   * `UniqueViolation`.
   */
  add(member: NewMember, range: BillRange, pictureOf: (memId: number) => string): Promise<number>;
  /** Takes the member off every list, its row kept for the history; false when no listed member has the id. */
  remove(memId: number, at: number): Promise<boolean>;
  /** Lists a deleted member again; false unless the id is a deleted member that still holds its number. */
  restore(memId: number): Promise<boolean>;
  /** Lets a deleted member's number go (kept as `freed_mobile`); false unless the id is a deleted member that holds it. */
  freeNumber(memId: number): Promise<boolean>;
  /** The name of a member, deleted or not. */
  nameOf(memId: number): Promise<string | undefined>;
  /** Listed members of every category whose name, numbers or area hold the text, case aside, by name, fifty at most. */
  search(text: string): Promise<FoundMember[]>;
}

/** The text as a LIKE pattern matching it anywhere, its own wildcards (and the escape) escaped with a backslash. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
