import pg from 'pg';
import { UniqueViolation } from '../unique-violation.ts';

// Ids, amounts in paise and times in milliseconds are bigint columns, and sums of them numeric:
// pg hands both over as texts. Every one of them stays below 2^53 (ids have at most 15 digits),
// so they are read as numbers, as the SQLite store reads them and the answers carry them.
const INT8 = 20;
const NUMERIC = 1700;
pg.types.setTypeParser(INT8, (text) => Number(text));
pg.types.setTypeParser(NUMERIC, (text) => Number(text));

export type Pool = pg.Pool;
export type Client = pg.PoolClient;
/** A pool or one of its clients (inside a transaction). */
export type Queryable = Pick<pg.Pool, 'query'>;

export function openPool(url: string, size = 10): Pool {
  // A server that does not answer at all (a cut network) fails a request in seconds, not never.
  const pool = new pg.Pool({ connectionString: url, max: size, allowExitOnIdle: true, connectionTimeoutMillis: 5000 });
  // A connection that breaks while idle is dropped from the pool; the next request opens another.
  pool.on('error', () => undefined);
  return pool;
}

/** Runs `work` on one client as one transaction: committed when it returns, rolled back when it throws. */
export async function inTransaction<T>(pool: Pool, work: (client: Client) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** The error as a `UniqueViolation` when PostgreSQL refused a repeated unique key, else as it came. */
export function uniqueViolationOf(error: unknown): unknown {
  return (error as { code?: string }).code === '23505' ? new UniqueViolation(error) : error;
}

/** The rows of a query. */
export async function rows<T>(db: Queryable, text: string, values: unknown[] = []): Promise<T[]> {
  return (await db.query(text, values)).rows as T[];
}

/** The first row of a query, or undefined. */
export async function row<T>(db: Queryable, text: string, values: unknown[] = []): Promise<T | undefined> {
  return (await db.query(text, values)).rows[0] as T | undefined;
}
