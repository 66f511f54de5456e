import { isoDay } from '../../dates.ts';
import { distanceKm, nearBox, type Position } from '../../geo.ts';
import { row, rows, type Pool } from '../../postgres/connection.ts';
import { NEAR_KM, type DiscoveryRepository, type ListChanges, type MemberRow, type OfferRow } from '../discovery-repository.ts';

const MEMBER_COLUMNS = `m."MEMID", m."Member", m."URL", coalesce(a."Area", '') AS "LA", m."Addr", m."City", m."State", m."Dis", m."Longi", m."Lati"`;
const FROM_MEMBERS = 'FROM members m LEFT JOIN local_areas a ON a."LAID" = m."LAID"';
// As SQLite's NOCASE: A-Z folded, then byte order.
const BY_NAME = 'ORDER BY ascii_folded(m."Member") COLLATE "C", m."MEMID"';

/**
 * The members whose position lies in a box ($1 west, $2 south, $3 east, $4 north), within a
 * category ($5) or of all, with their LAID, by id (so that members as near as each other list in
 * the same order on either store): a search of the GiST index over category and position.
 */
export const MEMBERS_IN_BOX_SQL = (all: boolean) => `SELECT ${MEMBER_COLUMNS}, m."LAID" ${FROM_MEMBERS}
  WHERE ${all ? '' : 'm."CatID" = $5 AND '}point(m."Longi", m."Lati") <@ box(point($1, $2), point($3, $4))
    AND m."Lati" IS NOT NULL AND m."Longi" IS NOT NULL AND m.removed_at IS NULL
  ORDER BY m."MEMID"`;

/** Rows as arrays of their columns, as the lists read them (thousands at a time). */
async function arrays<T>(pool: Pick<Pool, 'query'>, text: string, values: unknown[] = []): Promise<T[]> {
  return (await pool.query({ text, values, rowMode: 'array' })).rows as T[];
}

/**
 * What the customer's discovery screens read, from PostgreSQL: the same rows as SQLite gives, in
 * the same order, so that the lists written from them are the same. A box of positions is a
 * search of the members' GiST index over (category, position).
 */
