/** Review schedules of the wrong-question book: the switch, the verdicts and the schedule they give. */
import type { Sql } from '../../core/sql.js'
import type { CollectedQuestion } from '../answering/repository.js'
import { DAILY, dayStart } from '../common.js'
import { leavesBook, scheduleOf } from './schedule.js'

export interface DuePaperRow {
  paper_id: number
  due: number
}

export type DueQuestion = CollectedQuestion & { book_paper_id: number; due_at: number }

export function createReviewRepository(db: Sql) {
  const st = {
    scheduled: db.prepare<[number], number>('SELECT scheduled FROM review_settings WHERE user_id = ?').pluck(),
    setScheduled: db.prepare<[number, number, number]>(
      `INSERT INTO review_settings (user_id, scheduled, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET scheduled = excluded.scheduled, updated_at = excluded.updated_at`,
    ),
    // A question first entered the book with its earliest wrong answer still held there.
    bookEntries: db.prepare<[number], { number: string; added_at: number }>(
      'SELECT number, MIN(added_at) AS added_at FROM wrong_book WHERE user_id = ? GROUP BY number',
    ),
    inBook: db.prepare<[number, string], number>('SELECT 1 FROM wrong_book WHERE user_id = ? AND number = ? LIMIT 1').pluck(),
    hasSchedule: db.prepare<[number, string], number>('SELECT 1 FROM review_schedules WHERE user_id = ? AND number = ?').pluck(),
    addVerdict: db.prepare<[number, string, number, number, number]>(
      'INSERT INTO review_verdicts (user_id, number, given_at, is_right, received_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    verdictsSince: db.prepare<[number, number], number>('SELECT COUNT(*) FROM review_verdicts WHERE user_id = ? AND received_at >= ?').pluck(),
    verdicts: db.prepare<[number, string], { given_at: number; is_right: number }>(
      'SELECT given_at, is_right FROM review_verdicts WHERE user_id = ? AND number = ? ORDER BY given_at',
    ),
    saveSchedule: db.prepare<[number, string, number, number, number, number, number, number, number, number]>(
      `INSERT INTO review_schedules (user_id, number, due_at, scheduled_days, stability, difficulty, reps, lapses, state, last_review_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, number) DO UPDATE SET due_at = excluded.due_at, scheduled_days = excluded.scheduled_days,
         stability = excluded.stability, difficulty = excluded.difficulty, reps = excluded.reps, lapses = excluded.lapses,
         state = excluded.state, last_review_at = excluded.last_review_at`,
    ),
    leaveBook: db.prepare<[number, string]>('DELETE FROM wrong_book WHERE user_id = ? AND number = ?'),
    enterBook: db.prepare<[number, number, string, number, number]>(
      'INSERT INTO wrong_book (user_id, paper_id, number, course_id, added_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    forgetVerdicts: db.prepare<[number, string]>('DELETE FROM review_verdicts WHERE user_id = ? AND number = ?'),
    forgetSchedule: db.prepare<[number, string]>('DELETE FROM review_schedules WHERE user_id = ? AND number = ?'),
    forgetAllVerdicts: db.prepare<[number]>('DELETE FROM review_verdicts WHERE user_id = ?'),
    forgetAllSchedules: db.prepare<[number]>('DELETE FROM review_schedules WHERE user_id = ?'),
    verdictsOutsideBook: db.prepare<[number]>(
      `DELETE FROM review_verdicts WHERE user_id = ?
       AND NOT EXISTS (SELECT 1 FROM wrong_book w WHERE w.user_id = review_verdicts.user_id AND w.number = review_verdicts.number)`,
    ),
    schedulesOutsideBook: db.prepare<[number]>(
      `DELETE FROM review_schedules WHERE user_id = ?
       AND NOT EXISTS (SELECT 1 FROM wrong_book w WHERE w.user_id = review_schedules.user_id AND w.number = review_schedules.number)`,
    ),
    dueCount: db.prepare<[number, number, number], number>(
      `SELECT COUNT(*) FROM review_schedules s WHERE s.user_id = ? AND s.due_at < ?
       AND EXISTS (SELECT 1 FROM wrong_book w WHERE w.user_id = s.user_id AND w.number = s.number AND w.course_id = ?)`,
    ).pluck(),
    nextDue: db.prepare<[number, number], number | null>(
      `SELECT MIN(s.due_at) FROM review_schedules s WHERE s.user_id = ?
       AND EXISTS (SELECT 1 FROM wrong_book w WHERE w.user_id = s.user_id AND w.number = s.number AND w.course_id = ?)`,
    ).pluck(),
    duePapers: db.prepare<[number, number, number], DuePaperRow>(
      `SELECT w.paper_id, COUNT(*) AS due FROM wrong_book w
       JOIN review_schedules s ON s.user_id = w.user_id AND s.number = w.number
       WHERE w.user_id = ? AND w.course_id = ? AND s.due_at < ? GROUP BY w.paper_id`,
    ),
    // A question in the book under several papers is asked once, under the first of them.
    dueQuestions: db.prepare<[number, number, number, number, number], DueQuestion>(
      `SELECT q.*, c.number IS NOT NULL AS collected, b.paper_id AS book_paper_id, s.due_at FROM review_schedules s
       JOIN (SELECT number, MIN(paper_id) AS paper_id FROM wrong_book WHERE user_id = ? AND course_id = ? GROUP BY number) b
         ON b.number = s.number
       JOIN questions q ON q.number = s.number
       LEFT JOIN collections c ON c.user_id = ? AND c.number = q.number
       WHERE s.user_id = ? AND s.due_at < ?
       ORDER BY s.due_at, q.number`,
    ),
  }

  /** Works the question's schedule out again from its verdicts; a question past the last interval leaves the book. */
  async function reschedule(tx: Sql, userId: number, no: string): Promise<void> {
    const schedule = scheduleOf((await st.verdicts.on(tx).all(userId, no)).map((v) => ({ at: v.given_at, right: v.is_right === 1 })))
    if (schedule && !leavesBook(schedule)) {
      const k = schedule
      await st.saveSchedule.on(tx).run(userId, no, k.due, k.scheduledDays, k.stability, k.difficulty, k.reps, k.lapses, k.state, k.lastReview)
      return
    }
    if (schedule) await st.leaveBook.on(tx).run(userId, no)
    await st.forgetVerdicts.on(tx).run(userId, no)
    await st.forgetSchedule.on(tx).run(userId, no)
  }

  async function scheduled(userId: number, tx = db): Promise<boolean> {
    return (await st.scheduled.on(tx).get(userId)) === 1
  }

  return {
    scheduled,

    /** Turning on schedules every question already in the book from when it entered; turning off forgets every schedule. */
    setScheduled: (userId: number, on: boolean, at: number): Promise<void> =>
      db.transaction(async (tx) => {
        if (on === (await scheduled(userId, tx))) return
        await st.setScheduled.on(tx).run(userId, on ? 1 : 0, at)
        await st.forgetAllVerdicts.on(tx).run(userId)
        await st.forgetAllSchedules.on(tx).run(userId)
        if (!on) return
        for (const e of await st.bookEntries.on(tx).all(userId)) {
          await st.addVerdict.on(tx).run(userId, e.number, e.added_at, 0, at)
          await reschedule(tx, userId, e.number)
        }
      }),

    /**
     * A verdict given at `at` (run inside the answer's write, `tx`): a wrong answer to a question in
     * the book, or a right answer in a review of a scheduled question, arriving at `receivedAt`. The
     * same verdict sent again changes nothing; past the daily bound of verdicts the schedules
     * stay as they are (the answers themselves are still stored).
     */
    async record(tx: Sql, userId: number, no: string, right: boolean, at: number, receivedAt: number): Promise<void> {
      if (!(await scheduled(userId, tx))) return
      const known = right ? (await st.hasSchedule.on(tx).get(userId, no)) !== undefined : (await st.inBook.on(tx).get(userId, no)) !== undefined
      if (!known) return
      if (((await st.verdictsSince.on(tx).get(userId, dayStart(receivedAt))) ?? 0) >= DAILY.reviewVerdicts) return
      if ((await st.addVerdict.on(tx).run(userId, no, at, right ? 1 : 0, receivedAt)).changes === 0) return
      await reschedule(tx, userId, no)
    },

    /**
     * A mock paper handed in (inside its write, `tx`): while the reviews are scheduled its wrong
     * questions enter the book under it and are scheduled (the book otherwise keeps mock papers out).
     */
    async mockHandedIn(tx: Sql, userId: number, paperId: number, courseId: number, wrong: readonly string[], at: number): Promise<void> {
      if (!(await scheduled(userId, tx))) return
      for (const no of wrong) {
        await st.enterBook.on(tx).run(userId, paperId, no, courseId, at)
        if ((await st.addVerdict.on(tx).run(userId, no, at, 0, at)).changes > 0) await reschedule(tx, userId, no)
      }
    },

    /** After questions left the book by hand: their schedules go with them. */
    forgetOutsideBook: (userId: number): Promise<void> =>
      db.transaction(async (tx) => {
        await st.verdictsOutsideBook.on(tx).run(userId)
        await st.schedulesOutsideBook.on(tx).run(userId)
      }),

    dueCount: async (userId: number, courseId: number, until: number) => (await st.dueCount.get(userId, until, courseId)) ?? 0,
    nextDue: async (userId: number, courseId: number) => (await st.nextDue.get(userId, courseId)) ?? null,
    duePapers: (userId: number, courseId: number, until: number) => st.duePapers.all(userId, courseId, until),
    dueQuestions: (userId: number, courseId: number, until: number) => st.dueQuestions.all(userId, courseId, userId, userId, until),
  }
}

export type ReviewRepository = ReturnType<typeof createReviewRepository>
