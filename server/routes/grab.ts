import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { identityText, requireCustomer, requireSession } from '../auth/guards.ts';
import { computeBill } from '../bill.ts';
import { paiseOf, rupeeText } from '../money.ts';
import { badRequest, forbidden, HttpError } from '../plugins/errors.ts';
import { createDealsRepository } from '../repositories/deals.ts';
import { createGrabRepository, type Seller } from '../repositories/grab.ts';
import { jsonAnswer } from './json-answer.ts';
import { gatewayPage } from './gateway-page.ts';

// Amounts and counts come back as the bill sent them, or as typed: texts or JSON numbers.
const MONEY = { type: ['string', 'number'], maxLength: 32 } as const;
const COUNT = { type: ['string', 'integer'], maxLength: 8 } as const;
const IDENTITY = { type: ['string', 'integer'], maxLength: 64 } as const;
const ID = { type: ['string', 'integer'], maxLength: 16 } as const;
const TEXT = { type: 'string', maxLength: 500 } as const;
const bodySchema = (properties: Record<string, object>, required: string[]) => ({ body: { type: 'object', properties, required } });

type Money = string | number;
type Count = string | number;

interface SellerBody { mob: string | number }
interface BillBody { mob: string | number; amt: Money; uid: string | number; pkt?: Count; butt?: Count }
interface TransactionBody {
  uid: string | number; mob: string | number; amt: Money; dist: Money; disc: Count; pay: Money; playid?: unknown;
  pkt: Count; pktm: Money; butt: Count; buttm: Money; aamt: Money; remark?: string; pk: Count; uuid?: string;
}
interface DealBody { ofid: string | number }
interface DealGrabBody { ofid: string | number; bamt: Money; pamt: Money; kvamt: Money; uid: string | number; memid: string | number }
interface HistoryBody { uid: string | number; qrm?: string | number }
interface SlabBody { memid: string | number; uid: string | number }

const MILK_PACKETS = { min: 1, max: 12 };
const BUTTER_GRAMS = [100, 200, 500];
const COUPONS = { KV20: '1', KVMB15: '2' } as const;
type Coupon = keyof typeof COUPONS;

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

function money(value: unknown, name: string): number {
  const paise = paiseOf(value);
  if (paise === undefined) throw badRequest(`${name} is not an amount`);
  return paise;
}

/** A count as the app sends it: a JSON integer or its digits; an empty text (no choice made) is 0. */
function count(value: unknown, name: string): number {
  if (value === undefined || value === '') return 0;
  const text = typeof value === 'number' ? String(value) : String(value).trim();
  if (!/^\d{1,6}$/.test(text)) throw badRequest(`${name} is not a count`);
  return Number(text);
}

function idOf(value: unknown): number {
  const text = identityText(value);
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) throw badRequest('Not an id');
  return Number(text);
}

/** The coupon a remark names, if any: the code anywhere in it, in any case. */
function couponNamed(remark: string | undefined): Coupon | undefined {
  return (Object.keys(COUPONS) as Coupon[]).find((code) => new RegExp(`\\b${code}\\b`, 'i').test(remark ?? ''));
}

