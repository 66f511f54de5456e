import { distanceKm, distanceText, nearBox, type Position } from '../../geo.ts';
import { rupeeText } from '../../money.ts';
import { row, rows, type Pool } from '../../postgres/connection.ts';
import { NEAR_KM, NEAREST_LIMIT, type MemberQuery, type OfferRow } from '../discovery.ts';
import type { DiscoveryRepository } from '../index.ts';

interface MemberRow {
  MEMID: number;
  Member: string;
  URL: string;
  LA: string;
  Addr: string;
  City: string;
  State: string;
  Dis: string;
  Longi: number | null;
  Lati: number | null;
}

const MEMBER_COLUMNS = `m."MEMID", m."Member", m."URL", coalesce(a."Area", '') AS "LA", m."Addr", m."City", m."State", m."Dis", m."Longi", m."Lati"`;
const BY_NAME = 'ORDER BY ascii_folded(m."Member") COLLATE "C", m."MEMID"';

const text = JSON.stringify;

/** A member as the lists write it, with its distance (null without a position). */
const memberText = (m: MemberRow, km: number | null) =>
  `{"MEMID":${m.MEMID},"Member":${text(m.Member)},"URL":${text(m.URL)},"LA":${text(m.LA)},"Addr":${text(m.Addr)},` +
  `"City":${text(m.City)},"State":${text(m.State)},"Dis":${text(m.Dis === '' ? '' : `${m.Dis}%`)},` +
  `"Longi":${text(m.Longi)},"Lati":${text(m.Lati)},"Distance":${km === null ? 'null' : `"${distanceText(km)}"`}}`;

const listText = (entries: { member: MemberRow; km: number | null }[]) => Buffer.from(`[${entries.map(({ member, km }) => memberText(member, km)).join(',')}]`);

/** Nearest first, by the distance to the micrometre; entries as far as each other keep their order. */
const nearestFirst = <T extends { km: number | null }>(entries: T[]) =>
  entries.sort((a, b) => (a.km === null ? Infinity : Math.round(a.km * 1e9)) - (b.km === null ? Infinity : Math.round(b.km * 1e9)));

/**
 * The customer's discovery screens on PostgreSQL. A near list is one nearest-first search of the
 * members' GiST index over their position on the earth (within the category), which every
 * process asks afresh: nothing is kept between requests, so no process ever answers from stale rows.
 */
