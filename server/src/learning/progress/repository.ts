/** The learners' saved places in a paper: what they answered, the time left, the tag. */
import type { Sql } from '../../core/sql.js'
import { EXAM_KINDS } from '../common.js'

/**
 * A row as the table holds it, with the column names of SELECT *. The record is JSON text, and
 * created_at is the time of the latest save, because the upsert overwrites it.
 */
export interface ProgressRow {
  id: number
  user_id: number
  paper_id: number
  course_id: number
  record: string
  sum: number
  done: number
  remainder_time: number
  tag: string
  created_at: number
}

/**
 * What a caller supplies for a save. There is no id, since learner and paper identify the row;
 * `remainder` goes to remainder_time and `at` to created_at.
 */
export interface SavedProgress {
  userId: number
  paperId: number
  courseId: number
  record: string
  sum: number
  done: number
  remainder: number
  tag: string
  at: number
}

export function createProgressRepository(db: Sql) {
  // Every statement is bound to a user id, so a row id alone never reaches another learner's
  // progress. The upsert keeps one row per learner and paper: a second save replaces the content
  // but leaves id and course_id as first written.
  const st = {
    of: db.prepare<[number, number], ProgressRow>('SELECT * FROM progress WHERE user_id = ? AND paper_id = ?'),
    upsert: db.prepare<[number, number, number, string, number, number, number, string, number]>(
      `INSERT INTO progress (user_id, paper_id, course_id, record, sum, done, remainder_time, tag, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, paper_id) DO UPDATE SET record = excluded.record, sum = excluded.sum, done = excluded.done,
         remainder_time = excluded.remainder_time, tag = excluded.tag, created_at = excluded.created_at`,
    ),
    // Only the exam papers' progress is listed: chapters show theirs in the chapter tree.
    list: db.prepare<[number, number], ProgressRow>(
      `SELECT g.* FROM progress g JOIN papers p ON p.id = g.paper_id
       WHERE g.user_id = ? AND g.course_id = ? AND p.kind IN (${EXAM_KINDS.join(',')}) ORDER BY g.created_at DESC, g.id DESC`,
    ),
    remove: db.prepare<[number, number]>('DELETE FROM progress WHERE id = ? AND user_id = ?'),
    removeAll: db.prepare<[number, number]>(
      `DELETE FROM progress WHERE user_id = ? AND course_id = ?
       AND paper_id IN (SELECT id FROM papers WHERE kind IN (${EXAM_KINDS.join(',')}))`,
    ),
  }
  return {
    of: (userId: number, paperId: number) => st.of.get(userId, paperId),
    // Pass `tx` to make the save part of a caller's transaction; without it the statement runs on
    // the repository's own connection.
    async save(p: SavedProgress, tx = db): Promise<void> {
      // The arguments are positional and must follow the column list of the upsert. Several
      // neighbours are plain numbers, so a swapped pair would still compile.
      await st.upsert.on(tx).run(p.userId, p.paperId, p.courseId, p.record, p.sum, p.done, p.remainder, p.tag, p.at)
    },
    list: (userId: number, courseId: number) => st.list.all(userId, courseId),
    /** Whether the learner had that progress. */
    remove: async (id: number, userId: number) => (await st.remove.run(id, userId)).changes > 0,
    // Limited to the exam kinds like the list, so progress in chapter papers of the same course
    // survives.
    async removeExams(userId: number, courseId: number): Promise<void> {
      await st.removeAll.run(userId, courseId)
    },
  }
}
