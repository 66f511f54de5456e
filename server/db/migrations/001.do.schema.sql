-- Money is kept in paise (integers) everywhere; percentages as whole numbers
-- or text as noted. Tables read straight into app records use the record keys
-- as column names.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL UNIQUE,   -- as typed (ten characters), or the Facebook id
  name          TEXT    NOT NULL DEFAULT '',
  password_hash TEXT,                      -- NULL for Facebook-only accounts
  kind          TEXT    NOT NULL CHECK (kind IN ('usr', 'emp', 'emt')),
  facebook_id   TEXT    UNIQUE,
  email         TEXT,
  image         TEXT,
  gender        TEXT,
  created_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,          -- sha256 of the cookie token
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- At most one live OTP per user: issuing a new one replaces the row.
CREATE TABLE otps (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  salt       TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE texts (
  id      TEXT    NOT NULL,
  part    INTEGER NOT NULL,
  Content TEXT    NOT NULL,
  PRIMARY KEY (id, part)
);

CREATE TABLE categories (
  CatID    INTEGER PRIMARY KEY,
  Category TEXT    NOT NULL UNIQUE
);

CREATE TABLE local_areas (
  LAID  INTEGER PRIMARY KEY,
  Area  TEXT NOT NULL,
  Local TEXT NOT NULL,                     -- the name the staff form lists
  PIN   TEXT NOT NULL CHECK (length(PIN) = 6 AND PIN NOT GLOB '*[^0-9]*'),
  PIN2  TEXT NOT NULL,                     -- what the area search matches
  City  TEXT NOT NULL,
  State TEXT NOT NULL
);

CREATE TABLE members (
  MEMID   INTEGER PRIMARY KEY,
  Member  TEXT    NOT NULL,
  URL     TEXT    NOT NULL,
  CatID   INTEGER NOT NULL REFERENCES categories (CatID),
  LAID    INTEGER REFERENCES local_areas (LAID),
  Addr    TEXT    NOT NULL DEFAULT '',
  City    TEXT    NOT NULL DEFAULT '',
  State   TEXT    NOT NULL DEFAULT '',
  PIN     TEXT    NOT NULL DEFAULT '',
  Phone   TEXT    NOT NULL DEFAULT '',
  Mobile  TEXT    NOT NULL UNIQUE,         -- the seller number in the counter's QR code
  Email   TEXT    NOT NULL DEFAULT '',
  Website TEXT    NOT NULL DEFAULT '',
  Dis     TEXT    NOT NULL DEFAULT '',     -- discount percentage, as shown
  Lati    REAL,
  Longi   REAL,
  Milk    INTEGER NOT NULL DEFAULT 0 CHECK (Milk IN (0, 1))
);
CREATE INDEX members_category_area ON members (CatID, LAID);
CREATE INDEX members_position ON members (Lati, Longi);

CREATE TABLE slabs (
  SLID  INTEGER PRIMARY KEY,
  MEMID INTEGER NOT NULL REFERENCES members (MEMID) ON DELETE CASCADE,
  Type  TEXT    NOT NULL,
  Amt1  INTEGER NOT NULL,                  -- paise
  Amt2  INTEGER NOT NULL,                  -- paise
  Dis   INTEGER NOT NULL CHECK (Dis BETWEEN 0 AND 100),
  Veri  TEXT    NOT NULL DEFAULT '',
  CHECK (Amt1 <= Amt2)
);
CREATE INDEX slabs_member ON slabs (MEMID, Amt1);

CREATE TABLE products (
  PRID    INTEGER PRIMARY KEY,
  MEMID   INTEGER NOT NULL REFERENCES members (MEMID) ON DELETE CASCADE,
  Product TEXT    NOT NULL,
  Cost    INTEGER NOT NULL,                -- paise
  Dis     INTEGER NOT NULL,                -- per cent when DisType is '%', else paise
  DisType TEXT    NOT NULL CHECK (DisType IN ('%', 'Rs.')),
  URL     TEXT    NOT NULL
);
CREATE INDEX products_member ON products (MEMID);

CREATE TABLE offers (
  OFID   INTEGER PRIMARY KEY,
  MEMID  INTEGER NOT NULL REFERENCES members (MEMID) ON DELETE CASCADE,
  Title  TEXT    NOT NULL,
  Des    TEXT    NOT NULL DEFAULT '',
  URL    TEXT    NOT NULL,
  B      INTEGER NOT NULL DEFAULT 0 CHECK (B IN (0, 1)),  -- fixed deal: BAMT billed, PAMT payable
  BAMT   INTEGER NOT NULL DEFAULT 0,                       -- paise
  PAMT   INTEGER NOT NULL DEFAULT 0,                       -- paise
  A      INTEGER NOT NULL DEFAULT 0 CHECK (A IN (0, 1)),  -- open deal: the customer types the amounts
  KVAMT  INTEGER NOT NULL DEFAULT 0,                       -- paise
  is_top INTEGER NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
  LAID   INTEGER REFERENCES local_areas (LAID)             -- NULL: shown in every area
);
CREATE INDEX offers_area ON offers (LAID, is_top);

CREATE TABLE sliders (
  SLIDE_ID INTEGER PRIMARY KEY,
  URL      TEXT NOT NULL
);

CREATE TABLE advertisements (
  ADID INTEGER PRIMARY KEY,
  URL  TEXT NOT NULL
);

CREATE TABLE notifications (
  NTID   INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  Date   TEXT NOT NULL,                    -- shown as stored
  Msg    TEXT NOT NULL
);
CREATE INDEX notifications_mobile ON notifications (mobile);

-- Push service device ids, as the home screen registers them.
CREATE TABLE players (
  mobile     TEXT NOT NULL,
  plid       TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, plid)
);

