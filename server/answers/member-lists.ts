import { cosOfLatitude, distanceKm, distancesFrom, nearBox, type Position } from '../geo.ts';
import { NEAR_KM, NEAREST_LIMIT, type DiscoveryRepository } from '../repositories/discovery-repository.ts';
import { AreaTexts, keptText, listText, memberHead, nearListText, type KeptText } from './member-list-text.ts';

/** Which members a list holds: a category (or all) and, when chosen, an area; a position orders them. */
export interface MemberQuery {
  catId: number | 'all';
  laid: number | null;
  at?: Position;
}

/** Past this many changed positions, the near lists start their cells afresh rather than drop them one by one. */
const MAX_CHANGED_CELLS = 10_000;

/** The side of the cells in which the near lists keep their members, in degrees (about 2 km). */
const CELL_DEGREES = 0.02;
const cellOf = (degrees: number) => Math.floor(degrees / CELL_DEGREES);
/** One number for a cell: latitude cells span -4500…4500, longitude cells -9000…9000. */
const cellKey = (latCell: number, longiCell: number) => (latCell + 5000) * 20000 + (longiCell + 10000);

/**
 * Places a sort key has room for below a distance in micrometres up to NEAR_KM: together below
 * 2^53, so that every key is an exact whole number.
 */
const PLACES = 2 ** 19;

/** A member with a position, ready to be listed: its exact position and its text as kept. */
interface ReadyMember extends KeptText {
  lat: number;
  cosLat: number;
  longi: number;
}

/** An entry of a near list, which always has its distance. */
interface NearEntry {
  member: ReadyMember;
  km: number;
}

/**
 * The member lists' answers, as the JSON text sent. The near lists (a position, no area) keep
 * their members written, by category and cell, between requests; each request first checks the
 * lists' version, and a change to members or areas drops only the cells it touched. Requests run
 * at once: what a read brings back is kept only if no change was taken in while it was on its way
 * (`epoch`), so a cell read before a change never outlives it.
 */
