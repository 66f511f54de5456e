import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pool } from './connection.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_FILE = /^(\d{3})_[\w-]+\.sql$/;

/** The advisory lock every starting process takes before it looks at the schema (any fixed number). */
export const MIGRATION_LOCK = 7_460_201;

export interface MigrationResult {
  /** No migration had ever run: the database was created just now. */
  fresh: boolean;
  applied: string[];
}

/**
 * Applies, in number order, every migration file not yet recorded in `schema_migrations`, each in
 * its own transaction, all under one advisory lock taken before the recorded ones are read: of
 * several processes starting together on a new database, one migrates and the others then find
 * nothing left to do.
 */
export async function applyMigrations(pool: Pool, dir = MIGRATIONS_DIR): Promise<MigrationResult> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const done = new Set((await client.query('SELECT name FROM schema_migrations')).rows.map((r: { name: string }) => r.name));
    const applied: string[] = [];
    for (const file of readdirSync(dir).filter((f) => MIGRATION_FILE.test(f)).sort()) {
      if (done.has(file)) continue;
      await client.query('BEGIN');
      try {
        await client.query(readFileSync(join(dir, file), 'utf8'));
        await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      applied.push(file);
    }
    return { fresh: done.size === 0, applied };
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}
