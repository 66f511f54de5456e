/*
 * Checks how schema migrations are applied, against a database of whichever store the run uses:
 * SQLite in memory or PostgreSQL. One small interface hides the differences between the two, so
 * each test is written once, with `?` placeholders. A test takes its own new database, points the
 * migration run at a folder it can alter, then reads back both the tables and the recorded
 * versions. Databases and temporary folders are released by `after` hooks registered where they
 * are made.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { openDatabase } from './db/connection.ts';
import { migratePostgres, migrateSqlite, POSTGRES_MIGRATIONS, SQLITE_MIGRATIONS, type MigrationResult } from './migrate.ts';
import { openPool } from './postgres/connection.ts';
import { newTestDatabase, TEST_STORE } from './testing/test-store.ts';

/** A new, empty database of this run's store. */
interface Database {
  migrations: string;
  /**
   * Without `dir` the run uses the store's own migrations, the folder named by `migrations`.
   */
  migrate(dir?: string): Promise<MigrationResult>;
  /** Runs SQL; `?` placeholders. */
  sql(text: string, ...values: unknown[]): Promise<Record<string, unknown>[]>;
  /** The statements of one file. */
  script(text: string): Promise<void>;
  /** The applied time's column in the table of the runner before postgrator. */
  timeType: string;
}

async function newDatabase(): Promise<Database> {
  if (TEST_STORE === 'sqlite') {
    const db = openDatabase(':memory:');
    after(() => db.close());
    return {
      migrations: SQLITE_MIGRATIONS,
      migrate: (dir) => migrateSqlite(db, dir),
      // Strict deepEqual also compares prototypes, so each row is copied into a plain object to
      // match the literals in the tests.
      sql: async (text, ...values) => db.prepare(text).all(...(values as string[])).map((row) => ({ ...row })),
      script: async (text) => db.exec(text),
      timeType: "TEXT NOT NULL DEFAULT (datetime('now'))",
    };
  }
  const pool = openPool(await newTestDatabase({ empty: true }), 2);
  after(() => pool.end());
  return {
    migrations: POSTGRES_MIGRATIONS,
    migrate: (dir) => migratePostgres(pool, dir),
    async sql(text, ...values) {
      // Placeholders are numbered from left to right: `VALUES (?, ?)` becomes `VALUES ($1, $2)`.
      // Every question mark is replaced, even one inside a quoted text, so the SQL may hold none
      // but placeholders.
      let n = 0;
      return (await pool.query(text.replace(/\?/g, () => `$${++n}`), values)).rows;
    },
    // Sent without values, since PostgreSQL takes several statements in one query only when there
    // are no parameters.
    script: async (text) => void (await pool.query(text)),
    timeType: 'timestamptz NOT NULL DEFAULT now()',
  };
}

function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-migrate-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * The applied versions in order, each with whether a checksum is recorded. Number and Boolean even
 * out the stores' types: SQLite, for one, gives 1 or 0 for `IS NOT NULL`, where PostgreSQL gives a
 * boolean.
 */
const versions = async (db: Database) =>
  (await db.sql('SELECT version, md5 IS NOT NULL AS checked FROM schemaversion WHERE version > 0 ORDER BY version')).map((row) => [
    Number(row.version),
    Boolean(row.checked),
  ]);

