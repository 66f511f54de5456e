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
