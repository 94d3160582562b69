/** What the study report reads: one learner's answers, hand-ins and mock records of one bank. */
import type Database from 'better-sqlite3'
import { PAPER_CHAPTER } from '../common.js'
import type { AnswerTuple, ChapterPaper, HandIn } from './figures.js'

interface ResultPoint {
  id: number
  paper_id: number
  title: string
  score: number
  totalscore: number
  created_at: number
}

interface MokaoPoint {
  id: number
  paper_id: number
  title: string
  score: number
  time_ms: number
  created_at: number
  better: number
  of: number
}

interface Chapters {
  papers: ChapterPaper[]
  sums: Map<number, number>
}

/** Hand-ins the report draws, newest first; older ones stay in the history list. */
export const SCORE_POINTS = 200
const CHAPTER_CACHE_MAX = 500

export function createReportRepository(db: Database.Database) {
  const st = {
    // The covering index answers_user_course_time serves these in time order.
    answers: db
      .prepare<[number, number], AnswerTuple>(
        'SELECT paper_id, number, is_right, answered_at FROM answers INDEXED BY answers_user_course_time WHERE user_id = ? AND course_id = ? ORDER BY answered_at',
      )
      .raw(),
    answeredBetween: db
      .prepare<[number, number, number, number], number>(
        'SELECT 1 FROM answers INDEXED BY answers_user_course_time WHERE user_id = ? AND course_id = ? AND answered_at >= ? AND answered_at < ? LIMIT 1',
      )
      .pluck(),
    chapters: db.prepare<[number, number], ChapterPaper>('SELECT id, parent_id, title, course_id FROM papers WHERE course_id = ? AND kind = ? ORDER BY sort, id'),
    chapterSums: db.prepare<[number, number], { id: number; n: number }>(
      `SELECT pq.paper_id AS id, COUNT(*) AS n FROM paper_questions pq JOIN papers p ON p.id = pq.paper_id
       WHERE p.course_id = ? AND p.kind = ? GROUP BY pq.paper_id`,
    ),
    results: db.prepare<[number, number, number], ResultPoint>(
      `SELECT r.id, r.paper_id, p.title, r.score, r.totalscore, r.created_at FROM results r JOIN papers p ON p.id = r.paper_id
       WHERE r.user_id = ? AND r.course_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    ),
    // The place counts the records ahead in the ranking's own order (score, then time, then id),
    // each an index range of mokao_records_rank.
    mokaos: db.prepare<[number, number, number], MokaoPoint>(
      `SELECT m.id, m.paper_id, p.title, m.score, m.time_ms, m.created_at,
         (SELECT COUNT(*) FROM mokao_records o WHERE o.paper_id = m.paper_id
            AND (o.score > m.score OR (o.score = m.score AND (o.time_ms < m.time_ms OR (o.time_ms = m.time_ms AND o.id < m.id))))) AS better,
         (SELECT COUNT(*) FROM mokao_records o WHERE o.paper_id = m.paper_id) AS of
       FROM mokao_records m JOIN papers p ON p.id = m.paper_id
       WHERE m.user_id = ? AND p.course_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    ),
    fullMarks: db.prepare<[number], string>('SELECT info FROM papers WHERE id = ?').pluck(),
  }

  // Chapters and their question counts do not change while the server runs.
  const chapterCache = new Map<number, Chapters>()

  return {
    answers: (userId: number, courseId: number) => st.answers.all(userId, courseId),
    answeredBetween: (userId: number, courseId: number, from: number, to: number) => st.answeredBetween.get(userId, courseId, from, to) !== undefined,

    chapters(courseId: number): Chapters {
      let c = chapterCache.get(courseId)
      if (!c) {
        if (chapterCache.size >= CHAPTER_CACHE_MAX) chapterCache.clear()
        c = {
          papers: st.chapters.all(courseId, PAPER_CHAPTER),
          sums: new Map(st.chapterSums.all(courseId, PAPER_CHAPTER).map((r) => [r.id, r.n])),
        }
        chapterCache.set(courseId, c)
      }
      return c
    },

    /** Timed papers and mock papers handed in, newest first, at most SCORE_POINTS of each. */
    handIns(userId: number, courseId: number, mokaoTotal: (paperId: number) => number): HandIn[] {
      const exams: HandIn[] = st.results.all(userId, courseId, SCORE_POINTS).map((r) => ({
        id: r.id,
        kind: 'exam',
        paper_id: r.paper_id,
        title: r.title,
        score: r.score,
        total: r.totalscore,
        at: r.created_at,
      }))
      const mokaos: HandIn[] = st.mokaos.all(userId, courseId, SCORE_POINTS).map((m) => ({
        id: m.id,
        kind: 'mokao',
        paper_id: m.paper_id,
        title: m.title,
        score: m.score,
        total: mokaoTotal(m.paper_id),
        at: m.created_at,
        rank: m.better + 1,
        of: m.of,
        time_ms: m.time_ms,
      }))
      return [...exams, ...mokaos]
    },

    /** A paper's section table as stored (JSON text). */
    paperInfo: (paperId: number) => st.fullMarks.get(paperId) ?? '{}',
  }
}

export type ReportRepository = ReturnType<typeof createReportRepository>
