/*
 * Opens the PostgreSQL store: makes a pool, migrates the schema, seeds the demo data when the
 * options ask for it, and builds the repositories on that same pool. Seeding has to follow the
 * migration, since it reads `demo_steps` and needs the `fresh` the migration reports. Whoever
 * receives the store ends the pool through `close`.
 */
import { seedDemoData, type DemoDataTarget } from '../db/demo-data.ts';
import { createPostgresRepositories } from '../repositories/postgres/index.ts';
import type { PostgresStore, StoreOptions } from '../store.ts';
import { inTransaction, openPool, row, type Pool } from './connection.ts';
import { migratePostgres, MIGRATION_LOCK } from '../migrate.ts';

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The demo data's target in PostgreSQL: each step in a transaction holding the start-up lock
 * (so a second process waits, then finds the step recorded). Rows carry their own ids, so each
 * table's id sequence is moved past them afterwards.
 */
function postgresDemoData(pool: Pool): DemoDataTarget {
  return {
    stepsDone: async () => (await pool.query('SELECT name FROM demo_steps')).rows.map((r: { name: string }) => r.name),
    writeStep: (name, rows) =>
      inTransaction(pool, async (client) => {
        // Held until this transaction ends, so nothing unlocks it. The check below must come after
        // it: made earlier, two processes could both find the step missing and both insert its
        // rows.
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        if (await row(client, 'SELECT 1 FROM demo_steps WHERE name = $1', [name])) return false;
        for (const [table, tableRows] of rows) {
          for (const values of tableRows) {
            const columns = Object.keys(values);
            await client.query(
              `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
              Object.values(values),
            );
          }
          const identity = await row<{ column_name: string }>(
            client,
            `SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'`,
            [table],
          );
          if (identity) {
            const column = identity.column_name;
            // With 42 as the highest id, the next generated one is 43. An empty table has a null
            // maximum, which `greatest` ignores, leaving 1. The sequence lookup parses its table
            // argument as an identifier, hence the quotes, but takes the column name literally.
            await client.query(
              `SELECT setval(pg_get_serial_sequence($1, $2), greatest((SELECT max(${quoted(column)}) FROM ${quoted(table)}), 1))`,
              [quoted(table), column],
            );
          }
        }
        // Recorded in the same transaction as the rows: a failure midway leaves neither, and the
        // step can run again.
        await client.query('INSERT INTO demo_steps (name) VALUES ($1)', [name]);
        return true;
      }),
  };
}

export async function openPostgresStore(url: string, options: Pick<StoreOptions, 'demoData' | 'now' | 'poolSize'>): Promise<PostgresStore> {
  const pool = openPool(url, options.poolSize);
  try {
    const { fresh } = await migratePostgres(pool);
    if (options.demoData) await seedDemoData(postgresDemoData(pool), { fresh, now: options.now() });
  } catch (error) {
    // A failed opening hands out no store to close, so the pool ends here.
    await pool.end();
    throw error;
  }
  return {
    kind: 'postgres',
    pool,
    repos: createPostgresRepositories(pool, options.now),
    holdsDemoData: async () => (await row(pool, 'SELECT 1 FROM demo_steps LIMIT 1')) !== undefined,
    close: () => pool.end(),
  };
}
