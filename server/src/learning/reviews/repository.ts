/** Review schedules of the wrong-question book: the switch, the verdicts and the schedule they give. */
import type Database from 'better-sqlite3'
import type { CollectedQuestion } from '../answering/repository.js'
import { DAILY, dayStart } from '../common.js'
import { leavesBook, scheduleOf, type Schedule } from './schedule.js'

export interface DuePaperRow {
  paper_id: number
  due: number
}

export type DueQuestion = CollectedQuestion & { book_paper_id: number; due_at: number }

export function createReviewRepository(db: Database.Database) {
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
    saveSchedule: db.prepare<{ user: number; no: string } & Record<keyof Schedule, number>>(
      `INSERT INTO review_schedules (user_id, number, due_at, scheduled_days, stability, difficulty, reps, lapses, state, last_review_at)
       VALUES (@user, @no, @due, @scheduledDays, @stability, @difficulty, @reps, @lapses, @state, @lastReview)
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
    dueCount: db.prepare<{ user: number; course: number; until: number }, number>(
      `SELECT COUNT(*) FROM review_schedules s WHERE s.user_id = @user AND s.due_at < @until
       AND EXISTS (SELECT 1 FROM wrong_book w WHERE w.user_id = s.user_id AND w.number = s.number AND w.course_id = @course)`,
    ).pluck(),
    nextDue: db.prepare<{ user: number; course: number }, number | null>(
      `SELECT MIN(s.due_at) FROM review_schedules s WHERE s.user_id = @user
       AND EXISTS (SELECT 1 FROM wrong_book w WHERE w.user_id = s.user_id AND w.number = s.number AND w.course_id = @course)`,
    ).pluck(),
    duePapers: db.prepare<{ user: number; course: number; until: number }, DuePaperRow>(
      `SELECT w.paper_id, COUNT(*) AS due FROM wrong_book w
       JOIN review_schedules s ON s.user_id = w.user_id AND s.number = w.number
       WHERE w.user_id = @user AND w.course_id = @course AND s.due_at < @until GROUP BY w.paper_id`,
    ),
    // A question in the book under several papers is asked once, under the first of them.
    dueQuestions: db.prepare<{ user: number; course: number; until: number }, DueQuestion>(
      `SELECT q.*, c.number IS NOT NULL AS collected, b.paper_id AS book_paper_id, s.due_at FROM review_schedules s
       JOIN (SELECT number, MIN(paper_id) AS paper_id FROM wrong_book WHERE user_id = @user AND course_id = @course GROUP BY number) b
         ON b.number = s.number
       JOIN questions q ON q.number = s.number
       LEFT JOIN collections c ON c.user_id = @user AND c.number = q.number
       WHERE s.user_id = @user AND s.due_at < @until
       ORDER BY s.due_at, q.number`,
    ),
  }

  /** Works the question's schedule out again from its verdicts; a question past the last interval leaves the book. */
  function reschedule(userId: number, no: string): void {
    const schedule = scheduleOf(st.verdicts.all(userId, no).map((v) => ({ at: v.given_at, right: v.is_right === 1 })))
    if (schedule && !leavesBook(schedule)) {
      st.saveSchedule.run({ user: userId, no, ...schedule })
      return
    }
    if (schedule) st.leaveBook.run(userId, no)
    st.forgetVerdicts.run(userId, no)
    st.forgetSchedule.run(userId, no)
  }

  function scheduled(userId: number): boolean {
    return st.scheduled.get(userId) === 1
  }

  return {
    scheduled,

    /** Turning on schedules every question already in the book from when it entered; turning off forgets every schedule. */
    setScheduled: db.transaction((userId: number, on: boolean, at: number): void => {
      if (on === scheduled(userId)) return
      st.setScheduled.run(userId, on ? 1 : 0, at)
      st.forgetAllVerdicts.run(userId)
      st.forgetAllSchedules.run(userId)
      if (!on) return
      for (const e of st.bookEntries.all(userId)) {
        st.addVerdict.run(userId, e.number, e.added_at, 0, at)
        reschedule(userId, e.number)
      }
    }),

    /**
     * A verdict given at `at` (run inside the answer's write): a wrong answer to a question in the
     * book, or a right answer in a review of a scheduled question, arriving at `receivedAt`. The
     * same verdict sent again changes nothing; past the daily bound of verdicts the schedules
     * stay as they are (the answers themselves are still stored).
     */
    record(userId: number, no: string, right: boolean, at: number, receivedAt: number): void {
      if (!scheduled(userId)) return
      const known = right ? st.hasSchedule.get(userId, no) !== undefined : st.inBook.get(userId, no) !== undefined
      if (!known) return
      if ((st.verdictsSince.get(userId, dayStart(receivedAt)) ?? 0) >= DAILY.reviewVerdicts) return
      if (st.addVerdict.run(userId, no, at, right ? 1 : 0, receivedAt).changes === 0) return
      reschedule(userId, no)
    },

    /**
     * A mock paper handed in: while the reviews are scheduled its wrong questions enter the book
     * under it and are scheduled (the book otherwise keeps mock papers out).
     */
    mockHandedIn: db.transaction((userId: number, paperId: number, courseId: number, wrong: readonly string[], at: number): void => {
      if (!scheduled(userId)) return
      for (const no of wrong) {
        st.enterBook.run(userId, paperId, no, courseId, at)
        if (st.addVerdict.run(userId, no, at, 0, at).changes > 0) reschedule(userId, no)
      }
    }),

    /** After questions left the book by hand: their schedules go with them. */
    forgetOutsideBook: db.transaction((userId: number): void => {
      st.verdictsOutsideBook.run(userId)
      st.schedulesOutsideBook.run(userId)
    }),

    dueCount: (userId: number, courseId: number, until: number) => st.dueCount.get({ user: userId, course: courseId, until }) ?? 0,
    nextDue: (userId: number, courseId: number) => st.nextDue.get({ user: userId, course: courseId }) ?? null,
    duePapers: (userId: number, courseId: number, until: number) => st.duePapers.all({ user: userId, course: courseId, until }),
    dueQuestions: (userId: number, courseId: number, until: number) => st.dueQuestions.all({ user: userId, course: courseId, until }),
  }
}

export type ReviewRepository = ReturnType<typeof createReviewRepository>