-- Bills settled at a member's counter (the offer history reads these).
CREATE TABLE transactions (
  TRID       INTEGER PRIMARY KEY,
  uid        TEXT    NOT NULL,             -- the customer's mobile
  MEMID      INTEGER NOT NULL REFERENCES members (MEMID),
  amt        INTEGER NOT NULL,             -- billed, paise
  dis        INTEGER NOT NULL,             -- per cent applied
  pay        INTEGER NOT NULL,             -- payable after discount, paise
  milk_amt   INTEGER NOT NULL DEFAULT 0,   -- milk and butter, paise
  pkt        INTEGER NOT NULL DEFAULT 0,   -- milk packets bought
  butt       INTEGER NOT NULL DEFAULT 0,   -- butter, grams
  aamt       INTEGER NOT NULL,             -- amount paid, paise
  remark     TEXT    NOT NULL DEFAULT '',
  coupon     TEXT,                         -- coupon code used, if any
  uuid       TEXT,                         -- device identifier
  verified   TEXT    NOT NULL DEFAULT 'Pending',
  created_at INTEGER NOT NULL
);
CREATE INDEX transactions_customer ON transactions (uid, MEMID);

-- Deals grabbed from the home screen.
CREATE TABLE deal_grabs (
  DGID       INTEGER PRIMARY KEY,
  OFID       INTEGER NOT NULL REFERENCES offers (OFID),
  uid        TEXT    NOT NULL,
  MEMID      INTEGER NOT NULL REFERENCES members (MEMID),
  bamt       INTEGER NOT NULL,             -- paise
  pamt       INTEGER NOT NULL,             -- paise
  kvamt      INTEGER NOT NULL,             -- paise
  created_at INTEGER NOT NULL
);
CREATE INDEX deal_grabs_customer ON deal_grabs (uid);

-- Demo data steps already applied; a database holding any is a demo database
-- and receives the steps added later.
CREATE TABLE demo_steps (
  name       TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL DEFAULT (datetime('now'))
);
