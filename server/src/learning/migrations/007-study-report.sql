-- The study report reads one learner's recent answers of one bank in time order; the index
-- holds the key of the table too (paper and number), so those reads never touch the table.
CREATE INDEX answers_user_course_time ON answers(user_id, course_id, answered_at, is_right);
