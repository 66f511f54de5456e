import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstColumn, inTransaction, type Db } from './connection.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_FILE = /^(\d{3})_[\w-]+\.sql$/;

export interface MigrationResult {
  /** No migration had ever run: the database was created just now. */
  fresh: boolean;
  applied: string[];
}

/** Applies, in number order, every migration file not yet recorded in `schema_migrations`. */
export function applyMigrations(db: Db, dir = MIGRATIONS_DIR): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const done = new Set(
    firstColumn(db.prepare('SELECT name FROM schema_migrations')).all() as string[],
  );
  const files = readdirSync(dir).filter((f) => MIGRATION_FILE.test(f)).sort();
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    inTransaction(db, () => {
      db.exec(sql);
      record.run(file);
    });
    applied.push(file);
  }
  return { fresh: done.size === 0, applied };
}
