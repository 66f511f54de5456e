-- A Facebook account is kept apart from the mobile numbers: its records are filed under
-- 'facebook::' and its id (never ten characters, as every registered number is), so that an id of
-- ten digits neither takes a number's records over nor blocks its registration.
UPDATE transactions SET uid = 'facebook::' || uid WHERE uid IN (SELECT facebook_id FROM users WHERE facebook_id IS NOT NULL);
UPDATE bills SET uid = 'facebook::' || uid WHERE uid IN (SELECT facebook_id FROM users WHERE facebook_id IS NOT NULL);
UPDATE deal_grabs SET uid = 'facebook::' || uid WHERE uid IN (SELECT facebook_id FROM users WHERE facebook_id IS NOT NULL);
UPDATE notifications SET mobile = 'facebook::' || mobile WHERE mobile IN (SELECT facebook_id FROM users WHERE facebook_id IS NOT NULL);
UPDATE players SET mobile = 'facebook::' || mobile WHERE mobile IN (SELECT facebook_id FROM users WHERE facebook_id IS NOT NULL);
UPDATE users SET mobile = 'facebook::' || facebook_id WHERE facebook_id IS NOT NULL;
