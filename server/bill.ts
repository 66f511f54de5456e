import { percentOf } from './money.ts';

/** A milk seller's prices: a 500 ML packet, and butter by the gram (Rs.56/- for 100 Gram). */
export const MILK_PACKET_PAISE = 2600;
export const BUTTER_PAISE_PER_GRAM = 56;
/** The milk coupon gives one packet free for every this many bought in the bill. */
export const PACKETS_PER_FREE_PACKET = 4;

export interface BillInput {
  /** Billed amount, paise. */
  amt: number;
  /** What the customer was billed at this member before, paise. */
  prevTotal: number;
  /** The member's bill ranges, by their lower bound in paise; empty when it has none. */
  slabs: readonly { Amt1: number; Dis: number }[];
  /** The member's own discount, for a member without ranges. */
  memberDis: number;
  milkSeller: boolean;
  pkt: number;
  butt: number;
  kv20Used: boolean;
  kvmb15Used: boolean;
}

export interface Bill {
  dis: number;
  disAmt: number;
  pay: number;
  pkt: number;
  milkAmt: number;
  butt: number;
  butterAmt: number;
  tpay: number;
  pk: number;
  tra: boolean;
  mlk: boolean;
}

/**
 * The discount grows with what the customer has spent at the member: the range is the one
 * reached by the previous total together with this bill (past the last range, the last one holds).
 * Milk and butter are sold at their prices, outside the discount.
 */
export function computeBill(input: BillInput): Bill {
  const reached = input.prevTotal + input.amt;
  const slab = [...input.slabs].sort((a, b) => b.Amt1 - a.Amt1).find((range) => range.Amt1 <= reached);
  const dis = slab?.Dis ?? input.memberDis;
  const disAmt = percentOf(input.amt, dis);
  const pay = input.amt - disAmt;
  const pkt = input.milkSeller ? input.pkt : 0;
  const butt = input.milkSeller ? input.butt : 0;
  const milkAmt = pkt * MILK_PACKET_PAISE;
  const butterAmt = butt * BUTTER_PAISE_PER_GRAM;
  const mlk = input.milkSeller && !input.kvmb15Used;
  return {
    dis,
    disAmt,
    pay,
    pkt,
    milkAmt,
    butt,
    butterAmt,
    tpay: pay + milkAmt + butterAmt,
    pk: mlk ? Math.floor(pkt / PACKETS_PER_FREE_PACKET) : 0,
    tra: !input.kv20Used,
    mlk,
  };
}
