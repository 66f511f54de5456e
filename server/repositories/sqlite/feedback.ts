/*
 * Stores feedback in SQLite and lists the newest, capped per sender.
 */
import type { Db } from '../../db/connection.ts';
import type { FeedbackRow, FeedbackRepository } from '../feedback-repository.ts';

export function createFeedbackRepository(db: Db, now: () => number): FeedbackRepository {
  const insert = db.prepare('INSERT INTO feedback (user_id, mobile, msg, created_at) VALUES (?, ?, ?, ?)');
  // With a cap of 2 and a limit of 3, messages 9, 8 and 7 from one user and 5 from another give 9,
  // 8, 5.
  const newest = db.prepare(
    `SELECT f.FBID, f.created_at, f.mobile AS Mobile, COALESCE(u.name, '') AS Name, f.msg AS Msg
       FROM (SELECT *, row_number() OVER (PARTITION BY user_id ORDER BY FBID DESC) AS nth FROM feedback) f
       LEFT JOIN users u ON u.id = f.user_id
      WHERE f.nth <= ?
      ORDER BY f.FBID DESC
      LIMIT ?`,
  );
  return {
    add: async (userId, mobile, msg) => Number(insert.run(userId, mobile, msg, now()).lastInsertRowid),
    // The cap binds first, as its placeholder does in the SQL.
    newest: async (limit, perSender) => newest.all(perSender, limit) as unknown as FeedbackRow[],
  };
}
