import type { OutgoingMessage } from './outbox-repository.ts';

export type OtpPurpose = 'confirm' | 'reset';

export interface StoredOtp {
  purpose: OtpPurpose;
  salt: string;
  code_hash: string;
  expires_at: number;
  /** Tries taken at this code, the one being made included. */
  tries: number;
}

/**
 * At most one live code a user. Every step is one conditional statement, so that tries made at
 * once (on one process or several) are each counted, and a right code is used up once.
 */
export interface OtpsRepository {
  /** The new code, and the message that carries it written to the outbox in the same transaction. */
  replace(userId: number, purpose: OtpPurpose, salt: string, hash: string, expiresAt: number, message?: OutgoingMessage): Promise<void>;
  /**
   * Takes one of the tries left at the user's live code for `purpose` and answers the code; undefined
   * when there is none, it has no try left, or it expired (it is then removed).
   */
  takeTry(userId: number, purpose: OtpPurpose, now: number, maxTries: number): Promise<StoredOtp | undefined>;
  /** Removes this very code (named by its salt); false when it was used up or replaced meanwhile. */
  useUp(userId: number, salt: string): Promise<boolean>;
}
