/*
 * Stores customers' feedback and reads back the newest entries, capped both in total and for each
 * sender, so that one busy sender cannot fill the list.
 */
import { row, rows, type Pool } from '../../postgres/connection.ts';
import type { FeedbackRepository, FeedbackRow } from '../feedback-repository.ts';

export function createFeedbackRepository(pool: Pool, now: () => number): FeedbackRepository {
  return {
    add: async (userId, mobile, msg) =>
      (await row<{ FBID: number }>(pool, 'INSERT INTO feedback (user_id, mobile, msg, created_at) VALUES ($1, $2, $3, $4) RETURNING "FBID"', [userId, mobile, msg, now()]))!.FBID,
    // With perSender 2, a user's entries 9, 7 and 4 are ranked 1, 2 and 3, and entry 4 drops out
    // before the limit applies.
    newest: (limit, perSender) =>
      rows<FeedbackRow>(
        pool,
        `SELECT f."FBID", f.created_at, f.mobile AS "Mobile", coalesce(u.name, '') AS "Name", f.msg AS "Msg"
           FROM (SELECT *, row_number() OVER (PARTITION BY user_id ORDER BY "FBID" DESC) AS nth FROM feedback) f
           LEFT JOIN users u ON u.id = f.user_id
          WHERE f.nth <= $1
          ORDER BY f."FBID" DESC
          LIMIT $2`,
        [perSender, limit],
      ),
  };
}
