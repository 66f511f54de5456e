/*
 * Carries a purchase from seller lookup to settled transaction. The seller's slabs and the
 * customer's previous total are read first, a bill is stored, and the same figures later find that
 * bill again so a transaction can settle it. Settling writes the transaction, the coupon's use and
 * the push message together, and turns the two expected clashes into result values instead of
 * errors. The remaining reads give a customer's history, per seller and in detail.
 */
import { inTransaction, row, rows, uniqueViolationOf, type Pool } from '../../postgres/connection.ts';
import { CouponUsed } from '../coupon-used.ts';
import { insertOutgoing } from './outbox.ts';
import type { Availed, GrabRepository, Seller, Slab, StoredBill, Summary } from '../grab-repository.ts';
import { UniqueViolation } from '../../unique-violation.ts';

/**
 * `tpay` is computed, not stored: a pay of 9000, milk of 500 and butter of 300 give 9800.
 */
const BILL_COLUMNS = `"BLID", dis, dis_amt AS "disAmt", pay, pkt, milk_amt AS "milkAmt", butt, butter_amt AS "butterAmt",
  pay + milk_amt + butter_amt AS tpay, pk, tra, mlk`;

export function createGrabRepository(pool: Pool, now: () => number): GrabRepository {
  return {
    seller: (mobile) => row<Seller>(pool, 'SELECT "MEMID", "Member", "Mobile", "Dis", "Milk" FROM members WHERE "Mobile" = $1 AND removed_at IS NULL', [mobile]),
    slabs: (memid) =>
      rows<Slab>(
        pool,
        'SELECT s."Type", s."Amt1", s."Amt2", s."Dis", s."Veri" FROM slabs s JOIN members m ON m."MEMID" = s."MEMID" AND m.removed_at IS NULL WHERE s."MEMID" = $1 ORDER BY s."Amt1", s."SLID"',
        [memid],
      ),
    // With amt 10000, pay 8000 and milk_amt 1000, an aamt of 4500 is half of the 9000 due and
    // counts as 5000. When nothing is due, an aamt of 0 already meets the first branch, so the
    // division by zero is not reached.
    async previousTotal(uid, memid) {
      // As in SQLite: a part payment counts the part of its billed amount it paid, truncated to whole paise.
      const total = await row<{ total: number }>(
        pool,
        `SELECT coalesce(sum(CASE WHEN aamt >= pay + milk_amt THEN amt ELSE trunc(amt * (aamt::double precision / (pay + milk_amt)))::bigint END), 0) AS total
           FROM transactions WHERE uid = $1 AND "MEMID" = $2`,
        [uid, memid],
      );
      // An aggregate without GROUP BY returns one row even over no transactions, and coalesce
      // makes its sum 0.
      return total!.total;
    },
    couponUsed: async (uid, memid, coupon) =>
      (await row(pool, 'SELECT 1 FROM coupon_uses WHERE uid = $1 AND "MEMID" = $2 AND coupon = $3', [uid, memid, coupon])) !== undefined,
    // A mobile may have several players registered; the one updated last is taken.
    async playerOf(mobile) {
      const found = await row<{ plid: string }>(pool, 'SELECT plid FROM players WHERE mobile = $1 ORDER BY updated_at DESC LIMIT 1', [mobile]);
      return found?.plid;
    },
    // The two booleans are stored as 0 or 1 through unary plus, and `bill` turns them back with
    // `=== 1`, so both sides must change together.
    async storeBill(uid, memid, amt, prevTotal, { dis, disAmt, pay, pkt, milkAmt, butt, butterAmt, pk, tra, mlk }) {
      const stored = await row<{ BLID: number }>(
        pool,
        `INSERT INTO bills (uid, "MEMID", amt, prev_total, dis, dis_amt, pay, pkt, milk_amt, butt, butter_amt, pk, tra, mlk, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) RETURNING "BLID"`,
        [uid, memid, amt, prevTotal, dis, disAmt, pay, pkt, milkAmt, butt, butterAmt, pk, +tra, +mlk, now()],
      );
      return stored!.BLID;
    },
    // The figures themselves are the key, so a bill is found only if every one matches. When the
    // same bill was stored more than once, the highest "BLID" wins.
    async bill(key) {
      const found = await row<Omit<StoredBill, 'tra' | 'mlk'> & { tra: number; mlk: number }>(
        pool,
        `SELECT ${BILL_COLUMNS} FROM bills
          WHERE uid = $1 AND "MEMID" = $2 AND amt = $3 AND dis = $4 AND dis_amt = $5 AND pay = $6
            AND pkt = $7 AND milk_amt = $8 AND butt = $9 AND butter_amt = $10 AND pk = $11
          ORDER BY "BLID" DESC LIMIT 1`,
        [key.uid, key.MEMID, key.amt, key.dis, key.disAmt, key.pay, key.pkt, key.milkAmt, key.butt, key.butterAmt, key.pk],
      );
      return found && { ...found, tra: found.tra === 1, mlk: found.mlk === 1 };
    },
    // A second settlement of the bill waits on the first one's key and then fails on it; a second
    // use of the coupon likewise, on the coupon's key.
    async storeTransaction(t, push) {
      // Results leave by three ways: the new id, `used` for a spent coupon, or `settled` for a
      // bill that already has its transaction. Other errors pass through.
      try {
        return await inTransaction(pool, async (client) => {
          const stored = await row<{ TRID: number }>(
            client,
            `INSERT INTO transactions (uid, "MEMID", "BLID", amt, dis, pay, milk_amt, pkt, butt, aamt, remark, coupon, free_pkt, uuid, created_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) RETURNING "TRID"`,
            [t.uid, t.MEMID, t.BLID, t.amt, t.dis, t.pay, t.milkAmt, t.pkt, t.butt, t.aamt, t.remark, t.coupon, t.freePkt, t.uuid, now()],
          );
          // The transaction goes in first because the coupon's row needs its id.
          const id = stored!.TRID;
          if (t.coupon) {
            // DO NOTHING turns a repeated coupon into a row count of 0 rather than a unique
            // violation, which would be mistaken below for a settled bill.
            const used = await client.query('INSERT INTO coupon_uses (uid, "MEMID", coupon, "TRID") VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [t.uid, t.MEMID, t.coupon, id]);
            // This must throw, not return: the transaction row is already inserted, and it is the
            // failure that makes inTransaction undo it.
            if (used.rowCount === 0) throw new CouponUsed(t.coupon);
          }
          // Written on the same client, so the message is queued only if the transaction commits.
          if (push) await insertOutgoing(client, push);
          return { id };
        });
      } catch (error) {
        if (error instanceof CouponUsed) return { used: error.coupon };
        if (uniqueViolationOf(error) instanceof UniqueViolation) return { settled: true };
        throw error;
      }
    },
    // An amt of 10000 with a pay of 9000 adds 1000 to `saved`. Sellers since removed are still
    // listed, as there is no `removed_at` condition here, and the seller bought from last comes
    // first.
    summaries: (uid) =>
      rows<Summary>(
        pool,
        `SELECT m."Member", m."Mobile" AS "QRMobile", sum(t.amt - t.pay) AS saved,
                sum(CASE WHEN t.pkt > 0 OR t.butt > 0 THEN 1 ELSE 0 END) AS "milkTransactions"
           FROM transactions t JOIN members m ON m."MEMID" = t."MEMID"
          WHERE t.uid = $1
          GROUP BY t."MEMID", m."Member", m."Mobile"
          ORDER BY max(t.created_at) DESC, max(t."TRID") DESC`,
        [uid],
      ),
    availed: (uid, sellerMobile) =>
      rows<Availed>(
        pool,
        `SELECT t.created_at AS "createdAt", t.amt, t.dis, t.aamt, t.milk_amt AS "milkAmt", t.pay, t.verified
           FROM transactions t JOIN members m ON m."MEMID" = t."MEMID"
          WHERE t.uid = $1 AND m."Mobile" = $2
          ORDER BY t.created_at DESC, t."TRID" DESC`,
        [uid, sellerMobile],
      ),
  };
}
