-- A computed bill is settled once. Settlements of a bill after its first, which used to be taken
-- and counted into the customer's previous total there, are moved to a table of their own: kept,
-- but out of every total and history.
CREATE TABLE repeated_settlements AS SELECT * FROM transactions WHERE 0;
INSERT INTO repeated_settlements
  SELECT * FROM transactions t
  WHERE t.BLID IS NOT NULL AND t.TRID > (SELECT min(TRID) FROM transactions WHERE BLID = t.BLID);
DELETE FROM transactions WHERE TRID IN (SELECT TRID FROM repeated_settlements);
CREATE UNIQUE INDEX transactions_bill ON transactions (BLID) WHERE BLID IS NOT NULL;
