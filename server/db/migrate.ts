import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstColumn, inImmediateTransaction, type Db } from './connection.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_FILE = /^(\d{3})_[\w-]+\.sql$/;

export interface MigrationResult {
  /** No migration had ever run: the database was created just now. */
  fresh: boolean;
  applied: string[];
}

/**
 * Applies, in number order, every migration file not yet recorded in `schema_migrations`. Each
 * one runs in an immediate transaction that first reads what is recorded: processes starting
 * together on a new database take turns, and each migration runs once.
 */
export function applyMigrations(db: Db, dir = MIGRATIONS_DIR): MigrationResult {
  const files = readdirSync(dir).filter((f) => MIGRATION_FILE.test(f)).sort();
  const applied: string[] = [];
  let fresh: boolean | undefined;
  for (const file of files) {
    const ran = inImmediateTransaction(db, () => {
      db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        name TEXT PRIMARY KEY,
        applied_at TEXT NOT NULL DEFAULT (datetime('now'))
      )`);
      const done = new Set(firstColumn(db.prepare('SELECT name FROM schema_migrations')).all() as string[]);
      fresh ??= done.size === 0;
      if (done.has(file)) return false;
      db.exec(readFileSync(join(dir, file), 'utf8'));
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(file);
      return true;
    });
    if (ran) applied.push(file);
  }
  return { fresh: fresh ?? true, applied };
}
