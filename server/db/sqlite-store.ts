/*
 * Opens the SQLite store: migrates the database, seeds it if demo data is asked for, then builds
 * the repositories on that same connection.
 */
import { createRepositories } from '../repositories/sqlite/index.ts';
import type { SqliteStore, StoreOptions } from '../store.ts';
import { firstColumn, openDatabase } from './connection.ts';
import { seedDemoData, sqliteDemoData } from './demo-data.ts';
import { migrateSqlite } from '../migrate.ts';

export async function openSqliteStore(path: string, options: Pick<StoreOptions, 'demoData' | 'now'>): Promise<SqliteStore> {
  const db = openDatabase(path);
  try {
    const { fresh } = await migrateSqlite(db);
    if (options.demoData) await seedDemoData(sqliteDemoData(db), { fresh, now: options.now() });
  } catch (error) {
    // On a failure the caller gets no store to close, so the connection is closed here before the
    // error is passed on.
    db.close();
    throw error;
  }
  const demoSteps = firstColumn(db.prepare('SELECT count(*) FROM demo_steps'));
  return {
    kind: 'sqlite',
    db,
    repos: createRepositories(db, options.now),
    holdsDemoData: async () => (demoSteps.get() as number) > 0,
    close: async () => db.close(),
  };
}
