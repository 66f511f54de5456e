import type { FastifyPluginAsync } from 'fastify';
import { grab } from '../../contract/grab.ts';
import { customerSession, guardedUser, identityText, ownRecords } from '../auth/guards.ts';
import { computeBill } from '../bill.ts';
import { rupeeText } from '../money.ts';
import { badRequest } from '../http-errors.ts';
import type { Seller } from '../repositories/grab-repository.ts';
import { answerAs, refusal, serve } from '../endpoints.ts';
import { count, paise } from '../schemas.ts';
import { settlementPush } from '../outbox/pushes.ts';

const MILK_PACKETS = { min: 1, max: 12 };
const BUTTER_GRAMS = [100, 200, 500];
const COUPONS = { KV20: '1', KVMB15: '2' } as const;
type Coupon = keyof typeof COUPONS;

/** The coupon a remark names, if any: the code anywhere in it, in any case. */
function couponNamed(remark: string | undefined): Coupon | undefined {
  return (Object.keys(COUPONS) as Coupon[]).find((code) => new RegExp(`\\b${code}\\b`, 'i').test(remark ?? ''));
}

function milkAndButterLine(pkt: number, milkAmt: number, butt: number, butterAmt: number): string {
  const parts = [
    ...(pkt > 0 ? [`Milk ${pkt} Pkt. Rs.${rupeeText(milkAmt)}/-`] : []),
    ...(butt > 0 ? [`Butter ${butt} Gram Rs.${rupeeText(butterAmt)}/-`] : []),
  ];
  return parts.join(' + ');
}

/**
 * The grab: the seller check, the bill computed from the member's ranges and the customer's
 * previous total, and the cash transaction with its coupon rules.
 */
