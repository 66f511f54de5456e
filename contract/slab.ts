import type { Endpoint, Pieces, RefusalSets } from './endpoint.ts';

/** A member's discount slab. */
export const slab = {
  /** The member's discount ranges, the lowest first. */
  ranges: {
    method: 'POST',
    path: '/app/emp/slab.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.ownRecords }),
    schemas: (t: Pieces) => ({
      body: t.Body({ memid: t.Id, uid: t.Identity }),
      answer: t.Rows({ Type: t.Type.String(), Amt1: t.Rupees, Amt2: t.Rupees, Dis: t.Type.Number(), Veri: t.Type.String() }),
    }),
  },
} as const satisfies Record<string, Endpoint>;
