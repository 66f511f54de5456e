-- A deleted member staff bring back is listed again where it stands: its position goes back into
-- the tree its removal took it out of.
CREATE TRIGGER members_restored AFTER UPDATE OF removed_at ON members
  WHEN OLD.removed_at IS NOT NULL AND NEW.removed_at IS NULL BEGIN
  INSERT INTO member_positions
    SELECT NEW.MEMID, NEW.CatID, NEW.CatID, NEW.Lati, NEW.Lati, NEW.Longi, NEW.Longi
     WHERE NEW.Lati IS NOT NULL AND NEW.Longi IS NOT NULL;
END;

-- The mobile number a deleted member held until staff freed it for a new member. Its Mobile then
-- holds a text of its own ('freed:' and its id), which keeps the column unique and still names the
-- member's payments in the customers' histories.
ALTER TABLE members ADD COLUMN freed_mobile TEXT;