function dateText(ms: number): string {
  const day = new Date(ms + IST_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getUTCDate())}-${two(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
}

function milkAndButterLine(pkt: number, milkAmt: number, butt: number, butterAmt: number): string {
  const parts = [
    ...(pkt > 0 ? [`Milk ${pkt} Pkt. Rs.${rupeeText(milkAmt)}/-`] : []),
    ...(butt > 0 ? [`Butter ${butt} Gram Rs.${rupeeText(butterAmt)}/-`] : []),
  ];
  return parts.join(' + ');
}

/** The customer's own screens: a customer session, whoever's (the request names no customer). */
function requireCustomerSession(request: FastifyRequest): void {
  if (requireSession(request).kind !== 'usr') throw forbidden();
}

/**
 * The grab: the seller check, the bill computed from the member's ranges and the customer's
 * previous total, the cash transaction with its coupon rules, the deals and their grabs, the
 * history of offers availed, a member's slab, and a stand-in for the Paytm gateway page.
 */
export const grabRoutes: FastifyPluginAsync = async (app) => {
  const grabs = createGrabRepository(app.kelvora.db, app.kelvora.now);
  const deals = createDealsRepository(app.kelvora.db, app.kelvora.now);
  const sellerOf = (mob: unknown): Seller | undefined => {
    const mobile = identityText(mob);
    return mobile ? grabs.seller(mobile) : undefined;
  };

  app.post<{ Body: SellerBody }>('/app/emp/milk_test2.php', { schema: bodySchema({ mob: IDENTITY }, ['mob']) }, async (request, reply) => {
    requireCustomerSession(request);
    const seller = sellerOf(request.body.mob);
    if (!seller) return jsonAnswer(reply, '2');
    return [seller.Milk ? { Member: seller.Member, Milk: true } : { Member: seller.Member }];
  });

  app.post<{ Body: BillBody }>(
    '/app/emp/grab.php',
    { schema: bodySchema({ mob: IDENTITY, amt: MONEY, uid: IDENTITY, pkt: COUNT, butt: COUNT }, ['mob', 'amt', 'uid']) },
    async (request) => {
      const user = requireCustomer(request, request.body.uid);
      const seller = sellerOf(request.body.mob);
      if (!seller) return [];
      const amt = money(request.body.amt, 'amt');
      const milkSeller = seller.Milk === 1;
      const pkt = milkSeller ? count(request.body.pkt, 'pkt') : 0;
      const butt = milkSeller ? count(request.body.butt, 'butt') : 0;
      if (pkt !== 0 && (pkt < MILK_PACKETS.min || pkt > MILK_PACKETS.max)) throw badRequest('pkt is not a choice');
      if (butt !== 0 && !BUTTER_GRAMS.includes(butt)) throw badRequest('butt is not a choice');

      const prevTotal = grabs.previousTotal(user.mobile, seller.MEMID);
      const bill = computeBill({
        amt,
        prevTotal,
        slabs: grabs.slabs(seller.MEMID),
        memberDis: Number.parseInt(seller.Dis, 10) || 0,
        milkSeller,
        pkt,
        butt,
        kv20Used: grabs.couponUsed(user.mobile, seller.MEMID, 'KV20'),
        kvmb15Used: grabs.couponUsed(user.mobile, seller.MEMID, 'KVMB15'),
      });
      grabs.storeBill(user.mobile, seller.MEMID, amt, prevTotal, bill);
      const player = grabs.playerOf(seller.Mobile);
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

  app.post<{ Body: TransactionBody }>(
    '/app/emp/transaction_test.php',
    {
      schema: bodySchema(
        {
          uid: IDENTITY, mob: IDENTITY, amt: MONEY, dist: MONEY, disc: COUNT, pay: MONEY, playid: {}, pkt: COUNT, pktm: MONEY,
          butt: COUNT, buttm: MONEY, aamt: MONEY, remark: TEXT, pk: COUNT, uuid: { type: 'string', maxLength: 200 },
        },
        ['uid', 'mob', 'amt', 'dist', 'disc', 'pay', 'pkt', 'pktm', 'butt', 'buttm', 'aamt', 'pk'],
      ),
    },
    async (request, reply) => {
      const user = requireCustomer(request, request.body.uid);
      const { body } = request;
      const seller = sellerOf(body.mob);
      if (!seller) throw badRequest('Unknown seller');
      const aamt = money(body.aamt, 'aamt');
      if (aamt === 0) throw badRequest('Nothing paid');
      // The payment is taken only for a bill computed here, with the values it was shown.
      const bill = grabs.bill({
        uid: user.mobile,
        MEMID: seller.MEMID,
        amt: money(body.amt, 'amt'),
        dis: count(body.disc, 'disc'),
        disAmt: money(body.dist, 'dist'),
        pay: money(body.pay, 'pay'),
        pkt: count(body.pkt, 'pkt'),
        milkAmt: money(body.pktm, 'pktm'),
        butt: count(body.butt, 'butt'),
        butterAmt: money(body.buttm, 'buttm'),
        pk: count(body.pk, 'pk'),
      });
      if (!bill) throw badRequest('No such bill');

      const named = couponNamed(body.remark);
      // The milk coupon is for milk sellers only; named elsewhere, it is only a remark.
      const coupon = named === 'KVMB15' && seller.Milk !== 1 ? undefined : named;
      const stored = grabs.storeTransaction({
        uid: user.mobile,
        MEMID: seller.MEMID,
        BLID: bill.BLID,
        amt: money(body.amt, 'amt'),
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
      });
      // The bill the customer was shown is paid once: a second settlement (a retry after a lost
      // answer, a second press) would count its amount into the next discount range again.
      if ('settled' in stored) throw new HttpError(409, 'This bill is already settled');
      if ('used' in stored) return jsonAnswer(reply, COUPONS[stored.used as Coupon]);
      const receipt = `KV${String(stored.id).padStart(6, '0')}`;
      const withCoupon = coupon ? ` with coupon ${coupon}` : '';
      return jsonAnswer(reply, `Rs.${rupeeText(aamt)}/- paid at ${seller.Member}${withCoupon}. Receipt ${receipt}`);
    },
  );

  app.post<{ Body: DealBody }>('/app/emp/deal.php', { schema: bodySchema({ ofid: ID }, ['ofid']) }, async (request) => {
    requireCustomerSession(request);
    const offer = deals.offer(idOf(request.body.ofid));
    if (!offer) return [];
    const { OFID, MEMID, Member, URL, Title, Des, B, BAMT, PAMT, A, KVAMT } = offer;
    return [
      { Member, URL, Title, Des, B: B === 1, BAMT: rupeeText(BAMT), PAMT: rupeeText(PAMT), A: A === 1, OFID, KVAMT: rupeeText(KVAMT), MEMID },
    ];
  });

  app.post<{ Body: DealGrabBody }>(
    '/app/emp/grab_offer.php',
    {
      schema: bodySchema(
        { ofid: ID, bamt: MONEY, pamt: MONEY, kvamt: MONEY, uid: IDENTITY, memid: ID },
        ['ofid', 'bamt', 'pamt', 'kvamt', 'uid', 'memid'],
      ),
    },
    async (request, reply) => {
      const user = requireCustomer(request, request.body.uid);
      const { body } = request;
      const offer = deals.offer(idOf(body.ofid));
      if (!offer || offer.MEMID !== idOf(body.memid) || money(body.kvamt, 'kvamt') !== offer.KVAMT) throw badRequest('No such deal');
      const bamt = money(body.bamt, 'bamt');
      const pamt = body.pamt === '' ? null : money(body.pamt, 'pamt');
      const fixed = offer.B === 1 && bamt === offer.BAMT && pamt === offer.PAMT;
      if (!fixed && offer.A !== 1) throw badRequest('The deal has fixed amounts');
      if (!fixed && pamt !== null && pamt > bamt) throw badRequest('The discounted amount exceeds the billed amount');
      deals.storeGrab({ OFID: offer.OFID, uid: user.mobile, MEMID: offer.MEMID, kind: fixed ? 'fixed' : 'open', bamt, pamt, kvamt: offer.KVAMT });
      return jsonAnswer(reply, '1');
    },
  );

  app.post<{ Body: HistoryBody }>('/app/emp/offers_his.php', { schema: bodySchema({ uid: IDENTITY }, ['uid']) }, async (request) => {
    const user = requireCustomer(request, request.body.uid);
    return grabs.summaries(user.mobile).map(({ Member, QRMobile, saved, milkTransactions }) => ({
      Member,
      Diff: rupeeText(saved),
      QRMobile,
      Milk_Tra: milkTransactions,
    }));
  });

  app.post<{ Body: HistoryBody }>(
    '/app/emp/offers_his2.php',
    { schema: bodySchema({ uid: IDENTITY, qrm: IDENTITY }, ['uid', 'qrm']) },
    async (request) => {
      const user = requireCustomer(request, request.body.uid);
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

  app.post<{ Body: SlabBody }>('/app/emp/slab.php', { schema: bodySchema({ memid: ID, uid: IDENTITY }, ['memid', 'uid']) }, async (request) => {
    requireCustomer(request, request.body.uid);
    return grabs.slabs(idOf(request.body.memid)).map(({ Type, Amt1, Amt2, Dis, Veri }) => ({
      Type,
      Amt1: rupeeText(Amt1),
      Amt2: rupeeText(Amt2),
      Dis,
      Veri,
    }));
  });

  // The in-app browser shares no cookies with the app, so the page asks for no session; it
  // records nothing and only shows back what it was given. It runs no script, and only the app
  // (this server's own pages and the allowed app origins) may show it in a frame.
  const gatewayHeaders = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], styleSrc: ["'unsafe-inline'"], frameAncestors: ["'self'", ...app.kelvora.origins] },
    },
    frameguard: false,
  } as const;
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/app/paytm/pgRedirect.php',
    { helmet: gatewayHeaders },
    async (request, reply) => {
      const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';
      const { uid, mob, amt, tpay } = request.query;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(gatewayPage({ uid: first(uid), mob: first(mob), amt: first(amt), tpay: first(tpay) }));
    },
  );
};
