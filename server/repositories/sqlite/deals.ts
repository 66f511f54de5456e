/*
 * Reads an offer with its member's name and records grabs, in SQLite.
 */
import type { Db } from '../../db/connection.ts';
import type { Offer, DealsRepository } from '../deals-repository.ts';

export function createDealsRepository(db: Db, now: () => number): DealsRepository {
  // The join drops offers of removed members, so they read as undefined, like an unknown id.
  const offer = db.prepare(
    `SELECT o.OFID, o.MEMID, m.Member, o.URL, o.Title, o.Des, o.B, o.BAMT, o.PAMT, o.A, o.KVAMT
     FROM offers o JOIN members m ON m.MEMID = o.MEMID
     WHERE o.OFID = ? AND m.removed_at IS NULL`,
  );
  const insertGrab = db.prepare(
    `INSERT INTO deal_grabs (OFID, uid, MEMID, kind, bamt, pamt, kvamt, created_at)
     VALUES (@OFID, @uid, @MEMID, @kind, @bamt, @pamt, @kvamt, @createdAt)`,
  );
  return {
    offer: async (ofid) => offer.get(ofid) as Offer | undefined,
    // createdAt follows the spread, so the time is this repository's even if `grab` carries one.
    storeGrab: async (grab) => Number(insertGrab.run({ ...grab, createdAt: now() }).lastInsertRowid),
  };
}
