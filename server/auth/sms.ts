import type { DevOutboxRepository } from '../repositories/dev-outbox-repository.ts';

export interface SmsMessage {
  to: string;
  text: string;
  /** The code the text carries, kept apart so the development outbox can show it. */
  otp?: string;
}

export interface SmsGateway {
  send(message: SmsMessage): void | Promise<void>;
}

/**
 * The local backend has no SMS gateway: without the development outbox an OTP
 * goes nowhere. A real gateway is plugged in here, through `ServerOptions.sms`.
 */
export const noSmsGateway: SmsGateway = { send() {} };

/**
 * Development only: prints each message and keeps the last one per number in the database, where
 * any of the backend's processes finds it.
 */
export class DevOutbox implements SmsGateway {
  private readonly kept: DevOutboxRepository;
  private readonly print: (line: string) => void;
  private readonly now: () => number;

  constructor(kept: DevOutboxRepository, print: (line: string) => void, now: () => number) {
    this.kept = kept;
    this.print = print;
    this.now = now;
  }

  async send(message: SmsMessage): Promise<void> {
    await this.kept.keep({ to: message.to, text: message.text, otp: message.otp ?? null, sentAt: this.now() });
    this.print(`[DEV SMS] to ${message.to}: ${message.text}`);
  }

  lastFor(mobile: string) {
    return this.kept.lastFor(mobile);
  }
}
