-- The mobile number a deleted member held until staff freed it for a new member. Its "Mobile" then
-- holds a text of its own ('freed:' and its id), which keeps the column unique and still names the
-- member's payments in the customers' histories. (A restored member is back in the near lists'
-- partial index by itself.)
ALTER TABLE members ADD COLUMN freed_mobile text;
