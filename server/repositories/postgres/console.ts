/*
 * Serves the console's lists and changes from PostgreSQL, with SQL built elsewhere using `?`
 * placeholders and renumbered here before it runs. Reads go straight to the pool, while each
 * change runs its statements on one client inside a transaction. Both use the same pair of
 * adapters, bound to a different connection.
 */
import { inTransaction, type Pool, type Queryable } from '../../postgres/connection.ts';
import type { ConsoleTableName } from '../../../contract/console-tables.ts';
import { ConsoleConflict, type ConsoleRepository, type TransactionRow } from '../console-repository.ts';
import { consoleChanges, type Statements } from '../console/changes.ts';
import { consoleRecord, listSql, textsOf, transactionsSql, type Sql } from '../console/tables-sql.ts';

/** `?` placeholders as PostgreSQL's `$1, $2, ...` (the console's SQL holds no `?` in a literal). */
const numbered = (text: string) => {
  // Numbers follow the order of appearance, so `a = ? AND b = ?` becomes `a = $1 AND b = $2` and
  // `values` must hold one entry per placeholder in that order.
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

const statementsOf = (db: Queryable): Statements => ({
  all: async ({ text, values }: Sql) => (await db.query(numbered(text), values)).rows as Record<string, unknown>[],
  // A null row count is reported as 0 rows changed.
  run: async ({ text, values }: Sql) => (await db.query(numbered(text), values)).rowCount ?? 0,
});

// A repeated unique value, or a record named that is missing or still named elsewhere.
const CONFLICTS = new Set(['23505', '23503']);

export function createConsoleRepository(pool: Pool, now: () => number): ConsoleRepository {
  const changes = consoleChanges(async (work) => {
    try {
      return await inTransaction(pool, (client) => work(statementsOf(client)));
    } catch (error) {
      // An error without a code falls back to '', which is not in the set, and is rethrown as it
      // came.
      if (CONFLICTS.has((error as { code?: string }).code ?? '')) throw new ConsoleConflict('refused by the store');
      throw error;
    }
  }, now);
  const { all } = statementsOf(pool);
  return {
    ...changes,
    list: async (name, query) => {
      const table = name as ConsoleTableName;
      const { rows, count } = listSql(table, query);
      const [found, [counted]] = await Promise.all([all(rows), all(count)]);
      return { rows: found.map((row) => consoleRecord(table, row)), total: Number(counted.n) };
    },
    texts: async () => textsOf(await all({ text: 'SELECT id, "Content" FROM texts ORDER BY id, part', values: [] })),
    transactions: async (query) => {
      const { rows, totals } = transactionsSql(query);
      const [found, [sums]] = await Promise.all([all(rows), all(totals)]);
      return {
        rows: found as unknown as TransactionRow[],
        total: Number(sums.n),
        totals: { billed: Number(sums.billed), discount: Number(sums.discount), paid: Number(sums.paid) },
      };
    },
  };
}
