/** An operator's account as the sign-in reads it. */
export interface Operator {
  id: number;
  mobile: string;
  name: string;
  password_hash: string;
  totp_secret: string;
  totp_step: number;
  disabled_at: number | null;
}

/** A console session with its operator: `password` until the TOTP is given. */
export interface OperatorSession {
  operator: Operator;
  state: 'password' | 'signed';
  started_at: number;
  seen_at: number;
}

/** The people who run the service, and their console sessions. */
export interface OperatorsRepository {
  byMobile(mobile: string): Promise<Operator | undefined>;
  /** The new operator's id; a `UniqueViolation` when the number has one. */
  add(operator: { mobile: string; name: string; password_hash: string; totp_secret: string }, now: number): Promise<number>;
  /**
   * Takes the TOTP time step for a sign-in: false when that step (or a later one) was taken
   * already, so that a code seen over a shoulder cannot be used again.
   */
  takeStep(id: number, step: number): Promise<boolean>;
  startSession(tokenHash: string, operatorId: number, now: number): Promise<void>;
  session(tokenHash: string): Promise<OperatorSession | undefined>;
  /** The session's last request was now; `signed` once its TOTP was given. */
  touch(tokenHash: string, now: number, state?: 'signed'): Promise<void>;
  endSession(tokenHash: string): Promise<void>;
  /** Ends the sessions idle since `idleBefore` or started before `startedBefore`. */
  endExpired(idleBefore: number, startedBefore: number): Promise<void>;
}
