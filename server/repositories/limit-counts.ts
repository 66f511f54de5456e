import type { LimitCount, LimitStore } from '../auth/limits.ts';
import type { Db } from '../db/connection.ts';

/** Ended windows are deleted at most this often, in one statement over the index of their end. */
const PRUNE_EVERY_MS = 60_000;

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
  const prune = db.prepare('DELETE FROM limit_counts WHERE reset_at <= ?');
  let prunedAt = 0;

  return {
    async take(name, key, windowMs) {
      const at = now();
      if (at - prunedAt >= PRUNE_EVERY_MS) {
        prune.run(at);
        prunedAt = at;
      }
      return take.get({ name, key, now: at, resetAt: at + windowMs }) as LimitCount;
    },
    async giveBack(name, key) {
      giveBack.run(name, key, now());
    },
  };
}
