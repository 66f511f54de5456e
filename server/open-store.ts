import type { Store, StoreOptions } from './store.ts';

/** The store the options name, its adapter loaded only when it is the one asked for. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) {
    const { openPostgresStore } = await import('./postgres/postgres-store.ts');
    return openPostgresStore(options.databaseUrl, options);
  }
  const { openSqliteStore } = await import('./db/sqlite-store.ts');
  return openSqliteStore(options.dbPath, options);
}
