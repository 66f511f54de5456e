import type { Kelvora } from '../context.ts';
import { settlementPush } from '../outbox/pushes.ts';
import type { OrderState, PaymentOrder } from '../repositories/payment-orders-repository.ts';
import type { PaymentTiming } from './payment-timing.ts';
import type { PaytmGateway } from './paytm.ts';

export interface PaymentLog {
  warn(fields: object, text: string): void;
  error(fields: object, text: string): void;
}

export interface Confirmed {
  state: OrderState | 'unknown';
  order?: PaymentOrder;
}

/**
 * Settles the order's bill only on what Paytm's status API says of it: a callback or a
 * notification only says when to ask. A payment succeeded of the order's amount settles the bill
 * (once, whoever asks at the same time); one of another amount settles nothing and is logged.
 */
export async function confirmOrder(k: Kelvora, gateway: PaytmGateway, orderId: string, log: PaymentLog): Promise<Confirmed> {
  const orders = k.repos.paymentOrders;
  const order = await orders.byId(orderId);
  if (!order) return { state: 'unknown' };
  if (order.state !== 'pending') return { state: order.state, order };
  let answer;
  try {
    answer = await gateway.status(orderId);
  } catch (error) {
    log.warn({ order: orderId, reason: (error as Error).message }, 'Paytm status not read; asked again later');
    return { state: 'pending', order };
  }
  if (answer.status === 'PENDING') return { state: 'pending', order };
  if (answer.status === 'TXN_SUCCESS' && answer.amount !== order.amount) {
    log.error({ order: orderId, paid: answer.amount, due: order.amount }, 'Paytm reports a payment of another amount than the order: nothing settled');
    await orders.fail(orderId, k.now());
    return { state: 'failed', order };
  }
  if (answer.status === 'TXN_FAILURE') {
    await orders.fail(orderId, k.now());
    return { state: (await orders.byId(orderId))!.state, order };
  }
  const device = k.sender?.carries('push') ? await k.repos.grabs.playerOf(order.sellerMobile) : undefined;
  const push = device ? settlementPush(device, order.amount, order.uid, k.now()) : undefined;
  const settled = await orders.settle(orderId, answer.txnId, push);
  if (settled === 'billSettled') log.error({ order: orderId }, 'Paytm payment of a bill settled otherwise meanwhile: to be refunded');
  if (push && typeof settled === 'object') k.sender!.wake();
  return { state: settled === 'ended' ? (await orders.byId(orderId))!.state : 'paid', order };
}

const NEVER = Number.MAX_SAFE_INTEGER;

/** Asks Paytm after every pending order until it ends, so a callback that never came still settles a paid bill. */
export class OrderChecks {
  private readonly k: Kelvora;
  private readonly gateway: PaytmGateway;
  private readonly log: PaymentLog;
  private readonly timing: PaymentTiming;
  private timer?: NodeJS.Timeout;
  private round?: Promise<void>;
  private stopped = false;

  constructor(k: Kelvora, gateway: PaytmGateway, log: PaymentLog, timing: PaymentTiming) {
    this.k = k;
    this.gateway = gateway;
    this.log = log;
    this.timing = timing;
  }

  /** When an order just opened is first asked after. */
  firstCheck(now: number): number {
    return now + (this.timing.checkDelaysMs[0] ?? 0);
  }

  start(): void {
    this.schedule();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.round;
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.round = this.checkDue().finally(() => this.schedule());
    }, this.timing.pollMs);
    this.timer.unref();
  }

  private async checkDue(): Promise<void> {
    const delays = this.timing.checkDelaysMs;
    try {
      const now = this.k.now();
      const due = await this.k.repos.paymentOrders.due(now, 20, (checks) => (delays[checks + 1] === undefined ? NEVER : now + delays[checks + 1]));
      for (const order of due) {
        const { state } = await confirmOrder(this.k, this.gateway, order.orderId, this.log);
        if (state === 'pending' && delays[order.checks + 1] === undefined) this.log.error({ order: order.orderId }, 'Paytm order still pending after its last check');
      }
    } catch (error) {
      this.log.warn({ reason: (error as Error).message }, 'pending Paytm orders not checked');
    }
  }
}