export function createDiscoveryRepository(pool: Pool, now: () => number): DiscoveryRepository {
  // A removed member's offers go with it.
  // An offer, slide or advertisement shows from its first day to its last, when it has them ($1 the day).
  const shownToday = (alias: string) => `(${alias}.shown_from IS NULL OR ${alias}.shown_from <= $1) AND (${alias}.shown_until IS NULL OR ${alias}.shown_until >= $1)`;
  const offerColumns = `o."OFID", o."URL", o."Title", o."Des", m."Lati", m."Longi" FROM offers o JOIN members m ON m."MEMID" = o."MEMID" AND m.removed_at IS NULL AND ${shownToday('o')}`;

  function byDistance<T extends { Lati: number | null; Longi: number | null }>(found: T[], at: Position) {
    return found
      .map((offer) => ({ offer, km: offer.Lati === null || offer.Longi === null ? null : distanceKm(at, offer.Lati, offer.Longi) }))
      .sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity));
  }

  /** The changed positions after `since` up to `version`, when the changes kept reach back that far. */
  async function changedSince(db: Pick<Pool, 'query'>, since: number, version: number): Promise<[number, number][] | undefined> {
    const oldest = (await row<{ oldest: number | null }>(db, 'SELECT min(version) AS oldest FROM member_list_changes'))!.oldest;
    if (oldest === null || oldest > since + 1) return undefined;
    return arrays<[number, number]>(db, 'SELECT lat, longi FROM member_list_changes WHERE version > $1 AND version <= $2', [since, version]);
  }

  return {
    categoryNamed: async (name) => (await row<{ CatID: number }>(pool, 'SELECT "CatID" FROM categories WHERE "Category" = $1', [name]))?.CatID,
    categories: () => rows(pool, 'SELECT "CatID", "Category" FROM categories ORDER BY "CatID"'),
    categoryExists: async (catId) => (await row(pool, 'SELECT 1 FROM categories WHERE "CatID" = $1', [catId])) !== undefined,
    areas: () => rows(pool, 'SELECT "LAID", "Area", "PIN", "PIN2", "City", "State" FROM local_areas ORDER BY ascii_folded("Area") COLLATE "C", "LAID"'),

    members: ({ catId, laid }) => {
      const values: unknown[] = catId === 'all' ? [] : [catId];
      const where = [catId === 'all' ? 'true' : 'm."CatID" = $1', 'm.removed_at IS NULL'];
      if (laid !== null) where.push(`m."LAID" = $${values.push(laid)}`);
      return arrays<MemberRow>(pool, `SELECT ${MEMBER_COLUMNS} ${FROM_MEMBERS} WHERE ${where.join(' AND ')} ${BY_NAME}`, values);
    },

    membersInBox: (catId, { latFrom, latTo, longiFrom, longiTo }) =>
      arrays<MemberRow>(pool, MEMBERS_IN_BOX_SQL(catId === 'all'), [longiFrom, latFrom, longiTo, latTo, ...(catId === 'all' ? [] : [catId])]),

    memberPositions: () => arrays<[number, number]>(pool, 'SELECT "Lati", "Longi" FROM members WHERE "Lati" IS NOT NULL AND "Longi" IS NOT NULL AND removed_at IS NULL'),

    listVersion: async () => (await row<{ version: number }>(pool, 'SELECT version FROM member_list_version'))!.version,

    // One snapshot for the three reads, so that the version, its changes and the names belong together.
    async listChanges(since): Promise<ListChanges> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const version = (await row<{ version: number }>(client, 'SELECT version FROM member_list_version'))!.version;
        const areaNames = await arrays<[number, string]>(client, 'SELECT "LAID", "Area" FROM local_areas');
        const changed = since === undefined ? undefined : await changedSince(client, since, version);
        await client.query('COMMIT');
        return { version, areaNames, changed };
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },

    async offers({ top, laid, at }) {
      const today = isoDay(now());
      let found: OfferRow[];
      if (laid !== null) {
        found = await rows<OfferRow>(pool, `SELECT ${offerColumns} WHERE o.is_top = $2 AND (o."LAID" IS NULL OR o."LAID" = $3) ORDER BY o."OFID"`, [today, +top, laid]);
      } else if (at) {
        const { latFrom, latTo, longi } = nearBox(at, NEAR_KM);
        const [[westFrom, westTo], [eastFrom, eastTo]] = [longi[0], longi.at(-1)!];
        found = await rows<OfferRow>(
          pool,
          `SELECT ${offerColumns}
            WHERE o.is_top = $2 AND m."Lati" BETWEEN $3 AND $4
              AND (m."Longi" BETWEEN $5 AND $6 OR m."Longi" BETWEEN $7 AND $8)
            ORDER BY o."OFID"`,
          [today, +top, latFrom, latTo, westFrom, westTo, eastFrom, eastTo],
        );
      } else {
        found = await rows<OfferRow>(pool, `SELECT ${offerColumns} WHERE o.is_top = $2 AND o."LAID" IS NULL ORDER BY o."OFID"`, [today, +top]);
      }
      const ordered = at ? byDistance(found, at).filter(({ km }) => laid !== null || (km !== null && km <= NEAR_KM)) : found.map((offer) => ({ offer }));
      return ordered.map(({ offer: { OFID, URL, Title, Des } }) => (top ? { OFID, URL, Title, Des } : { OFID, URL }));
    },

    sliders: () => rows(pool, `SELECT "URL" FROM sliders s WHERE ${shownToday('s')} ORDER BY position, "SLIDE_ID"`, [isoDay(now())]),
    advertisements: () => rows(pool, `SELECT "URL" FROM advertisements a WHERE ${shownToday('a')} ORDER BY position, "ADID"`, [isoDay(now())]),
    products: (memId) =>
      rows(
        pool,
        'SELECT p."PRID", p."URL", p."Product", p."Cost", p."Dis", p."DisType" FROM products p JOIN members m ON m."MEMID" = p."MEMID" AND m.removed_at IS NULL WHERE p."MEMID" = $1 ORDER BY p."PRID"',
        [memId],
      ),
    notifications: (mobile) => rows(pool, 'SELECT "Date", "Msg" FROM notifications WHERE mobile = $1 ORDER BY "NTID" DESC', [mobile]),
    registerPlayer: async (mobile, plid) =>
      void (await pool.query(
        `INSERT INTO players (mobile, plid, updated_at) VALUES ($1, $2, $3)
         ON CONFLICT (mobile, plid) DO UPDATE SET updated_at = excluded.updated_at`,
        [mobile, plid, now()],
      )),
  };
}
