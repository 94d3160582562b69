/** The wrong-question book: the questions a learner answered wrong, by paper. */
import type { Sql } from '../../core/sql.js'
import type { CollectedQuestion } from '../answering/repository.js'

/**
 * sum counts the wrong_book rows filed under that very paper, leaving those of its sub-chapters to
 * rows of their own. A paper without any wrong row is dropped by the inner join, so sum is at
 * least 1.
 */
export interface WrongPaperRow {
  paper_id: number
  course_id: number
  title: string
  sum: number
}

export function createWrongBookRepository(db: Sql) {
  // Placeholders bind by position. In questions and remove the paper id comes first, because it
  // seeds the recursive list t: the paper itself, then its children, then theirs. UNION ALL does
  // not drop repeats, so parent_id must never form a loop.
  const st = {
    papers: db.prepare<[number, number], WrongPaperRow>(
      `SELECT p.id AS paper_id, p.course_id, p.title, COUNT(*) AS sum FROM wrong_book w JOIN papers p ON p.id = w.paper_id
       WHERE w.user_id = ? AND w.course_id = ? GROUP BY p.id ORDER BY p.kind, p.sort, p.id`,
    ),
    // A chapter's wrong questions include those entered through its sub-chapters.
    questions: db.prepare<[number, number, number, number], CollectedQuestion>(
      `WITH RECURSIVE t(id) AS (SELECT CAST(? AS BIGINT) UNION ALL SELECT p.id FROM papers p JOIN t ON p.parent_id = t.id)
       SELECT q.*, c.number IS NOT NULL AS collected FROM paper_questions pq
       JOIN questions q ON q.id = pq.question_id
       LEFT JOIN collections c ON c.user_id = ? AND c.number = q.number
       WHERE pq.paper_id = ?
         AND EXISTS (SELECT 1 FROM wrong_book w WHERE w.user_id = ? AND w.number = q.number AND w.paper_id IN (SELECT id FROM t))
       ORDER BY pq.sort`,
    ),
    remove: db.prepare<[number, number, string]>(
      `WITH RECURSIVE t(id) AS (SELECT CAST(? AS BIGINT) UNION ALL SELECT p.id FROM papers p JOIN t ON p.parent_id = t.id)
       DELETE FROM wrong_book WHERE user_id = ? AND number = ? AND paper_id IN (SELECT id FROM t)`,
    ),
    removePaper: db.prepare<[number, number, number]>('DELETE FROM wrong_book WHERE user_id = ? AND paper_id = ? AND course_id = ?'),
    removeCourse: db.prepare<[number, number]>('DELETE FROM wrong_book WHERE user_id = ? AND course_id = ?'),
  }
  return {
    papers: (userId: number, courseId: number) => st.papers.all(userId, courseId),
    // The paper id goes in twice: once to seed t, once to keep to questions listed on the paper
    // itself. A question missed under sub-chapter 9 shows for chapter 4 only if paper_questions
    // lists it for 4 too.
    questions: (userId: number, paperId: number) => st.questions.all(paperId, userId, paperId, userId),
    /** Whether the question was in the learner's book under the paper or its sub-chapters. */
    remove: async (userId: number, paperId: number, no: string) => (await st.remove.run(paperId, userId, no)).changes > 0,
    // Matches the paper id exactly: unlike remove, it leaves rows filed under sub-chapters in
    // place.
    async removePaper(userId: number, paperId: number, courseId: number): Promise<void> {
      await st.removePaper.run(userId, paperId, courseId)
    },
    async removeCourse(userId: number, courseId: number): Promise<void> {
      await st.removeCourse.run(userId, courseId)
    },
  }
}
