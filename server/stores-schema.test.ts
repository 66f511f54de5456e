/*
 * Migrates an empty SQLite database and an empty PostgreSQL one, describes each resulting schema
 * as plain text lines, and compares the two sets of lines. `sqliteSchema` and `postgresSchema`
 * read different catalogs but must word equal things identically, because the comparison is of
 * text alone; `kindOf` gives both the same names for column types. The differences found must
 * match `KNOWN_DIFFERENCES` exactly, so an entry that no longer applies fails the test just as a
 * new difference does.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase, type Db } from './db/connection.ts';
import { migratePostgres, migrateSqlite } from './migrate.ts';
import { openPool, type Pool } from './postgres/connection.ts';
import { newTestDatabase } from './testing/test-store.ts';

/**
 * Where the two stores' schemas differ on purpose, each line with why. Anything else that one has
 * and the other lacks (a table, a column or its kind, a key, an index) is a migration written for
 * one store only.
 */
const KNOWN_DIFFERENCES: { only: 'sqlite' | 'postgres'; line: string; why: string }[] = [
  ...['table repeated_settlements', ...columns('repeated_settlements', 'TRID uid:text MEMID amt dis pay milk_amt pkt butt aamt remark:text coupon:text uuid:text verified:text created_at BLID free_pkt')].map((line) => ({
    only: 'sqlite' as const,
    line,
    why: 'bills settled more than once before a bill was settled once are kept apart there; PostgreSQL began after that rule',
  })),
  ...['table member_positions', ...columns('member_positions', 'id cat_from:real cat_to:real lat_from:real lat_to:real longi_from:real longi_to:real')].map((line) => ({
    only: 'sqlite' as const,
    line,
    why: "the near lists' R*Tree of category and position, which triggers keep; PostgreSQL searches a GiST index of the members instead",
  })),
  { only: 'postgres', line: 'index members (CatID, point(Longi, Lati)) using gist partial', why: 'the near lists search the positions through it (SQLite through its R*Tree)' },
  { only: 'sqlite', line: 'index members (Lati, Longi)', why: "SQLite's box search of offers near a position; PostgreSQL's GiST index serves it" },
  { only: 'sqlite', line: 'index members (CatID, Lati, Longi)', why: "SQLite's box search within a category before the R*Tree; PostgreSQL's GiST index serves it" },
  { only: 'sqlite', line: 'index transactions (uid, MEMID, coupon)', why: 'the coupon check before coupon_uses kept its uses; PostgreSQL began with coupon_uses' },
  { only: 'sqlite', line: 'column demo_steps.applied_at text', why: "SQLite has no time type: datetime('now') writes a text" },
  { only: 'postgres', line: 'column demo_steps.applied_at timestamp', why: "SQLite has no time type: datetime('now') writes a text" },
];

/** `name` or `name:kind` (integer when not said), as column lines of the table. */
function columns(table: string, list: string): string[] {
  // `'TRID uid:text'` for table `t` gives `column t.TRID integer` and `column t.uid text`, the
  // wording both schema readers use.
  return list.split(' ').map((column) => {
    const [name, kind = 'integer'] = column.split(':');
    return `column ${table}.${name} ${kind}`;
  });
}

/** A column's kind as both stores can have it. */
function kindOf(declared: string): string {
  // SQLite reports a type as the migration spelled it, so case is levelled first.
  const type = declared.toLowerCase();
  // Integer widths are not told apart: a PostgreSQL `bigint` matches SQLite's `INTEGER`.
  if (/^(int|integer|bigint|smallint)$/.test(type)) return 'integer';
  if (/^(real|double precision)$/.test(type)) return 'real';
  // Matched by its beginning, since PostgreSQL spells out `timestamp with time zone` or `without
  // time zone`; the two count as one kind here.
  if (/^timestamp/.test(type)) return 'timestamp';
  // Other types compare by their own name, so `text` equals `text` but differs from `character
  // varying`.
  return type;
}

