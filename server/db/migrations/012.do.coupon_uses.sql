-- A coupon is used once per customer and member: its use is a row under that key, inserted with
-- the transaction that uses it, so two settlements at once (on one process or several) cannot
-- both take it. Filled from the transactions so far, each use kept with its first transaction.
CREATE TABLE coupon_uses (
  uid    TEXT    NOT NULL,
  MEMID  INTEGER NOT NULL,
  coupon TEXT    NOT NULL,
  TRID   INTEGER NOT NULL,
  PRIMARY KEY (uid, MEMID, coupon)
) WITHOUT ROWID;
INSERT INTO coupon_uses (uid, MEMID, coupon, TRID)
  SELECT uid, MEMID, coupon, min(TRID) FROM transactions WHERE coupon IS NOT NULL GROUP BY uid, MEMID, coupon;

-- The development outbox: the last text sent to each number, readable by every process.
CREATE TABLE dev_outbox (
  mobile  TEXT    PRIMARY KEY,
  text    TEXT    NOT NULL,
  otp     TEXT,
  sent_at INTEGER NOT NULL
) WITHOUT ROWID;
