-- The questions each learner answered per course, kept as answers come and go (as the SQLite
-- script does with its triggers), so the course statistic's "most answered" is one index seek.
DROP INDEX answers_course_user;
CREATE INDEX answers_course_user_number ON answers(course_id, user_id, number);
CREATE TABLE course_answered (
  user_id BIGINT NOT NULL,
  course_id BIGINT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE INDEX course_answered_most ON course_answered(course_id, n);
INSERT INTO course_answered (user_id, course_id, n)
  SELECT user_id, course_id, COUNT(DISTINCT number) FROM answers GROUP BY user_id, course_id;
CREATE FUNCTION course_answered_recount(u BIGINT, c BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO course_answered (user_id, course_id, n)
    SELECT u, c, COUNT(DISTINCT number) FROM answers WHERE course_id = c AND user_id = u
  ON CONFLICT (user_id, course_id) DO UPDATE SET n = EXCLUDED.n
$$;
-- BEFORE row triggers: they see the rows an INSERT or DELETE of several rows handled before this
-- one, so each question is counted once however many rows one statement carries.
CREATE FUNCTION answers_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NOT EXISTS (SELECT 1 FROM answers WHERE course_id = NEW.course_id AND user_id = NEW.user_id AND number = NEW.number) THEN
      INSERT INTO course_answered (user_id, course_id, n) VALUES (NEW.user_id, NEW.course_id, 1)
        ON CONFLICT (user_id, course_id) DO UPDATE SET n = course_answered.n + 1;
    END IF;
    RETURN NEW;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM answers WHERE course_id = OLD.course_id AND user_id = OLD.user_id AND number = OLD.number AND paper_id <> OLD.paper_id) THEN
    UPDATE course_answered SET n = n - 1 WHERE user_id = OLD.user_id AND course_id = OLD.course_id;
  END IF;
  RETURN OLD;
END
$$;
CREATE FUNCTION answers_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM course_answered_recount(OLD.user_id, OLD.course_id);
  PERFORM course_answered_recount(NEW.user_id, NEW.course_id);
  RETURN NULL;
END
$$;
CREATE TRIGGER answers_counted BEFORE INSERT OR DELETE ON answers FOR EACH ROW EXECUTE FUNCTION answers_count();
CREATE TRIGGER answers_moved AFTER UPDATE OF user_id, course_id, number ON answers FOR EACH ROW EXECUTE FUNCTION answers_moved();
