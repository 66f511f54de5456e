/*
 * Turns the console tables' description into SQL text with its values, and converts rows between
 * their stored and console forms; nothing here runs a statement. A console name leads to its real
 * table through STORED, and to its key and columns through CONSOLE_TABLES. On the way in, values
 * pass through `storedValues`, which insert and update share; on the way out, a row passes through
 * `consoleRecord`, its inverse for money and flags. Transactions and texts have their own
 * functions, outside that description.
 */
import { CONSOLE_TABLES, type Column, type ConsoleRecord, type ConsoleTableName } from '../../../contract/console-tables.ts';
import type { ListQuery, TransactionQuery } from '../console-repository.ts';

/*
 * The console's SQL, written once for both stores: `?` placeholders (PostgreSQL's adapter numbers
 * them), every name double-quoted and taken from the tables' description, never from a request.
 */

interface Stored {
  table: string;
  /** The rows the console sees. */
  where?: string;
  /** Removing sets this column to the time instead of deleting the row (a member's bills still name it). */
  removedAt?: string;
}

/**
 * The Record type demands an entry for each console table. A `where` goes into the SQL as written,
 * so it must be fixed text; staff needs one because the `users` table also holds customers.
 */
const STORED: Record<ConsoleTableName, Stored> = {
  categories: { table: 'categories' },
  areas: { table: 'local_areas' },
  offers: { table: 'offers' },
  sliders: { table: 'sliders' },
  advertisements: { table: 'advertisements' },
  notifications: { table: 'notifications' },
  members: { table: 'members', where: '"removed_at" IS NULL', removedAt: 'removed_at' },
  slabs: { table: 'slabs' },
  products: { table: 'products' },
  feedback: { table: 'feedback' },
  staff: { table: 'users', where: `"kind" = 'emp'` },
  operators: { table: 'operators' },
  audit: { table: 'audit_trail' },
};

export interface Sql {
  text: string;
  /**
   * One value for each `?` in `text`, in the same order.
   */
  values: (string | number | null)[];
}

/**
 * A quote inside a name is doubled, so `a"b` becomes `"a""b"` and cannot end the name early.
 */
const q = (name: string) => `"${name.replaceAll('"', '""')}"`;
const columnsOf = (name: ConsoleTableName): readonly Column[] => CONSOLE_TABLES[name].columns;
const keyOf = (name: ConsoleTableName) => CONSOLE_TABLES[name].key;
/**
 * Names the columns instead of using `*`, so a stored column that the description leaves out is
 * not read.
 */
const selected = (name: ConsoleTableName) => [keyOf(name), ...columnsOf(name).map((c) => c.name)].map(q).join(', ');

/** A stored row as the console reads it: rupees for paise, flags as booleans. */
export function consoleRecord(name: ConsoleTableName, row: Record<string, unknown>): ConsoleRecord {
  const record: ConsoleRecord = { [keyOf(name)]: Number(row[keyOf(name)]) };
  for (const column of columnsOf(name)) {
    const value = row[column.name];
    // Must come before the conversions: Number(null) would give 0 and String(null) the text
    // "null". In money, 12345 paise become 123.45 rupees.
    if (value === null || value === undefined) record[column.name] = null;
    else if (column.kind === 'money') record[column.name] = Number(value) / 100;
    else if (column.kind === 'flag') record[column.name] = Number(value) === 1;
    else if (['integer', 'real', 'ref', 'time'].includes(column.kind)) record[column.name] = Number(value);
    else record[column.name] = String(value);
  }
  return record;
}

/** A console record's values as stored: paise for rupees, 0 and 1 for flags, only writable columns. */
function storedValues(name: ConsoleTableName, values: ConsoleRecord): [string, string | number | null][] {
  // Goes through the described columns, not the given values, so unknown and read-only names drop
  // out. A column that is absent is left alone, while one given as null is cleared.
  return columnsOf(name)
    .filter((column) => !column.readOnly && Object.hasOwn(values, column.name))
    .map((column) => {
      const value = values[column.name];
      if (value === null) return [column.name, null];
      // Rounded because the product may not be whole: 19.99 * 100 gives 1998.9999999999998, stored
      // as 1999.
      if (column.kind === 'money') return [column.name, Math.round(Number(value) * 100)];
      if (column.kind === 'flag') return [column.name, value ? 1 : 0];
      if (typeof value === 'string') return [column.name, column.kind === 'text' || column.kind === 'picture' ? value.trim() : value];
      return [column.name, value as number];
    });
}

/**
 * The wildcards `%` and `_`, and the backslash itself, are escaped to match literally: " 50% "
 * becomes `%50\%%`. Lower case here pairs with `lower()` on the column.
 */