export function createDiscoveryRepository(pool: Pool, now: () => number): DiscoveryRepository {
  /** The members of the category (or all) in the box of NEAR_KM around the position. */
  async function nearMembers(catId: number | 'all', at: Position): Promise<MemberRow[]> {
    const { latFrom, latTo, longi } = nearBox(at, NEAR_KM);
    const found: MemberRow[] = [];
    for (const [longiFrom, longiTo] of longi) {
      const values: unknown[] = [longiFrom, latFrom, longiTo, latTo];
      const category = catId === 'all' ? '' : `m."CatID" = $${values.push(catId)} AND `;
      found.push(
        ...(await rows<MemberRow>(
          pool,
          `SELECT ${MEMBER_COLUMNS} FROM members m LEFT JOIN local_areas a ON a."LAID" = m."LAID"
            WHERE ${category}point(m."Longi", m."Lati") <@ box(point($1, $2), point($3, $4)) AND m."Lati" IS NOT NULL AND m."Longi" IS NOT NULL
            ORDER BY m."MEMID"`,
          values,
        )),
      );
    }
    return found;
  }

  const offerColumns = 'o."OFID", o."URL", o."Title", o."Des", m."Lati", m."Longi" FROM offers o JOIN members m ON m."MEMID" = o."MEMID"';

  function byDistance<T extends { Lati: number | null; Longi: number | null }>(found: T[], at: Position) {
    return found
      .map((offer) => ({ offer, km: offer.Lati === null || offer.Longi === null ? null : distanceKm(at, offer.Lati, offer.Longi) }))
      .sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity));
  }

  return {
    async categoryNamed(name) {
      return (await row<{ CatID: number }>(pool, 'SELECT "CatID" FROM categories WHERE "Category" = $1', [name]))?.CatID;
    },
    categories: () => rows(pool, 'SELECT "CatID", "Category" FROM categories ORDER BY "CatID"'),
    areas: () => rows(pool, 'SELECT "LAID", "Area", "PIN", "PIN2", "City", "State" FROM local_areas ORDER BY ascii_folded("Area") COLLATE "C", "LAID"'),

    async memberList({ catId, laid, at }: MemberQuery) {
      if (laid === null && at) {
        const near = (await nearMembers(catId, at))
          .map((member) => ({ member, km: distanceKm(at, member.Lati!, member.Longi!) }))
          .filter(({ km }) => km <= NEAR_KM);
        return listText(nearestFirst(near).slice(0, NEAREST_LIMIT));
      }
      const category = catId === 'all' ? 'true' : 'm."CatID" = $1';
      const values: unknown[] = catId === 'all' ? [] : [catId];
      if (laid !== null) values.push(laid);
      const inArea = laid === null ? '' : `AND m."LAID" = $${values.length}`;
      const found = await rows<MemberRow>(pool, `SELECT ${MEMBER_COLUMNS} FROM members m LEFT JOIN local_areas a ON a."LAID" = m."LAID" WHERE ${category} ${inArea} ${BY_NAME}`, values);
      const entries = found.map((member) => ({
        member,
        km: at && member.Lati !== null && member.Longi !== null ? distanceKm(at, member.Lati, member.Longi) : null,
      }));
      return listText(at ? entries.sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity)) : entries);
    },

    async offers({ top, laid, at }) {
      let found: OfferRow[];
      if (laid !== null) {
        found = await rows<OfferRow>(pool, `SELECT ${offerColumns} WHERE o.is_top = $1 AND (o."LAID" IS NULL OR o."LAID" = $2) ORDER BY o."OFID"`, [+top, laid]);
      } else if (at) {
        const { latFrom, latTo, longi } = nearBox(at, NEAR_KM);
        const [[westFrom, westTo], [eastFrom, eastTo]] = [longi[0], longi.at(-1)!];
        found = await rows<OfferRow>(
          pool,
          `SELECT ${offerColumns}
            WHERE o.is_top = $1 AND m."Lati" BETWEEN $2 AND $3
              AND (m."Longi" BETWEEN $4 AND $5 OR m."Longi" BETWEEN $6 AND $7)
            ORDER BY o."OFID"`,
          [+top, latFrom, latTo, westFrom, westTo, eastFrom, eastTo],
        );
      } else {
        found = await rows<OfferRow>(pool, `SELECT ${offerColumns} WHERE o.is_top = $1 AND o."LAID" IS NULL ORDER BY o."OFID"`, [+top]);
      }
      const ordered = at ? byDistance(found, at).filter(({ km }) => laid !== null || (km !== null && km <= NEAR_KM)) : found.map((offer) => ({ offer }));
      return ordered.map(({ offer: { OFID, URL, Title, Des } }) => (top ? { OFID, URL, Title, Des } : { OFID, URL }));
    },

    sliders: () => rows(pool, 'SELECT "URL" FROM sliders ORDER BY "SLIDE_ID"'),
    advertisements: () => rows(pool, 'SELECT "URL" FROM advertisements ORDER BY "ADID"'),

    async products(memId) {
      const found = await rows<{ PRID: number; URL: string; Product: string; Cost: number; Dis: number; DisType: string }>(
        pool,
        'SELECT "PRID", "URL", "Product", "Cost", "Dis", "DisType" FROM products WHERE "MEMID" = $1 ORDER BY "PRID"',
        [memId],
      );
      return found.map((p) => ({ ...p, Cost: rupeeText(p.Cost), Dis: p.DisType === 'Rs.' ? rupeeText(p.Dis) : String(p.Dis) }));
    },

    notifications: (mobile) => rows(pool, 'SELECT "Date", "Msg" FROM notifications WHERE mobile = $1 ORDER BY "NTID" DESC', [mobile]),
    registerPlayer: async (mobile, plid) =>
      void (await pool.query(
        `INSERT INTO players (mobile, plid, updated_at) VALUES ($1, $2, $3)
         ON CONFLICT (mobile, plid) DO UPDATE SET updated_at = excluded.updated_at`,
        [mobile, plid, now()],
      )),
  };
}