/** The lines of the SQLite schema: tables (not SQLite's own, nor the R*Tree's shadow tables), columns, keys, indexes. */
function sqliteSchema(db: Db): string[] {
  const all = <T>(sql: string, ...values: string[]) => db.prepare(sql).all(...values) as T[];
  const lines: string[] = [];
  // The backslashes are doubled for the template string. SQLite sees `\_`, a literal underscore;
  // unescaped, `_` would match any character.
  const tables = all<{ name: string }>(
    `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
  );
  for (const { name: table } of tables) {
    lines.push(`table ${table}`);
    const cols = all<{ name: string; type: string; pk: number }>('SELECT name, type, pk FROM pragma_table_info(?)', table);
    for (const { name, type } of cols) lines.push(`column ${table}.${name} ${kindOf(type)}`);
    // `pk` is 0 outside the primary key and otherwise the column's place in it, from 1. Sorting by
    // it keeps the key's own order, which may differ from the order of the table's columns.
    const key = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    if (key.length > 0) lines.push(`primary key ${table} (${key.map((c) => c.name).join(', ')})`);
    for (const index of all<{ name: string; unique: number; origin: string; partial: number }>('SELECT name, "unique", origin, partial FROM pragma_index_list(?)', table)) {
      // The index behind a primary key is skipped, as the `primary key` line already stands for
      // it.
      if (index.origin === 'pk') continue;
      // `key = 1` leaves out the extra columns SQLite stores in an index to find the row, such as
      // the rowid.
      const keys = all<{ name: string }>('SELECT name FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno', index.name).map((c) => c.name);
      // Index names are left out, so an index matches by table, columns and flags even when the
      // stores name it differently. `partial` says only that there is a condition; two different
      // conditions look the same.
      lines.push(`index ${table} (${keys.join(', ')})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`);
    }
  }
  return lines.sort();
}

/** The same lines of the PostgreSQL schema. */
async function postgresSchema(pool: Pool): Promise<string[]> {
  const lines: string[] = [];
  // The join to base tables keeps views out, as the type filter does for SQLite.
  const cols = await pool.query<{ table_name: string; column_name: string; data_type: string }>(
    `SELECT c.table_name, c.column_name, c.data_type FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
      WHERE c.table_schema = current_schema()`,
  );
  // The query gives one row per column, so the set reduces the repeated table names to one line
  // each.
  for (const table of new Set(cols.rows.map((c) => c.table_name))) lines.push(`table ${table}`);
  for (const c of cols.rows) lines.push(`column ${c.table_name}.${c.column_name} ${kindOf(c.data_type)}`);
  // `pg_get_indexdef` gives each key as text, which covers expressions such as `point(...)` as
  // well as columns. Counting to `indnkeyatts` leaves out columns that are merely included in the
  // index.
  const indexes = await pool.query<{ table: string; keys: string[]; unique: boolean; primary: boolean; partial: boolean; method: string }>(
    `SELECT t.relname AS table, i.indisunique AS unique, i.indisprimary AS primary, i.indpred IS NOT NULL AS partial, am.amname AS method,
            array(SELECT pg_get_indexdef(i.indexrelid, k, true) FROM generate_series(1, i.indnkeyatts) AS k) AS keys
       FROM pg_index i
       JOIN pg_class t ON t.oid = i.indrelid
       JOIN pg_class x ON x.oid = i.indexrelid
       JOIN pg_am am ON am.oid = x.relam
      WHERE t.relnamespace = current_schema()::regnamespace`,
  );
  for (const index of indexes.rows) {
    // PostgreSQL quotes mixed-case names: `"CatID"` becomes `CatID`, as SQLite reports it.
    const keys = index.keys.map((key) => key.replaceAll('"', '')).join(', ');
    // The method is written only when it is not a B-tree, so ordinary indexes read like SQLite's
    // lines, while a GiST one ends in `using gist`, followed by `partial` if it has a condition.
    if (index.primary) lines.push(`primary key ${index.table} (${keys})`);
    else lines.push(`index ${index.table} (${keys})${index.unique ? ' unique' : ''}${index.method === 'btree' ? '' : ` using ${index.method}`}${index.partial ? ' partial' : ''}`);
  }
  return lines.sort();
}

test('both stores hold the same tables, columns with their kinds, keys and indexes after their migrations, but for the differences named here', async (t) => {
  const db = openDatabase(':memory:');
  // Registered before the migration runs, so the database is closed even if that throws.
  t.after(() => db.close());
  await migrateSqlite(db);
  const pool = openPool(await newTestDatabase({ empty: true }), 1);
  t.after(() => pool.end());
  await migratePostgres(pool);

  // As sets, two indexes of one store that read the same count as a single line.
  const [sqlite, postgres] = [new Set(sqliteSchema(db)), new Set(await postgresSchema(pool))];
  const differences = [
    ...[...sqlite].filter((line) => !postgres.has(line)).map((line) => `only sqlite: ${line}`),
    ...[...postgres].filter((line) => !sqlite.has(line)).map((line) => `only postgres: ${line}`),
  ];
  // Checks one familiar line from each side first, so a catalog query that found nothing is
  // reported as such instead of as a long list of differences.
  assert.ok(sqlite.has('table members') && postgres.has('index members (Mobile) unique'), 'both schemas were read');
  // Both sides are sorted because only the content matters. A column added to one store alone
  // appears as `only sqlite: column members.x integer`, say, and fails until the other store has
  // it or an entry names it. The `why` texts are not compared.
  assert.deepEqual(differences.sort(), KNOWN_DIFFERENCES.map(({ only, line }) => `only ${only}: ${line}`).sort());
});
