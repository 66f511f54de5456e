-- Messages to send (SMS, pushes), written in the same transaction as what they tell of, so that
-- none is lost when a process dies before a provider answered. A sender in every process takes
-- the due rows one at a time; `claimed_until` keeps another process off a row while it is sent.
CREATE TABLE outbox (
  id            INTEGER PRIMARY KEY,
  channel       TEXT    NOT NULL,             -- 'sms' or 'push'
  recipient     TEXT    NOT NULL,             -- the number, or the push ids comma-separated
  body          TEXT    NOT NULL,             -- emptied once the message is done with
  code          TEXT,                         -- the OTP the text carries, for templated providers
  not_after     INTEGER,                      -- never sent later (an OTP's end of validity)
  state         TEXT    NOT NULL DEFAULT 'queued', -- queued, sent, failed
  attempts      INTEGER NOT NULL DEFAULT 0,
  next_at       INTEGER NOT NULL,
  claimed_until INTEGER,
  last_error    TEXT,
  created_at    INTEGER NOT NULL,
  done_at       INTEGER
);
CREATE INDEX outbox_due ON outbox (state, next_at);

-- Online payments of computed bills: one order a payment attempt, its amount the bill's final
-- payable, settled at most once (the bill's own settlement key holds that too).
CREATE TABLE payment_orders (
  order_id    TEXT    PRIMARY KEY,
  BLID        INTEGER NOT NULL REFERENCES bills (BLID),
  uid         TEXT    NOT NULL,               -- the customer's mobile
  MEMID       INTEGER NOT NULL REFERENCES members (MEMID),
  amount      INTEGER NOT NULL,               -- paise
  state       TEXT    NOT NULL DEFAULT 'pending', -- pending, paid, failed
  gateway_txn TEXT,
  checks      INTEGER NOT NULL DEFAULT 0,
  next_check  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX payment_orders_pending ON payment_orders (state, next_check);
