import type { DatabaseSync } from 'node:sqlite';
import type { Repositories } from './repositories/index.ts';

/**
 * Where the backend keeps its records: the embedded SQLite file (the default) or a PostgreSQL
 * server (`KELVORA_DATABASE_URL`), behind one async interface. Opening one brings its schema up
 * to date under a lock (processes starting together take turns) and, when asked, fills a new
 * database with the demo data (`openStore`).
 */
export type Store = SqliteStore | PostgresStore;

interface StoreCommon {
  readonly repos: Repositories;
  /** Whether the database holds the demo data, whose accounts have published passwords. */
  holdsDemoData(): Promise<boolean>;
  close(): Promise<void>;
}

export interface SqliteStore extends StoreCommon {
  readonly kind: 'sqlite';
  readonly db: DatabaseSync;
}

export interface PostgresStore extends StoreCommon {
  readonly kind: 'postgres';
  readonly pool: import('pg').Pool;
}

export interface StoreOptions {
  /** SQLite file, created with its folder when missing; ':memory:' for tests. */
  dbPath: string;
  /** A PostgreSQL connection string; when given, the records live there instead. */
  databaseUrl?: string;
  /** Connections the PostgreSQL pool may open (default 10). */
  poolSize?: number;
  demoData?: boolean;
  now: () => number;
}
