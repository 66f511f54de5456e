import type { Endpoint, Pieces, RefusalSets } from './endpoint.ts';

/** The grab at a member's counter: the seller checked, the bill computed, the cash settlement. */
export const grab = {
  /** The seller a scanned code or typed number names; "2" when the number is no member's. */
  seller: {
    method: 'POST',
    path: '/app/emp/milk_test2.php',
    codes: ['2'],
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.customer }),
    schemas: (t: Pieces) => ({
      body: t.Body({ mob: t.Identity }),
      answer: t.Rows({ Member: t.Type.String(), Milk: t.Type.Optional(t.Type.Boolean()) }),
    }),
  },

  /** The bill computed from the member's ranges and the customer's previous total; none for an unknown seller. */
  bill: {
    method: 'POST',
    path: '/app/emp/grab.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.ownRecords }),
    schemas: (t: Pieces) => ({
      body: t.Body({ mob: t.Identity, amt: t.Money, uid: t.Identity, pkt: t.Type.Optional(t.Count), butt: t.Type.Optional(t.Count) }),
      answer: t.Rows({
        Member: t.Type.String(),
        Sum: t.Rupees,
        Amt: t.Rupees,
        DIS: t.Type.String(),
        Pay: t.Rupees,
        MB: t.Type.String(),
        Tpay: t.Rupees,
        UID: t.Identity,
        Mob: t.Type.String(),
        DisT: t.Rupees,
        DisC: t.Type.Number(),
        PlayerID: t.Type.Optional(t.Type.String()),
        pkt: t.Type.Number(),
        pktm: t.Rupees,
        Butt: t.Type.Number(),
        buttm: t.Rupees,
        PK: t.Type.Number(),
        Tra: t.Type.Boolean(),
        KV20: t.Type.String(),
        Mlk: t.Type.Boolean(),
        KVMB15: t.Type.String(),
      }),
    }),
  },

  /**
   * A bill paid in cash, its values sent back as the bill gave them. The answer is the receipt's
   * message, or the code of a coupon already used ("1" KV20, "2" KVMB15).
   */
  transaction: {
    method: 'POST',
    path: '/app/emp/transaction_test.php',
    codes: ['1', '2'],
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.ownRecords, 400: 'The body breaks its rules, or names no bill computed with these very values, or pays nothing.', 409: 'The bill is already settled.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({
        uid: t.Identity, mob: t.Identity, amt: t.Money, dist: t.Money, disc: t.Count, pay: t.Money, playid: t.Type.Optional(t.Type.Unknown()),
        pkt: t.Count, pktm: t.Money, butt: t.Count, buttm: t.Money, aamt: t.Money, remark: t.Type.Optional(t.Text(500)), pk: t.Count,
        uuid: t.Type.Optional(t.Text(200)),
      }),
      answer: t.Type.String(),
    }),
  },
} as const satisfies Record<string, Endpoint>;
