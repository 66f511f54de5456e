import type { Bill } from '../bill.ts';
import type { OutgoingMessage } from './outbox-repository.ts';

export interface Seller {
  MEMID: number;
  Member: string;
  Mobile: string;
  Dis: string;
  Milk: number;
}

export interface StoredBill extends Bill {
  BLID: number;
}

export interface NewTransaction {
  uid: string;
  MEMID: number;
  BLID: number;
  amt: number;
  dis: number;
  pay: number;
  milkAmt: number;
  pkt: number;
  butt: number;
  aamt: number;
  remark: string;
  coupon: string | null;
  freePkt: number;
  uuid: string | null;
}

/**
 * The values a bill was shown with, by which a transaction names the bill it pays. A type, not an
 * interface, since it is bound by name as a record of values.
 */
export type BillKey = {
  uid: string;
  MEMID: number;
  amt: number;
  dis: number;
  disAmt: number;
  pay: number;
  pkt: number;
  milkAmt: number;
  butt: number;
  butterAmt: number;
  pk: number;
};

export type StoredTransaction = { id: number } | { settled: true } | { used: string };

export interface Slab {
  Type: string;
  Amt1: number;
  Amt2: number;
  Dis: number;
  Veri: string;
}

export interface Summary {
  Member: string;
  QRMobile: string;
  saved: number;
  milkTransactions: number;
}

export interface Availed {
  createdAt: number;
  amt: number;
  dis: number;
  aamt: number;
  milkAmt: number;
  pay: number;
  verified: string;
}

/** Sellers, their discount ranges, computed bills, cash transactions and the history they make. */
export interface GrabRepository {
  seller(mobile: string): Promise<Seller | undefined>;
  slabs(memid: number): Promise<Slab[]>;
  previousTotal(uid: string, memid: number): Promise<number>;
  couponUsed(uid: string, memid: number, coupon: string): Promise<boolean>;
  playerOf(mobile: string): Promise<string | undefined>;
  storeBill(uid: string, memid: number, amt: number, prevTotal: number, bill: Bill): Promise<number>;
  /** The latest bill computed with exactly these values, or undefined. */
  bill(key: BillKey): Promise<StoredBill | undefined>;
  /**
   * Stores the transaction unless its bill was settled or its coupon used there meanwhile;
   * answers the new id, `settled`, or the coupon that was already used. The database's unique
   * keys decide (the bill's settlement, the customer's coupon at the member), so a bill is
   * settled once and a coupon used once however many processes take payments at the same time.
   * The seller's push, when given, is written to the outbox with it.
   */
  storeTransaction(transaction: NewTransaction, push?: OutgoingMessage): Promise<StoredTransaction>;
  summaries(uid: string): Promise<Summary[]>;
  availed(uid: string, sellerMobile: string): Promise<Availed[]>;
}
