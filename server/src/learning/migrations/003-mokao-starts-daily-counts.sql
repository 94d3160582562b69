-- When each learner was first served a mock paper: the ranking's time is counted from here.
-- The indexes serve the daily bounds of what a learner writes.
CREATE INDEX notes_user_day ON notes(user_id, created_at);
CREATE INDEX asks_user_day ON asks(user_id, created_at);
CREATE INDEX feedback_user_day ON feedback(user_id, created_at);
CREATE TABLE mokao_starts (
  user_id INTEGER NOT NULL,
  paper_id INTEGER NOT NULL REFERENCES papers(id),
  served_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, paper_id)
) WITHOUT ROWID;
