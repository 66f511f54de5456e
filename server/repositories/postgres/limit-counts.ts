import type { LimitCount, LimitStore } from '../../limit-store.ts';
import { row, type Pool } from '../../postgres/connection.ts';

/** As in SQLite: each count removes a few whose window has ended, so none is ever kept long past it. */
const PRUNED_A_TAKE = 4;

/** The account limits' counts in the database, when no Redis is set: one upsert counts and reads back. */
export function createLimitCountsRepository(pool: Pool, now: () => number): LimitStore {
  return {
    async take(name, key, windowMs) {
      const at = now();
      await pool.query(
        `DELETE FROM limit_counts WHERE (name, key) IN
           (SELECT name, key FROM limit_counts WHERE reset_at <= $1 ORDER BY reset_at LIMIT ${PRUNED_A_TAKE} FOR UPDATE SKIP LOCKED)`,
        [at],
      );
      return (await row<LimitCount>(
        pool,
        `INSERT INTO limit_counts (name, key, count, reset_at) VALUES ($1, $2, 1, $4)
         ON CONFLICT (name, key) DO UPDATE SET
           count = CASE WHEN limit_counts.reset_at <= $3 THEN 1 ELSE limit_counts.count + 1 END,
           reset_at = CASE WHEN limit_counts.reset_at <= $3 THEN $4 ELSE limit_counts.reset_at END
         RETURNING count, reset_at AS "resetAt"`,
        [name, key, at, at + windowMs],
      ))!;
    },
    async giveBack(name, key) {
      await pool.query('UPDATE limit_counts SET count = count - 1 WHERE name = $1 AND key = $2 AND count > 0 AND reset_at > $3', [name, key, now()]);
    },
  };
}
