import { inTransaction, row, rows, uniqueViolationOf, type Pool } from '../../postgres/connection.ts';
import { UniqueViolation } from '../../unique-violation.ts';
import type { PaymentOrder, PaymentOrdersRepository } from '../payment-orders-repository.ts';
import { insertOutgoing } from './outbox.ts';

const ORDER_COLUMNS = 'order_id AS "orderId", "BLID", uid, "MEMID", amount, state, checks';
const END = `UPDATE payment_orders SET state = $1, gateway_txn = $2, updated_at = $3 WHERE order_id = $4 AND state = 'pending'`;

export function createPaymentOrdersRepository(pool: Pool, now: () => number): PaymentOrdersRepository {
  return {
    open: async (o, at) =>
      void (await pool.query(
        `INSERT INTO payment_orders (order_id, "BLID", uid, "MEMID", amount, next_check, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $6, $6)`,
        [o.orderId, o.BLID, o.uid, o.MEMID, o.amount, at],
      )),
    byId: (orderId) => row<PaymentOrder>(pool, `SELECT ${ORDER_COLUMNS} FROM payment_orders WHERE order_id = $1`, [orderId]),
    async settle(orderId, gatewayTxn, t, push) {
      const at = now();
      try {
        return await inTransaction(pool, async (client) => {
          if ((await client.query(END, ['paid', gatewayTxn, at, orderId])).rowCount === 0) return 'ended' as const;
          const stored = await row<{ TRID: number }>(
            client,
            `INSERT INTO transactions (uid, "MEMID", "BLID", amt, dis, pay, milk_amt, pkt, butt, aamt, remark, coupon, free_pkt, uuid, created_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) RETURNING "TRID"`,
            [t.uid, t.MEMID, t.BLID, t.amt, t.dis, t.pay, t.milkAmt, t.pkt, t.butt, t.aamt, t.remark, t.coupon, t.freePkt, t.uuid, at],
          );
          if (push) await insertOutgoing(client, { ...push, at });
          return { id: stored!.TRID };
        });
      } catch (error) {
        if (!(uniqueViolationOf(error) instanceof UniqueViolation)) throw error;
        return (await pool.query(END, ['paid', gatewayTxn, at, orderId])).rowCount === 0 ? 'ended' : 'billSettled';
      }
    },
    fail: async (orderId, at) => (await pool.query(END, ['failed', null, at, orderId])).rowCount === 1,
    async due(at, limit, nextCheck) {
      return inTransaction(pool, async (client) => {
        const found = await rows<PaymentOrder>(
          client,
          `SELECT ${ORDER_COLUMNS} FROM payment_orders WHERE state = 'pending' AND next_check <= $1 ORDER BY next_check LIMIT $2 FOR UPDATE SKIP LOCKED`,
          [at, limit],
        );
        for (const order of found) await client.query('UPDATE payment_orders SET checks = checks + 1, next_check = $1 WHERE order_id = $2', [nextCheck(order.checks), order.orderId]);
        return found;
      });
    },
    async unsettledBill(uid, memid, amt, tpay) {
      const found = await row<{ BLID: number }>(
        pool,
        `SELECT b."BLID" FROM bills b
          WHERE b.uid = $1 AND b."MEMID" = $2 AND b.amt = $3 AND b.pay + b.milk_amt + b.butter_amt = $4
            AND NOT EXISTS (SELECT 1 FROM transactions t WHERE t."BLID" = b."BLID")
          ORDER BY b."BLID" DESC LIMIT 1`,
        [uid, memid, amt, tpay],
      );
      return found?.BLID;
    },
  };
}
