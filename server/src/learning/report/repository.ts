/** What the study report reads: one learner's answers, hand-ins and mock records of one bank. */
import type Database from 'better-sqlite3'
import { PAPER_CHAPTER } from '../common.js'
import { CHINA_OFFSET, DAY, type AnswerTuple, type ChapterPaper, type DayCount, type HandIn, type PaperCount } from './figures.js'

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
  end_at: number | null
}

interface Chapters {
  papers: ChapterPaper[]
  sums: Map<number, number>
}

/** Hand-ins the report draws, newest first; older ones stay in the history list. */
export const SCORE_POINTS = 200
const CHAPTER_CACHE_MAX = 500
const RANKING_CACHE_MAX = 100
/** A mock takes no hand-in once it has ended; this long after, its ranking is final. */
const RANKING_SETTLES_MS = 60_000

export function createReportRepository(db: Database.Database) {
  const st = {
    // In the table's own order (learner, paper): one pass, no sorting, whatever else is indexed.
    paperCounts: db.prepare<[number, number], PaperCount>(
      `SELECT paper_id, COUNT(*) AS n, SUM(is_right = 1) AS right, SUM(is_right = 0) AS wrong
       FROM answers NOT INDEXED WHERE user_id = ? AND course_id = ? GROUP BY paper_id`,
    ),
    paperRows: db
      .prepare<[number, number], AnswerTuple>('SELECT paper_id, number, is_right, answered_at FROM answers WHERE user_id = ? AND paper_id = ?')
      .raw(),
    // The covering index answers_user_course_time serves the recent answers in time order.
    // Whole numbers written into the text: bound values would make the division a real one.
    dayCounts: db.prepare<[number, number, number], DayCount>(
      `SELECT (answered_at + ${CHINA_OFFSET}) / ${DAY} AS day, COUNT(*) AS n, SUM(is_right = 1) AS right
       FROM answers INDEXED BY answers_user_course_time WHERE user_id = ? AND course_id = ? AND answered_at >= ? GROUP BY day`,
    ),
    // Kept by the answers' triggers: the distinct questions the learner answered in the bank.
    answered: db.prepare<[number, number], number>('SELECT n FROM course_answered WHERE user_id = ? AND course_id = ?').pluck(),
    timesSince: db
      .prepare<[number, number, number], number>(
        'SELECT answered_at FROM answers INDEXED BY answers_user_course_time WHERE user_id = ? AND course_id = ? AND answered_at >= ? ORDER BY answered_at',
      )
      .pluck(),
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
    mokaos: db.prepare<[number, number, number], MokaoPoint>(
      `SELECT m.id, m.paper_id, p.title, m.score, m.time_ms, m.created_at, k.end_at FROM mokao_records m
       JOIN papers p ON p.id = m.paper_id LEFT JOIN mokaos k ON k.id = p.mokao_id
       WHERE m.user_id = ? AND p.course_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    ),
    // A running mock's place: the records ahead in the ranking's own order (score, time, id).
    ahead: db
      .prepare<{ paper: number; score: number; time: number; id: number }, number>(
        `SELECT COUNT(*) FROM mokao_records WHERE paper_id = @paper
         AND (score > @score OR (score = @score AND (time_ms < @time OR (time_ms = @time AND id < @id))))`,
      )
      .pluck(),
    ranked: db.prepare<[number], number>('SELECT COUNT(*) FROM mokao_records WHERE paper_id = ?').pluck(),
    ranking: db.prepare<[number], number>('SELECT id FROM mokao_records WHERE paper_id = ? ORDER BY score DESC, time_ms, id').pluck(),
    fullMarks: db.prepare<[number], string>('SELECT info FROM papers WHERE id = ?').pluck(),
  }

  // Chapters and their question counts change only through an import, which drops these.
  const chapterCache = new Map<number, Chapters>()
  // The places of an ended mock never change: read its ranking once, so a learner's report does
  // not count through every other learner's record again.
  const rankings = new Map<number, Map<number, number>>()

  function place(m: MokaoPoint, at: number): { rank: number; of: number } {
    if (m.end_at === null || m.end_at + RANKING_SETTLES_MS > at) {
      return { rank: (st.ahead.get({ paper: m.paper_id, score: m.score, time: m.time_ms, id: m.id }) ?? 0) + 1, of: st.ranked.get(m.paper_id) ?? 0 }
    }
    let places = rankings.get(m.paper_id)
    if (!places) {
      if (rankings.size >= RANKING_CACHE_MAX) rankings.clear()
      places = new Map(st.ranking.all(m.paper_id).map((id, i) => [id, i + 1]))
      rankings.set(m.paper_id, places)
    }
    return { rank: places.get(m.id) ?? places.size + 1, of: places.size }
  }

  return {
    /** Drops the kept chapters: an import changed them. */
    forgetContent(): void {
      chapterCache.clear()
    },
    paperCounts: (userId: number, courseId: number) => new Map(st.paperCounts.all(userId, courseId).map((c) => [c.paper_id, c])),
    /** Every answer of the learner under these papers. */
    paperRows: (userId: number, paperIds: number[]) => paperIds.flatMap((p) => st.paperRows.all(userId, p)),
    /** Answers per China day since the time (ms). */
    dayCounts: (userId: number, courseId: number, since: number) => st.dayCounts.all(userId, courseId, since),
    /** The times of the answers since the time, oldest first. */
    timesSince: (userId: number, courseId: number, since: number) => st.timesSince.all(userId, courseId, since),
    answered: (userId: number, courseId: number) => st.answered.get(userId, courseId) ?? 0,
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
    handIns(userId: number, courseId: number, mokaoTotal: (paperId: number) => number, at: number): HandIn[] {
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
        ...place(m, at),
        time_ms: m.time_ms,
      }))
      return [...exams, ...mokaos]
    },

    /** A paper's section table as stored (JSON text). */
    paperInfo: (paperId: number) => st.fullMarks.get(paperId) ?? '{}',
  }
}

export type ReportRepository = ReturnType<typeof createReportRepository>
