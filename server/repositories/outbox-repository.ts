export type Channel = 'sms' | 'push';

/** A message to send, as the request or settlement that causes it writes it. */
export interface OutgoingMessage {
  channel: Channel;
  /** The number (ten digits) of an SMS, or the push ids of a push, comma-separated. */
  recipient: string;
  body: string;
  /** The OTP the text carries, for providers that send a registered template with it. */
  code?: string;
  /** Not sent after this time (an OTP's end of validity). */
  notAfter?: number;
  /** When it was written, and first due. */
  at: number;
}

export interface ClaimedMessage extends Pick<OutgoingMessage, 'channel' | 'recipient' | 'body'> {
  id: number;
  code: string | null;
  notAfter: number | null;
  /** Attempts made, the one being made included. */
  attempts: number;
}

export interface OutboxCounts {
  queued: number;
  sent: number;
  failed: number;
}

/**
 * The durable outbox: rows written with what they tell of (see the OTP and transaction
 * repositories), taken by the senders of every process, each row by one of them at a time.
 */
export interface OutboxRepository {
  queue(message: OutgoingMessage): Promise<void>;
  /** Takes up to `limit` due rows for `leaseMs`, none of which another sender holds. */
  claim(now: number, leaseMs: number, limit: number): Promise<ClaimedMessage[]>;
  /** Done with: its text and code are emptied, as nothing needs them any more. */
  sent(id: number, now: number): Promise<void>;
  failed(id: number, now: number, reason: string): Promise<void>;
  retryAt(id: number, at: number, reason: string): Promise<void>;
  counts(): Promise<OutboxCounts>;
  /** The push ids registered for the number, latest first. */
  devicesOf(mobile: string): Promise<string[]>;
}
