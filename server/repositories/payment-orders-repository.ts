import type { NewTransaction } from './grab-repository.ts';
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
}

/** Online payments of computed bills, asked after until they end. */
export interface PaymentOrdersRepository {
  open(order: Omit<PaymentOrder, 'state' | 'checks'>, now: number): Promise<void>;
  byId(orderId: string): Promise<PaymentOrder | undefined>;
  /**
   * Ends a pending order as paid, with the settlement of its bill (and the seller's push, if any)
   * in one transaction, answering the transaction's id; `ended` when the order had ended already;
   * `billSettled` when the bill was settled otherwise meanwhile (the order is then paid with no
   * settlement of its own: the customer paid twice).
   */
  settle(orderId: string, gatewayTxn: string, transaction: NewTransaction, push?: OutgoingMessage): Promise<{ id: number } | 'ended' | 'billSettled'>;
  /** Ends a pending order unpaid; false when it had ended already. */
  fail(orderId: string, now: number): Promise<boolean>;
  /** Pending orders due for a status check, each put off to `nextCheck` as it is taken. */
  due(now: number, limit: number, nextCheck: (checks: number) => number): Promise<PaymentOrder[]>;
  /** The customer's latest bill at the member computed with these amounts and not settled. */
  unsettledBill(uid: string, memid: number, amt: number, tpay: number): Promise<number | undefined>;
}
