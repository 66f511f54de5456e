export interface SmsMessage {
  to: string;
  text: string;
  /** The code the text carries, kept apart so the development outbox can show it. */
  otp?: string;
}

export interface SmsGateway {
  send(message: SmsMessage): void;
}

/**
 * The local backend has no SMS gateway: without the development outbox an OTP
 * goes nowhere. A real gateway is plugged in here, through `ServerOptions.sms`.
 */
export const noSmsGateway: SmsGateway = { send() {} };

export interface OutboxEntry extends SmsMessage {
  at: string;
}

/** Development only: prints each message and keeps the last one per number. */
export class DevOutbox implements SmsGateway {
  private readonly last = new Map<string, OutboxEntry>();

  constructor(
    private readonly print: (line: string) => void,
    private readonly now: () => number,
  ) {}

  send(message: SmsMessage): void {
    this.last.set(message.to, { ...message, at: new Date(this.now()).toISOString() });
    this.print(`[DEV SMS] to ${message.to}: ${message.text}`);
  }

  lastFor(mobile: string): OutboxEntry | undefined {
    return this.last.get(mobile);
  }
}
