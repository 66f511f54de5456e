import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { FACEBOOK_KEY_PREFIX } from '../repositories/users-repository.ts';
import { paiseOf } from '../money.ts';
import { confirmOrder, OrderChecks, type PaymentLog } from '../payments/orders.ts';
import { DEFAULT_PAYMENT_TIMING } from '../payments/payment-timing.ts';
import { messagePage, redirectPage, resultPage } from '../payments/payment-pages.ts';
import { paytmGateway } from '../payments/paytm.ts';
import type { Kelvora } from '../context.ts';

/** Paytm's form posts to the backend: its callback through the customer's browser, and its server-to-server notification. */
export const PAYTM_PATHS = { callback: '/paytm/callback', notification: '/paytm/notification' } as const;

const PAGE_HEADERS = { contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], styleSrc: ["'unsafe-inline'"] } } } as const;

export type GatewayQuery = Record<'uid' | 'mob' | 'amt' | 'tpay', string>;

const html = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

/** The form fields of a post, each its first value. */
function formFields(body: unknown): Record<string, string> {
  if (!body || typeof body !== 'object') return {};
  return Object.fromEntries(Object.entries(body as Record<string, unknown>).map(([name, value]) => [name, String(Array.isArray(value) ? value[0] : value)]));
}

/**
 * The gateway page's real payment: the bill the query names, as computed here, and an order
 * for its final payable opened with Paytm, whose hosted page the customer's browser goes on to.
 */
export function paytmGatewayPage(k: Kelvora, log: PaymentLog) {
  const settings = k.paytm!;
  const gateway = paytmGateway(settings);
  const checks = new OrderChecks(k, gateway, log, { ...DEFAULT_PAYMENT_TIMING, ...settings.timing });

  async function page(request: FastifyRequest, reply: FastifyReply, { uid, mob, amt, tpay }: GatewayQuery) {
    const { users, grabs, paymentOrders } = k.repos;
    const user = uid ? ((await users.findByMobile(uid)) ?? (await users.findByMobile(`${FACEBOOK_KEY_PREFIX}${uid}`))) : undefined;
    const seller = mob ? await grabs.seller(mob) : undefined;
    const [billed, payable] = [paiseOf(amt), paiseOf(tpay)];
    const bill = user && seller && billed !== undefined && payable !== undefined ? await paymentOrders.unsettledBill(user.mobile, seller.MEMID, billed, payable) : undefined;
    if (!user || !seller || !bill) {
      // A page for a person, as every answer of this address is, whatever went wrong.
      return html(reply, 200, messagePage('No bill to pay', 'No bill of these amounts is waiting for payment at this seller: compute the bill again in the app.'));
    }
    const orderId = `KV${bill.BLID}_${randomBytes(6).toString('hex')}`;
    await paymentOrders.open({ orderId, BLID: bill.BLID, uid: user.mobile, MEMID: seller.MEMID, amount: bill.tpay }, k.now(), checks.firstCheck(k.now()));
    const base = settings.publicUrl ?? `${request.protocol}://${request.host}`;
    let token: string | undefined;
    try {
      token = await gateway.initiate({ orderId, amount: bill.tpay, customer: `KV${user.id}`, callbackUrl: `${base}${PAYTM_PATHS.callback}` });
    } catch (error) {
      request.log.warn({ order: orderId, reason: (error as Error).message }, 'Paytm transaction not initiated');
    }
    if (!token) {
      await paymentOrders.fail(orderId, k.now());
      return html(reply, 200, messagePage('Paytm not reached', 'Paytm could not start this payment. Please try again, or pay in cash.'));
    }
    return html(reply, 200, redirectPage(gateway.paymentPage(orderId), { mid: gateway.mid, orderId, txnToken: token }, bill.tpay));
  }

  /** Paytm's form posts: a checksum that is not Paytm's under this merchant's key settles nothing, and is not asked after. */
  const posts: FastifyPluginAsync = async (plugin) => {
    plugin.addHook('onReady', async () => checks.start());
    plugin.addHook('preClose', async () => checks.stop());
    plugin.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    const take = async (request: FastifyRequest) => {
      const fields = formFields(request.body);
      if (!gateway.verifies(fields) || fields.MID !== gateway.mid || !fields.ORDERID) {
        request.log.warn('Paytm post with a checksum that does not verify: ignored');
        return { state: 'unknown' as const };
      }
      return confirmOrder(k, gateway, fields.ORDERID, request.log);
    };
    plugin.post(PAYTM_PATHS.callback, { helmet: PAGE_HEADERS }, async (request, reply) => {
      const confirmed = await take(request);
      return html(reply, confirmed.state === 'unknown' ? 400 : 200, resultPage(confirmed));
    });
    plugin.post(PAYTM_PATHS.notification, async (request, reply) => {
      const { state } = await take(request);
      return reply.code(state === 'unknown' ? 400 : 200).type('text/plain').send(state === 'unknown' ? 'refused' : 'OK');
    });
  };

  return { page, posts, form: gateway.host };
}
