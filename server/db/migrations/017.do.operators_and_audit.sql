-- The people who run the service sign in to the console: never through the app's own accounts.
-- The TOTP secret is kept as it is, since each code is checked against it.
CREATE TABLE operators (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL UNIQUE,
  name          TEXT    NOT NULL DEFAULT '',
  password_hash TEXT    NOT NULL,
  totp_secret   TEXT    NOT NULL,
  totp_step     INTEGER NOT NULL DEFAULT 0,  -- the last time step a code was taken for: none is taken twice
  disabled_at   INTEGER,
  created_at    INTEGER NOT NULL
);

-- A console session: 'password' until its TOTP is given, then 'signed'.
CREATE TABLE operator_sessions (
  token_hash  TEXT    PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  state       TEXT    NOT NULL CHECK (state IN ('password', 'signed')),
  started_at  INTEGER NOT NULL,
  seen_at     INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

-- Every change made in the console, written in the change's own transaction, never changed after.
CREATE TABLE audit_trail (
  id          INTEGER PRIMARY KEY,
  at          INTEGER NOT NULL,
  operator_id INTEGER NOT NULL,
  operator    TEXT    NOT NULL,              -- the operator's mobile, kept should the account go
  action      TEXT    NOT NULL,              -- add, edit, remove, send, ...
  subject     TEXT    NOT NULL,              -- the console's name of what changed (categories, offers, ...)
  record      TEXT    NOT NULL DEFAULT '',   -- its key
  before      TEXT,                          -- JSON, NULL for an addition
  after       TEXT                           -- JSON, NULL for a removal
);
CREATE INDEX audit_trail_at ON audit_trail (at);
CREATE TRIGGER audit_trail_kept_update BEFORE UPDATE ON audit_trail BEGIN
  SELECT RAISE(ABORT, 'the audit trail is never changed');
END;
CREATE TRIGGER audit_trail_kept_delete BEFORE DELETE ON audit_trail BEGIN
  SELECT RAISE(ABORT, 'the audit trail is never changed');
END;

-- A staff account an operator disabled: it signs in no more, and its sessions are ended.
ALTER TABLE users ADD COLUMN disabled_at INTEGER;

-- Feedback staff or an operator have dealt with.
ALTER TABLE feedback ADD COLUMN handled_at INTEGER;

-- The days an offer, a slide or an advertisement shows (India's days, YYYY-MM-DD, both included;
-- none: always), and the order of the slides and advertisements.
ALTER TABLE offers ADD COLUMN shown_from TEXT;
ALTER TABLE offers ADD COLUMN shown_until TEXT;
ALTER TABLE sliders ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sliders ADD COLUMN shown_from TEXT;
ALTER TABLE sliders ADD COLUMN shown_until TEXT;
ALTER TABLE advertisements ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
ALTER TABLE advertisements ADD COLUMN shown_from TEXT;
ALTER TABLE advertisements ADD COLUMN shown_until TEXT;
