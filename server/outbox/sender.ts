import type { Channel, ClaimedMessage, OutboxRepository } from '../repositories/outbox-repository.ts';
import { lastFour, type Deliver } from './providers.ts';

/** Milliseconds. */
export interface SenderTiming {
  /** How often due rows are looked for when nothing woke the sender. */
  pollMs: number;
  /** How long a taken row is kept from the other senders (past the provider's time-out). */
  leaseMs: number;
  /** How long a provider may take to answer. */
  timeoutMs: number;
  /** The wait before each further try; after the last one a message has failed. */
  retryDelaysMs: readonly number[];
}

// The first tries come within seconds, so that a provider's brief failure delays an OTP by
// seconds; the later ones spread over half an hour, which only pushes outlive.
export const DEFAULT_SENDER_TIMING: SenderTiming = {
  pollMs: 1_000,
  leaseMs: 30_000,
  timeoutMs: 10_000,
  retryDelaysMs: [1_000, 3_000, 10_000, 30_000, 120_000, 600_000, 1_800_000],
};

export interface SenderLog {
  warn(fields: object, text: string): void;
  error(fields: object, text: string): void;
}

const BATCH = 10;

/**
 * Takes the outbox's due rows and hands each to its channel's provider, in every process: the
 * store's claim gives each row to one sender at a time. Woken at once when this process queues
 * a message, so an OTP leaves as soon as its request is answered.
 */
export class OutboxSender {
  readonly failures = { count: 0 };
  private readonly outbox: OutboxRepository;
  private readonly providers: Partial<Record<Channel, Deliver>>;
  private readonly now: () => number;
  private readonly log: SenderLog;
  private readonly timing: SenderTiming;
  private running?: Promise<void>;
  private stopping = new AbortController();
  private wakeUp?: () => void;
  private woken = false;

  constructor(outbox: OutboxRepository, providers: Partial<Record<Channel, Deliver>>, now: () => number, log: SenderLog, timing: SenderTiming) {
    this.outbox = outbox;
    this.providers = providers;
    this.now = now;
    this.log = log;
    this.timing = timing;
  }

  carries(channel: Channel): boolean {
    return this.providers[channel] !== undefined;
  }

  start(): void {
    this.running ??= this.run();
  }

  wake(): void {
    this.woken = true;
    this.wakeUp?.();
  }

  /** Ends the loop; a message in flight is let go and stays due, for this or another process. */
  async stop(): Promise<void> {
    this.stopping.abort();
    this.wakeUp?.();
    await this.running;
  }

  private async run(): Promise<void> {
    while (!this.stopping.signal.aborted) {
      this.woken = false;
      let taken: ClaimedMessage[] = [];
      try {
        taken = await this.outbox.claim(this.now(), this.timing.leaseMs, BATCH);
        for (const message of taken) await this.deliver(message);
      } catch (error) {
        // The database is away: the rows wait for it, as they were written.
        this.log.warn({ err: { message: (error as Error).message } }, 'outbox not read');
      }
      if (taken.length < BATCH && !this.woken) await this.pause();
    }
  }

  private pause(): Promise<void> {
    // Stopped meanwhile: the wake-up came before there was a pause to end.
    if (this.stopping.signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakeUp = undefined;
        resolve();
      };
      const timer = setTimeout(done, this.timing.pollMs);
      timer.unref();
      this.wakeUp = done;
    });
  }

  private async deliver(message: ClaimedMessage): Promise<void> {
    const to = message.channel === 'sms' ? lastFour(message.recipient) : `${message.recipient.split(',').length} device(s)`;
    const fields = { outbox: message.id, channel: message.channel, to, attempt: message.attempts };
    if (message.notAfter !== null && this.now() >= message.notAfter) {
      await this.outbox.failed(message.id, this.now(), 'expired before it could be sent');
      this.failures.count++;
      this.log.error(fields, 'outgoing message expired before it could be sent');
      return;
    }
    const provider = this.providers[message.channel];
    if (!provider) {
      await this.outbox.failed(message.id, this.now(), 'no provider');
      this.failures.count++;
      this.log.error(fields, 'outgoing message has no provider');
      return;
    }
    const signal = AbortSignal.any([AbortSignal.timeout(this.timing.timeoutMs), this.stopping.signal]);
    const outcome = await provider(message, signal);
    if ('sent' in outcome) return this.outbox.sent(message.id, this.now());
    if (this.stopping.signal.aborted) return this.outbox.retryAt(message.id, this.now(), 'stopped');
    const delay = this.timing.retryDelaysMs[message.attempts - 1];
    if ('retry' in outcome && delay !== undefined) {
      this.log.warn({ ...fields, reason: outcome.retry }, 'outgoing message to be tried again');
      return this.outbox.retryAt(message.id, this.now() + delay, outcome.retry);
    }
    const reason = 'retry' in outcome ? `${outcome.retry}, tries used up` : outcome.fail;
    await this.outbox.failed(message.id, this.now(), reason);
    this.failures.count++;
    this.log.error({ ...fields, reason }, 'outgoing message failed');
  }
}
