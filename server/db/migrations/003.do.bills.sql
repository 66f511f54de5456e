-- Bills computed at a member's counter. A cash transaction is taken only for a bill computed
-- here, with the very values the customer was shown, so no amount of a stored payment comes
-- from the app unchecked.
CREATE TABLE bills (
  BLID       INTEGER PRIMARY KEY,
  uid        TEXT    NOT NULL,             -- the customer's mobile
  MEMID      INTEGER NOT NULL REFERENCES members (MEMID),
  amt        INTEGER NOT NULL,             -- billed, paise
  prev_total INTEGER NOT NULL,             -- billed there before, paise
  dis        INTEGER NOT NULL,             -- per cent applied
  dis_amt    INTEGER NOT NULL,             -- paise
  pay        INTEGER NOT NULL,             -- payable after discount, paise
  pkt        INTEGER NOT NULL,             -- milk packets
  milk_amt   INTEGER NOT NULL,             -- paise
  butt       INTEGER NOT NULL,             -- butter, grams
  butter_amt INTEGER NOT NULL,             -- paise
  pk         INTEGER NOT NULL,             -- free milk packets the milk coupon gives
  tra        INTEGER NOT NULL CHECK (tra IN (0, 1)),  -- KV20 offered
  mlk        INTEGER NOT NULL CHECK (mlk IN (0, 1)),  -- KVMB15 offered
  created_at INTEGER NOT NULL
);
CREATE INDEX bills_customer ON bills (uid, MEMID, amt);

ALTER TABLE transactions ADD COLUMN BLID INTEGER REFERENCES bills (BLID);
-- Free milk packets given with the KVMB15 coupon.
ALTER TABLE transactions ADD COLUMN free_pkt INTEGER NOT NULL DEFAULT 0;
CREATE INDEX transactions_coupon ON transactions (uid, MEMID, coupon);

-- A fixed deal is grabbed at its own amounts; an open deal at the amounts the customer typed
-- (an open deal's discounted amount may be left empty: pamt is then NULL).
CREATE TABLE deal_grabs_new (
  DGID       INTEGER PRIMARY KEY,
  OFID       INTEGER NOT NULL REFERENCES offers (OFID),
  uid        TEXT    NOT NULL,
  MEMID      INTEGER NOT NULL REFERENCES members (MEMID),
  kind       TEXT    NOT NULL DEFAULT 'fixed' CHECK (kind IN ('fixed', 'open')),
  bamt       INTEGER NOT NULL,             -- paise
  pamt       INTEGER,                      -- paise
  kvamt      INTEGER NOT NULL,             -- paise
  created_at INTEGER NOT NULL
);
INSERT INTO deal_grabs_new (DGID, OFID, uid, MEMID, bamt, pamt, kvamt, created_at)
  SELECT DGID, OFID, uid, MEMID, bamt, pamt, kvamt, created_at FROM deal_grabs;
DROP TABLE deal_grabs;
ALTER TABLE deal_grabs_new RENAME TO deal_grabs;
CREATE INDEX deal_grabs_customer ON deal_grabs (uid);
