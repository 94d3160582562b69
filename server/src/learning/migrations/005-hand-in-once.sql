-- A hand-in sent again is found by the id the app gives it, or (from older apps) by its body.
ALTER TABLE results ADD COLUMN handin_id TEXT;
ALTER TABLE results ADD COLUMN body_hash BLOB;
CREATE UNIQUE INDEX results_handin ON results(user_id, handin_id) WHERE handin_id IS NOT NULL;
CREATE INDEX results_body ON results(user_id, body_hash) WHERE body_hash IS NOT NULL;
