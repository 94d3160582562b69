-- Wrong tries at a secret per key (a phone, a client address, a learner, a device), counted in
-- the database so that every server process sharing it sees the same counts and lockouts.
CREATE TABLE try_counts (
  limiter TEXT NOT NULL,
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (limiter, key)
);
CREATE INDEX try_counts_start ON try_counts(window_start);
