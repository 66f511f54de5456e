/*
 * Reads one offer with its member's name and records what a customer grabbed, stamped with the
 * injected clock. An offer whose member has been removed is treated as not found, because the join
 * requires `removed_at` to be null.
 */
import { row, type Pool } from '../../postgres/connection.ts';
import type { DealsRepository, Offer } from '../deals-repository.ts';

export function createDealsRepository(pool: Pool, now: () => number): DealsRepository {
  return {
    offer: (ofid) =>
      row<Offer>(
        pool,
        `SELECT o."OFID", o."MEMID", m."Member", o."URL", o."Title", o."Des", o."B", o."BAMT", o."PAMT", o."A", o."KVAMT"
           FROM offers o JOIN members m ON m."MEMID" = o."MEMID"
          WHERE o."OFID" = $1 AND m.removed_at IS NULL`,
        [ofid],
      ),
    async storeGrab({ OFID, uid, MEMID, kind, bamt, pamt, kvamt }) {
      const stored = await row<{ DGID: number }>(
        pool,
        `INSERT INTO deal_grabs ("OFID", uid, "MEMID", kind, bamt, pamt, kvamt, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING "DGID"`,
        [OFID, uid, MEMID, kind, bamt, pamt, kvamt, now()],
      );
      // A successful INSERT of one VALUES row returns exactly one row, which the assertion relies
      // on.
      return stored!.DGID;
    },
  };
}
