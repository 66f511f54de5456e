import type { LimitCount, LimitStore } from '../../limit-store.ts';
import type { Db } from '../../db/connection.ts';

/**
 * Each count deletes up to this many counts whose window has ended (through the index of their
 * end): they go as fast as new ones come, and no deletion ever holds the server for long.
 */
const PRUNED_A_TAKE = 4;

/**
 * The account limits' counts in the database. Each key's count lives until its window ends, so
 * memory does not grow with the keys (the rows are on disk) and nothing but time removes one.
 */
export function createLimitCountsRepository(db: Db, now: () => number): LimitStore {
  // One statement counts and reads back: two tries at once never see the same count.
  const take = db.prepare(
    `INSERT INTO limit_counts (name, key, count, reset_at) VALUES (@name, @key, 1, @resetAt)
     ON CONFLICT (name, key) DO UPDATE SET
       count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= @now THEN @resetAt ELSE reset_at END
     RETURNING count, reset_at AS resetAt`,
  );
  const giveBack = db.prepare('UPDATE limit_counts SET count = count - 1 WHERE name = ? AND key = ? AND count > 0 AND reset_at > ?');
  const prune = db.prepare(
    `DELETE FROM limit_counts WHERE (name, key) IN
       (SELECT name, key FROM limit_counts WHERE reset_at <= ? ORDER BY reset_at LIMIT ${PRUNED_A_TAKE})`,
  );

  return {
    async take(name, key, windowMs) {
      const at = now();
      prune.run(at);
      return take.get({ name, key, now: at, resetAt: at + windowMs }) as unknown as LimitCount;
    },
    async giveBack(name, key) {
      giveBack.run(name, key, now());
    },
  };
}
