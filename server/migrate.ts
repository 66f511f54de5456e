import { readdirSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import type { DatabaseSync, SQLInputValue } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import Postgrator from 'postgrator';

/** Each store's one history: `NNN.do.name.sql`, applied in number order, never edited once applied. */
export const SQLITE_MIGRATIONS = fileURLToPath(new URL('./db/migrations/', import.meta.url));
export const POSTGRES_MIGRATIONS = fileURLToPath(new URL('./postgres/migrations/', import.meta.url));

/** Where postgrator records the applied versions, with each file's checksum. */
export const SCHEMA_TABLE = 'schemaversion';
/** The table of the runner before postgrator: the applied files by name. */
const EARLIER_TABLE = 'schema_migrations';
const MIGRATION_FILE = /^(\d+)\.do\.[\w-]+\.sql$/;
const EARLIER_FILE = /^(\d+)_([\w-]+)\.sql$/;

/** The advisory lock every starting PostgreSQL process takes before it looks at the schema (any fixed number). */
export const MIGRATION_LOCK = 7_460_201;

export interface MigrationResult {
  /** No migration had ever run: the database was created just now. */
  fresh: boolean;
  /** The files applied by this start, in order. */
  applied: string[];
}

type Rows = { rows: Record<string, unknown>[] };

/** How the runner reaches one store, every step on one connection inside the start-up lock. */
interface MigrationTarget {
  driver: 'sqlite3' | 'pg';
  /** One statement; its rows, if it answers any. `$1`, `$2`… in the text stand for the values. */
  query(text: string, values?: unknown[]): Promise<Rows>;
  /** A migration file's statements. */
  script(text: string): Promise<void>;
  hasTable(name: string): Promise<boolean>;
  /** Runs `work` as one transaction that holds the start-up lock from its start. */
  locked<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * Brings the schema up to date with postgrator, in one transaction under the start-up lock:
 * processes starting together take turns, each file runs once, and a start that fails leaves the
 * schema as it found it. A file that changed after it was applied stops the start (its checksum
 * no longer matches); a file named in another form is refused rather than left out unseen.
 */
async function migrate(target: MigrationTarget, dir: string): Promise<MigrationResult> {
  const files = readdirSync(dir).filter((file) => file.endsWith('.sql'));
  const misnamed = files.filter((file) => !MIGRATION_FILE.test(file));
  if (misnamed.length > 0) throw new Error(`migration files must be named NNN.do.name.sql: ${misnamed.join(', ')}`);
  return target.locked(async () => {
    const postgrator = new Postgrator({
      driver: target.driver,
      // A glob pattern, whose separator is `/` on every system.
      migrationPattern: join(dir, '*.sql').split(sep).join('/'),
      schemaTable: SCHEMA_TABLE,
      validateChecksums: true,
      // The same checksum for a file checked out with other line ends.
      newline: 'LF',
      execQuery: (text) => target.query(text),
      execSqlScript: (text) => target.script(text),
    });
    // A folder whose path the pattern misreads would otherwise look like one without migrations.
    const found = (await postgrator.getMigrations()).length;
    if (found !== files.length) throw new Error(`postgrator found ${found} of the ${files.length} migration files in ${dir}`);
    const earlier = !(await target.hasTable(SCHEMA_TABLE)) && (await target.hasTable(EARLIER_TABLE));
    if (earlier) await takeOverEarlierHistory(target, postgrator);
    const fresh = !earlier && (await postgrator.getDatabaseVersion()) === 0;
    const applied = await postgrator.migrate();
    return { fresh, applied: applied.map((migration) => basename(migration.filename)) };
  });
}

/**
 * A database made by the runner before postgrator: its applied files become postgrator's
 * versions, with the checksums of the files as they are now (the earlier runner kept none), so
 * that from here on a changed file is refused.
 */
async function takeOverEarlierHistory(target: MigrationTarget, postgrator: Postgrator): Promise<void> {
  const migrations = new Map((await postgrator.getMigrations()).map((migration) => [migration.version, migration]));
  const { rows } = await target.query(`SELECT name, applied_at FROM ${EARLIER_TABLE} ORDER BY name`);
  // Target version 0 creates postgrator's table and applies nothing.
  await postgrator.migrate('0');
  for (const { name, applied_at: appliedAt } of rows as { name: string; applied_at: string | Date }[]) {
    const [, number, title] = EARLIER_FILE.exec(name) ?? [];
    const migration = migrations.get(Number(number));
    if (!migration || migration.name !== title) throw new Error(`the applied migration ${name} is no longer among the migration files`);
    await target.query(`INSERT INTO ${SCHEMA_TABLE} (version, name, md5, run_at) VALUES ($1, $2, $3, $4)`, [
      migration.version,
      migration.name,
      migration.md5,
      new Date(appliedAt).toISOString(),
    ]);
  }
  await target.query(`DROP TABLE ${EARLIER_TABLE}`);
}

/** SQLite's `?` for PostgreSQL's `$n`: the values come in the order they are named. */
const sqlitePlaceholders = (text: string) => text.replace(/\$\d+/g, '?');

/** SQLite: one immediate transaction, so a second process waits (up to the busy time-out) and then sees it done. */
export function migrateSqlite(db: DatabaseSync, dir = SQLITE_MIGRATIONS): Promise<MigrationResult> {
  return migrate(
    {
      driver: 'sqlite3',
      async query(text, values = []) {
        const statement = db.prepare(sqlitePlaceholders(text));
        if (statement.columns().length === 0) {
          statement.run(...(values as SQLInputValue[]));
          return { rows: [] };
        }
        return { rows: statement.all(...(values as SQLInputValue[])) };
      },
      async script(text) {
        db.exec(text);
      },
      async hasTable(name) {
        return db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name) !== undefined;
      },
      async locked(work) {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work();
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.isTransaction) db.exec('ROLLBACK');
          throw error;
        }
      },
    },
    dir,
  );
}

/**
 * PostgreSQL: one transaction on one client, under an advisory lock taken before anything is
 * read: of several processes starting together, one migrates and the others find nothing to do.
 */
export async function migratePostgres(pool: pg.Pool, dir = POSTGRES_MIGRATIONS): Promise<MigrationResult> {
  const client = await pool.connect();
  try {
    return await migrate(
      {
        driver: 'pg',
        query: async (text, values) => ({ rows: (await client.query(text, values)).rows }),
        script: async (text) => void (await client.query(text)),
        async hasTable(name) {
          const found = await client.query('SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = $1', [name]);
          return found.rows.length > 0;
        },
        async locked(work) {
          await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
          try {
            await client.query('BEGIN');
            const result = await work();
            await client.query('COMMIT');
            return result;
          } catch (error) {
            await client.query('ROLLBACK').catch(() => undefined);
            throw error;
          } finally {
            await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
          }
        },
      },
      dir,
    );
  } finally {
    client.release();
  }
}
