/*
 * Builds the console's write operations as functions over two things handed in: a transaction
 * runner and a clock. Each operation opens one transaction, reads the record as it stands, writes
 * the change, usually reads the record again, and ends with an audit row holding both readings.
 * Lookups go through the same row conversion as the console's reads, so the trail holds console
 * values such as rupees and booleans, not stored ones. Where an operation looks a key up and finds
 * nothing, it returns before writing, so no audit row is left for it.
 */
import type { ConsoleRecord, ConsoleTableName } from '../../../contract/console-tables.ts';
import type { Changer, ConsoleRepository } from '../console-repository.ts';
import { AUDIT_SQL, consoleRecord, findSql, insertSql, removeSql, updateSql, type Sql } from './tables-sql.ts';

/*
 * The console's changes as one sequence of statements over either store: each adapter hands in
 * how it runs a statement inside its transaction, so that the change and its audit row are
 * written (or refused) together, in the same way on both.
 */

export interface Statements {
  /**
   * Also used for INSERT ... RETURNING, so an adapter must let it write as well as read.
   */
  all(sql: Sql): Promise<Record<string, unknown>[]>;
  run(sql: Sql): Promise<number>;
}

/**
 * The work gives `false` or `undefined` for a missing record as an ordinary result; only a
 * rejection means that the change must be rolled back.
 */
export type InTransaction = <T>(work: (db: Statements) => Promise<T>) => Promise<T>;

/**
 * Undefined becomes SQL NULL, which is how an added record has no "before" and a removed one no
 * "after". A null value would be written as the JSON text `null` instead.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/**
 * Runs on the caller's `db`, so the row belongs to the same transaction as the change. The values
 * must stay in the column order of AUDIT_SQL.
 */
export async function audit(db: Statements, by: Changer, now: number, action: string, subject: string, record: string, before: unknown, after: unknown): Promise<void> {
  await db.run({ text: AUDIT_SQL, values: [now, by.operatorId, by.operator, action, subject, record, json(before), json(after)] });
}

/**
 * Rows outside the console's view count as missing: a member already removed, or a customer's id
 * asked for as staff, gives undefined.
 */
async function foundIn(db: Statements, table: ConsoleTableName, key: number): Promise<ConsoleRecord | undefined> {
  const [row] = await db.all(findSql(table, key));
  return row ? consoleRecord(table, row) : undefined;
}

/** Save, remove, notify, text and feedback changes, over the adapter's statements. */
/** Where each kind of account is kept, and its sessions. */
const ACCOUNTS = {
  staff: { table: 'users', kind: `AND kind = 'emp'`, sessions: 'DELETE FROM sessions WHERE user_id = ?' },
  operators: { table: 'operators', kind: '', sessions: 'DELETE FROM operator_sessions WHERE operator_id = ?' },
} as const;

type Changes = Pick<ConsoleRepository, 'save' | 'remove' | 'notify' | 'saveText' | 'feedbackHandled' | 'addAccount' | 'disableAccount' | 'setAccountPassword'>;

