/*
 * Follows an online payment from opening to its end as paid or failed. Both ends go through one
 * guarded UPDATE, so an order leaves 'pending' once, and whoever comes second is told so. Settling
 * also writes the bill's transaction and queues the push message, while `due` hands pending orders
 * to a checker and sets their next check.
 */
import { inTransaction, row, rows, uniqueViolationOf, type Pool } from '../../postgres/connection.ts';
import { UniqueViolation } from '../../unique-violation.ts';
import type { PaymentOrder, PaymentOrdersRepository } from '../payment-orders-repository.ts';
import { insertOutgoing } from './outbox.ts';

/**
 * Includes the FROM and JOIN, so a query adds only its WHERE, using the aliases `o` and `m`.
 */
const ORDER_COLUMNS = `o.order_id AS "orderId", o."BLID", o.uid, o."MEMID", o.amount, o.state, o.checks, m."Member", m."Mobile" AS "sellerMobile"
  FROM payment_orders o JOIN members m ON m."MEMID" = o."MEMID"`;
/**
 * The 'pending' condition is the guard: a row count of 0 means the order had already ended or does
 * not exist.
 */
const END = `UPDATE payment_orders SET state = $1, gateway_txn = $2, updated_at = $3 WHERE order_id = $4 AND state = 'pending'`;

export function createPaymentOrdersRepository(pool: Pool, now: () => number): PaymentOrdersRepository {
  return {
    open: async (o, at, firstCheck) =>
      void (await pool.query(
        `INSERT INTO payment_orders (order_id, "BLID", uid, "MEMID", amount, next_check, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $7)`,
        [o.orderId, o.BLID, o.uid, o.MEMID, o.amount, firstCheck, at],
      )),
    byId: (orderId) => row<PaymentOrder>(pool, `SELECT ${ORDER_COLUMNS} WHERE o.order_id = $1`, [orderId]),
    async settle(orderId, gatewayTxn, push) {
      const at = now();
      try {
        return await inTransaction(pool, async (client) => {
          // Ending the order comes first because the update locks its row. A second settlement
          // waits here, then finds it no longer pending and stops before inserting a transaction.
          if ((await client.query(END, ['paid', gatewayTxn, at, orderId])).rowCount === 0) return 'ended' as const;
          // Paid online, the bill is paid in full: the amount paid is its final payable.
          const stored = await row<{ TRID: number }>(
            client,
            `INSERT INTO transactions (uid, "MEMID", "BLID", amt, dis, pay, milk_amt, pkt, butt, aamt, remark, coupon, free_pkt, uuid, created_at)
             SELECT b.uid, b."MEMID", b."BLID", b.amt, b.dis, b.pay, b.milk_amt + b.butter_amt, b.pkt, b.butt, o.amount, 'Paytm ' || $1, NULL, 0, NULL, $2
               FROM payment_orders o JOIN bills b ON b."BLID" = o."BLID" WHERE o.order_id = $3
             RETURNING "TRID"`,
            [gatewayTxn, at, orderId],
          );
          if (push) await insertOutgoing(client, push);
          return { id: stored!.TRID };
        });
      } catch (error) {
        // A unique violation is taken to mean that the bill already has a transaction; anything
        // else is rethrown.
        if (!(uniqueViolationOf(error) instanceof UniqueViolation)) throw error;
        // The failed attempt also undid the order's change to 'paid', so it is made again, this
        // time without a transaction. 'billSettled' tells the caller that this payment came on top
        // of an earlier settlement.
        return (await pool.query(END, ['paid', gatewayTxn, at, orderId])).rowCount === 0 ? 'ended' : 'billSettled';
      }
    },
    fail: async (orderId, at) => (await pool.query(END, ['failed', null, at, orderId])).rowCount === 1,
    async due(at, limit, nextCheck) {
      return inTransaction(pool, async (client) => {
        // Another process's check of the same orders is passed over, not waited for.
        const found = await rows<PaymentOrder>(
          client,
          `SELECT ${ORDER_COLUMNS} WHERE o.state = 'pending' AND o.next_check <= $1 ORDER BY o.next_check LIMIT $2 FOR UPDATE OF o SKIP LOCKED`,
          [at, limit],
        );
        // The rows are still locked, so the new check time is in place before another process can
        // take them. An order with checks 2 gets `nextCheck(2)` and is stored with 3, while the
        // returned order still says 2.
        for (const order of found) await client.query('UPDATE payment_orders SET checks = checks + 1, next_check = $1 WHERE order_id = $2', [nextCheck(order.checks), order.orderId]);
        return found;
      });
    },
    // The total is compared as a sum: a pay of 9000, milk of 500 and butter of 300 match a tpay of
    // 9800. Of several equal unsettled bills the newest is returned.
    unsettledBill: (uid, memid, amt, tpay) =>
      row<{ BLID: number; tpay: number }>(
        pool,
        `SELECT b."BLID", b.pay + b.milk_amt + b.butter_amt AS tpay FROM bills b
          WHERE b.uid = $1 AND b."MEMID" = $2 AND b.amt = $3 AND b.pay + b.milk_amt + b.butter_amt = $4
            AND NOT EXISTS (SELECT 1 FROM transactions t WHERE t."BLID" = b."BLID")
          ORDER BY b."BLID" DESC LIMIT 1`,
        [uid, memid, amt, tpay],
      ),
  };
}
