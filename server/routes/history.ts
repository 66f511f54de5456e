import type { FastifyPluginAsync } from 'fastify';
import { history } from '../../contract/history.ts';
import { customerSession, guardedUser, identityText, ownRecords } from '../auth/guards.ts';
import { serve } from '../endpoints.ts';
import { rupeeText } from '../money.ts';

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** A day as the history shows it, in India's time: "05-03-2026". */
function dateText(ms: number): string {
  const day = new Date(ms + IST_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getUTCDate())}-${two(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
}

/** The history of offers availed: a line per member, and the payments made at one of them. */
export const historyRoutes: FastifyPluginAsync = async (plugin) => {
  const { grabs } = plugin.kelvora.repos;

  serve(
    plugin,
    history.members,
    { onRequest: customerSession, preHandler: ownRecords('uid'), writeAnswer: true },
    async (request) => {
      const user = guardedUser(request);
      return grabs.summaries(user.mobile).map(({ Member, QRMobile, saved, milkTransactions }) => ({
        Member,
        Diff: rupeeText(saved),
        QRMobile,
        Milk_Tra: milkTransactions,
      }));
    },
  );

  serve(
    plugin,
    history.payments,
    { onRequest: customerSession, preHandler: ownRecords('uid'), writeAnswer: true },
    async (request) => {
      const user = guardedUser(request);
      const seller = identityText(request.body.qrm) ?? '';
      return grabs.availed(user.mobile, seller).map((row) => ({
        Date: dateText(row.createdAt),
        Amt: rupeeText(row.amt),
        Dis: row.dis,
        AAmt: rupeeText(row.aamt),
        Tmb: rupeeText(row.milkAmt),
        Paid: rupeeText(row.pay),
        Verified: row.verified,
      }));
    },
  );
};
