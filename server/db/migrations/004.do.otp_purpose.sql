-- A code serves one purpose: confirming a new number, or resetting a password; one sent for a
-- reset never confirms a number (and so never opens a session). Codes sent before the purpose
-- was kept are dropped: they live ten minutes, and a new one is a request away.
DELETE FROM otps;
ALTER TABLE otps ADD COLUMN purpose TEXT NOT NULL DEFAULT 'confirm' CHECK (purpose IN ('confirm', 'reset'));
