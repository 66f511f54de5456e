import type { Endpoint, Pieces, RefusalSets } from './endpoint.ts';

/** The history of offers availed: a line per member, and the payments made at one of them. */
export const history = {
  /** The members where the customer availed offers, with what was saved there and the milk transactions. */
  members: {
    method: 'POST',
    path: '/app/emp/offers_his.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.ownRecords }),
    schemas: (t: Pieces) => ({
      body: t.Body({ uid: t.Identity }),
      answer: t.Rows({ Member: t.Type.String(), Diff: t.Rupees, QRMobile: t.Type.String(), Milk_Tra: t.Type.Number() }),
    }),
  },

  /** The payments made at one member (by its number), the day in India's time ("05-03-2026"). */
  payments: {
    method: 'POST',
    path: '/app/emp/offers_his2.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.ownRecords }),
    schemas: (t: Pieces) => ({
      body: t.Body({ uid: t.Identity, qrm: t.Identity }),
      answer: t.Rows({
        Date: t.Type.String(), Amt: t.Rupees, Dis: t.Type.Number(), AAmt: t.Rupees, Tmb: t.Rupees, Paid: t.Rupees, Verified: t.Type.String(),
      }),
    }),
  },
} as const satisfies Record<string, Endpoint>;
