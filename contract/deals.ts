import type { Endpoint, Pieces, RefusalSets } from './endpoint.ts';

/** The deals: one offer as its screen shows it, and its grab at the fixed amounts or at those typed. */
export const deals = {
  /** The offer with its member, its fixed amounts (B) and whether amounts may be typed (A); none for an unknown offer. */
  offer: {
    method: 'POST',
    path: '/app/emp/deal.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.customer }),
    schemas: (t: Pieces) => ({
      body: t.Body({ ofid: t.Id }),
      answer: t.Rows({
        Member: t.Type.String(),
        URL: t.Type.String(),
        Title: t.Type.String(),
        Des: t.Type.String(),
        B: t.Type.Boolean(),
        BAMT: t.Rupees,
        PAMT: t.Rupees,
        A: t.Type.Boolean(),
        OFID: t.Type.Number(),
        KVAMT: t.Rupees,
        MEMID: t.Type.Number(),
      }),
    }),
  },

  /** The offer grabbed at the amounts given (an empty discounted amount: none typed): "1". */
  grab: {
    method: 'POST',
    path: '/app/emp/grab_offer.php',
    codes: ['1'],
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.ownRecords, 400: 'The body breaks its rules, or names no such deal, or types amounts the deal does not take.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({ ofid: t.Id, bamt: t.Money, pamt: t.Money, kvamt: t.Money, uid: t.Identity, memid: t.Id }),
      answer: t.Type.Never(),
    }),
  },
} as const satisfies Record<string, Endpoint>;
