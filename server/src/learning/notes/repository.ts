/** What learners write about a question: notes, questions to a teacher, and error reports. */
import type { Sql } from '../../core/sql.js'

/**
 * Carries no user id, so a caller cannot tell from a row who wrote it; the split into own and
 * others' entries is made by the queries.
 */
export interface NoteRow {
  id: number
  note: string
  created_at: number
}

export interface AskRow {
  id: number
  ask: string
  /**
   * addAsk does not write this column, so a new question's value comes from the table's default.
   */
  reply: string
  created_at: number
}

// Other learners' entries are capped: the pages show them below the learner's own.
const OTHERS = 50

/**
 * Statements are prepared once per repository on db. Writes and counts accept a tx and run the
 * same statement on it, so a caller can place a count and its insert in one transaction.
 */
export function createNotesRepository(db: Sql) {
  const st = {
    myNotes: db.prepare<[number, string], NoteRow>(
      'SELECT id, note, created_at FROM notes WHERE user_id = ? AND number = ? ORDER BY created_at DESC, id DESC',
    ),
    otherNotes: db.prepare<[number, string], NoteRow>(
      `SELECT id, note, created_at FROM notes WHERE user_id != ? AND number = ? ORDER BY created_at DESC, id DESC LIMIT ${OTHERS}`,
    ),
    addNote: db.prepare<[number, string, number, number, string, number]>(
      'INSERT INTO notes (user_id, number, course_id, vid, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    myAsks: db.prepare<[number, string], AskRow>(
      'SELECT id, ask, reply, created_at FROM asks WHERE user_id = ? AND number = ? ORDER BY created_at DESC, id DESC',
    ),
    otherAsks: db.prepare<[number, string], AskRow>(
      `SELECT id, ask, reply, created_at FROM asks WHERE user_id != ? AND number = ? ORDER BY created_at DESC, id DESC LIMIT ${OTHERS}`,
    ),
    addAsk: db.prepare<[number, string, number, string, number]>(
      'INSERT INTO asks (user_id, number, course_id, ask, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    notesSince: db.prepare<[number, number], number>('SELECT COUNT(*) FROM notes WHERE user_id = ? AND created_at >= ?').pluck(),
    asksSince: db.prepare<[number, number], number>('SELECT COUNT(*) FROM asks WHERE user_id = ? AND created_at >= ?').pluck(),
    reportsSince: db.prepare<[number, number], number>('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at >= ?').pluck(),
    addFeedback: db.prepare<[number, string, number | null, number | null, string, number]>(
      'INSERT INTO feedback (user_id, number, course_id, paper_id, bug, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  }
  return {
    // Own notes come back in full and others' up to the cap, both newest first with the higher id
    // winning a tie. The two reads run one after the other on db, outside any caller's
    // transaction.
    notes: async (userId: number, no: string) => ({ mine: await st.myNotes.all(userId, no), others: await st.otherNotes.all(userId, no) }),
    async addNote(n: { userId: number; no: string; courseId: number; vid: number; note: string; at: number }, tx = db): Promise<void> {
      // Values bind by position. courseId and vid are both numbers, so swapping them would pass
      // the type check and store them in the wrong columns.
      await st.addNote.on(tx).run(n.userId, n.no, n.courseId, n.vid, n.note, n.at)
    },
    asks: async (userId: number, no: string) => ({ mine: await st.myAsks.all(userId, no), others: await st.otherAsks.all(userId, no) }),
    async addAsk(a: { userId: number; no: string; courseId: number; ask: string; at: number }, tx = db): Promise<void> {
      await st.addAsk.on(tx).run(a.userId, a.no, a.courseId, a.ask, a.at)
    },
    // The bound is inclusive: a note written exactly at since counts. pluck makes get return the
    // bare count instead of a row object, and the fallback covers an undefined result.
    notesSince: async (userId: number, since: number, tx = db) => (await st.notesSince.on(tx).get(userId, since)) ?? 0,
    asksSince: async (userId: number, since: number, tx = db) => (await st.asksSince.on(tx).get(userId, since)) ?? 0,
    reportsSince: async (userId: number, since: number, tx = db) => (await st.reportsSince.on(tx).get(userId, since)) ?? 0,
    // Course and paper may be null, so a report can be stored with the question number alone.
    async addFeedback(f: { userId: number; no: string; courseId: number | null; paperId: number | null; bug: string; at: number }, tx = db): Promise<void> {
      await st.addFeedback.on(tx).run(f.userId, f.no, f.courseId, f.paperId, f.bug, f.at)
    },
  }
}
