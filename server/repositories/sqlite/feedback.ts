import type { Db } from '../../db/connection.ts';

/** A message as staff read it: when, from which number and name. */
export interface FeedbackRow {
  FBID: number;
  created_at: number;
  Mobile: string;
  Name: string;
  Msg: string;
}

/** The customers' messages from the Feedback tab. */
export interface FeedbackRepository {
  /** The message's id. */
  add(userId: number, mobile: string, msg: string): Promise<number>;
  newest(limit: number): Promise<FeedbackRow[]>;
}

export function createFeedbackRepository(db: Db, now: () => number): FeedbackRepository {
  const insert = db.prepare('INSERT INTO feedback (user_id, mobile, msg, created_at) VALUES (?, ?, ?, ?)');
  const newest = db.prepare(
    `SELECT f.FBID, f.created_at, f.mobile AS Mobile, COALESCE(u.name, '') AS Name, f.msg AS Msg
       FROM feedback f LEFT JOIN users u ON u.id = f.user_id
      ORDER BY f.FBID DESC
      LIMIT ?`,
  );
  return {
    add: async (userId, mobile, msg) => Number(insert.run(userId, mobile, msg, now()).lastInsertRowid),
    newest: async (limit) => newest.all(limit) as unknown as FeedbackRow[],
  };
}