describe(`the schema's migrations (${TEST_STORE})`, () => {
  test('files apply in number order, once each, and a start that fails leaves the schema as it found it', async () => {
    const db = await newDatabase();
    // The second file is listed first and inserts into the table the first one creates, so a wrong
    // order would fail.
    const dir = folder({ '002.do.second.sql': 'INSERT INTO t VALUES (2);', '001.do.first.sql': 'CREATE TABLE t (n INTEGER);', 'notes.txt': 'not a migration' });
    assert.deepEqual(await db.migrate(dir), { fresh: true, applied: ['001.do.first.sql', '002.do.second.sql'] });
    assert.deepEqual(await db.migrate(dir), { fresh: false, applied: [] });

    writeFileSync(join(dir, '003.do.more.sql'), 'CREATE TABLE v (n INTEGER);');
    // The first statement is valid and the second fails, after 003 has already run in the same
    // start.
    writeFileSync(join(dir, '004.do.broken.sql'), 'CREATE TABLE u (n INTEGER); INSERT INTO nowhere VALUES (1);');
    await assert.rejects(db.migrate(dir));
    // A single 2 also shows that the insert was not run again by the later starts.
    assert.deepEqual((await db.sql('SELECT n FROM t')).map((row) => row.n), [2]);
    await assert.rejects(db.sql('SELECT * FROM v'), 'the file applied before the broken one goes with it');
    assert.deepEqual(await versions(db), [[1, true], [2, true]]);
  });

  test('an applied file that changed stops the start, and so do a file named in another form and a folder the pattern cannot read', async () => {
    const db = await newDatabase();
    const dir = folder({ '001.do.first.sql': 'CREATE TABLE t (n INTEGER);' });
    await db.migrate(dir);
    writeFileSync(join(dir, '001.do.first.sql'), 'CREATE TABLE t (n INTEGER, m INTEGER);');
    await assert.rejects(db.migrate(dir), /MD5 checksum failed for migration \[1\]/);
    // The first text is put back, so that the next refusal can come only from the new file's name.
    writeFileSync(join(dir, '001.do.first.sql'), 'CREATE TABLE t (n INTEGER);');
    writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE u (n INTEGER);');
    await assert.rejects(db.migrate(dir), /must be named NNN\.do\.name\.sql: 002_second\.sql/);
    // A path the file pattern reads otherwise ([x] is a class of one letter there) finds no file: that stops the start too.
    const oddPath = join(folder({}), 'migrations [x]');
    // The bracketed folder does not exist yet: cpSync creates it on the way.
    cpSync(join(dir, '001.do.first.sql'), join(oddPath, '001.do.first.sql'));
    await assert.rejects(db.migrate(oddPath), /found 0 of the 1 migration files/);
  });

  test('a database made by the runner before opens and carries on: its applied files become checked versions, the rest are applied', async () => {
    const db = await newDatabase();
    const files = readdirSync(db.migrations).filter((file) => file.endsWith('.sql')).sort();
    // That runner: each file in turn, recorded by its name of then (001_schema.sql).
    await db.script(`CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at ${db.timeType})`);
    // The last two files are held back, so the new runner has something left to apply.
    for (const file of files.slice(0, -2)) {
      await db.script(readFileSync(join(db.migrations, file), 'utf8'));
      // `001.do.schema.sql` is recorded as `001_schema.sql`.
      await db.sql('INSERT INTO schema_migrations (name) VALUES (?)', file.replace(/^(\d+)\.do\./, '$1_'));
    }
    // This row would be lost if the tables were built afresh instead of carried on.
    await db.script(`INSERT INTO categories ("CatID", "Category") VALUES (7, 'Kept')`);

    assert.deepEqual(await db.migrate(), { fresh: false, applied: files.slice(-2) });
    assert.deepEqual(await versions(db), files.map((file) => [Number(file.slice(0, 3)), true]));
    assert.deepEqual(await db.sql(`SELECT "Category" FROM categories WHERE "CatID" = 7`), [{ Category: 'Kept' }]);
    await assert.rejects(db.sql('SELECT * FROM schema_migrations'), 'one history: the earlier table is gone');

    const changed = mkdtempSync(join(tmpdir(), 'kelvora-migrate-'));
    after(() => rmSync(changed, { recursive: true, force: true }));
    cpSync(db.migrations, changed, { recursive: true });
    // Only an SQL comment is added, in a copy of the folder: the checksum covers the file's text,
    // not its effect, even for a version taken over from the earlier table.
    writeFileSync(join(changed, files[0]), `${readFileSync(join(changed, files[0]), 'utf8')}\n-- edited after it was applied\n`);
    await assert.rejects(db.migrate(changed), /MD5 checksum failed for migration \[1\]/);
  });
});
