/** Exam papers of a course, and the learners' handed-in results. */
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { PaperRow } from '../common.js'
import type { CollectedQuestion } from '../answering/repository.js'

/**
 * A row of the results table under its own column names. The record column holds the answers as
 * JSON text, so a reader has to parse it.
 */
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
  /** The id the app gave the hand-in; older apps send none. */
  handinId: string | undefined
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

/** What may still be stored today: the hand-ins since the day's start, and the bytes. */
export interface HandInBound {
  since: number
  max: number
  takeBytes(bytes: number): boolean
  /** Run in the same write once a first hand-in is stored and its wrong questions are in the book. */
  stored?: () => void
}

/** The stored result's id (the first one's when the hand-in came before), or why none was stored. */
export type HandInOutcome = { id: number } | 'too-many' | 'full'

/** A hand-in of the same body without an id counts as sent again within this. */
export const SAME_BODY_MS = 60 * 60 * 1000

function bodyHash(r: NewResult): Buffer {
  return createHash('sha256').update(JSON.stringify([r.paperId, r.score, r.total, r.record])).digest()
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
    insertResult: db.prepare<[number, number, number, number, number, string, number, string | null, Buffer | null]>(
      `INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at, handin_id, body_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    byHandinId: db.prepare<[number, string], number>('SELECT id FROM results WHERE user_id = ? AND handin_id = ?').pluck(),
    byBody: db.prepare<[number, Buffer, number], number>(
      'SELECT id FROM results WHERE user_id = ? AND body_hash = ? AND created_at >= ? ORDER BY id LIMIT 1',
    ).pluck(),
    clearProgress: db.prepare<[number, number]>('DELETE FROM progress WHERE user_id = ? AND paper_id = ?'),
    history: db.prepare<[number, number, number, number], ResultRow>(
      'SELECT * FROM results WHERE user_id = ? AND course_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    result: db.prepare<[number, number], ResultRow>('SELECT * FROM results WHERE id = ? AND user_id = ?'),
    removeResult: db.prepare<[number, number]>('DELETE FROM results WHERE id = ? AND user_id = ?'),
    removeResults: db.prepare<[number, number]>('DELETE FROM results WHERE user_id = ? AND course_id = ?'),
  }
  const handInOnce = db.transaction((r: NewResult, hash: Buffer | null, bound: HandInBound): HandInOutcome => {
    const first = hash === null ? st.byHandinId.get(r.userId, r.handinId ?? '') : st.byBody.get(r.userId, hash, r.at - SAME_BODY_MS)
    if (first !== undefined) return { id: first }
    if ((st.handInsSince.get(r.userId, bound.since) ?? 0) >= bound.max) return 'too-many'
    if (!bound.takeBytes(Buffer.byteLength(r.record))) return 'full'
    const inserted = st.insertResult.run(r.userId, r.paperId, r.courseId, r.score, r.total, r.record, r.at, r.handinId ?? null, hash)
    st.clearProgress.run(r.userId, r.paperId)
    for (const no of r.wrong) st.addWrong.run(r.userId, r.paperId, no, r.courseId, r.at)
    bound.stored?.()
    return { id: Number(inserted.lastInsertRowid) }
  })
  return {
    papersOfKind: (courseId: number, kind: number) => st.papersOfKind.all(courseId, kind),
    /** The paper's questions by number, for judging a hand-in. */
    judgedQuestions: (paperId: number) => new Map(st.judged.all(paperId).map((q) => [q.number, q])),
    paperQuestions: (userId: number, paperId: number) => st.paperQuestions.all(userId, paperId),
    /**
     * Stores the result once, puts the questions handed in wrong into the book and ends the
     * paper's progress; the same hand-in sent again (its id, or without one the same body within
     * `SAME_BODY_MS`) stores nothing and answers the first.
     */
    handIn(r: NewResult, bound: HandInBound): HandInOutcome {
      // Immediate, so servers sharing the database cannot both find no first and both store.
      return handInOnce.immediate(r, r.handinId === undefined ? bodyHash(r) : null, bound)
    },
    history: (userId: number, courseId: number, size: number, offset: number) => st.history.all(userId, courseId, size, offset),
    result: (id: number, userId: number) => st.result.get(id, userId),
    /** Whether the learner had that result. */
    removeResult: (id: number, userId: number) => st.removeResult.run(id, userId).changes > 0,
    removeResults(userId: number, courseId: number): void {
      st.removeResults.run(userId, courseId)
    },
  }
}