export function createMemberLists(discovery: DiscoveryRepository) {
  // The near lists' members with a position, by category ('all' for every one) and cell: a
  // cell is read from the R*Tree when a list first needs it, and kept until a member or an area
  // changes. Only cells that hold a member of some category are ever looked at (`occupied`), so
  // that positions anywhere on earth, empty seas and poles alike, read and keep nothing.
  let cells = new Map<number | 'all', Map<number, ReadyMember[]>>();
  let occupied: Map<number, Int32Array> | undefined;
  let cellsVersion: number | undefined;
  // Per category: how far the last near list reached.
  const reach = new Map<number | 'all', number>();
  // The areas' names as the near lists write them in, read again with each version.
  const areaTexts = new AreaTexts();
  // Moves on whenever kept cells are dropped; one taking-in of changes at a time.
  let epoch = 0;
  let refreshing: Promise<void> | undefined;
  // For the metrics: cells read, and of them those read again because a change dropped them.
  let cellReads = 0;
  let readsAfterChange = 0;
  const dropped = new Set<string>();
  const droppedKey = (catId: number | 'all', key: number) => `${catId}:${key}`;

  async function readCell(catId: number | 'all', latCell: number, longiCell: number): Promise<ReadyMember[]> {
    cellReads++;
    if (dropped.delete(droppedKey(catId, cellKey(latCell, longiCell)))) readsAfterChange++;
    // A hair wider than the cell: its members are those whose exact position falls in it.
    const edge = 1e-9;
    const box = {
      latFrom: latCell * CELL_DEGREES - edge,
      latTo: (latCell + 1) * CELL_DEGREES + edge,
      longiFrom: longiCell * CELL_DEGREES - edge,
      longiTo: (longiCell + 1) * CELL_DEGREES + edge,
    };
    const read: ReadyMember[] = [];
    for (const row of await discovery.membersInBox(catId, box)) {
      const [, , , , , , , , longi, lati] = row;
      if (lati === null || longi === null || cellOf(lati) !== latCell || cellOf(longi) !== longiCell) continue;
      const { laid, head, area, areaFrom, areaTo } = keptText(row, areaTexts);
      // One literal of every key, so that all kept members share one shape for the loop in `within`.
      read.push({ lat: lati, cosLat: cosOfLatitude(lati), longi, laid, head, area, areaFrom, areaTo });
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
  async function readOccupied(): Promise<Map<number, Int32Array>> {
    const byRow = cellsByRow(await discovery.memberPositions());
    return new Map([...byRow].map(([row, longiCells]) => [row, Int32Array.from(longiCells).sort()]));
  }

  /** Drops the cells holding these positions, in every category, and marks them as holding members. */
  function dropCells(positions: [number, number][]): void {
    epoch++;
    const changedRows = cellsByRow(positions);
    for (const [latCell, longiCells] of changedRows) {
      for (const longiCell of longiCells) {
        const key = cellKey(latCell, longiCell);
        for (const [catId, ofCategory] of cells) if (ofCategory.delete(key)) dropped.add(droppedKey(catId, key));
      }
    }
    // A cell that lost its last member stays marked: it reads as empty, once.
    if (occupied) {
      for (const [latCell, longiCells] of changedRows) {
        occupied.set(latCell, Int32Array.from(new Set([...(occupied.get(latCell) ?? []), ...longiCells])).sort());
      }
    }
  }

  /**
   * The category's cells as kept. After a change to members or areas, only the cells that held or
   * now hold a changed member are read again; all of them when the changes are out of reach.
   */
  async function cellsOf(catId: number | 'all'): Promise<Map<number, ReadyMember[]>> {
    if ((await discovery.listVersion()) !== cellsVersion) {
      refreshing ??= takeInChanges().finally(() => (refreshing = undefined));
      await refreshing;
    }
    return cells.get(catId) ?? cells.set(catId, new Map()).get(catId)!;
  }

  async function takeInChanges(): Promise<void> {
    const { version, areaNames, changed } = await discovery.listChanges(cellsVersion);
    areaTexts.update(areaNames);
    if (changed && changed.length <= MAX_CHANGED_CELLS) {
      dropCells(changed);
    } else {
      epoch++;
      for (const [catId, ofCategory] of cells) for (const key of ofCategory.keys()) dropped.add(droppedKey(catId, key));
      cells = new Map();
      occupied = undefined;
    }
    cellsVersion = version;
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
   * cost is a search in each row of cells the circle spans and the members of the cells it finds;
   * the cells not kept yet are read together, then kept unless a change came in meanwhile.
   */
  async function within(catId: number | 'all', ofCategory: Map<number, ReadyMember[]>, at: Position, km: number): Promise<NearEntry[]> {
    let occupiedCells = occupied;
    if (!occupiedCells) {
      const since = epoch;
      occupiedCells = await readOccupied();
      // After a change came in meanwhile, this request goes by what it read and the next reads afresh.
      if (epoch === since) occupied = occupiedCells;
    }
    const box = nearBox(at, km);
    // The cells the circle spans, each with the longitudes of the box it was reached through.
    const spanned: [key: number, latCell: number, longiCell: number, longiFrom: number, longiTo: number][] = [];
    for (let latCell = cellOf(box.latFrom); latCell <= cellOf(box.latTo); latCell++) {
      const row = occupiedCells.get(latCell);
      if (!row) continue;
      for (const [longiFrom, longiTo] of box.longi) {
        const lastCell = cellOf(longiTo);
        for (let i = firstAtLeast(row, cellOf(longiFrom)); i < row.length && row[i] <= lastCell; i++) {
          spanned.push([cellKey(latCell, row[i]), latCell, row[i], longiFrom, longiTo]);
        }
      }
    }
    // The cells as kept now (a change taken in while the others are read may drop some), and the others read.
    const found = new Map<number, ReadyMember[]>();
    const missing = new Map<number, Promise<ReadyMember[]>>();
    for (const [key, latCell, longiCell] of spanned) {
      const kept = ofCategory.get(key);
      if (kept) found.set(key, kept);
      else if (!missing.has(key)) missing.set(key, readCell(catId, latCell, longiCell));
    }
    if (missing.size > 0) {
      const since = epoch;
      const read = await Promise.all([...missing].map(async ([key, cell]) => [key, await cell] as const));
      for (const [key, cell] of read) {
        found.set(key, cell);
        if (epoch === since) ofCategory.set(key, cell);
      }
    }

    const distance = distancesFrom(at);
    const near: NearEntry[] = [];
    for (const [key, , , longiFrom, longiTo] of spanned) {
      for (const member of found.get(key)!) {
        if (member.lat < box.latFrom || member.lat > box.latTo || member.longi < longiFrom || member.longi > longiTo) continue;
        const away = distance(member.lat, member.cosLat, member.longi);
        if (away <= km) near.push({ member, km: away });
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

  /** Nearest first; members without a position last, as they came. */
  const nearestFirst = <T extends { km: number | null }>(entries: T[]) => entries.sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity));

  return {
    /** What the near lists keep: cells kept now (of every category), cells read, and those read again after a change dropped them. */
    counts() {
      let cellsKept = 0;
      for (const ofCategory of cells.values()) cellsKept += ofCategory.size;
      return { cellsKept, cellReads, readsAfterChange };
    },
    /**
     * The JSON text of a member list. With an area, its members; with a position only, the
     * NEAREST_LIMIT nearest members within NEAR_KM of it. A position orders them nearest first
     * with their distance; without one they go by name.
     */
    async memberList({ catId, laid, at }: MemberQuery): Promise<Buffer> {
      if (laid === null && at) {
        // A category that does not exist has no members (and gets nothing kept for it).
        if (catId !== 'all' && !(await discovery.categoryExists(catId))) return listText([]);
        // First the box of the radius that held the last answer's nearest members (a little
        // wider); the whole NEAR_KM only when fewer than NEAREST_LIMIT lie within it. Either way
        // the answer is the nearest within NEAR_KM.
        const ofCategory = await cellsOf(catId);
        const firstKm = Math.min(NEAR_KM, Math.max(1, (reach.get(catId) ?? NEAR_KM) * 1.2));
        let found = await within(catId, ofCategory, at, firstKm);
        if (found.length < NEAREST_LIMIT && firstKm < NEAR_KM) found = await within(catId, ofCategory, at, NEAR_KM);
        const nearest = nearestOf(found, NEAREST_LIMIT);
        reach.set(catId, nearest.length === NEAREST_LIMIT ? nearest[NEAREST_LIMIT - 1].km : NEAR_KM);
        return nearListText(nearest, areaTexts);
      }
      const entries = (await discovery.members({ catId, laid })).map((row) => {
        const [, , , , , , , , longi, lati] = row;
        return { head: memberHead(row), km: at && lati !== null && longi !== null ? distanceKm(at, lati, longi) : null };
      });
      return listText(at ? nearestFirst(entries) : entries);
    },
  };
}

export type MemberLists = ReturnType<typeof createMemberLists>;
