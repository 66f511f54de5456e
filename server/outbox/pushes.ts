import { rupeeText } from '../money.ts';
import type { OutboxRepository, OutgoingMessage } from '../repositories/outbox-repository.ts';
import type { OutboxSender } from './sender.ts';
import { lastFour } from './providers.ts';

/** The seller's push on a settlement: the amount paid and whose number paid it, by its last four digits. */
export function settlementPush(sellerDevice: string, paidPaise: number, customerMobile: string, at: number): OutgoingMessage {
  return { channel: 'push', recipient: sellerDevice, body: `Rs.${rupeeText(paidPaise)}/- paid by the customer ${lastFour(customerMobile)}`, at };
}

/** What queuing a push to a number takes. */
export interface PushServices {
  repos: { outbox: OutboxRepository };
  sender?: OutboxSender;
  now: () => number;
}

/**
 * Queues a push of `text` to every device registered for the number ("/app/emp/player.php");
 * false when pushes are off or the number has no device. The caller's own record (a notification)
 * stands without it: a push that fails fails alone.
 */
export async function queuePushToNumber(k: PushServices, mobile: string, text: string): Promise<boolean> {
  if (!k.sender?.carries('push')) return false;
  const devices = await k.repos.outbox.devicesOf(mobile);
  if (devices.length === 0) return false;
  await k.repos.outbox.queue({ channel: 'push', recipient: devices.join(','), body: text, at: k.now() });
  k.sender.wake();
  return true;
}
