-- The questions each learner answered per course, kept as answers come and go, so the course
-- statistic's "most answered" is one index seek instead of a count over every learner's rows.
-- The index on the answers serves the triggers' look-ups of one learner's question.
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
