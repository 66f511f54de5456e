/*
 * Follows an online payment from a pending order to paid or failed. Both endings go through one
 * guarded update, so whichever comes first wins and later ones change nothing. Settling also
 * writes the bill's transaction and may queue a message, while `due` hands out pending orders for
 * checking and moves their next check on in the same step.
 */
import { inTransaction, uniqueViolationOf, type Db } from '../../db/connection.ts';
import { UniqueViolation } from '../../unique-violation.ts';
import type { PaymentOrder, PaymentOrdersRepository } from '../payment-orders-repository.ts';
import { insertOutgoing } from './outbox.ts';

/**
 * Carries its own FROM and JOIN, so a query only appends its WHERE.
 */
const ORDER_COLUMNS = `o.order_id AS orderId, o.BLID, o.uid, o.MEMID, o.amount, o.state, o.checks, m.Member, m.Mobile AS sellerMobile
  FROM payment_orders o JOIN members m ON m.MEMID = o.MEMID`;

export function createPaymentOrdersRepository(db: Db, now: () => number): PaymentOrdersRepository {
  const open = db.prepare(
    `INSERT INTO payment_orders (order_id, BLID, uid, MEMID, amount, next_check, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare(`SELECT ${ORDER_COLUMNS} WHERE o.order_id = ?`);
  const end = db.prepare(`UPDATE payment_orders SET state = ?, gateway_txn = ?, updated_at = ? WHERE order_id = ? AND state = 'pending'`);
  // Paid online, the bill is paid in full: the amount paid is its final payable.
  const settleBill = db.prepare(
    `INSERT INTO transactions (uid, MEMID, BLID, amt, dis, pay, milk_amt, pkt, butt, aamt, remark, coupon, free_pkt, uuid, created_at)
     SELECT b.uid, b.MEMID, b.BLID, b.amt, b.dis, b.pay, b.milk_amt + b.butter_amt, b.pkt, b.butt, o.amount, 'Paytm ' || ?, NULL, 0, NULL, ?
       FROM payment_orders o JOIN bills b ON b.BLID = o.BLID WHERE o.order_id = ?`,
  );
  const due = db.prepare(`SELECT ${ORDER_COLUMNS} WHERE o.state = 'pending' AND o.next_check <= ? ORDER BY o.next_check LIMIT ?`);
  const putOff = db.prepare(`UPDATE payment_orders SET checks = checks + 1, next_check = ? WHERE order_id = ? AND state = 'pending' AND next_check <= ?`);
  // Finds the newest matching bill without a transaction. The total must match exactly: 100 to
  // pay, 20 for milk and 5 for butter need a `tpay` of 125.
  const unsettled = db.prepare(
    `SELECT b.BLID, b.pay + b.milk_amt + b.butter_amt AS tpay FROM bills b
      WHERE b.uid = ? AND b.MEMID = ? AND b.amt = ? AND b.pay + b.milk_amt + b.butter_amt = ?
        AND NOT EXISTS (SELECT 1 FROM transactions t WHERE t.BLID = b.BLID)
      ORDER BY b.BLID DESC LIMIT 1`,
  );

  return {
    open: async (o, at, firstCheck) => void open.run(o.orderId, o.BLID, o.uid, o.MEMID, o.amount, firstCheck, at, at),
    byId: async (orderId) => {
      const found = byId.get(orderId);
      return found && ({ ...found } as unknown as PaymentOrder);
    },
    async settle(orderId, gatewayTxn, push) {
      const at = now();
      try {
        return inTransaction(db, () => {
          // Ends the order before touching the bill, so a repeated call stops here and writes no
          // second transaction.
          if (end.run('paid', gatewayTxn, at, orderId).changes === 0) return 'ended' as const;
          // The row is copied from the order's bill, with butter added into `milk_amt` and the
          // order's amount as `aamt`.
          const id = Number(settleBill.run(gatewayTxn, at, orderId).lastInsertRowid);
          if (push) insertOutgoing(db, push);
          return { id };
        });
      } catch (error) {
        // A unique clash means the bill already has its transaction. The throw has rolled
        // everything back, so the order is pending again and is marked paid on its own, with no
        // new transaction and no message.
        if (!(uniqueViolationOf(error) instanceof UniqueViolation)) throw error;
        return end.run('paid', gatewayTxn, at, orderId).changes === 0 ? 'ended' : 'billSettled';
      }
    },
    fail: async (orderId, at) => end.run('failed', null, at, orderId).changes === 1,
    // `nextCheck` gets the number of checks before this one: an order at 0 is put off by
    // `nextCheck(0)` and stored with 1, while the returned order still says 0. Orders whose update
    // changes nothing are left out.
    async due(at, limit, nextCheck) {
      return inTransaction(db, () =>
        due
          .all(at, limit)
          .map((found) => ({ ...found }) as unknown as PaymentOrder)
          .filter((order) => putOff.run(nextCheck(order.checks), order.orderId, at).changes === 1),
      );
    },
    unsettledBill: async (uid, memid, amt, tpay) => {
      const found = unsettled.get(uid, memid, amt, tpay);
      return found && { BLID: Number(found.BLID), tpay: Number(found.tpay) };
    },
  };
}
