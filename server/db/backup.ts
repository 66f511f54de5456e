import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { backup, DatabaseSync } from 'node:sqlite';
import { SCHEMA_TABLE } from '../migrate.ts';

/**
 * Copies of the SQLite database, taken while the backend serves it, and put back when none does.
 * Both go through SQLite's online backup, which copies pages as one consistent read of the file.
 */

/** A copy or a restore that was not made, with the reason in words an operator acts on. */
export class Refusal extends Error {}

/**
 * Every page in one step: SQLite starts a backup over whenever another connection writes between
 * two steps, so a copy made in small steps may never end while customers keep writing. One step
 * is one read transaction, which in WAL mode holds up no writer.
 */
const ALL_PAGES = 2 ** 31 - 1;

/** SQLite's codes for a file another connection holds. */
const BUSY_CODES = new Set([5, 6]);

export interface Copy {
  file: string;
  bytes: number;
  /** Rows of each table that keeps customers' records, as a check at a glance. */
  rows: Record<string, number>;
}

const COUNTED = ['users', 'members', 'transactions', 'feedback'];

/** Opens a copy and refuses it unless SQLite finds it sound and it holds the backend's schema. */
function openSound(file: string): DatabaseSync {
  if (!existsSync(file)) throw new Refusal(`${file} does not exist`);
  let db: DatabaseSync | undefined;
  try {
    db = new DatabaseSync(file, { timeout: 5000 });
    const [first] = db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
    if (first?.integrity_check !== 'ok') throw new Refusal(`${file} fails SQLite's integrity check: ${first?.integrity_check}`);
    const migrated = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(SCHEMA_TABLE);
    if (!migrated) throw new Refusal(`${file} is not a Kelvora database (it has no ${SCHEMA_TABLE} table)`);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof Refusal) throw error;
    throw new Refusal(`${file} is not a sound SQLite database: ${(error as Error).message}`);
  }
}

function contents(db: DatabaseSync, file: string): Copy {
  const tables = new Set((db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name));
  const rows: Record<string, number> = {};
  // The names come from the list above, never from outside, and are checked against the schema.
  for (const table of COUNTED.filter((t) => tables.has(t))) rows[table] = (db.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n;
  return { file, bytes: statSync(file).size, rows };
}

/**
 * Copies the database at `dbPath` to `file` while backends serve it. Every transaction committed
 * before the copy began is in it. The copy is written beside `file` and renamed once SQLite has
 * checked it, so `file` is either a whole, sound copy or absent; it is one self-contained file
 * (rollback journal, not WAL), which opens read-only from wherever it is kept.
 */
export async function backUpDatabase(dbPath: string, file: string): Promise<Copy> {
  if (dbPath === ':memory:') throw new Refusal('KELVORA_DB is :memory:, which keeps nothing to copy');
  if (!existsSync(dbPath)) throw new Refusal(`there is no database at ${dbPath} (KELVORA_DB)`);
  // Never over an earlier backup, nor over the database itself.
  if (existsSync(file)) throw new Refusal(`${file} already exists: name a new file`);
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const live = new DatabaseSync(dbPath, { timeout: 5000 });
  try {
    await backup(live, partial, { rate: ALL_PAGES });
  } catch (error) {
    rmSync(partial, { force: true });
    throw new Refusal(`the copy of ${dbPath} failed: ${(error as Error).message}`);
  } finally {
    live.close();
  }
  let copy: DatabaseSync;
  try {
    copy = openSound(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  try {
    copy.exec('PRAGMA journal_mode = DELETE');
  } finally {
    copy.close();
  }
  renameSync(partial, file);
  const done = new DatabaseSync(file, { readOnly: true });
  try {
    return contents(done, file);
  } finally {
    done.close();
  }
}

export interface Restored extends Copy {
  /** Where the database that was replaced is kept, when there was one. */
  replaced?: string;
}

/**
 * Puts the copy `file` in place of the database at `dbPath`, keeping the one it replaces beside
 * it. Refused while any process has the database open: a backend keeps it in WAL mode from its
 * start to its end, and SQLite lets a connection leave WAL mode only when it is the file's only
 * one. That lock is the kernel's, held for the life of each connection and gone with a process
 * that dies, so it neither misses a serving backend nor is left behind by a crashed one (as a
 * lock file would be); an exclusive transaction would not do, as WAL lets readers share it.
 */
export async function restoreDatabase(file: string, dbPath: string): Promise<Restored> {
  if (dbPath === ':memory:') throw new Refusal('KELVORA_DB is :memory:, which keeps nothing to restore into');
  const source = openSound(file);
  try {
    let replaced: string | undefined;
    if (existsSync(dbPath)) {
      const live = new DatabaseSync(dbPath, { timeout: 0 });
      try {
        try {
          // Also folds the write-ahead log into the file and removes it with its shared memory,
          // so nothing of the old database is replayed over the restored one.
          live.exec('PRAGMA journal_mode = DELETE');
        } catch (error) {
          if (BUSY_CODES.has((error as { errcode?: number }).errcode ?? 0)) {
            throw new Refusal(`${dbPath} is in use: a running backend (or another program) has it open. Stop every backend on it, then restore.`);
          }
          throw new Refusal(`${dbPath} does not open as a SQLite database (${(error as Error).message}): move it away, then restore`);
        }
        replaced = `${dbPath}.replaced-${new Date().toISOString().replaceAll(':', '-')}`;
        await backup(live, replaced, { rate: ALL_PAGES });
      } finally {
        live.close();
      }
    } else {
      mkdirSync(dirname(dbPath), { recursive: true });
    }
    await backup(source, dbPath, { rate: ALL_PAGES });
    const restored = openSound(dbPath);
    try {
      return { ...contents(restored, dbPath), replaced };
    } finally {
      restored.close();
    }
  } finally {
    source.close();
  }
}