const likeText = (search: string) => `%${search.trim().toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The page of rows and the count of all that match. */
export function listSql(name: ConsoleTableName, query: ListQuery): { rows: Sql; count: Sql } {
  const table = CONSOLE_TABLES[name];
  const stored = STORED[name];
  const where: string[] = stored.where ? [stored.where] : [];
  const values: (string | number)[] = [];
  if (query.search?.trim()) {
    where.push(`(${table.search.map((column) => `lower(CAST(${q(column)} AS TEXT)) LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    // The same pattern once for each searched column, since each has its own `?`. These values
    // must be pushed before those of `match`, as their condition comes first.
    values.push(...table.search.map(() => likeText(query.search!)));
  }
  const matchable: readonly string[] = 'match' in table ? table.match : [];
  for (const [column, value] of Object.entries(query.match)) {
    // A column not listed as matchable is skipped without an error, so its condition does not
    // narrow the list.
    if (!matchable.includes(column)) continue;
    where.push(`${q(column)} = ?`);
    values.push(value);
  }
  const filter = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const sortable = [table.key, ...table.columns.map((c) => c.name)];
  // A column name cannot be a `?` value, so it is accepted only from the description; an unknown
  // one falls back to the key.
  const sort = query.sort && sortable.includes(query.sort) ? query.sort : table.key;
  // The key settles ties, so rows with equal sort values keep one order and do not repeat or go
  // missing between pages.
  const order = `${q(sort)} ${query.descending ? 'DESC' : 'ASC'}${sort === table.key ? '' : `, ${q(table.key)}`}`;
  // Pages count from 0: page 2 of size 25 skips 50 rows. The paging values go into a copy, because
  // the count uses `values` with the filter alone.
  return {
    rows: { text: `SELECT ${selected(name)} FROM ${q(stored.table)}${filter} ORDER BY ${order} LIMIT ? OFFSET ?`, values: [...values, query.size, query.page * query.size] },
    count: { text: `SELECT count(*) AS n FROM ${q(stored.table)}${filter}`, values },
  };
}

export function findSql(name: ConsoleTableName, key: number): Sql {
  const stored = STORED[name];
  return { text: `SELECT ${selected(name)} FROM ${q(stored.table)} WHERE ${q(keyOf(name))} = ?${stored.where ? ` AND ${stored.where}` : ''}`, values: [key] };
}

/** The insert, answering the new key. */
export function insertSql(name: ConsoleTableName, values: ConsoleRecord): Sql {
  const pairs = storedValues(name, values);
  // Names, placeholders and values all come from `pairs`, which keeps them aligned. The key is
  // answered as `key` whatever its column is called.
  return {
    text: `INSERT INTO ${q(STORED[name].table)} (${pairs.map(([column]) => q(column)).join(', ')}) VALUES (${pairs.map(() => '?').join(', ')}) RETURNING ${q(keyOf(name))} AS key`,
    values: pairs.map(([, value]) => value),
  };
}

/**
 * Does not apply the table's `where`, so the caller must first look the record up with `findSql`.
 * Undefined means nothing writable was given, as an empty SET is not valid SQL.
 */
export function updateSql(name: ConsoleTableName, key: number, values: ConsoleRecord): Sql | undefined {
  const pairs = storedValues(name, values);
  if (!pairs.length) return undefined;
  return { text: `UPDATE ${q(STORED[name].table)} SET ${pairs.map(([column]) => `${q(column)} = ?`).join(', ')} WHERE ${q(keyOf(name))} = ?`, values: [...pairs.map(([, value]) => value), key] };
}

export function removeSql(name: ConsoleTableName, key: number, now: number): Sql {
  const { table, removedAt } = STORED[name];
  // The row stays but drops out of lists and lookups, since the `where` of such a table in STORED
  // asks for this column to be null.
  if (removedAt) return { text: `UPDATE ${q(table)} SET ${q(removedAt)} = ? WHERE ${q(keyOf(name))} = ?`, values: [now, key] };
  return { text: `DELETE FROM ${q(table)} WHERE ${q(keyOf(name))} = ?`, values: [key] };
}

/**
 * The column order is shared with `audit` in changes.ts; change both together.
 */
export const AUDIT_SQL = 'INSERT INTO audit_trail (at, operator_id, operator, action, subject, record, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The transactions that match, newest first, a page or every one, and the count and totals of all. */
export function transactionsSql(query: TransactionQuery): { rows: Sql; totals: Sql } {
  // The conditions name only columns of `t`, because the totals use the same filter without
  // joining members.
  const conditions: [string, string | number | undefined][] = [
    ['t.created_at >= ?', query.from],
    ['t.created_at < ?', query.until],
    ['t."MEMID" = ?', query.member],
    ['t.uid = ?', query.customer?.trim() || undefined],
  ];
  // Tests for undefined, not falsiness, so a `from` of 0 still counts. A blank customer was
  // already turned into undefined above.
  const given = conditions.filter(([, value]) => value !== undefined) as [string, string | number][];
  const where = given.map(([condition]) => condition);
  const values = given.map(([, value]) => value);
  const filter = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const page = query.size === undefined ? '' : ' LIMIT ? OFFSET ?';
  // The totals cover every match, not just the page, and coalesce gives 0 where a sum over no rows
  // would be null. The discount is billed less `pay`, not the sum of `dis`: 10000 billed with a
  // `pay` of 9000 adds 1000.
  return {
    rows: {
      text: `SELECT t."TRID", t.created_at, t.uid, t."MEMID", m."Member", t.amt, t.dis, t.pay, t.aamt, t.coupon, t.verified
               FROM transactions t JOIN members m ON m."MEMID" = t."MEMID"${filter} ORDER BY t.created_at DESC, t."TRID" DESC${page}`,
      values: query.size === undefined ? values : [...values, query.size, query.page * query.size],
    },
    totals: {
      text: `SELECT count(*) AS n, coalesce(sum(t.amt), 0) AS billed, coalesce(sum(t.amt - t.pay), 0) AS discount, coalesce(sum(t.aamt), 0) AS paid FROM transactions t${filter}`,
      values,
    },
  };
}

/** The texts' parts gathered into one text each, its paragraphs parted by empty lines. */
export function textsOf(rows: Record<string, unknown>[]): { id: string; text: string }[] {
  // Paragraphs keep the order of the rows, so these must come sorted by part within each id; the
  // texts come out in the order their ids first appear.
  const texts = new Map<string, string[]>();
  for (const row of rows) texts.set(String(row.id), [...(texts.get(String(row.id)) ?? []), String(row.Content)]);
  return [...texts].map(([id, parts]) => ({ id, text: parts.join('\n\n') }));
}
