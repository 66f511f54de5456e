import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { PaytmChecksum } from '../payments/paytm-checksum.ts';
import { answerJson, loopbackServer } from './loopback-server.ts';

type Status = 'TXN_SUCCESS' | 'TXN_FAILURE' | 'PENDING';

interface StandInOrder {
  orderId: string;
  amount: string;
  callbackUrl: string;
  custId: string;
  txnToken: string;
  txnId: string;
  status: Status;
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Paytm's gateway for one merchant: Initiate Transaction and Transaction Status v3 (JSON with a
 * `paytmchecksum` signature over the body's text, refused with resultStatus "F" otherwise), the
 * hosted payment page (`showPaymentPage`, taking `mid`, `orderId` and `txnToken`) with a "Pay" and
 * a "Cancel" button, and the callback: the customer's browser posting the order's fields with a
 * real CHECKSUMHASH to the order's callbackUrl. Not covered: payment methods, refunds, webhooks
 * configured in Paytm's dashboard, the status of an order Paytm never saw beyond "334".
 */
export async function paytmStandIn({ mid, key }: { mid: string; key: string }) {
  const orders = new Map<string, StandInOrder>();
  let statusFailures = 0;
  /** Status answers overridden by a test (another amount, say). */
  const statusAmounts = new Map<string, string>();

  const signedAnswer = async (res: ServerResponse, body: Record<string, unknown>) => {
    const signature = await PaytmChecksum.generateSignature(JSON.stringify(body), key);
    answerJson(res, 200, { head: { responseTimestamp: String(Date.now()), version: 'v1', signature }, body });
  };
  const refused = (res: ServerResponse, message: string) => answerJson(res, 200, { head: {}, body: { resultInfo: { resultStatus: 'F', resultCode: '2005', resultMsg: message } } });

  /** The fields Paytm posts to the callback, signed as Paytm signs them. */
  async function callbackFields(orderId: string): Promise<Record<string, string>> {
    const order = orders.get(orderId)!;
    const fields: Record<string, string> = {
      CURRENCY: 'INR',
      GATEWAYNAME: 'WALLET',
      RESPMSG: order.status === 'TXN_SUCCESS' ? 'Txn Success' : order.status === 'PENDING' ? 'Txn Pending' : 'Txn Failure',
      BANKNAME: 'WALLET',
      PAYMENTMODE: 'PPI',
      MID: mid,
      RESPCODE: order.status === 'TXN_SUCCESS' ? '01' : order.status === 'PENDING' ? '402' : '141',
      TXNID: order.txnId,
      TXNAMOUNT: order.amount,
      ORDERID: order.orderId,
      STATUS: order.status,
      BANKTXNID: '',
      TXNDATE: '2027-01-04 12:00:00.0',
    };
    return { ...fields, CHECKSUMHASH: await PaytmChecksum.generateSignature(fields, key) };
  }

  const server = await loopbackServer(async (request, res) => {
    const url = new URL(request.path, 'http://stand-in');
    if (url.pathname === '/theia/api/v1/initiateTransaction') {
      const { body, head } = JSON.parse(request.body) as { body: Record<string, unknown>; head: { signature: string } };
      const text = request.body.slice(request.body.indexOf('{', 1), request.body.lastIndexOf(',"head"'));
      if (!PaytmChecksum.verifySignature(text, key, head.signature)) return refused(res, 'Checksum provided is invalid');
      if (body.mid !== mid || url.searchParams.get('mid') !== mid || url.searchParams.get('orderId') !== body.orderId) return refused(res, 'Invalid merchant or order');
      if (orders.has(String(body.orderId))) return refused(res, 'Repeat Request Inconsistent');
      const txnToken = randomBytes(16).toString('hex');
      const { value } = body.txnAmount as { value: string };
      orders.set(String(body.orderId), {
        orderId: String(body.orderId),
        amount: value,
        callbackUrl: String(body.callbackUrl),
        custId: String((body.userInfo as { custId: string }).custId),
        txnToken,
        txnId: `2027${randomBytes(8).toString('hex')}`,
        status: 'PENDING',
      });
      return signedAnswer(res, { resultInfo: { resultStatus: 'S', resultCode: '0000', resultMsg: 'Success' }, txnToken, isPromoCodeValid: false, authenticated: false });
    }
    if (url.pathname === '/theia/api/v1/showPaymentPage') {
      const form = new URLSearchParams(request.body);
      const order = orders.get(form.get('orderId') ?? '');
      if (!order || form.get('txnToken') !== order.txnToken || form.get('mid') !== mid || url.searchParams.get('orderId') !== order.orderId) {
        return void res.writeHead(400, { 'content-type': 'text/html' }).end('<p>Invalid transaction token</p>');
      }
      const button = (outcome: string, label: string) =>
        `<form method="post" action="/stand-in/pay"><input type="hidden" name="orderId" value="${escape(order.orderId)}"><input type="hidden" name="outcome" value="${outcome}"><button>${label}</button></form>`;
      return void res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(`<!doctype html><title>Paytm</title><h1>Pay Rs.${escape(order.amount)} with Paytm</h1>${button('TXN_SUCCESS', 'Pay')}${button('TXN_FAILURE', 'Cancel')}`);
    }
    if (url.pathname === '/stand-in/pay') {
      const form = new URLSearchParams(request.body);
      const order = orders.get(form.get('orderId') ?? '')!;
      order.status = form.get('outcome') === 'TXN_SUCCESS' ? 'TXN_SUCCESS' : 'TXN_FAILURE';
      const fields = await callbackFields(order.orderId);
      const inputs = Object.entries(fields).map(([name, value]) => `<input type="hidden" name="${name}" value="${escape(value)}">`).join('');
      // As Paytm does: the browser posts the signed fields to the merchant's callback.
      return void res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(`<!doctype html><title>Paytm</title><form id="back" method="post" action="${escape(order.callbackUrl)}">${inputs}</form><script>document.getElementById('back').submit()</script>`);
    }
    if (url.pathname === '/v3/order/status') {
      if (statusFailures > 0) {
        statusFailures--;
        return answerJson(res, 503, { message: 'Service Unavailable' });
      }
      const { body, head } = JSON.parse(request.body) as { body: { mid: string; orderId: string }; head: { signature: string } };
      if (!PaytmChecksum.verifySignature(JSON.stringify(body), key, head.signature) || body.mid !== mid) return refused(res, 'Checksum provided is invalid');
      const order = orders.get(body.orderId);
      if (!order) return signedAnswer(res, { resultInfo: { resultStatus: 'TXN_FAILURE', resultCode: '334', resultMsg: 'Invalid Order Id.' } });
      const resultCode = order.status === 'TXN_SUCCESS' ? '01' : order.status === 'PENDING' ? '402' : '227';
      return signedAnswer(res, {
        resultInfo: { resultStatus: order.status, resultCode, resultMsg: order.status },
        txnId: order.txnId,
        orderId: order.orderId,
        txnAmount: statusAmounts.get(order.orderId) ?? order.amount,
        txnType: 'SALE',
        mid,
      });
    }
    answerJson(res, 404, { message: 'not found' });
  });

  return {
    ...server,
    orders,
    callbackFields,
    /** The customer paid (or gave up) on the hosted page, without a browser. */
    settle(orderId: string, status: Status) {
      orders.get(orderId)!.status = status;
    },
    /** The status API answers 503 this many times before it answers again. */
    failStatus(times: number) {
      statusFailures = times;
    },
    reportAmount(orderId: string, amount: string) {
      statusAmounts.set(orderId, amount);
    },
  };
}