export function consoleChanges(inTransaction: InTransaction, now: () => number): Changes {
  // The routes name only the tables of CONSOLE_TABLES.
  const found = (db: Statements, table: string, key: number) => foundIn(db, table as ConsoleTableName, key);
  return {
    save: (table, key, values, by) =>
      inTransaction(async (db) => {
        // Stays undefined for a new record, which later makes the audit action "add" rather than
        // "edit".
        let before: ConsoleRecord | undefined;
        if (key !== undefined) {
          before = await found(db, table, key);
          if (!before) return undefined;
          const update = updateSql(table as ConsoleTableName, key, values);
          // With no writable column among the values there is no statement to run, but the edit is
          // still audited, with equal values before and after.
          if (update) await db.run(update);
        } else {
          // Assigns the outer `key` parameter, so that the lines below serve both new and existing
          // records.
          [{ key }] = (await db.all(insertSql(table as ConsoleTableName, values))) as { key: number }[];
          // The cast above is only for the type checker; this makes the key a number whatever type
          // the store answered with.
          key = Number(key);
        }
        // Read back rather than built from `values`, so the answer and the audit row show what was
        // stored, with rounding, trimming and column defaults.
        const after = await found(db, table, key);
        await audit(db, by, now(), before ? 'edit' : 'add', table, String(key), before, after);
        return after;
      }),
    remove: (table, key, by) =>
      inTransaction(async (db) => {
        const before = await found(db, table, key);
        if (!before) return false;
        await db.run(removeSql(table as ConsoleTableName, key, now()));
        await audit(db, by, now(), 'remove', table, String(key), before, undefined);
        return true;
      }),
    notify: (mobile, date, message, by) =>
      inTransaction(async (db) => {
        // Null means every customer, read inside the transaction; a given number is used as it is,
        // without looking for a user who has it.
        const numbers = mobile !== null ? [mobile] : (await db.all({ text: "SELECT mobile FROM users WHERE kind = 'usr' ORDER BY id", values: [] })).map((row) => String(row.mobile));
        for (const number of numbers) await db.run({ text: 'INSERT INTO notifications (mobile, "Date", "Msg") VALUES (?, ?, ?)', values: [number, date, message] });
        // One audit row covers the whole sending, with the count in `kept`: a message to 300
        // customers adds 300 notifications and one audit row.
        await audit(db, by, now(), 'send', 'notifications', mobile ?? 'every customer', undefined, { mobile, Date: date, Msg: message, kept: numbers.length });
        return numbers;
      }),
    saveText: (id, paragraphs, by) =>
      inTransaction(async (db) => {
        const before = (await db.all({ text: 'SELECT "Content" FROM texts WHERE id = ? ORDER BY part', values: [id] })).map((row) => String(row.Content));
        // All parts go before the new ones are written; otherwise a text cut from five paragraphs
        // to three would keep its old parts 4 and 5.
        await db.run({ text: 'DELETE FROM texts WHERE id = ?', values: [id] });
        for (const [index, paragraph] of paragraphs.entries()) {
          // Parts count from 1, in the order given, and reading sorts by them.
          await db.run({ text: 'INSERT INTO texts (id, part, "Content") VALUES (?, ?, ?)', values: [id, index + 1, paragraph] });
        }
        await audit(db, by, now(), before.length ? 'edit' : 'add', 'texts', id, before.length ? { text: before.join('\n\n') } : undefined, { text: paragraphs.join('\n\n') });
      }),
    addAccount: (kind, { mobile, name, password_hash, totp_secret }, by) =>
      inTransaction(async (db) => {
        const [{ key }] = (await db.all(
          kind === 'staff'
            ? { text: `INSERT INTO users (mobile, name, password_hash, kind, created_at) VALUES (?, ?, ?, 'emp', ?) RETURNING id AS key`, values: [mobile, name, password_hash, now()] }
            : { text: 'INSERT INTO operators (mobile, name, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id AS key', values: [mobile, name, password_hash, totp_secret ?? '', now()] },
        )) as { key: number }[];
        // Never the password or the secret: only who the account is.
        await audit(db, by, now(), 'add', kind, String(key), undefined, await found(db, kind, Number(key)));
        return Number(key);
      }),
    disableAccount: (kind, key, disabled, by) =>
      inTransaction(async (db) => {
        const before = await found(db, kind, key);
        if (!before) return false;
        // `kind` is renamed because it would shadow the parameter, which is still needed for the
        // lookup and the audit row.
        const { table, kind: ofKind, sessions } = ACCOUNTS[kind];
        // Disabling an account that is already disabled keeps its first time; enabling sets null.
        await db.run({ text: `UPDATE ${table} SET disabled_at = ? WHERE id = ? ${ofKind}`, values: [disabled ? ((before.disabled_at as number | null) ?? now()) : null, key] });
        if (disabled) await db.run({ text: sessions, values: [key] });
        await audit(db, by, now(), disabled ? 'disable' : 'enable', kind, String(key), before, await found(db, kind, key));
        return true;
      }),
    setAccountPassword: (kind, key, passwordHash, by) =>
      inTransaction(async (db) => {
        const before = await found(db, kind, key);
        if (!before) return false;
        const { table, kind: ofKind, sessions } = ACCOUNTS[kind];
        await db.run({ text: `UPDATE ${table} SET password_hash = ? WHERE id = ? ${ofKind}`, values: [passwordHash, key] });
        // Sessions opened with the old password end in the same transaction as the change of hash.
        await db.run({ text: sessions, values: [key] });
        // No values are given, so the trail tells who set a password and for which account, but
        // holds no hash.
        await audit(db, by, now(), 'new password', kind, String(key), undefined, undefined);
        return true;
      }),
    feedbackHandled: (key, at, by) =>
      inTransaction(async (db) => {
        const before = await found(db, 'feedback', key);
        if (!before) return false;
        // The first time stays: marking the feedback again with a later `at` changes nothing,
        // though it adds another audit row.
        await db.run({ text: 'UPDATE feedback SET handled_at = coalesce(handled_at, ?) WHERE "FBID" = ?', values: [at, key] });
        await audit(db, by, now(), 'handled', 'feedback', String(key), before, await found(db, 'feedback', key));
        return true;
      }),
  };
}
