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
export interface FeedbackRepository {
  /** The message's id. */
  add(userId: number, mobile: string, msg: string): Promise<number>;
  /** The newest `limit` messages, at most `perSender` of them from one customer. */
  newest(limit: number, perSender: number): Promise<FeedbackRow[]>;
}

export function createFeedbackRepository(db: Db, now: () => number): FeedbackRepository {
  const insert = db.prepare('INSERT INTO feedback (user_id, mobile, msg, created_at) VALUES (?, ?, ?, ?)');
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
    newest: async (limit, perSender) => newest.all(perSender, limit) as unknown as FeedbackRow[],
  };
}
