/** Exam papers of a course, and the learners' handed-in results. */
import type Database from 'better-sqlite3'
import type { PaperRow } from '../common.js'
import type { CollectedQuestion } from '../answering/repository.js'

export interface ResultRow {
  id: number
  paper_id: number
  course_id: number
  score: number
  totalscore: number
  record: string
  created_at: number
}

export interface NewResult {
  userId: number
  paperId: number
  courseId: number
  score: number
  total: number
  record: string
  at: number
  /** Numbers of the questions handed in wrong: they enter the learner's wrong-question book. */
  wrong: string[]
}

/** What judging a handed-in answer needs of a question. */
export interface JudgedQuestion {
  number: string
  type: number
  right_answer: string
  option: string
}

export function createExamRepository(db: Database.Database) {
  const st = {
    handInsSince: db.prepare<[number, number], number>('SELECT COUNT(*) FROM results WHERE user_id = ? AND created_at >= ?').pluck(),
    papersOfKind: db.prepare<[number, number], PaperRow>('SELECT * FROM papers WHERE course_id = ? AND kind = ? ORDER BY sort, id'),
    paperQuestions: db.prepare<[number, number], CollectedQuestion>(
      `SELECT q.*, c.number IS NOT NULL AS collected FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
       LEFT JOIN collections c ON c.user_id = ? AND c.number = q.number
       WHERE pq.paper_id = ? ORDER BY pq.sort`,
    ),
    judged: db.prepare<[number], JudgedQuestion>(
      'SELECT q.number, q.type, q.right_answer, q.option FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ?',
    ),
    addWrong: db.prepare<[number, number, string, number, number]>(
      'INSERT OR IGNORE INTO wrong_book (user_id, paper_id, number, course_id, added_at) VALUES (?, ?, ?, ?, ?)',
    ),
    insertResult: db.prepare<[number, number, number, number, number, string, number]>(
      'INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    clearProgress: db.prepare<[number, number]>('DELETE FROM progress WHERE user_id = ? AND paper_id = ?'),
    history: db.prepare<[number, number, number, number], ResultRow>(
      'SELECT * FROM results WHERE user_id = ? AND course_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    result: db.prepare<[number, number], ResultRow>('SELECT * FROM results WHERE id = ? AND user_id = ?'),
    removeResult: db.prepare<[number, number]>('DELETE FROM results WHERE id = ? AND user_id = ?'),
    removeResults: db.prepare<[number, number]>('DELETE FROM results WHERE user_id = ? AND course_id = ?'),
  }
  return {
    papersOfKind: (courseId: number, kind: number) => st.papersOfKind.all(courseId, kind),
    /** The paper's questions by number, for judging a hand-in. */
    judgedQuestions: (paperId: number) => new Map(st.judged.all(paperId).map((q) => [q.number, q])),
    paperQuestions: (userId: number, paperId: number) => st.paperQuestions.all(userId, paperId),
    /**
     * Stores the result, puts the questions handed in wrong into the book and ends the paper's
     * progress (a handed-in paper has nothing left to resume).
     */
    handInsSince: (userId: number, since: number) => st.handInsSince.get(userId, since) ?? 0,
    handIn: db.transaction((r: NewResult): number => {
      const inserted = st.insertResult.run(r.userId, r.paperId, r.courseId, r.score, r.total, r.record, r.at)
      st.clearProgress.run(r.userId, r.paperId)
      for (const no of r.wrong) st.addWrong.run(r.userId, r.paperId, no, r.courseId, r.at)
      return Number(inserted.lastInsertRowid)
    }),
    history: (userId: number, courseId: number, size: number, offset: number) => st.history.all(userId, courseId, size, offset),
    result: (id: number, userId: number) => st.result.get(id, userId),
    /** Whether the learner had that result. */
    removeResult: (id: number, userId: number) => st.removeResult.run(id, userId).changes > 0,
    removeResults(userId: number, courseId: number): void {
      st.removeResults.run(userId, courseId)
    },
  }
}
