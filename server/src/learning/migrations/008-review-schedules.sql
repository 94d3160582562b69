-- Review schedules of the wrong-question book, for learners who turned them on. Verdicts keep
-- the time each answer was given; the schedule is worked out from them in that order.
CREATE TABLE review_settings (
  user_id INTEGER PRIMARY KEY,
  scheduled INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE review_verdicts (
  user_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  given_at INTEGER NOT NULL,
  is_right INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, number, given_at)
);
CREATE INDEX review_verdicts_user_day ON review_verdicts(user_id, received_at);
CREATE TABLE review_schedules (
  user_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  scheduled_days INTEGER NOT NULL,
  stability REAL NOT NULL,
  difficulty REAL NOT NULL,
  reps INTEGER NOT NULL,
  lapses INTEGER NOT NULL,
  state INTEGER NOT NULL,
  last_review_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, number)
);
CREATE INDEX review_schedules_due ON review_schedules(user_id, due_at);
