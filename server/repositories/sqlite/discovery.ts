import { asArrays, firstColumn, inTransaction, type Db } from '../../db/connection.ts';
import { isoDay } from '../../dates.ts';
import { distanceKm, nearBox, type Position } from '../../geo.ts';
import { NEAR_KM, type MemberRow, type PositionBox, type ListChanges, type OfferRow, type AreaRow } from '../discovery-repository.ts';

const MEMBER_COLUMNS = `m.MEMID, m.Member, m.URL, COALESCE(a.Area, '') AS LA, m.Addr, m.City, m.State, m.Dis, m.Longi, m.Lati
  FROM members m LEFT JOIN local_areas a ON a.LAID = m.LAID`;
const BY_NAME = 'ORDER BY m.Member COLLATE NOCASE, m.MEMID';

/**
 * The members whose position may lie in a box (within the category): a search of the positions'
 * R*Tree. Its boxes are a little wider than the exact positions, which the caller checks. By id,
 * so that members as near as each other list in the same order on either store.
 */
export const membersInBoxSql = (all: boolean) => `SELECT ${MEMBER_COLUMNS.replace(' FROM ', ', m.LAID FROM ')}
  WHERE m.MEMID IN (SELECT id FROM member_positions
    WHERE ${all ? '' : 'cat_from <= @catId AND cat_to >= @catId AND '}lat_to >= @latFrom AND lat_from <= @latTo
      AND longi_to >= @longiFrom AND longi_from <= @longiTo)
    AND m.removed_at IS NULL
  ORDER BY m.MEMID`;

const category = (all: boolean) => (all ? '1 = 1' : 'm.CatID = @catId');

/**
 * SQLite's discovery reads, synchronous underneath (the near lists read thousands of rows a
 * request); `createRepositories` hands them out as the async `DiscoveryRepository`.
 */
