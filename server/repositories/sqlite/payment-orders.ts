import { firstColumn, inTransaction, uniqueViolationOf, type Db } from '../../db/connection.ts';
import { UniqueViolation } from '../../unique-violation.ts';
import type { PaymentOrder, PaymentOrdersRepository } from '../payment-orders-repository.ts';
import { insertOutgoing } from './outbox.ts';

const ORDER_COLUMNS = 'order_id AS orderId, BLID, uid, MEMID, amount, state, checks';

export function createPaymentOrdersRepository(db: Db, now: () => number): PaymentOrdersRepository {
  const open = db.prepare(
    `INSERT INTO payment_orders (order_id, BLID, uid, MEMID, amount, next_check, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare(`SELECT ${ORDER_COLUMNS} FROM payment_orders WHERE order_id = ?`);
  const end = db.prepare(`UPDATE payment_orders SET state = ?, gateway_txn = ?, updated_at = ? WHERE order_id = ? AND state = 'pending'`);
  const insertTransaction = db.prepare(
    `INSERT INTO transactions (uid, MEMID, BLID, amt, dis, pay, milk_amt, pkt, butt, aamt, remark, coupon, free_pkt, uuid, created_at)
     VALUES (@uid, @MEMID, @BLID, @amt, @dis, @pay, @milkAmt, @pkt, @butt, @aamt, @remark, @coupon, @freePkt, @uuid, @createdAt)`,
  );
  const due = db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM payment_orders WHERE state = 'pending' AND next_check <= ? ORDER BY next_check LIMIT ?`,
  );
  const putOff = db.prepare(`UPDATE payment_orders SET checks = checks + 1, next_check = ? WHERE order_id = ? AND state = 'pending' AND next_check <= ?`);
  const unsettled = firstColumn(db.prepare(
    `SELECT b.BLID FROM bills b
      WHERE b.uid = ? AND b.MEMID = ? AND b.amt = ? AND b.pay + b.milk_amt + b.butter_amt = ?
        AND NOT EXISTS (SELECT 1 FROM transactions t WHERE t.BLID = b.BLID)
      ORDER BY b.BLID DESC LIMIT 1`,
  ));

  return {
    open: async (o, at) => void open.run(o.orderId, o.BLID, o.uid, o.MEMID, o.amount, at, at, at),
    byId: async (orderId) => byId.get(orderId) as PaymentOrder | undefined,
    async settle(orderId, gatewayTxn, transaction, push) {
      const at = now();
      try {
        return inTransaction(db, () => {
          if (end.run('paid', gatewayTxn, at, orderId).changes === 0) return 'ended' as const;
          const id = Number(insertTransaction.run({ ...transaction, createdAt: at }).lastInsertRowid);
          if (push) insertOutgoing(db, { ...push, at });
          return { id };
        });
      } catch (error) {
        if (!(uniqueViolationOf(error) instanceof UniqueViolation)) throw error;
        return end.run('paid', gatewayTxn, at, orderId).changes === 0 ? 'ended' : 'billSettled';
      }
    },
    fail: async (orderId, at) => end.run('failed', null, at, orderId).changes === 1,
    async due(at, limit, nextCheck) {
      return inTransaction(db, () =>
        (due.all(at, limit) as unknown as PaymentOrder[]).filter((order) => putOff.run(nextCheck(order.checks), order.orderId, at).changes === 1).map((order) => ({ ...order })),
      );
    },
    unsettledBill: async (uid, memid, amt, tpay) => unsettled.get(uid, memid, amt, tpay) as number | undefined,
  };
}
