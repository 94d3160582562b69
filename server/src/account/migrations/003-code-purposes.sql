-- Codes sent before this were all for the password change.
ALTER TABLE verify_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'change';
