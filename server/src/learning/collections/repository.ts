/** The learners' collected questions. */
import type { Sql } from '../../core/sql.js'
import type { QuestionRow } from '../common.js'

/**
 * Keeps which questions each learner has collected, with at most one row per learner and question
 * number. The statements are prepared once, when the repository is created, and each method runs
 * one of them for the given learner. Reads join the questions table, so a listed question shows
 * its present text.
 */
export type CollectedRow = QuestionRow & { c_paper: number | null }

export function createCollectionRepository(db: Sql) {
  const st = {
    collect: db.prepare<[number, string, number, number, number]>(
      `INSERT INTO collections (user_id, number, course_id, paper_id, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, number) DO UPDATE SET paper_id = excluded.paper_id, created_at = excluded.created_at`,
    ),
    uncollect: db.prepare<[number, string]>('DELETE FROM collections WHERE user_id = ? AND number = ?'),
    collected: db.prepare<[number, number], CollectedRow>(
      `SELECT q.*, c.paper_id AS c_paper FROM collections c JOIN questions q ON q.number = c.number
       WHERE c.user_id = ? AND c.course_id = ? ORDER BY c.created_at, q.id`,
    ),
    uncollectAll: db.prepare<[number, number]>('DELETE FROM collections WHERE user_id = ? AND course_id = ?'),
  }
  return {
    // Collecting a number again keeps its row but replaces paper and time, so a later time moves
    // the question down the list.
    async collect(c: { userId: number; no: string; courseId: number; paperId: number; at: number }): Promise<void> {
      await st.collect.run(c.userId, c.no, c.courseId, c.paperId, c.at)
    },
    async uncollect(userId: number, no: string): Promise<void> {
      await st.uncollect.run(userId, no)
    },
    collected: (userId: number, courseId: number) => st.collected.all(userId, courseId),
    async uncollectCourse(userId: number, courseId: number): Promise<void> {
      await st.uncollectAll.run(userId, courseId)
    },
  }
}
