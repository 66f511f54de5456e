import type { Db } from '../db/connection.ts';

/** A message as staff read it: when, from which number and name. */
export interface FeedbackRow {
  FBID: number;
  created_at: number;
  Mobile: string;
  Name: string;
  Msg: string;
}

/** The customers' messages from the Feedback tab. */
export function createFeedbackRepository(db: Db, now: () => number) {
  const insert = db.prepare('INSERT INTO feedback (user_id, mobile, msg, created_at) VALUES (?, ?, ?, ?)');
  const newest = db.prepare(
    `SELECT f.FBID, f.created_at, f.mobile AS Mobile, COALESCE(u.name, '') AS Name, f.msg AS Msg
       FROM feedback f LEFT JOIN users u ON u.id = f.user_id
      ORDER BY f.FBID DESC
      LIMIT ?`,
  );
  return {
    /** The message's id. */
    add: (userId: number, mobile: string, msg: string) => Number(insert.run(userId, mobile, msg, now()).lastInsertRowid),
    newest: (limit: number) => newest.all(limit) as unknown as FeedbackRow[],
  };
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>;
