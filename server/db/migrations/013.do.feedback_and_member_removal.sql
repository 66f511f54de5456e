-- Customers' messages from the Feedback tab, kept with the number they were sent from, for the
-- staff home to list.
CREATE TABLE feedback (
  FBID       INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mobile     TEXT    NOT NULL,
  msg        TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

-- A member staff deleted leaves every list, but its row stays: the bills, payments and deals
-- that name it are the customers' history, which still shows it.
ALTER TABLE members ADD COLUMN removed_at INTEGER;
CREATE TRIGGER members_removed AFTER UPDATE OF removed_at ON members WHEN NEW.removed_at IS NOT NULL BEGIN
  DELETE FROM member_positions WHERE id = NEW.MEMID;
END;
