-- What the account limits have counted, by limit and key, kept until its window ends: counts
-- outlive a restart, and no amount of traffic for other keys pushes one out.
CREATE TABLE limit_counts (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL,
  PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX limit_counts_reset ON limit_counts (reset_at);

-- The addresses each number (or Facebook id) has signed in from: there, guesses made elsewhere
-- do not shut its owner out.
CREATE TABLE sign_in_places (
  who TEXT NOT NULL,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (who, address)
) WITHOUT ROWID;
CREATE INDEX sign_in_places_last ON sign_in_places (last_at);
