import { createDecipheriv, timingSafeEqual } from 'node:crypto';
import { PaytmChecksum } from './paytm-checksum.ts';
import type { PaytmSettings } from '../settings-types.ts';

/** Paise as Paytm writes an amount: rupees with two decimals ("237.50"). */
export const paytmAmount = (paise: number) => `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;

/** Paise of Paytm's amount text, or undefined. */
export function paiseOfPaytm(text: unknown): number | undefined {
  const found = typeof text === 'string' ? /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim()) : null;
  return found ? Number(found[1]) * 100 + Number((found[2] ?? '').padEnd(2, '0')) : undefined;
}

export type PaymentStatus = 'TXN_SUCCESS' | 'TXN_FAILURE' | 'PENDING';

export interface StatusAnswer {
  status: PaymentStatus;
  txnId: string;
  /** Paise, when Paytm gave an amount. */
  amount?: number;
}

const TIME_OUT_MS = 10_000;

/** A body and its signature as Paytm's JSON APIs take them: the signature is over the body's very text. */
async function signedRequest(key: string, body: Record<string, unknown>): Promise<string> {
  const text = JSON.stringify(body);
  const signature = await PaytmChecksum.generateSignature(text, key);
  return `{"body":${text},"head":{"signature":${JSON.stringify(signature)}}}`;
}

async function postJson(address: string, payload: string): Promise<Record<string, unknown>> {
  const res = await fetch(address, { method: 'POST', headers: { 'content-type': 'application/json' }, body: payload, signal: AbortSignal.timeout(TIME_OUT_MS) });
  if (!res.ok) throw new Error(`Paytm answered ${res.status}`);
  return ((await res.json()) as { body?: Record<string, unknown> }).body ?? {};
}

/** Paytm's server-to-server APIs for one merchant account, and its callbacks' checksum. */
export function paytmGateway({ mid, key, website, host }: PaytmSettings) {
  const query = (orderId: string) => `mid=${encodeURIComponent(mid)}&orderId=${encodeURIComponent(orderId)}`;
  return {
    mid,
    host,
    /** Where the customer's browser posts `mid`, `orderId` and `txnToken` to reach the hosted payment page. */
    paymentPage: (orderId: string) => `${host}/theia/api/v1/showPaymentPage?${query(orderId)}`,

    /** Initiate Transaction: the token of the order's payment, or undefined when Paytm refused it. */
    async initiate(order: { orderId: string; amount: number; customer: string; callbackUrl: string }): Promise<string | undefined> {
      const body = {
        requestType: 'Payment',
        mid,
        websiteName: website,
        orderId: order.orderId,
        callbackUrl: order.callbackUrl,
        txnAmount: { value: paytmAmount(order.amount), currency: 'INR' },
        userInfo: { custId: order.customer },
      };
      const answer = await postJson(`${host}/theia/api/v1/initiateTransaction?${query(order.orderId)}`, await signedRequest(key, body));
      const result = answer.resultInfo as { resultStatus?: string } | undefined;
      return result?.resultStatus === 'S' && typeof answer.txnToken === 'string' ? answer.txnToken : undefined;
    },

    /** Transaction Status: what Paytm itself holds of the order, whatever a callback said. */
    async status(orderId: string): Promise<StatusAnswer> {
      const answer = await postJson(`${host}/v3/order/status`, await signedRequest(key, { mid, orderId }));
      const result = (answer.resultInfo ?? {}) as { resultStatus?: string };
      const status: PaymentStatus = result.resultStatus === 'TXN_SUCCESS' || result.resultStatus === 'TXN_FAILURE' ? result.resultStatus : 'PENDING';
      return { status, txnId: String(answer.txnId ?? ''), amount: paiseOfPaytm(answer.txnAmount) };
    },

    /** Whether a callback's fields carry Paytm's checksum over the others, under this merchant's key. */
    verifies(fields: Record<string, string>): boolean {
      const { CHECKSUMHASH: checksum, ...others } = fields;
      if (!checksum) return false;
      // The package's own check prints the decryption's error of a forged checksum to the
      // console; the same check, with its hash and its parts, fails quietly here.
      let hash: string;
      try {
        const decipher = createDecipheriv('aes-128-cbc', key, PaytmChecksum.iv);
        hash = decipher.update(checksum, 'base64', 'binary') + decipher.final('binary');
      } catch {
        return false;
      }
      const expected = Buffer.from(PaytmChecksum.calculateHash(PaytmChecksum.getStringByParams(others), hash.slice(-4)));
      const given = Buffer.from(hash, 'binary');
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

export type PaytmGateway = ReturnType<typeof paytmGateway>;
