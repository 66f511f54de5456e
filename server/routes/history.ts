import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerSession, guardedUser, identityText, ownRecords } from '../auth/guards.ts';
import { rupeeText } from '../money.ts';
import { Body, Identity, Rows, Rupees, Type } from '../schemas.ts';

const HistoryBody = Body({ uid: Identity });
const MemberHistoryBody = Body({ uid: Identity, qrm: Identity });

const HistoryAnswer = Rows({ Member: Type.String(), Diff: Rupees, QRMobile: Type.String(), Milk_Tra: Type.Number() });
const MemberHistoryAnswer = Rows({
  Date: Type.String(), Amt: Rupees, Dis: Type.Number(), AAmt: Rupees, Tmb: Rupees, Paid: Rupees, Verified: Type.String(),
});

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** A day as the history shows it, in India's time: "05-03-2026". */
function dateText(ms: number): string {
  const day = new Date(ms + IST_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getUTCDate())}-${two(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
}

/** The history of offers availed: a line per member, and the payments made at one of them. */
export const historyRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { grabs } = app.kelvora.repos;

  app.post(
    '/app/emp/offers_his.php',
    { onRequest: customerSession, preHandler: ownRecords('uid'), schema: { body: HistoryBody, response: { 200: HistoryAnswer } } },
    async (request) => {
      const user = guardedUser(request);
      return (await grabs.summaries(user.mobile)).map(({ Member, QRMobile, saved, milkTransactions }) => ({
        Member,
        Diff: rupeeText(saved),
        QRMobile,
        Milk_Tra: milkTransactions,
      }));
    },
  );

  app.post(
    '/app/emp/offers_his2.php',
    { onRequest: customerSession, preHandler: ownRecords('uid'), schema: { body: MemberHistoryBody, response: { 200: MemberHistoryAnswer } } },
    async (request) => {
      const user = guardedUser(request);
      const seller = identityText(request.body.qrm) ?? '';
      return (await grabs.availed(user.mobile, seller)).map((row) => ({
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
