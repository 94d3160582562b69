-- What each learner stored on their latest day, over every kind of record.
CREATE TABLE daily_bytes (
  user_id INTEGER PRIMARY KEY,
  day INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
