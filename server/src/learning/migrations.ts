/*
 * Defines the learning tables as an ordered list of steps, each with an id and a function that
 * runs its SQL. The first step creates the content and the second the learners' records, some of
 * which refer to that content. Later steps add to these tables, so the order matters: the fifth
 * extends the results table and the sixth replaces an index, both made by the second. The route
 * code relies on several keys and indexes set here, such as the one that keeps a hand-in from
 * being stored twice.
 */
import type { Migration } from '../core/module.js'

/**
 * Content tables (subjects, courses, papers, questions, site information) and the learners'
 * records. Learner rows carry `user_id` without a foreign key: seeded rankings and other learners'
 * notes come from learners that have no account on a demo server.
 */
export const learningMigrations: Migration[] = [
  {
    id: '001-content',
    // Tables are created before those that refer to them. Categories and papers form trees through
    // `parent_id`, which is NULL at the top. A package is itself a row of `courses`:
    // `package_items` links it to the courses inside, and both of its columns point to the same
    // table. `course_subjects` likewise lets one course appear under several categories besides
    // its own `cid`. Its key starts with the course, so the extra index on `cid` serves the
    // opposite question, which courses a category offers.
    up(db) {
      // A question is stored once and placed on papers through `paper_questions`. The key of that
      // table allows the same question on many papers but just once on each, and `sort` gives its
      // place there. Being WITHOUT ROWID, the table keeps the rows of one paper together; the
      // index on `question_id` answers the reverse, which papers hold a question.
      // `papers_course_kind` matches the exam lists, which filter by course and kind and order by
      // `sort`, then id: SQLite ends each index entry with the row's id, so that order needs no
      // separate sorting.
      db.exec(`
        CREATE TABLE agent_sites (
          agent_id INTEGER PRIMARY KEY,
          website_logo TEXT NOT NULL DEFAULT '',
          wechat_qrcode TEXT NOT NULL DEFAULT '',
          tel TEXT NOT NULL DEFAULT '',
          qq TEXT NOT NULL DEFAULT '',
          email TEXT NOT NULL DEFAULT '',
          company TEXT NOT NULL DEFAULT '',
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          county TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          website_keyword TEXT NOT NULL DEFAULT '',
          ios_check INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE banners (
          id INTEGER PRIMARY KEY,
          agent_id INTEGER NOT NULL,
          src TEXT NOT NULL,
          url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE notices (
          id INTEGER PRIMARY KEY,
          agent_id INTEGER NOT NULL,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          addtime TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE menus (
          id INTEGER PRIMARY KEY,
          agent_id INTEGER NOT NULL,
          name TEXT NOT NULL,
          icon TEXT NOT NULL,
          color TEXT NOT NULL,
          url TEXT NOT NULL,
          is_tab INTEGER NOT NULL DEFAULT 0,
          is_chapter INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL
        );
        CREATE TABLE categories (
          id INTEGER PRIMARY KEY,
          agent_id INTEGER NOT NULL,
          parent_id INTEGER REFERENCES categories(id),
          title TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE courses (
          id INTEGER PRIMARY KEY,
          agent_id INTEGER NOT NULL,
          cid INTEGER NOT NULL REFERENCES categories(id),
          title TEXT NOT NULL,
          thumb TEXT NOT NULL DEFAULT '',
          course_type INTEGER NOT NULL,
          grp TEXT NOT NULL DEFAULT '',
          price TEXT NOT NULL DEFAULT '0.00',
          free INTEGER NOT NULL DEFAULT 0,
          valid_days INTEGER NOT NULL DEFAULT 365,
          info TEXT NOT NULL DEFAULT '',
          brief TEXT NOT NULL DEFAULT '',
          has_dayi INTEGER NOT NULL DEFAULT 0,
          can_continue INTEGER NOT NULL DEFAULT 0,
          recommend INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        -- A course may be offered under several subjects (its primary cid is always listed).
        CREATE TABLE course_subjects (
          course_id INTEGER NOT NULL REFERENCES courses(id),
          cid INTEGER NOT NULL REFERENCES categories(id),
          PRIMARY KEY (course_id, cid)
        );
        CREATE INDEX course_subjects_cid ON course_subjects(cid);
        CREATE TABLE package_items (
          package_id INTEGER NOT NULL REFERENCES courses(id),
          course_id INTEGER NOT NULL REFERENCES courses(id),
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (package_id, course_id)
        );
        CREATE TABLE mokaos (
          id INTEGER PRIMARY KEY,
          agent_id INTEGER NOT NULL,
          type INTEGER NOT NULL,
          type_title TEXT NOT NULL,
          title TEXT NOT NULL,
          start_at INTEGER NOT NULL,
          end_at INTEGER NOT NULL,
          liveroom TEXT NOT NULL DEFAULT ''
        );
        -- kind: 1 chapter, 2 practice exam, 3 pre-exam secret paper, 5 past paper, 6 mock paper.
        CREATE TABLE papers (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES courses(id),
          kind INTEGER NOT NULL,
          parent_id INTEGER REFERENCES papers(id),
          mokao_id INTEGER REFERENCES mokaos(id),
          title TEXT NOT NULL,
          time INTEGER NOT NULL DEFAULT 0,
          info TEXT NOT NULL DEFAULT '{}',
          for_guest INTEGER NOT NULL DEFAULT 0,
          icon TEXT NOT NULL DEFAULT '',
          thumb TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX papers_course_kind ON papers(course_id, kind, sort);
        CREATE INDEX papers_parent ON papers(parent_id);
        CREATE INDEX papers_mokao ON papers(mokao_id);
        -- number is the question's public key: answers, notes and collections name it.
        CREATE TABLE questions (
          id INTEGER PRIMARY KEY,
          number TEXT NOT NULL UNIQUE,
          course_id INTEGER NOT NULL REFERENCES courses(id),
          home_paper_id INTEGER NOT NULL REFERENCES papers(id),
          type INTEGER NOT NULL,
          title TEXT NOT NULL,
          material TEXT NOT NULL DEFAULT '',
          option TEXT NOT NULL DEFAULT '',
          right_answer TEXT NOT NULL DEFAULT '',
          parse TEXT NOT NULL DEFAULT '',
          video TEXT NOT NULL DEFAULT ''
        );
        -- A parent chapter holds every question of its sub-chapters as well.
        CREATE TABLE paper_questions (
          paper_id INTEGER NOT NULL REFERENCES papers(id),
          question_id INTEGER NOT NULL REFERENCES questions(id),
          sort INTEGER NOT NULL,
          PRIMARY KEY (paper_id, question_id)
        ) WITHOUT ROWID;
        CREATE INDEX paper_questions_question ON paper_questions(question_id);
        CREATE TABLE video_chapters (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES courses(id),
          chapter_name TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE video_lessons (
          id INTEGER PRIMARY KEY,
          chapter_id INTEGER NOT NULL REFERENCES video_chapters(id),
          title TEXT NOT NULL,
          code TEXT NOT NULL,
          trial INTEGER NOT NULL DEFAULT 0,
          note TEXT NOT NULL DEFAULT '[]',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE handouts (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES courses(id),
          title TEXT NOT NULL,
          url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE library_articles (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES courses(id),
          title TEXT NOT NULL,
          source TEXT NOT NULL DEFAULT '',
          detail TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX library_articles_course ON library_articles(course_id, updated_at);
        CREATE TABLE daily_practices (
          id INTEGER PRIMARY KEY,
          cid INTEGER NOT NULL REFERENCES categories(id),
          title TEXT NOT NULL,
          source TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL,
          added_at INTEGER NOT NULL
        );
        CREATE INDEX daily_practices_cid ON daily_practices(cid, added_at);
        CREATE TABLE app_versions (
          id INTEGER PRIMARY KEY,
          version TEXT NOT NULL,
          url TEXT NOT NULL,
          released_at INTEGER NOT NULL
        );
        -- Card numbers open one course (or package); K codes open a set of courses.
        CREATE TABLE course_cards (
          card TEXT PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES courses(id),
          used_by INTEGER,
          used_at INTEGER
        );
        CREATE TABLE kcodes (
          code TEXT PRIMARY KEY,
          used_by INTEGER,
          used_at INTEGER
        );
        CREATE TABLE kcode_courses (
          code TEXT NOT NULL REFERENCES kcodes(code),
          course_id INTEGER NOT NULL REFERENCES courses(id),
          PRIMARY KEY (code, course_id)
        );
      `)
    },
  },
  {
    id: '002-learner-records',
    // The keys decide what may exist more than once. `progress` allows one row per learner and
    // paper, while `results` has no such limit, so each separate hand-in of a paper stays in the
    // history. `answers` and `wrong_book` include the paper in their key: a question found on two
    // papers can have two answers and two entries in the book. A hand-in inserts into the book
    // with OR IGNORE, so a question that is already there keeps its first `added_at`.
    // `collections` leaves the paper out of its key, so joining it to a paper's questions never
    // doubles a question.
    up(db) {
      // The indexes follow the order in which rows are read. `results_course` fits the history:
      // learner and course are fixed, and the entries, read backwards, give the newest first.
      // `mokao_records_rank` sorts a paper's records by score from high to low and then by time:
      // 90 points in 600000 ms come before 90 points in 700000 ms, and both before 80 points in
      // 100000 ms. The unique pair of learner and paper in that table leaves each learner one
      // place in a paper's ranking.
      db.exec(`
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
      `)
    },
  },
  {
    id: '003-mokao-starts-daily-counts',
    // The key of `mokao_starts` leaves room for one time per learner and paper, so a second
    // serving must not replace the row, or the time counted for the ranking would begin again. The
    // new indexes lead with the learner and then the time, so counting what one learner wrote
    // since the day began reads one short range. The existing indexes on notes and asks start with
    // the question's number and cannot narrow a search by learner.
    up(db) {
      // When each learner was first served a mock paper: the ranking's time is counted from here.
      // The indexes serve the daily bounds of what a learner writes.
      db.exec(`
        CREATE INDEX notes_user_day ON notes(user_id, created_at);
        CREATE INDEX asks_user_day ON asks(user_id, created_at);
        CREATE INDEX feedback_user_day ON feedback(user_id, created_at);
        CREATE TABLE mokao_starts (
          user_id INTEGER NOT NULL,
          paper_id INTEGER NOT NULL REFERENCES papers(id),
          served_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, paper_id)
        ) WITHOUT ROWID;
      `)
    },
  },
  {
    id: '004-daily-bytes',
    // The learner alone is the key, so there is one row per learner however many days pass.
    // `bytes` therefore means something only together with `day`: a total from an earlier day must
    // not be added to today's. With 500 bytes stored yesterday and 200 today, the row has to read
    // today and 200, not 700.
    up(db) {
      // What each learner stored on their latest day, over every kind of record.
      db.exec(`
        CREATE TABLE daily_bytes (
          user_id INTEGER PRIMARY KEY,
          day INTEGER NOT NULL,
          bytes INTEGER NOT NULL
        );
      `)
    },
  },
  {
    id: '005-hand-in-once',
    // Results stored before this step get NULL in both new columns, and the partial indexes leave
    // such rows out. A new hand-in fills one of the two: its id, or the hash of its body when it
    // has no id. The id is unique per learner, so two learners may send the same one. The hash
    // index is not unique on purpose, since an equal body counts as a repeat for one hour only:
    // sent again after 30 minutes it finds the first result, after 61 minutes it becomes a second
    // row with the same hash.
    up(db) {
      // A hand-in sent again is found by the id the app gives it, or (from older apps) by its body.
      db.exec(`
        ALTER TABLE results ADD COLUMN handin_id TEXT;
        ALTER TABLE results ADD COLUMN body_hash BLOB;
        CREATE UNIQUE INDEX results_handin ON results(user_id, handin_id) WHERE handin_id IS NOT NULL;
        CREATE INDEX results_body ON results(user_id, body_hash) WHERE body_hash IS NOT NULL;
      `)
    },
  },
  {
    id: '006-answered-counts',
    // `n` counts distinct questions, not rows. A question answered on paper 1 sets `n` to 1;
    // answered again on paper 2 it stays 1, as the insert trigger finds the other row. Deleting
    // one of the two changes nothing, deleting the last lowers `n` to 0. Existing answers are
    // counted before the triggers exist, so none counts twice. A changed `val` or `is_right` fires
    // no trigger. A changed answer must be an UPDATE: with REPLACE, SQLite skips the delete
    // trigger unless recursive triggers are on, and the question would be counted again.
    up(db) {
      // The questions each learner answered per course, kept as answers come and go, so the course
      // statistic's "most answered" is one index seek instead of a count over every learner's rows.
      // The index on the answers serves the triggers' look-ups of one learner's question.
      db.exec(`
        DROP INDEX answers_course_user;
        CREATE INDEX answers_course_user_number ON answers(course_id, user_id, number);
        CREATE TABLE course_answered (
          user_id INTEGER NOT NULL,
          course_id INTEGER NOT NULL,
          n INTEGER NOT NULL,
          PRIMARY KEY (user_id, course_id)
        ) WITHOUT ROWID;
        CREATE INDEX course_answered_most ON course_answered(course_id, n);
        INSERT INTO course_answered (user_id, course_id, n)
          SELECT user_id, course_id, COUNT(DISTINCT number) FROM answers GROUP BY user_id, course_id;
        CREATE TRIGGER answers_counted AFTER INSERT ON answers
        WHEN NOT EXISTS (SELECT 1 FROM answers WHERE course_id = NEW.course_id AND user_id = NEW.user_id AND number = NEW.number AND paper_id <> NEW.paper_id)
        BEGIN
          INSERT INTO course_answered (user_id, course_id, n) VALUES (NEW.user_id, NEW.course_id, 1)
            ON CONFLICT (user_id, course_id) DO UPDATE SET n = n + 1;
        END;
        CREATE TRIGGER answers_uncounted AFTER DELETE ON answers
        WHEN NOT EXISTS (SELECT 1 FROM answers WHERE course_id = OLD.course_id AND user_id = OLD.user_id AND number = OLD.number)
        BEGIN
          UPDATE course_answered SET n = n - 1 WHERE user_id = OLD.user_id AND course_id = OLD.course_id;
        END;
        CREATE TRIGGER answers_moved AFTER UPDATE OF user_id, course_id, number ON answers
        BEGIN
          INSERT OR REPLACE INTO course_answered (user_id, course_id, n)
            SELECT OLD.user_id, OLD.course_id, COUNT(DISTINCT number) FROM answers WHERE course_id = OLD.course_id AND user_id = OLD.user_id;
          INSERT OR REPLACE INTO course_answered (user_id, course_id, n)
            SELECT NEW.user_id, NEW.course_id, COUNT(DISTINCT number) FROM answers WHERE course_id = NEW.course_id AND user_id = NEW.user_id;
        END;
      `)
    },
  },
  {
    id: '007-study-report',
    // With learner and course fixed, the entries lie in order of `answered_at`, so a recent period
    // is one continuous range. `is_right` comes last because it is only read, not searched for;
    // having it here saves a look-up per answer. A report that also asked for `val` would lose
    // that gain, since `val` is in the table alone. The index from the step before cannot stand
    // in, as it orders a learner's answers by question number and holds no time.
    up(db) {
      // The study report reads one learner's recent answers of one bank in time order; the index
      // holds the key of the table too (paper and number), so those reads never touch the table.
      db.exec(`
        CREATE INDEX answers_user_course_time ON answers(user_id, course_id, answered_at, is_right);
      `)
    },
  },
  {
    id: '008-review-schedules',
    // The key of `review_verdicts` includes the time the answer was given, so the same verdict
    // arriving twice meets its own row instead of counting as a second review. `received_at` is
    // kept apart because a verdict may arrive later than it was given: one given on Monday and
    // received on Wednesday takes Monday's place in the schedule but is found under Wednesday in
    // the index by arrival. `review_schedules` has one row per learner and question, without the
    // paper, so a question in the book for two papers still has a single due time. Its index finds
    // what is due for a learner up to a given moment.
    up(db) {
      // Review schedules of the wrong-question book, for learners who turned them on. Verdicts
      // keep the time each answer was given; the schedule is worked out from them in that order.
      db.exec(`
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
      `)
    },
  },
]