export function createDiscoveryRepository(db: Db, now: () => number) {
  const categoryNamed = firstColumn(db.prepare('SELECT CatID FROM categories WHERE Category = ?'));
  const categoryExists = firstColumn(db.prepare('SELECT 1 FROM categories WHERE CatID = ?'));
  const categories = db.prepare('SELECT CatID, Category FROM categories ORDER BY CatID');
  const areas = db.prepare('SELECT LAID, Area, PIN, PIN2, City, State FROM local_areas ORDER BY Area COLLATE NOCASE, LAID');

  // One statement per shape of the question, so each can use its own index.
  const memberStatements = (all: boolean) => ({
    inArea: asArrays(db.prepare(`SELECT ${MEMBER_COLUMNS} WHERE ${category(all)} AND m.LAID = @laid AND m.removed_at IS NULL ${BY_NAME}`)),
    everywhere: asArrays(db.prepare(`SELECT ${MEMBER_COLUMNS} WHERE ${category(all)} AND m.removed_at IS NULL ${BY_NAME}`)),
    inBox: asArrays(db.prepare(membersInBoxSql(all))),
  });
  const members = { one: memberStatements(false), all: memberStatements(true) };
  const listVersion = firstColumn(db.prepare('SELECT version FROM member_list_version'));
  const memberPositions = asArrays(db.prepare('SELECT Lati, Longi FROM members WHERE Lati IS NOT NULL AND Longi IS NOT NULL AND removed_at IS NULL'));
  const oldestChange = firstColumn(db.prepare('SELECT min(version) FROM member_list_changes'));
  const areaNames = asArrays(db.prepare('SELECT LAID, Area FROM local_areas'));
  const changedPositions = asArrays(db.prepare('SELECT lat, longi FROM member_list_changes WHERE version > ? AND version <= ?'));

  /** The changed positions after `since` up to `version`, when the changes kept reach back that far. */
  function changedSince(since: number, version: number): [number, number][] | undefined {
    const oldest = oldestChange.get() as number | null;
    if (oldest === null || oldest > since + 1) return undefined;
    return changedPositions.all(since, version) as unknown as [number, number][];
  }

  // A removed member's offers go with it.
  // An offer, slide or advertisement shows from its first day to its last, when it has them.
  const shownToday = (alias: string) => `(${alias}.shown_from IS NULL OR ${alias}.shown_from <= @today) AND (${alias}.shown_until IS NULL OR ${alias}.shown_until >= @today)`;
  const offerColumns = `o.OFID, o.URL, o.Title, o.Des, m.Lati, m.Longi FROM offers o JOIN members m ON m.MEMID = o.MEMID AND m.removed_at IS NULL AND ${shownToday('o')}`;
  const offersOfArea = db.prepare(`SELECT ${offerColumns} WHERE o.is_top = @top AND (o.LAID IS NULL OR o.LAID = @laid) ORDER BY o.OFID`);
  // Two ranges of longitude, the same one twice when the box does not cross the date line.
  const offersNear = db.prepare(
    `SELECT ${offerColumns}
      WHERE o.is_top = @top AND m.Lati BETWEEN @latFrom AND @latTo
        AND (m.Longi BETWEEN @westFrom AND @westTo OR m.Longi BETWEEN @eastFrom AND @eastTo)
      ORDER BY o.OFID`,
  );
  const sliders = db.prepare(`SELECT URL FROM sliders s WHERE ${shownToday('s')} ORDER BY position, SLIDE_ID`);
  const advertisements = db.prepare(`SELECT URL FROM advertisements a WHERE ${shownToday('a')} ORDER BY position, ADID`);
  // A deleted member's products go with it, as its record does.
  const products = db.prepare(
    'SELECT p.PRID, p.URL, p.Product, p.Cost, p.Dis, p.DisType FROM products p JOIN members m ON m.MEMID = p.MEMID AND m.removed_at IS NULL WHERE p.MEMID = ? ORDER BY p.PRID',
  );
  const notifications = db.prepare('SELECT Date, Msg FROM notifications WHERE mobile = ? ORDER BY NTID DESC');
  const player = db.prepare(
    `INSERT INTO players (mobile, plid, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile, plid) DO UPDATE SET updated_at = excluded.updated_at`,
  );

  /** Nearest first; offers without a position last, as they came. */
  function byDistance<T extends { Lati: number | null; Longi: number | null }>(rows: T[], at: Position) {
    return rows
      .map((row) => ({ row, km: row.Lati === null || row.Longi === null ? null : distanceKm(at, row.Lati, row.Longi) }))
      .sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity));
  }

  return {
    categoryNamed: (name: string) => categoryNamed.get(name) as number | undefined,
    categories: () => categories.all() as { CatID: number; Category: string }[],
    categoryExists: (catId: number) => categoryExists.get(catId) !== undefined,
    areas: () => areas.all() as unknown as AreaRow[],

    /** The members of the category (or all): in an area when one is given, by name. */
    members({ catId, laid }: { catId: number | 'all'; laid: number | null }): MemberRow[] {
      const statements = catId === 'all' ? members.all : members.one;
      return (laid === null ? statements.everywhere.all({ catId }) : statements.inArea.all({ catId, laid })) as unknown as MemberRow[];
    },

    /**
     * The members of the category (or all) whose position may lie in the box, with their LAID:
     * those of the tree's boxes around it, which the caller narrows to the exact positions.
     */
    membersInBox(catId: number | 'all', box: PositionBox): MemberRow[] {
      return (catId === 'all' ? members.all.inBox.all(box) : members.one.inBox.all({ catId, ...box })) as unknown as MemberRow[];
    },

    /** The positions of every member that has one. */
    memberPositions: () => memberPositions.all() as unknown as [lat: number, longi: number][],

    /** The member lists' version, which every change to a member or an area moves on. */
    listVersion: () => listVersion.get() as number,

    /** The version, the area names and what changed since `since`, in one transaction, so that they belong together. */
    listChanges(since: number | undefined): ListChanges {
      return inTransaction(db, () => {
        const version = listVersion.get() as number;
        const names = areaNames.all() as unknown as [number, string][];
        return { version, areaNames: names, changed: since === undefined ? undefined : changedSince(since, version) };
      });
    },

    /**
     * Offers (or top offers) of a chosen area, or of the members near the position, the
     * nearest member's first. An offer without an area belongs to every area.
     */
    offers({ top, laid, at }: { top: boolean; laid: number | null; at?: Position }) {
      let rows: OfferRow[];
      const today = isoDay(now());
      if (laid !== null) rows = offersOfArea.all({ top: +top, laid, today }) as unknown as OfferRow[];
      else if (at) {
        const { latFrom, latTo, longi } = nearBox(at, NEAR_KM);
        const [[westFrom, westTo], [eastFrom, eastTo]] = [longi[0], longi.at(-1)!];
        rows = offersNear.all({ top: +top, latFrom, latTo, westFrom, westTo, eastFrom, eastTo, today }) as unknown as OfferRow[];
      }
      else rows = offersOfArea.all({ top: +top, laid: null, today }) as unknown as OfferRow[];
      const ordered = at ? byDistance(rows, at).filter(({ km }) => laid !== null || (km !== null && km <= NEAR_KM)) : rows.map((row) => ({ row }));
      return ordered.map(({ row: { OFID, URL, Title, Des } }) => (top ? { OFID, URL, Title, Des } : { OFID, URL }));
    },

    sliders: () => sliders.all({ today: isoDay(now()) }) as { URL: string }[],
    advertisements: () => advertisements.all({ today: isoDay(now()) }) as { URL: string }[],

    /** A member's products; `Cost` in paise, `Dis` in paise or a percentage, as `DisType` says. */
    products: (memId: number) => products.all(memId) as { PRID: number; URL: string; Product: string; Cost: number; Dis: number; DisType: string }[],

    notifications: (mobile: string) => notifications.all(mobile) as { Date: string; Msg: string }[],
    registerPlayer: (mobile: string, plid: string) => void player.run(mobile, plid, now()),
  };
}
