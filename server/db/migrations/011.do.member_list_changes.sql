-- Where each version of the member lists changed: the positions (before and after) of the members
-- it touched, so that a backend keeping the near lists' cells drops only the cells holding one of
-- them instead of all (a changed area only bumps the version: its name is read again). The last thousand or so versions are kept; a backend that last looked
-- further back than that starts its cells afresh.
CREATE TABLE member_list_changes (
  version INTEGER NOT NULL,
  lat REAL NOT NULL,
  longi REAL NOT NULL
);
CREATE INDEX member_list_changes_version ON member_list_changes (version);

DROP TRIGGER members_listed_insert;
CREATE TRIGGER members_listed_insert AFTER INSERT ON members BEGIN
  INSERT INTO member_positions
    SELECT NEW.MEMID, NEW.CatID, NEW.CatID, NEW.Lati, NEW.Lati, NEW.Longi, NEW.Longi
     WHERE NEW.Lati IS NOT NULL AND NEW.Longi IS NOT NULL;
  UPDATE member_list_version SET version = version + 1;
  INSERT INTO member_list_changes
    SELECT version, NEW.Lati, NEW.Longi FROM member_list_version WHERE NEW.Lati IS NOT NULL AND NEW.Longi IS NOT NULL;
  DELETE FROM member_list_changes
   WHERE (SELECT version % 1000 FROM member_list_version) = 0 AND version <= (SELECT version - 1000 FROM member_list_version);
END;

DROP TRIGGER members_listed_update;
CREATE TRIGGER members_listed_update AFTER UPDATE ON members BEGIN
  UPDATE member_list_version SET version = version + 1;
  INSERT INTO member_list_changes
    SELECT version, OLD.Lati, OLD.Longi FROM member_list_version WHERE OLD.Lati IS NOT NULL AND OLD.Longi IS NOT NULL
    UNION ALL
    SELECT version, NEW.Lati, NEW.Longi FROM member_list_version WHERE NEW.Lati IS NOT NULL AND NEW.Longi IS NOT NULL;
  DELETE FROM member_list_changes
   WHERE (SELECT version % 1000 FROM member_list_version) = 0 AND version <= (SELECT version - 1000 FROM member_list_version);
END;

DROP TRIGGER members_listed_delete;
CREATE TRIGGER members_listed_delete AFTER DELETE ON members BEGIN
  DELETE FROM member_positions WHERE id = OLD.MEMID;
  UPDATE member_list_version SET version = version + 1;
  INSERT INTO member_list_changes
    SELECT version, OLD.Lati, OLD.Longi FROM member_list_version WHERE OLD.Lati IS NOT NULL AND OLD.Longi IS NOT NULL;
END;
