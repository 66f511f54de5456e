/*
 * Runs the console's SQL on SQLite. The imported builders turn a table name or a query into text
 * and values; the code here executes them and shapes the rows. Changes go through a runner that
 * gives each piece of work its statements inside one transaction, while reads go straight to the
 * database.
 */
import { uniqueViolationOf, type Db } from '../../db/connection.ts';
import type { SQLInputValue } from 'node:sqlite';
import { UniqueViolation } from '../../unique-violation.ts';
import type { ConsoleTableName } from '../../../contract/console-tables.ts';
import { ConsoleConflict, type ConsoleRepository } from '../console-repository.ts';
import { consoleChanges, type Statements } from '../console/changes.ts';
import { consoleRecord, listSql, textsOf, transactionsSql, type Sql } from '../console/tables-sql.ts';
import type { TransactionRow } from '../console-repository.ts';

// SQLite's "FOREIGN KEY constraint failed".
const FOREIGN_KEY = 787;

function refusedAsConflict(error: unknown): unknown {
  // The converted error serves only for the test; any error that is neither a unique clash nor a
  // broken reference goes on unchanged.
  if (uniqueViolationOf(error) instanceof UniqueViolation || (error as { errcode?: number }).errcode === FOREIGN_KEY) return new ConsoleConflict('refused by the store');
  return error;
}

export function createConsoleRepository(db: Db, now: () => number): ConsoleRepository {
  const statements: Statements = {
    all: async ({ text, values }: Sql) => db.prepare(text).all(...(values as SQLInputValue[])) as Record<string, unknown>[],
    run: async ({ text, values }: Sql) => Number(db.prepare(text).run(...(values as SQLInputValue[])).changes),
  };
  // node:sqlite is synchronous: the statements' promises settle before the transaction ends, as
  // long as the work awaits nothing but them.
  const changes = consoleChanges(async (work) => {
    // IMMEDIATE takes the write lock at the start, so the work cannot read first and then be
    // refused when it comes to write.
    db.exec('BEGIN IMMEDIATE');
    try {
      // Awaited inside the try, so a rejection reaches the rollback.
      const result = await work(statements);
      db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and hide
      // the first one.
      if (db.isTransaction) db.exec('ROLLBACK');
      throw refusedAsConflict(error);
    }
  }, now);
  const all = (sql: Sql) => db.prepare(sql.text).all(...(sql.values as SQLInputValue[])) as Record<string, unknown>[];
  return {
    ...changes,
    list: async (name, query) => {
      const table = name as ConsoleTableName;
      const { rows, count } = listSql(table, query);
      return { rows: all(rows).map((row) => consoleRecord(table, row)), total: Number(all(count)[0].n) };
    },
    texts: async () => textsOf(all({ text: 'SELECT id, "Content" FROM texts ORDER BY id, part', values: [] })),
    transactions: async (query) => {
      const { rows, totals } = transactionsSql(query);
      // A single row carries both the count and the sums.
      const [sums] = all(totals);
      return {
        rows: all(rows).map((row) => ({ ...row }) as unknown as TransactionRow),
        total: Number(sums.n),
        totals: { billed: Number(sums.billed), discount: Number(sums.discount), paid: Number(sums.paid) },
      };
    },
  };
}

