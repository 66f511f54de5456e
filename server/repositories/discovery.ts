import { asArrays, firstColumn, inTransaction, type Db } from '../db/connection.ts';
import { cosOfLatitude, distanceKm, distancesFrom, distanceText, nearBox, type Position } from '../geo.ts';
import { rupeeText } from '../money.ts';

/** Members and offers further than this from the customer's position are not "near". */
export const NEAR_KM = 10;
/** At most this many members are listed for a position, the nearest first. */
export const NEAREST_LIMIT = 1000;

/** A member as the lists read it: MEMID, Member, URL, LA, Addr, City, State, Dis, Longi, Lati. */
type MemberRow = [number, string, string, string, string, string, string, string, number | null, number | null, laid?: number | null];

/** Which members a list holds: a category (or all) and, when chosen, an area. */
export interface MemberQuery {
  catId: number | 'all';
  laid: number | null;
  at?: Position;
}

const MEMBER_COLUMNS = `m.MEMID, m.Member, m.URL, COALESCE(a.Area, '') AS LA, m.Addr, m.City, m.State, m.Dis, m.Longi, m.Lati
  FROM members m LEFT JOIN local_areas a ON a.LAID = m.LAID`;
const BY_NAME = 'ORDER BY m.Member COLLATE NOCASE, m.MEMID';

/**
 * The members whose position may lie in a box (within the category): a search of the positions'
 * R*Tree. Its boxes are a little wider than the exact positions, which the caller checks.
 */
export const membersInBoxSql = (all: boolean) => `SELECT ${MEMBER_COLUMNS.replace(' FROM ', ', m.LAID FROM ')}
  WHERE m.MEMID IN (SELECT id FROM member_positions
    WHERE ${all ? '' : 'cat_from <= @catId AND cat_to >= @catId AND '}lat_to >= @latFrom AND lat_from <= @latTo
      AND longi_to >= @longiFrom AND longi_from <= @longiTo)`;

const category = (all: boolean) => (all ? '1 = 1' : 'm.CatID = @catId');

/** Past this many changed positions, the near lists start their cells afresh rather than drop them one by one. */
const MAX_CHANGED_CELLS = 10_000;

/** The side of the cells in which the near lists keep their members, in degrees (about 2 km). */
const CELL_DEGREES = 0.02;
const cellOf = (degrees: number) => Math.floor(degrees / CELL_DEGREES);
/** One number for a cell: latitude cells span -4500…4500, longitude cells -9000…9000. */
const cellKey = (latCell: number, longiCell: number) => (latCell + 5000) * 20000 + (longiCell + 10000);

const text = JSON.stringify;

/**
 * Places a sort key has room for below a distance in micrometres up to NEAR_KM: together below
 * 2^53, so that every key is an exact whole number.
 */
const PLACES = 2 ** 19;

const [OPEN, COMMA, CLOSE] = Array.from('[,]', (c) => c.charCodeAt(0));

/** A member's JSON text up to its area's name. */
const headBeforeArea = ([MEMID, Member, URL]: MemberRow) => `{"MEMID":${MEMID},"Member":${text(Member)},"URL":${text(URL)},"LA":`;

/** A member's JSON text from after its area's name up to its distance. */
function headAfterArea([, , , , Addr, City, State, Dis, Longi, Lati]: MemberRow): string {
  return (
    `,"Addr":${text(Addr)},"City":${text(City)},"State":${text(State)},"Dis":${text(Dis === '' ? '' : `${Dis}%`)},` +
    `"Longi":${text(Longi)},"Lati":${text(Lati)},"Distance":`
  );
}

/** A member's JSON text up to its distance, which each list adds for its own position. */
const memberHead = (row: MemberRow) => headBeforeArea(row) + text(row[3]) + headAfterArea(row);

const distanceTail = (km: number | null) => (km === null ? 'null}' : `"${distanceText(km)}"}`);

/** The distance texts of the near lists' range, "0.0 km" to "10.0 km", by tenths of a km. */
const NEAR_TAILS = Array.from({ length: NEAR_KM * 10 + 1 }, (_, tenths) => Buffer.from(distanceTail(tenths / 10)));

/**
 * A distance's text as bytes: from the table when the distance is clearly nearer one tenth than
 * its neighbours' (its text is then that tenth's), otherwise written out.
 */
