export type OutboxEntry = {
  to: string;
  text: string;
  otp: string | null;
  /** Milliseconds since the epoch. */
  sentAt: number;
};

/** The development outbox's last text to each number, in the database so every process serves it. */
export interface DevOutboxRepository {
  keep(entry: OutboxEntry): Promise<void>;
  lastFor(mobile: string): Promise<OutboxEntry | undefined>;
}
