import pg from 'pg';
import { startPostgres, startRedis } from './throwaway-servers.ts';
import { openPostgresStore } from '../postgres/postgres-store.ts';

/**
 * Which store the server tests run on: SQLite, or PostgreSQL (with Redis for the limits) when
 * `KELVORA_TEST_STORE=postgres`. `npm test` runs them once each way, with one throw-away server
 * of each for the whole run (`KELVORA_TEST_POSTGRES`, `KELVORA_TEST_REDIS`); a test file run on
 * its own starts its own.
 */
export const TEST_STORE: 'sqlite' | 'postgres' = process.env.KELVORA_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

let postgres: Promise<string> | undefined;
let redis: Promise<string> | undefined;

/** Stopped when the test process ends (the throw-away servers' own exit handler). */
async function throwaway(start: typeof startPostgres): Promise<string> {
  return (await start()).url;
}

/** The PostgreSQL server of this run (its maintenance database's address). */
export function testPostgres(): Promise<string> {
  postgres ??= process.env.KELVORA_TEST_POSTGRES ? Promise.resolve(process.env.KELVORA_TEST_POSTGRES) : throwaway(startPostgres);
  return postgres;
}

/** The Redis server of this run. */
export function testRedis(): Promise<string> {
  redis ??= process.env.KELVORA_TEST_REDIS ? Promise.resolve(process.env.KELVORA_TEST_REDIS) : throwaway(startRedis);
  return redis;
}

/** Where every test app's clock starts, and the time the demo data is written at. */
export const TEST_CLOCK_START = Date.parse('2026-12-22T10:00:00Z');

const TEMPLATE_LOCK = 7_460_202;
let databases = 0;

const databaseUrl = (server: string, name: string) => {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
};

/**
 * A new database of the current schema, with the demo data or without: a copy of a template made
 * once per server through the store's own start (the first test process to need it makes it, the
 * others wait on a lock), so each test app gets its own database in some tens of milliseconds.
 */
export async function newTestDatabase({ demoData = false, empty = false } = {}): Promise<string> {
  const template = demoData ? 'kelvora_template_demo' : 'kelvora_template';
  if (empty) return createDatabase();
  const server = await testPostgres();
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const made = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
      if (made.rowCount === 0) {
        await admin.query(`CREATE DATABASE ${template}`);
        const store = await openPostgresStore(databaseUrl(server, template), { demoData, now: () => TEST_CLOCK_START, poolSize: 1 });
        await store.close();
      }
    } finally {
      await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
  } finally {
    await admin.end();
  }
  return createDatabase(template);
}

/** A new database: a copy of the template, or without one a database no backend has ever seen. */
async function createDatabase(template?: string): Promise<string> {
  const server = await testPostgres();
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    const name = `kelvora_test_${process.pid}_${++databases}_${Date.now().toString(36)}`;
    // Copies made at the same moment by other test processes can find the template busy: try again.
    for (let attempt = 1; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
        return databaseUrl(server, name);
      } catch (error) {
        if (attempt === 20 || (error as { code?: string }).code !== '55006') throw error;
        await new Promise((resolve) => setTimeout(resolve, 25 * attempt));
      }
    }
  } finally {
    await admin.end();
  }
}
