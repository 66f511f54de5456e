import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { UniqueViolation } from '../unique-violation.ts';

export type Db = DatabaseSync;
export type Statement = StatementSync;
/** Values by position, or one record of values by name (then any by position). */
type Params = SQLInputValue[] | [Record<string, SQLInputValue>, ...SQLInputValue[]];

/**
 * Opens (creating when missing) the database file: WAL so that readers never wait for the
 * writer, foreign keys on, and a writer that finds the file locked waits up to 5 s before it fails.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // Repositories bind one record's fields by name and may hand over a few more than a statement
  // names (a transaction carries its bill's keys); those are not mistakes.
  const db = new DatabaseSync(path, { timeout: 5000, enableForeignKeyConstraints: true, allowUnknownNamedParameters: true });
  db.exec('PRAGMA journal_mode = WAL');
  // A 16 MB page cache a connection (SQLite's default is 2 MB): the near lists read their cells
  // through the R*Tree, and a smaller cache sends those reads back to the file.
  db.exec('PRAGMA cache_size = -16000');
  // In WAL mode NORMAL loses no committed transaction when the process dies, only at a power cut
  // (node's SQLite would sync the log at every commit).
  db.exec('PRAGMA synchronous = NORMAL');
  return db;
}

let savepoints = 0;

/**
 * Runs `work` as one transaction: committed when it returns, rolled back when it throws. Called
 * inside another transaction it becomes a savepoint of that one, so helpers compose.
 */
export function inTransaction<T>(db: Db, work: () => T): T {
  const outer = !db.isTransaction;
  const savepoint = `nested_${++savepoints}`;
  db.exec(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
  try {
    const result = work();
    db.exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
    return result;
  } catch (error) {
    if (outer) {
      if (db.isTransaction) db.exec('ROLLBACK');
    } else {
      db.exec(`ROLLBACK TO ${savepoint}`);
      db.exec(`RELEASE ${savepoint}`);
    }
    throw error;
  }
}

/**
 * Runs `work` as one transaction that holds the database's write lock from its start: a second
 * process doing the same waits (up to the busy time-out) and then sees what the first wrote.
 */
export function inImmediateTransaction<T>(db: Db, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/** The statement's first column: one value (undefined without a row) or one value a row. */
export function firstColumn(statement: Statement) {
  statement.setReturnArrays(true);
  return {
    get: (...params: Params): unknown => (statement.get(...(params as SQLInputValue[])) as unknown as unknown[] | undefined)?.[0],
    all: (...params: Params): unknown[] => (statement.all(...(params as SQLInputValue[])) as unknown as unknown[][]).map((row) => row[0]),
  };
}

/** The statement answering each row as an array of its columns, in the order the query names them. */
export function asArrays(statement: Statement): Statement {
  statement.setReturnArrays(true);
  return statement;
}

/** SQLite's extended codes for a repeated UNIQUE or PRIMARY KEY value. */
const UNIQUE_CODES = new Set([2067, 1555]);

/** The error as a `UniqueViolation` when it is one, else as it came. */
export function uniqueViolationOf(error: unknown): unknown {
  return UNIQUE_CODES.has((error as { errcode?: number }).errcode ?? 0) ? new UniqueViolation(error) : error;
}
