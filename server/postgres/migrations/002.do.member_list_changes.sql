-- The near lists keep their members between requests in each process, and check at each request
-- whether anything they show changed: a version that every change to members or areas moves on,
-- and the positions (before and after) of the members each version touched, so that a process
-- drops only the cells holding one of them. As in SQLite, the last thousand or so versions are
-- kept; a process that last looked further back than that starts its cells afresh. One version a
-- statement: its changes are read by the statement's transition tables.
CREATE TABLE member_list_version (version bigint NOT NULL);
INSERT INTO member_list_version (version) VALUES (0);

CREATE TABLE member_list_changes (
  version bigint           NOT NULL,
  lat     double precision NOT NULL,
  longi   double precision NOT NULL
);
CREATE INDEX member_list_changes_version ON member_list_changes (version);

CREATE FUNCTION member_list_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  moved bigint;
BEGIN
  -- A statement that touched no row changed nothing shown.
  IF TG_OP = 'INSERT' THEN
    PERFORM FROM added LIMIT 1;
  ELSE
    PERFORM FROM removed LIMIT 1;
  END IF;
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  -- The version's row lock makes writers take turns: each version's changes commit with it.
  UPDATE member_list_version SET version = version + 1 RETURNING version INTO moved;
  IF TG_TABLE_NAME = 'members' THEN
    IF TG_OP IN ('UPDATE', 'DELETE') THEN
      INSERT INTO member_list_changes SELECT moved, "Lati", "Longi" FROM removed WHERE "Lati" IS NOT NULL AND "Longi" IS NOT NULL;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      INSERT INTO member_list_changes SELECT moved, "Lati", "Longi" FROM added WHERE "Lati" IS NOT NULL AND "Longi" IS NOT NULL;
    END IF;
    IF moved % 1000 = 0 THEN
      DELETE FROM member_list_changes WHERE version <= moved - 1000;
    END IF;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER members_listed_insert AFTER INSERT ON members REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION member_list_changed();
CREATE TRIGGER members_listed_update AFTER UPDATE ON members REFERENCING OLD TABLE AS removed NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION member_list_changed();
CREATE TRIGGER members_listed_delete AFTER DELETE ON members REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION member_list_changed();
-- A member row shows its area's name.
CREATE TRIGGER local_areas_listed_update AFTER UPDATE ON local_areas REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION member_list_changed();
CREATE TRIGGER local_areas_listed_delete AFTER DELETE ON local_areas REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION member_list_changed();