export const grabRoutes: FastifyPluginAsync = async (plugin) => {
  const { repos: { grabs }, sender, now } = plugin.kelvora;
  const sellerOf = async (mob: unknown): Promise<Seller | undefined> => {
    const mobile = identityText(mob);
    return mobile ? grabs.seller(mobile) : undefined;
  };

  serve(plugin, grab.seller, { onRequest: customerSession, writeAnswer: true }, async (request, reply) => {
    const seller = await sellerOf(request.body.mob);
    if (!seller) return answerAs(reply, grab.seller, '2');
    return [seller.Milk ? { Member: seller.Member, Milk: true } : { Member: seller.Member }];
  });

  // The bill is written as built: an answer schema would move the seller's push id, which only
  // some bills carry, after the other keys instead of keeping it in its place.
  serve(
    plugin,
    grab.bill,
    { onRequest: customerSession, preHandler: ownRecords('uid') },
    async (request) => {
      const user = guardedUser(request);
      const seller = await sellerOf(request.body.mob);
      if (!seller) return [];
      const amt = paise(request.body.amt, 'amt');
      const milkSeller = seller.Milk === 1;
      const pkt = milkSeller ? count(request.body.pkt, 'pkt') : 0;
      const butt = milkSeller ? count(request.body.butt, 'butt') : 0;
      if (pkt !== 0 && (pkt < MILK_PACKETS.min || pkt > MILK_PACKETS.max)) throw badRequest('pkt is not a choice');
      if (butt !== 0 && !BUTTER_GRAMS.includes(butt)) throw badRequest('butt is not a choice');

      const prevTotal = await grabs.previousTotal(user.mobile, seller.MEMID);
      const bill = computeBill({
        amt,
        prevTotal,
        slabs: await grabs.slabs(seller.MEMID),
        memberDis: Number.parseInt(seller.Dis, 10) || 0,
        milkSeller,
        pkt,
        butt,
        kv20Used: await grabs.couponUsed(user.mobile, seller.MEMID, 'KV20'),
        kvmb15Used: await grabs.couponUsed(user.mobile, seller.MEMID, 'KVMB15'),
      });
      await grabs.storeBill(user.mobile, seller.MEMID, amt, prevTotal, bill);
      const player = await grabs.playerOf(seller.Mobile);
      return [
        {
          Member: seller.Member,
          Sum: rupeeText(prevTotal),
          Amt: rupeeText(amt),
          DIS: `${bill.dis}%`,
          Pay: rupeeText(bill.pay),
          MB: milkAndButterLine(bill.pkt, bill.milkAmt, bill.butt, bill.butterAmt),
          Tpay: rupeeText(bill.tpay),
          UID: user.identity,
          Mob: seller.Mobile,
          DisT: rupeeText(bill.disAmt),
          DisC: bill.dis,
          ...(player ? { PlayerID: player } : {}),
          pkt: bill.pkt,
          pktm: rupeeText(bill.milkAmt),
          Butt: bill.butt,
          buttm: rupeeText(bill.butterAmt),
          PK: bill.pk,
          Tra: bill.tra,
          KV20: 'KV20',
          Mlk: bill.mlk,
          KVMB15: 'KVMB15',
        },
      ];
    },
  );

  serve(
    plugin,
    grab.transaction,
    { onRequest: customerSession, preHandler: ownRecords('uid') },
    async (request, reply) => {
      const user = guardedUser(request);
      const { body } = request;
      const seller = await sellerOf(body.mob);
      if (!seller) throw badRequest('Unknown seller');
      const aamt = paise(body.aamt, 'aamt');
      if (aamt === 0) throw badRequest('Nothing paid');
      // The payment is taken only for a bill computed here, with the values it was shown.
      const bill = await grabs.bill({
        uid: user.mobile,
        MEMID: seller.MEMID,
        amt: paise(body.amt, 'amt'),
        dis: count(body.disc, 'disc'),
        disAmt: paise(body.dist, 'dist'),
        pay: paise(body.pay, 'pay'),
        pkt: count(body.pkt, 'pkt'),
        milkAmt: paise(body.pktm, 'pktm'),
        butt: count(body.butt, 'butt'),
        butterAmt: paise(body.buttm, 'buttm'),
        pk: count(body.pk, 'pk'),
      });
      if (!bill) throw badRequest('No such bill');

      const named = couponNamed(body.remark);
      // The milk coupon is for milk sellers only; named elsewhere, it is only a remark.
      const coupon = named === 'KVMB15' && seller.Milk !== 1 ? undefined : named;
      // The seller hears of it on the device the bill named, as the bill was computed with it.
      const player = sender?.carries('push') ? await grabs.playerOf(seller.Mobile) : undefined;
      const push = player ? settlementPush(player, aamt, user.mobile, now()) : undefined;
      const stored = await grabs.storeTransaction({
        uid: user.mobile,
        MEMID: seller.MEMID,
        BLID: bill.BLID,
        amt: paise(body.amt, 'amt'),
        dis: bill.dis,
        pay: bill.pay,
        milkAmt: bill.milkAmt + bill.butterAmt,
        pkt: bill.pkt,
        butt: bill.butt,
        aamt,
        remark: body.remark ?? '',
        coupon: coupon ?? null,
        freePkt: coupon === 'KVMB15' ? bill.pk : 0,
        uuid: body.uuid ?? null,
      }, push);
      if (push && 'id' in stored) sender!.wake();
      // The bill the customer was shown is paid once: a second settlement (a retry after a lost
      // answer, a second press) would count its amount into the next discount range again.
      if ('settled' in stored) throw refusal(grab.transaction, 409, 'This bill is already settled');
      if ('used' in stored) return answerAs(reply, grab.transaction, COUPONS[stored.used as Coupon]);
      const receipt = `KV${String(stored.id).padStart(6, '0')}`;
      const withCoupon = coupon ? ` with coupon ${coupon}` : '';
      return answerAs(reply, grab.transaction, `Rs.${rupeeText(aamt)}/- paid at ${seller.Member}${withCoupon}. Receipt ${receipt}`);
    },
  );
};