function tailBytes(km: number | null): Buffer {
  if (km !== null && km >= 0 && km <= NEAR_KM) {
    const tenths = km * 10;
    if (Math.abs(tenths - Math.floor(tenths) - 0.5) > 1e-9) return NEAR_TAILS[Math.round(tenths)];
  }
  return Buffer.from(distanceTail(km));
}

/**
 * A member with a position, ready to be listed: its exact position and its text, written with its
 * area's name as it was read (`area`, at `areaFrom` to `areaTo` of `head`). A list writes in the
 * name as it is now where it differs, so a renamed area changes no member kept.
 */
interface ReadyMember {
  lat: number;
  cosLat: number;
  longi: number;
  laid: number | null;
  head: Buffer;
  area: Buffer;
  areaFrom: number;
  areaTo: number;
}

/** A list entry: the member's text up to its distance, as UTF-8, and the distance. */
interface ListEntry {
  head: Buffer;
  km: number | null;
}

/** An entry of a near list, which always has its distance. */
interface NearEntry {
  member: ReadyMember;
  km: number;
}

export interface OfferRow {
  OFID: number;
  URL: string;
  Title: string;
  Des: string;
  Lati: number | null;
  Longi: number | null;
}

/** What the customer's discovery screens read: members, offers, areas, categories, products. */
export function createDiscoveryRepository(db: Db, now: () => number) {
  const categoryNamed = firstColumn(db.prepare('SELECT CatID FROM categories WHERE Category = ?'));
  const categoryExists = firstColumn(db.prepare('SELECT 1 FROM categories WHERE CatID = ?'));
  const categories = db.prepare('SELECT CatID, Category FROM categories ORDER BY CatID');
  const areas = db.prepare('SELECT LAID, Area, PIN, PIN2, City, State FROM local_areas ORDER BY Area COLLATE NOCASE, LAID');

  // One statement per shape of the question, so each can use its own index.
  const memberStatements = (all: boolean) => ({
    inArea: asArrays(db.prepare(`SELECT ${MEMBER_COLUMNS} WHERE ${category(all)} AND m.LAID = @laid ${BY_NAME}`)),
    everywhere: asArrays(db.prepare(`SELECT ${MEMBER_COLUMNS} WHERE ${category(all)} ${BY_NAME}`)),
    inBox: asArrays(db.prepare(membersInBoxSql(all))),
  });
  const members = { one: memberStatements(false), all: memberStatements(true) };
  const listVersion = firstColumn(db.prepare('SELECT version FROM member_list_version'));
  const memberPositions = asArrays(db.prepare('SELECT Lati, Longi FROM members WHERE Lati IS NOT NULL AND Longi IS NOT NULL'));
  const oldestChange = firstColumn(db.prepare('SELECT min(version) FROM member_list_changes'));
  const areaNames = asArrays(db.prepare('SELECT LAID, Area FROM local_areas'));
  const changedPositions = asArrays(db.prepare('SELECT lat, longi FROM member_list_changes WHERE version > ? AND version <= ?'));

  // The near lists' members with a position, by category ('all' for every one) and cell: a
  // cell is read from the R*Tree when a list first needs it, and kept until a member or an area
  // changes. Only cells that hold a member of some category are ever looked at (`occupied`), so
  // that positions anywhere on earth, empty seas and poles alike, read and keep nothing.
  let cells = new Map<number | 'all', Map<number, ReadyMember[]>>();
  let occupied: Map<number, Int32Array> | undefined;
  let cellsVersion: unknown;
  // Per category: how far the last near list reached.
  const reach = new Map<number | 'all', number>();

  function readCell(catId: number | 'all', latCell: number, longiCell: number): ReadyMember[] {
    // A hair wider than the cell: its members are those whose exact position falls in it.
    const edge = 1e-9;
    const box = {
      latFrom: latCell * CELL_DEGREES - edge,
      latTo: (latCell + 1) * CELL_DEGREES + edge,
      longiFrom: longiCell * CELL_DEGREES - edge,
      longiTo: (longiCell + 1) * CELL_DEGREES + edge,
    };
    const read: ReadyMember[] = [];
    const statement = catId === 'all' ? members.all.inBox : members.one.inBox;
    for (const row of statement.all(catId === 'all' ? box : { catId, ...box }) as unknown as MemberRow[]) {
      const [, , , , , , , , longi, lati] = row;
      if (lati === null || longi === null || cellOf(lati) !== latCell || cellOf(longi) !== longiCell) continue;
      // Written with the area's name as the lists know it, so that `area` is what `head` holds.
      const laid = row[10] as number | null;
      const area = areaText(laid);
      const before = Buffer.from(headBeforeArea(row));
      const head = Buffer.concat([before, area, Buffer.from(headAfterArea(row))]);
      read.push({ lat: lati, cosLat: cosOfLatitude(lati), longi, laid, head, area, areaFrom: before.length, areaTo: before.length + area.length });
    }
    return read;
  }

  /** The cells of these positions, as each row of latitude's longitude cells. */
  function cellsByRow(at: [lat: number, longi: number][]): Map<number, Set<number>> {
    const byRow = new Map<number, Set<number>>();
    for (const [lat, longi] of at) {
      const row = cellOf(lat);
      (byRow.get(row) ?? byRow.set(row, new Set()).get(row)!).add(cellOf(longi));
    }
    return byRow;
  }

  /** The cells that hold any member, as each row of latitude's longitude cells in order. */
  function readOccupied(): Map<number, Int32Array> {
    const byRow = cellsByRow(memberPositions.all() as unknown as [number, number][]);
    return new Map([...byRow].map(([row, longiCells]) => [row, Int32Array.from(longiCells).sort()]));
  }

  /**
   * The positions whose cells changed after `since` up to `version`; undefined when the changes
   * kept no longer reach back that far (or are too many to be worth it), so that every cell is stale.
   */
  function changedSince(since: number, version: number): [number, number][] | undefined {
    const oldest = oldestChange.get() as number | null;
    if (oldest === null || oldest > since + 1) return undefined;
    const positions = changedPositions.all(since, version) as unknown as [number, number][];
    return positions.length > MAX_CHANGED_CELLS ? undefined : positions;
  }

  /** Drops the cells holding these positions, in every category, and marks them as holding members. */
  function dropCells(positions: [number, number][]): void {
    const changedRows = cellsByRow(positions);
    for (const [latCell, longiCells] of changedRows) {
      for (const longiCell of longiCells) {
        const key = cellKey(latCell, longiCell);
        for (const ofCategory of cells.values()) ofCategory.delete(key);
      }
    }
    // A cell that lost its last member stays marked: it reads as empty, once.
    if (occupied) {
      for (const [latCell, longiCells] of changedRows) {
        occupied.set(latCell, Int32Array.from(new Set([...(occupied.get(latCell) ?? []), ...longiCells])).sort());
      }
    }
  }

  // The areas' names as the near lists write them in, read again with each version.
  let areaTexts: Map<number, Buffer> | undefined;
  const NO_AREA = Buffer.from(text(''));
  const areaText = (laid: number | null) => (laid === null ? undefined : areaTexts?.get(laid)) ?? NO_AREA;
  // A name that did not change keeps its bytes, by which a list knows a kept member's text is current.
  const readAreaTexts = () =>
    new Map(
      (areaNames.all() as unknown as [number, string][]).map(([laid, area]) => {
        const kept = areaTexts?.get(laid);
        const written = text(area);
        return [laid, kept && kept.toString() === written ? kept : Buffer.from(written)];
      }),
    );

  /**
   * The category's cells as kept. After a change to members or areas, only the cells that held or
   * now hold a changed member are read again; all of them when the changes are out of reach.
   */
  function cellsOf(catId: number | 'all'): Map<number, ReadyMember[]> {
    if (listVersion.get() !== cellsVersion) {
      // In one transaction, so that the version, its changes and the area names belong together.
      inTransaction(db, () => {
        const version = listVersion.get() as number;
        areaTexts = readAreaTexts();
        const changed = typeof cellsVersion === 'number' ? changedSince(cellsVersion, version) : undefined;
        if (changed) {
          dropCells(changed);
        } else {
          cells = new Map();
          occupied = undefined;
        }
        cellsVersion = version;
      });
    }
    return cells.get(catId) ?? cells.set(catId, new Map()).get(catId)!;
  }

  /** The first place in a sorted row whose cell is at least `cell`. */
  function firstAtLeast(row: Int32Array, cell: number): number {
    let [low, high] = [0, row.length];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (row[middle] < cell) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The members of the category (or all) within `km` of the position, with their distance. Its
   * cost is a search in each row of cells the circle spans and the members of the cells it finds.
   */
  function within(catId: number | 'all', ofCategory: Map<number, ReadyMember[]>, at: Position, km: number): NearEntry[] {
    occupied ??= readOccupied();
    const distance = distancesFrom(at);
    const box = nearBox(at, km);
    const near: NearEntry[] = [];
    for (let latCell = cellOf(box.latFrom); latCell <= cellOf(box.latTo); latCell++) {
      const row = occupied.get(latCell);
      if (!row) continue;
      for (const [longiFrom, longiTo] of box.longi) {
        const lastCell = cellOf(longiTo);
        for (let i = firstAtLeast(row, cellOf(longiFrom)); i < row.length && row[i] <= lastCell; i++) {
          const key = cellKey(latCell, row[i]);
          let cell = ofCategory.get(key);
          if (!cell) {
            cell = readCell(catId, latCell, row[i]);
            ofCategory.set(key, cell);
          }
          for (const member of cell) {
            if (member.lat < box.latFrom || member.lat > box.latTo || member.longi < longiFrom || member.longi > longiTo) continue;
            const away = distance(member.lat, member.cosLat, member.longi);
            if (away <= km) near.push({ member, km: away });
          }
        }
      }
    }
    return near;
  }

  /**
   * The `count` nearest of these entries, nearest first; entries at the same distance (to the
   * micrometre) keep their order. Sorted as numbers, not through a comparison function: each key
   * holds the distance and, below it, the entry's place.
   */
  function nearestOf<T extends { km: number }>(entries: T[], count: number): T[] {
    if (entries.length >= PLACES) return entries.sort((a, b) => a.km - b.km).slice(0, count);
    const keys = new Float64Array(entries.length);
    for (let i = 0; i < entries.length; i++) keys[i] = Math.round(entries[i].km * 1e9) * PLACES + i;
    keys.sort();
    const nearest: T[] = [];
    for (let i = 0; i < Math.min(count, keys.length); i++) nearest.push(entries[keys[i] % PLACES]);
    return nearest;
  }

  /**
   * The JSON text of a list, in the order given, as UTF-8 bytes written once into one buffer
   * (a text built piece by piece would be copied again to be measured and sent).
   */
  function listText(entries: ListEntry[]): Buffer {
    const tails = entries.map(({ km }) => tailBytes(km));
    let size = 2 + Math.max(entries.length - 1, 0);
    for (let i = 0; i < entries.length; i++) size += entries[i].head.length + tails[i].length;
    const json = Buffer.allocUnsafe(size);
    let at = 0;
    json[at++] = OPEN;
    for (let i = 0; i < entries.length; i++) {
      if (i > 0) json[at++] = COMMA;
      json.set(entries[i].head, at);
      at += entries[i].head.length;
      json.set(tails[i], at);
      at += tails[i].length;
    }
    json[at] = CLOSE;
    return json;
  }

  /** The same for a near list: each member's text as kept, with its area's name as it is now. */
  function nearListText(entries: NearEntry[]): Buffer {
    const areas = entries.map(({ member }) => areaText(member.laid));
    const tails = entries.map(({ km }) => tailBytes(km));
    let size = 2 + Math.max(entries.length - 1, 0);
    for (let i = 0; i < entries.length; i++) {
      const { head, area } = entries[i].member;
      size += head.length - area.length + areas[i].length + tails[i].length;
    }
    const json = Buffer.allocUnsafe(size);
    let at = 0;
    json[at++] = OPEN;
    for (let i = 0; i < entries.length; i++) {
      if (i > 0) json[at++] = COMMA;
      const { head, area, areaFrom, areaTo } = entries[i].member;
      if (area === areas[i]) {
        json.set(head, at);
        at += head.length;
      } else {
        json.set(head.subarray(0, areaFrom), at);
        at += areaFrom;
        json.set(areas[i], at);
        at += areas[i].length;
        json.set(head.subarray(areaTo), at);
        at += head.length - areaTo;
      }
      json.set(tails[i], at);
      at += tails[i].length;
    }
    json[at] = CLOSE;
    return json;
  }

  /** Nearest first; members without a position last, as they came. */
  const nearestFirst = <T extends { km: number | null }>(entries: T[]) => entries.sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity));

  const offerColumns = 'o.OFID, o.URL, o.Title, o.Des, m.Lati, m.Longi FROM offers o JOIN members m ON m.MEMID = o.MEMID';
  const offersOfArea = db.prepare(`SELECT ${offerColumns} WHERE o.is_top = @top AND (o.LAID IS NULL OR o.LAID = @laid) ORDER BY o.OFID`);
  // Two ranges of longitude, the same one twice when the box does not cross the date line.
  const offersNear = db.prepare(
    `SELECT ${offerColumns}
      WHERE o.is_top = @top AND m.Lati BETWEEN @latFrom AND @latTo
        AND (m.Longi BETWEEN @westFrom AND @westTo OR m.Longi BETWEEN @eastFrom AND @eastTo)
      ORDER BY o.OFID`,
  );
  const sliders = db.prepare('SELECT URL FROM sliders ORDER BY SLIDE_ID');
  const advertisements = db.prepare('SELECT URL FROM advertisements ORDER BY ADID');
  const products = db.prepare('SELECT PRID, URL, Product, Cost, Dis, DisType FROM products WHERE MEMID = ? ORDER BY PRID');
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
    areas: () => areas.all(),

    /**
     * The JSON text of a member list. With an area, its members; with a position only, the
     * NEAREST_LIMIT nearest members within NEAR_KM of it. A position orders them nearest first
     * with their distance; without one they go by name.
     */
    memberList({ catId, laid, at }: MemberQuery): Buffer {
      if (laid === null && at) {
        // A category that does not exist has no members (and gets nothing kept for it).
        if (catId !== 'all' && categoryExists.get(catId) === undefined) return listText([]);
        // First the box of the radius that held the last answer's nearest members (a little
        // wider); the whole NEAR_KM only when fewer than NEAREST_LIMIT lie within it. Either way
        // the answer is the nearest within NEAR_KM.
        const ofCategory = cellsOf(catId);
        const firstKm = Math.min(NEAR_KM, Math.max(1, (reach.get(catId) ?? NEAR_KM) * 1.2));
        let found = within(catId, ofCategory, at, firstKm);
        if (found.length < NEAREST_LIMIT && firstKm < NEAR_KM) found = within(catId, ofCategory, at, NEAR_KM);
        const nearest = nearestOf(found, NEAREST_LIMIT);
        reach.set(catId, nearest.length === NEAREST_LIMIT ? nearest[NEAREST_LIMIT - 1].km : NEAR_KM);
        return nearListText(nearest);
      }
      const statements = catId === 'all' ? members.all : members.one;
      const rows = (laid === null ? statements.everywhere.all({ catId }) : statements.inArea.all({ catId, laid })) as unknown as MemberRow[];
      const entries = rows.map((row) => {
        const [, , , , , , , , longi, lati] = row;
        return { head: Buffer.from(memberHead(row)), km: at && lati !== null && longi !== null ? distanceKm(at, lati, longi) : null };
      });
      return listText(at ? nearestFirst(entries) : entries);
    },

    /**
     * Offers (or top offers) of a chosen area, or of the members near the position, the
     * nearest member's first. An offer without an area belongs to every area.
     */
    offers({ top, laid, at }: { top: boolean; laid: number | null; at?: Position }) {
      let rows: OfferRow[];
      if (laid !== null) rows = offersOfArea.all({ top: +top, laid }) as unknown as OfferRow[];
      else if (at) {
        const { latFrom, latTo, longi } = nearBox(at, NEAR_KM);
        const [[westFrom, westTo], [eastFrom, eastTo]] = [longi[0], longi.at(-1)!];
        rows = offersNear.all({ top: +top, latFrom, latTo, westFrom, westTo, eastFrom, eastTo }) as unknown as OfferRow[];
      }
      else rows = offersOfArea.all({ top: +top, laid: null }) as unknown as OfferRow[];
      const ordered = at ? byDistance(rows, at).filter(({ km }) => laid !== null || (km !== null && km <= NEAR_KM)) : rows.map((row) => ({ row }));
      return ordered.map(({ row: { OFID, URL, Title, Des } }) => (top ? { OFID, URL, Title, Des } : { OFID, URL }));
    },

    sliders: () => sliders.all() as { URL: string }[],
    advertisements: () => advertisements.all() as { URL: string }[],

    products(memId: number) {
      const rows = products.all(memId) as { PRID: number; URL: string; Product: string; Cost: number; Dis: number; DisType: string }[];
      return rows.map((row) => ({ ...row, Cost: rupeeText(row.Cost), Dis: row.DisType === 'Rs.' ? rupeeText(row.Dis) : String(row.Dis) }));
    },

    notifications: (mobile: string) => notifications.all(mobile) as { Date: string; Msg: string }[],
    registerPlayer: (mobile: string, plid: string) => void player.run(mobile, plid, now()),
  };
}

export type DiscoveryRepository = ReturnType<typeof createDiscoveryRepository>;
