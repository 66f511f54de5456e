-- Members near a position: an R*Tree over (category, latitude, longitude), so a box around the
-- customer is searched in the tree instead of a latitude band of the category's index. Members
-- without a position are not in it. The tree stores 32-bit floats rounded outwards: a member's
-- box always holds its exact position, which the members table keeps.
CREATE VIRTUAL TABLE member_positions USING rtree (id, cat_from, cat_to, lat_from, lat_to, longi_from, longi_to);

INSERT INTO member_positions
  SELECT MEMID, CatID, CatID, Lati, Lati, Longi, Longi FROM members WHERE Lati IS NOT NULL AND Longi IS NOT NULL;

-- Bumped by every change to what a member list shows, so the backend knows when the member
-- texts it keeps ready are stale.
CREATE TABLE member_list_version (version INTEGER NOT NULL);
INSERT INTO member_list_version (version) VALUES (0);

CREATE TRIGGER members_listed_insert AFTER INSERT ON members BEGIN
  INSERT INTO member_positions
    SELECT NEW.MEMID, NEW.CatID, NEW.CatID, NEW.Lati, NEW.Lati, NEW.Longi, NEW.Longi
     WHERE NEW.Lati IS NOT NULL AND NEW.Longi IS NOT NULL;
  UPDATE member_list_version SET version = version + 1;
END;

CREATE TRIGGER members_moved AFTER UPDATE OF MEMID, CatID, Lati, Longi ON members BEGIN
  DELETE FROM member_positions WHERE id = OLD.MEMID;
  INSERT INTO member_positions
    SELECT NEW.MEMID, NEW.CatID, NEW.CatID, NEW.Lati, NEW.Lati, NEW.Longi, NEW.Longi
     WHERE NEW.Lati IS NOT NULL AND NEW.Longi IS NOT NULL;
END;

CREATE TRIGGER members_listed_update AFTER UPDATE ON members BEGIN
  UPDATE member_list_version SET version = version + 1;
END;

CREATE TRIGGER members_listed_delete AFTER DELETE ON members BEGIN
  DELETE FROM member_positions WHERE id = OLD.MEMID;
  UPDATE member_list_version SET version = version + 1;
END;

-- A member row shows its area's name.
CREATE TRIGGER local_areas_listed_update AFTER UPDATE ON local_areas BEGIN
  UPDATE member_list_version SET version = version + 1;
END;

CREATE TRIGGER local_areas_listed_delete AFTER DELETE ON local_areas BEGIN
  UPDATE member_list_version SET version = version + 1;
END;
