/** A record as the console lists and saves it (the tables' columns are in contract/console-tables.ts). */
export type ConsoleRecord = Record<string, string | number | boolean | null>;

/** Who made a change, for its audit row. */
export interface Changer {
  operatorId: number;
  operator: string;
}

export interface ListQuery {
  search?: string;
  sort?: string;
  descending?: boolean;
  page: number;
  size: number;
  match: Record<string, string | number>;
}

export interface TransactionQuery {
  /** Milliseconds, from included, until excluded. */
  from?: number;
  until?: number;
  member?: number;
  customer?: string;
  page: number;
  /** Every row when not given. */
  size?: number;
}

export interface TransactionRow {
  TRID: number;
  created_at: number;
  uid: string;
  MEMID: number;
  Member: string;
  amt: number;
  dis: number;
  pay: number;
  aamt: number;
  coupon: string | null;
  verified: string;
}

/** A change the store refused: a repeated unique value, or a record named that is missing (or still named). */
export class ConsoleConflict extends Error {}

/**
 * What the console keeps: the tables of contract/console-tables.ts, read and written by their
 * columns, and the texts, notifications, transactions and feedback. Every change is written in
 * one transaction with its audit row (its values before and after); nothing changes the trail.
 */
export interface ConsoleRepository {
  list(table: string, query: ListQuery): Promise<{ rows: ConsoleRecord[]; total: number }>;
  /** The record as stored after the change; undefined when no record has the key. */
  save(table: string, key: number | undefined, values: ConsoleRecord, by: Changer): Promise<ConsoleRecord | undefined>;
  /** False when no record has the key. */
  remove(table: string, key: number, by: Changer): Promise<boolean>;
  /** Keeps the message for each number (every customer's when none is given): the numbers it was kept for. */
  notify(mobile: string | null, date: string, message: string, by: Changer): Promise<string[]>;
  texts(): Promise<{ id: string; text: string }[]>;
  saveText(id: string, paragraphs: string[], by: Changer): Promise<void>;
  feedbackHandled(key: number, at: number, by: Changer): Promise<boolean>;
  /** A staff or operator account: its id; a `ConsoleConflict` when one of the kind has the number. */
  addAccount(kind: 'staff' | 'operators', account: { mobile: string; name: string; password_hash: string; totp_secret?: string }, by: Changer): Promise<number>;
  /** Disabled (its sessions ended) or enabled again; false when no account of the kind has the key. */
  disableAccount(kind: 'staff' | 'operators', key: number, disabled: boolean, by: Changer): Promise<boolean>;
  /** A new password hash, the account's sessions ended; false when no account of the kind has the key. */
  setAccountPassword(kind: 'staff' | 'operators', key: number, passwordHash: string, by: Changer): Promise<boolean>;
  transactions(query: TransactionQuery): Promise<{ rows: TransactionRow[]; total: number; totals: { billed: number; discount: number; paid: number } }>;
}
