/** Chapters with the learner's counts, a paper's questions, and the answer records. */
import type Database from 'better-sqlite3'
import { EXAM_KINDS, PAPER_MOKAO, type PaperRow, type QuestionRow } from '../common.js'

/** The question as a paper holds it: what judging and recording an answer need. */
export interface Target {
  type: number
  right_answer: string
  /** Read for the case questions: a sub-question without options is not judged. */
  option: string
  paper_id: number
  course_id: number
  kind: number
  for_guest: number
}

export interface AnswerRow {
  paper_id: number
  number: string
  is_right: number | null
  answered_at: number
}

export type CollectedQuestion = QuestionRow & { collected: number }

/** An answer that holds nothing: every letter taken back, or no sub-answer written. */
export function isBlank(val: unknown): boolean {
  if (val === '' || val === null || val === undefined) return true
  if (Array.isArray(val)) return val.every((v) => v === '' || v === null)
  return false
}

// Questions and papers change only through an import, which drops these (forgetContent), so the
// lookup of every answer is kept in memory once found (misses are not kept: any text can be sent
// as a number).
const TARGETS_MAX = 200_000

export function createAnsweringRepository(db: Database.Database) {
  const st = {
    chapters: db.prepare<[number, number], PaperRow>('SELECT * FROM papers WHERE course_id = ? AND kind = ? ORDER BY sort, id'),
    paperSums: db.prepare<[number, number], { id: number; n: number }>(
      `SELECT pq.paper_id AS id, COUNT(*) AS n FROM paper_questions pq JOIN papers p ON p.id = pq.paper_id
       WHERE p.course_id = ? AND p.kind = ? GROUP BY pq.paper_id`,
    ),
    courseAnswers: db.prepare<[number, number], AnswerRow>(
      'SELECT paper_id, number, is_right, answered_at FROM answers WHERE user_id = ? AND course_id = ?',
    ),
    // The book's count of each chapter: its own questions that are in the book under it or a
    // sub-chapter, the same questions the chapter's wrong-question practice lists.
    wrongSums: db.prepare<{ user: number; course: number; kind: number }, { id: number; n: number }>(
      `WITH RECURSIVE t(root, id) AS (
         SELECT id, id FROM papers WHERE course_id = @course AND kind = @kind
         UNION ALL SELECT t.root, p.id FROM papers p JOIN t ON p.parent_id = t.id)
       SELECT t.root AS id, COUNT(DISTINCT q.number) AS n FROM t
       JOIN wrong_book w ON w.user_id = @user AND w.paper_id = t.id
       JOIN questions q ON q.number = w.number
       JOIN paper_questions pq ON pq.question_id = q.id AND pq.paper_id = t.root
       GROUP BY t.root`,
    ),
    progressPapers: db.prepare<[number, number], number>('SELECT paper_id FROM progress WHERE user_id = ? AND course_id = ?').pluck(),
    paperQuestions: db.prepare<[number, number], CollectedQuestion>(
      `SELECT q.*, c.number IS NOT NULL AS collected FROM paper_questions pq
       JOIN questions q ON q.id = pq.question_id
       LEFT JOIN collections c ON c.user_id = ? AND c.number = q.number
       WHERE pq.paper_id = ? ORDER BY pq.sort`,
    ),
    questionInPaper: db.prepare<[number, string], Target>(
      `SELECT q.type, q.right_answer, q.option, p.id AS paper_id, p.course_id, p.kind, p.for_guest
       FROM questions q
       JOIN paper_questions pq ON pq.question_id = q.id AND pq.paper_id = ?
       JOIN papers p ON p.id = pq.paper_id
       WHERE q.number = ?`,
    ),
    questionAtHome: db.prepare<[string], Target>(
      `SELECT q.type, q.right_answer, q.option, p.id AS paper_id, p.course_id, p.kind, p.for_guest
       FROM questions q
       JOIN papers p ON p.id = q.home_paper_id
       WHERE q.number = ?`,
    ),
    upsertAnswer: db.prepare<[number, number, string, number, string, number | null, number]>(
      `INSERT INTO answers (user_id, paper_id, number, course_id, val, is_right, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, paper_id, number) DO UPDATE SET val = excluded.val, is_right = excluded.is_right, answered_at = excluded.answered_at
       WHERE excluded.answered_at >= answers.answered_at`,
    ),
    deleteAnswer: db.prepare<[number, number, string, number]>(
      'DELETE FROM answers WHERE user_id = ? AND paper_id = ? AND number = ? AND answered_at <= ?',
    ),
    addWrong: db.prepare<[number, number, string, number, number]>(
      'INSERT OR IGNORE INTO wrong_book (user_id, paper_id, number, course_id, added_at) VALUES (?, ?, ?, ?, ?)',
    ),
    clearAnswers: db.prepare<[number, number]>('DELETE FROM answers WHERE user_id = ? AND paper_id = ?'),
    clearProgress: db.prepare<[number, number]>('DELETE FROM progress WHERE user_id = ? AND paper_id = ?'),
    clearBook: db.prepare<[number, number]>('DELETE FROM wrong_book WHERE user_id = ? AND paper_id = ?'),
  }

  let targetCount = 0
  const inPaper = new Map<number, Map<string, Target>>()
  const atHome = new Map<string, Target>()
  function makeRoom(): void {
    if (targetCount >= TARGETS_MAX) {
      inPaper.clear()
      atHome.clear()
      targetCount = 0
    }
    targetCount++
  }

  return {
    /** Drops the kept lookups: an import changed questions or papers. */
    forgetContent(): void {
      inPaper.clear()
      atHome.clear()
      targetCount = 0
    },
    chapters: (courseId: number, kind: number) => st.chapters.all(courseId, kind),
    questionCounts: (courseId: number, kind: number) => new Map(st.paperSums.all(courseId, kind).map((r) => [r.id, r.n])),
    courseAnswers: (userId: number, courseId: number) => st.courseAnswers.all(userId, courseId),
    /** Chapter id → the number of its questions in the learner's wrong-question book. */
    wrongCounts: (userId: number, courseId: number, kind: number) =>
      new Map(st.wrongSums.all({ user: userId, course: courseId, kind }).map((r) => [r.id, r.n])),
    papersWithProgress: (userId: number, courseId: number) => new Set(st.progressPapers.all(userId, courseId)),
    paperQuestions: (userId: number, paperId: number) => st.paperQuestions.all(userId, paperId),

    /** The question under the paper, or without a paper under its home paper. */
    target(paperId: number | undefined, no: string): Target | undefined {
      if (paperId === undefined) {
        let t = atHome.get(no)
        if (!t) {
          t = st.questionAtHome.get(no)
          if (t) {
            makeRoom()
            atHome.set(no, t)
          }
        }
        return t
      }
      let t = inPaper.get(paperId)?.get(no)
      if (!t) {
        t = st.questionInPaper.get(paperId, no)
        if (t) {
          makeRoom()
          let byNumber = inPaper.get(paperId)
          if (!byNumber) inPaper.set(paperId, (byNumber = new Map()))
          byNumber.set(no, t)
        }
      }
      return t
    },

    /**
     * Stores the answer the learner gave at `at` unless a later-given one is stored (a resend, or a
     * phone that was offline, arrives after it); a wrong one enters the wrong-question book at once,
     * in practice. On a timed paper (`timed`) the book waits for the hand-in: an answer changed
     * before it must not leave its first choice behind.
     */
    recordAnswer(userId: number, t: Target, no: string, val: string, right: boolean | null, at: number, timed: boolean): void {
      if (isBlank(val) || val === '[]') st.deleteAnswer.run(userId, t.paper_id, no, at)
      // Mock papers keep their own record; their questions do not enter the wrong-question book.
      else if (right === false && t.kind !== PAPER_MOKAO && !timed) {
        st.upsertAnswer.run(userId, t.paper_id, no, t.course_id, val, 0, at)
        st.addWrong.run(userId, t.paper_id, no, t.course_id, at)
      } else st.upsertAnswer.run(userId, t.paper_id, no, t.course_id, val, right === null ? null : right ? 1 : 0, at)
    },

    /**
     * Forgets the learner's answers and progress on the paper, and the wrong questions it put in the
     * book: a fresh start shows no wrong count, and the count and the book stay one.
     */
    clear: db.transaction((userId: number, paperId: number) => {
      st.clearAnswers.run(userId, paperId)
      st.clearProgress.run(userId, paperId)
      st.clearBook.run(userId, paperId)
    }),
  }
}

/** An answer under this paper is one of a timed paper, whose wrong answers enter the book at the hand-in. */
export function isTimedPaper(paperId: number | undefined, t: Target): boolean {
  return paperId !== undefined && EXAM_KINDS.includes(t.kind)
}

export type AnsweringRepository = ReturnType<typeof createAnsweringRepository>
