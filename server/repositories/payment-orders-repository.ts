import type { OutgoingMessage } from './outbox-repository.ts';

export type OrderState = 'pending' | 'paid' | 'failed';

export interface PaymentOrder {
  orderId: string;
  BLID: number;
  uid: string;
  MEMID: number;
  /** Paise: the bill's final payable when the order was opened. */
  amount: number;
  state: OrderState;
  checks: number;
  /** The seller's name and number, for the result page and the seller's push. */
  Member: string;
  sellerMobile: string;
}

export type NewOrder = Pick<PaymentOrder, 'orderId' | 'BLID' | 'uid' | 'MEMID' | 'amount'>;

/** Online payments of computed bills, asked after until they end. */
export interface PaymentOrdersRepository {
  /** A new pending order, first asked after at `firstCheck`. */
  open(order: NewOrder, now: number, firstCheck: number): Promise<void>;
  byId(orderId: string): Promise<PaymentOrder | undefined>;
  /**
   * Ends a pending order as paid with the settlement of its bill, a transaction of the bill's
   * values paid in full (and the seller's push, if any), in one transaction; answers the
   * transaction's id, `ended` when the order had ended already, or `billSettled` when the bill
   * was settled otherwise meanwhile (the order is then paid with no settlement of its own: the
   * customer paid twice, which the operator refunds).
   */
  settle(orderId: string, gatewayTxn: string, push?: OutgoingMessage): Promise<{ id: number } | 'ended' | 'billSettled'>;
  /** Ends a pending order unpaid; false when it had ended already. */
  fail(orderId: string, now: number): Promise<boolean>;
  /** Pending orders due for a status check, each put off to `nextCheck(checks made)` as it is taken. */
  due(now: number, limit: number, nextCheck: (checks: number) => number): Promise<PaymentOrder[]>;
  /** The customer's latest bill at the member computed with these amounts and not settled, with its final payable. */
  unsettledBill(uid: string, memid: number, amt: number, tpay: number): Promise<{ BLID: number; tpay: number } | undefined>;
}
