import type { Position } from '../geo.ts';

/** Members and offers further than this from the customer's position are not "near". */
export const NEAR_KM = 10;
/** At most this many members are listed for a position, the nearest first. */
export const NEAREST_LIMIT = 1000;

/**
 * A member as the lists read it, as an array (the lists read thousands): MEMID, Member, URL, LA
 * (its area's name, '' without one), Addr, City, State, Dis, Longi, Lati; the members of a box
 * add their area's LAID.
 */
export type MemberRow = [
  MEMID: number, Member: string, URL: string, LA: string, Addr: string, City: string, State: string, Dis: string,
  Longi: number | null, Lati: number | null, laid?: number | null,
];

/** A box of positions, in degrees; `longiFrom` is west of `longiTo`. */
export type PositionBox = {
  latFrom: number;
  latTo: number;
  longiFrom: number;
  longiTo: number;
};

/** What changed in the member lists since a version, read together. */
export interface ListChanges {
  version: number;
  /** Every area's LAID and name. */
  areaNames: [laid: number, area: string][];
  /**
   * The positions (old and new) of the members changed since then; undefined when the changes
   * kept do not reach back that far, or nothing was read before.
   */
  changed?: [lat: number, longi: number][];
}

export interface OfferRow {
  OFID: number;
  URL: string;
  Title: string;
  Des: string;
  Lati: number | null;
  Longi: number | null;
}

export interface AreaRow {
  LAID: number;
  Area: string;
  PIN: string;
  PIN2: string;
  City: string;
  State: string;
}

/** What the customer's discovery screens read: members, offers, areas, categories, products. */
export interface DiscoveryRepository {
  categoryNamed(name: string): Promise<number | undefined>;
  categories(): Promise<{ CatID: number; Category: string }[]>;
  categoryExists(catId: number): Promise<boolean>;
  /** Every area, by name. */
  areas(): Promise<AreaRow[]>;
  /** The members of the category (or all): in an area when one is given, by name. */
  members(which: { catId: number | 'all'; laid: number | null }): Promise<MemberRow[]>;
  /**
   * The members of the category (or all) whose position may lie in the box, with their LAID, by
   * id; the caller narrows them to the exact positions.
   */
  membersInBox(catId: number | 'all', box: PositionBox): Promise<MemberRow[]>;
  /** The positions of every listed member that has one. */
  memberPositions(): Promise<[lat: number, longi: number][]>;
  /** The member lists' version, which every change to a member or an area moves on. */
  listVersion(): Promise<number>;
  /** The version, the area names and what changed since `since`, read together. */
  listChanges(since: number | undefined): Promise<ListChanges>;
  /**
   * Offers (or top offers) of a chosen area, or of the members near the position, the nearest
   * member's first. An offer without an area belongs to every area.
   */
  offers(which: { top: boolean; laid: number | null; at?: Position }): Promise<({ OFID: number; URL: string; Title: string; Des: string } | { OFID: number; URL: string })[]>;
  sliders(): Promise<{ URL: string }[]>;
  advertisements(): Promise<{ URL: string }[]>;
  /** A member's products; `Cost` in paise, `Dis` in paise or a percentage, as `DisType` says. */
  products(memId: number): Promise<{ PRID: number; URL: string; Product: string; Cost: number; Dis: number; DisType: string }[]>;
  notifications(mobile: string): Promise<{ Date: string; Msg: string }[]>;
  registerPlayer(mobile: string, plid: string): Promise<void>;
}
