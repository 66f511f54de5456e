/*
 * Carries a purchase from bill to payment in SQLite. The seller, its ranges and the buyer's
 * earlier total are read first; storeBill then records a finished bill, `bill` finds it again by
 * its figures, and storeTransaction settles it. Settling writes the transaction, the coupon's use
 * and any push together, and answers with an id, a used coupon or word that the bill is already
 * settled. The earlier total and the buyer's history read transactions, not bills, so an unsettled
 * bill does not count in them.
 */
import { firstColumn, inTransaction, uniqueViolationOf, type Db } from '../../db/connection.ts';
import { CouponUsed } from '../coupon-used.ts';
import { insertOutgoing } from './outbox.ts';
import { UniqueViolation } from '../../unique-violation.ts';
import type { Seller, StoredBill, Slab, Summary, Availed, GrabRepository } from '../grab-repository.ts';

/**
 * tpay is worked out on reading, not stored: pay 900, milk_amt 50 and butter_amt 20 give 970.
 */
const BILL_COLUMNS = `BLID, dis, dis_amt AS disAmt, pay, pkt, milk_amt AS milkAmt, butt, butter_amt AS butterAmt,
  pay + milk_amt + butter_amt AS tpay, pk, tra, mlk`;

export function createGrabRepository(db: Db, now: () => number): GrabRepository {
  const sellerByMobile = db.prepare('SELECT MEMID, Member, Mobile, Dis, Milk FROM members WHERE Mobile = ? AND removed_at IS NULL');
  // A deleted member's ranges go with it, as its record does.
  const slabsOf = db.prepare(
    'SELECT s.Type, s.Amt1, s.Amt2, s.Dis, s.Veri FROM slabs s JOIN members m ON m.MEMID = s.MEMID AND m.removed_at IS NULL WHERE s.MEMID = ? ORDER BY s.Amt1, s.SLID',
  );
  // A settlement counts what it settled: its billed amount, in the part of the bill's final
  // payable that was paid (all of it once the payable is paid; never more than was billed).
  const previousTotal = firstColumn(db.prepare(
    `SELECT coalesce(sum(CASE WHEN aamt >= pay + milk_amt THEN amt ELSE CAST(amt * (CAST(aamt AS REAL) / (pay + milk_amt)) AS INTEGER) END), 0)
     FROM transactions WHERE uid = ? AND MEMID = ?`,
  ));
  const couponUsed = firstColumn(db.prepare('SELECT 1 FROM coupon_uses WHERE uid = ? AND MEMID = ? AND coupon = ?'));
  // DO NOTHING turns a repeated use into zero changes instead of a key error, which
  // storeTransaction would otherwise take for a bill already settled.
  const useCoupon = db.prepare('INSERT INTO coupon_uses (uid, MEMID, coupon, TRID) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');
  const playerOf = firstColumn(db.prepare('SELECT plid FROM players WHERE mobile = ? ORDER BY updated_at DESC LIMIT 1'));
  const insertBill = db.prepare(
    `INSERT INTO bills (uid, MEMID, amt, prev_total, dis, dis_amt, pay, pkt, milk_amt, butt, butter_amt, pk, tra, mlk, created_at)
     VALUES (@uid, @MEMID, @amt, @prevTotal, @dis, @disAmt, @pay, @pkt, @milkAmt, @butt, @butterAmt, @pk, @tra, @mlk, @createdAt)`,
  );
  // prev_total, tra and mlk are not part of the match. Of several bills with the same figures, the
  // newest is taken.
  const billByKey = db.prepare(
    `SELECT ${BILL_COLUMNS} FROM bills
     WHERE uid = @uid AND MEMID = @MEMID AND amt = @amt AND dis = @dis AND dis_amt = @disAmt AND pay = @pay
       AND pkt = @pkt AND milk_amt = @milkAmt AND butt = @butt AND butter_amt = @butterAmt AND pk = @pk
     ORDER BY BLID DESC LIMIT 1`,
  );
  const insertTransaction = db.prepare(
    `INSERT INTO transactions (uid, MEMID, BLID, amt, dis, pay, milk_amt, pkt, butt, aamt, remark, coupon, free_pkt, uuid, created_at)
     VALUES (@uid, @MEMID, @BLID, @amt, @dis, @pay, @milkAmt, @pkt, @butt, @aamt, @remark, @coupon, @freePkt, @uuid, @createdAt)`,
  );
  // With no test of removed_at, purchases from a removed member stay in the buyer's history. An
  // amt of 1000 with pay 900 adds 100 to `saved`.
  const summaries = db.prepare(
    `SELECT m.Member, m.Mobile AS QRMobile, sum(t.amt - t.pay) AS saved,
            sum(CASE WHEN t.pkt > 0 OR t.butt > 0 THEN 1 ELSE 0 END) AS milkTransactions
     FROM transactions t JOIN members m ON m.MEMID = t.MEMID
     WHERE t.uid = ?
     GROUP BY t.MEMID
     ORDER BY max(t.created_at) DESC, max(t.TRID) DESC`,
  );
  const availed = db.prepare(
    `SELECT t.created_at AS createdAt, t.amt, t.dis, t.aamt, t.milk_amt AS milkAmt, t.pay, t.verified
     FROM transactions t JOIN members m ON m.MEMID = t.MEMID
     WHERE t.uid = ? AND m.Mobile = ?
     ORDER BY t.created_at DESC, t.TRID DESC`,
  );

  return {
    seller: async (mobile) => sellerByMobile.get(mobile) as Seller | undefined,
    slabs: async (memid) => slabsOf.all(memid) as unknown as Slab[],
    // With amt 1000, pay 900 and milk_amt 100, a paid aamt of 500 counts 500, and 1000 or more
    // counts the full 1000. The cast to REAL is needed, as whole-number division would make 500 /
    // 1000 zero. A buyer with no transactions gets 0.
    previousTotal: async (uid, memid) => previousTotal.get(uid, memid) as number,
    couponUsed: async (uid, memid, coupon) => couponUsed.get(uid, memid, coupon) === 1,
    playerOf: async (mobile) => playerOf.get(mobile) as string | undefined,

    async storeBill(uid, memid, amt, prevTotal, bill) {
      const { dis, disAmt, pay, pkt, milkAmt, butt, butterAmt, pk, tra, mlk } = bill;
      // node:sqlite does not bind booleans, so tra and mlk are stored as 1 or 0, and `bill` turns
      // them back.
      const params = { uid, MEMID: memid, amt, prevTotal, dis, disAmt, pay, pkt, milkAmt, butt, butterAmt, pk, tra: +tra, mlk: +mlk, createdAt: now() };
      return Number(insertBill.run(params).lastInsertRowid);
    },

    async bill(key) {
      const row = billByKey.get(key) as (Omit<StoredBill, 'tra' | 'mlk'> & { tra: number; mlk: number }) | undefined;
      return row && { ...row, tra: row.tra === 1, mlk: row.mlk === 1 };
    },

    // The transaction goes in first, so that a second settlement of the bill fails on its key
    // before its coupon is looked at; then the coupon's use, whose key fails a second use.
    async storeTransaction(transaction, push) {
      const { uid, MEMID, coupon } = transaction;
      try {
        // The callback awaits nothing, so no other work on this connection can slip in between its
        // statements.
        return inTransaction(db, () => {
          const id = Number(insertTransaction.run({ ...transaction, createdAt: now() }).lastInsertRowid);
          // It throws rather than returns, so that the transaction row just inserted is undone as
          // well.
          if (coupon && useCoupon.run(uid, MEMID, coupon, id).changes === 0) throw new CouponUsed(coupon);
          // The push is queued in the same transaction, so a refused settlement leaves no message
          // behind.
          if (push) insertOutgoing(db, push);
          return { id };
        });
      } catch (error) {
        // The two expected refusals become results for the caller; anything else is a real failure
        // and is thrown on.
        if (error instanceof CouponUsed) return { used: error.coupon };
        if (uniqueViolationOf(error) instanceof UniqueViolation) return { settled: true };
        throw error;
      }
    },

    summaries: async (uid) => summaries.all(uid) as unknown as Summary[],
    availed: async (uid, sellerMobile) => availed.all(uid, sellerMobile) as unknown as Availed[],
  };
}
