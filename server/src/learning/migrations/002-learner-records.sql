-- The learners' records. They carry user_id without a foreign key: seeded rankings and other
-- learners' notes come from learners that have no account on a demo server.
CREATE TABLE user_courses (
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  source TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
) WITHOUT ROWID;
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  card TEXT NOT NULL,
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, created_at);
CREATE TABLE order_courses (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  end_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, course_id)
);
CREATE TABLE apple_receipts (
  transaction_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- One current answer per question and paper; is_right is NULL for written answers.
CREATE TABLE answers (
  user_id INTEGER NOT NULL,
  paper_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  course_id INTEGER NOT NULL,
  val TEXT NOT NULL,
  is_right INTEGER,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, paper_id, number)
) WITHOUT ROWID;
CREATE INDEX answers_course_user ON answers(course_id, user_id);
CREATE TABLE wrong_book (
  user_id INTEGER NOT NULL,
  paper_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  course_id INTEGER NOT NULL,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, paper_id, number)
) WITHOUT ROWID;
CREATE INDEX wrong_book_course ON wrong_book(user_id, course_id);
CREATE TABLE collections (
  user_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  course_id INTEGER NOT NULL,
  paper_id INTEGER,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, number)
) WITHOUT ROWID;
CREATE INDEX collections_course ON collections(user_id, course_id);
CREATE TABLE progress (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  paper_id INTEGER NOT NULL REFERENCES papers(id),
  course_id INTEGER NOT NULL,
  record TEXT NOT NULL,
  sum INTEGER NOT NULL,
  done INTEGER NOT NULL,
  remainder_time INTEGER NOT NULL,
  tag TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, paper_id)
);
CREATE INDEX progress_course ON progress(user_id, course_id, created_at);
CREATE TABLE results (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  paper_id INTEGER NOT NULL REFERENCES papers(id),
  course_id INTEGER NOT NULL,
  score REAL NOT NULL,
  totalscore REAL NOT NULL,
  record TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX results_course ON results(user_id, course_id, created_at);
CREATE TABLE notes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  course_id INTEGER NOT NULL,
  vid INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notes_number ON notes(number, created_at);
CREATE TABLE asks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  course_id INTEGER NOT NULL,
  ask TEXT NOT NULL,
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX asks_number ON asks(number, created_at);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  course_id INTEGER,
  paper_id INTEGER,
  bug TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE mokao_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  paper_id INTEGER NOT NULL REFERENCES papers(id),
  record TEXT NOT NULL,
  time_ms INTEGER NOT NULL,
  score REAL NOT NULL,
  tel_new TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, paper_id)
);
CREATE INDEX mokao_records_rank ON mokao_records(paper_id, score DESC, time_ms);
CREATE TABLE continue_apps (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  tel TEXT NOT NULL,
  name TEXT NOT NULL,
  admission TEXT NOT NULL,
  score_url TEXT NOT NULL,
  request_msg TEXT NOT NULL,
  score_file TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  operate_msg TEXT NOT NULL DEFAULT '',
  request_time INTEGER NOT NULL,
  operate_time INTEGER
);
CREATE INDEX continue_apps_user ON continue_apps(user_id, request_time);
