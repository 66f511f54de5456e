/*
 * Answers a customer's history from the stored transactions, first as one line per member and then
 * as the payments at a chosen member. The rows are looked up with the mobile number of the guarded
 * user, not with the uid in the body. Amounts are kept in paise and become rupee texts only here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { history } from '../../contract/history.ts';
import { customerSession, guardedUser, identityText, ownRecords } from '../auth/guards.ts';
import { serve } from '../endpoints.ts';
import { dateText } from '../dates.ts';
import { rupeeText } from '../money.ts';

/** The history of offers availed: a line per member, and the payments made at one of them. */
export const historyRoutes: FastifyPluginAsync = async (plugin) => {
  const { grabs } = plugin.kelvora.repos;

  serve(
    plugin,
    history.members,
    { onRequest: customerSession, preHandler: ownRecords('uid'), writeAnswer: true },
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

  serve(
    plugin,
    history.payments,
    { onRequest: customerSession, preHandler: ownRecords('uid'), writeAnswer: true },
    async (request) => {
      const user = guardedUser(request);
      // A qrm that yields no identity becomes an empty text, so the lookup is given a string in
      // either case.
      const seller = identityText(request.body.qrm) ?? '';
      // Paid is the bill's amount after the discount, without milk or butter. Tmb is milk and
      // butter together, and AAmt is what the customer actually handed over.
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
