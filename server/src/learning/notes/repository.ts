/** What learners write about a question: notes, questions to a teacher, and error reports. */
import type Database from 'better-sqlite3'

/**
 * created_at is in milliseconds here; the routes convert it before it reaches a page.
 */
export interface NoteRow {
  id: number
  note: string
  created_at: number
}

/**
 * addAsk does not set `reply`, so a new row starts with whatever the table defines as its default.
 */
export interface AskRow {
  id: number
  ask: string
  reply: string
  created_at: number
}

// Other learners' entries are capped: the pages show them below the learner's own.
const OTHERS = 50

export function createNotesRepository(db: Database.Database) {
  // The row limit is written into the SQL text because it is a constant of this module; everything
  // that comes from a request is bound through a question mark.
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
    // The two lists cannot overlap, as one asks for the learner's id and the other for every other
    // id. Only the second is capped: with 3 own notes and 80 from others, the reply holds 3 and
    // the newest 50.
    notes: (userId: number, no: string) => ({ mine: st.myNotes.all(userId, no), others: st.otherNotes.all(userId, no) }),
    addNote(n: { userId: number; no: string; courseId: number; vid: number; note: string; at: number }): void {
      // The values are bound by position. courseId and vid are both numbers, so swapping them
      // would compile and store them in each other's columns.
      st.addNote.run(n.userId, n.no, n.courseId, n.vid, n.note, n.at)
    },
    // Built like the notes, newest first, with the id settling entries written in the same
    // millisecond.
    asks: (userId: number, no: string) => ({ mine: st.myAsks.all(userId, no), others: st.otherAsks.all(userId, no) }),
    addAsk(a: { userId: number; no: string; courseId: number; ask: string; at: number }): void {
      // The text comes right after the course here, unlike in addNote, which has vid between them.
      st.addAsk.run(a.userId, a.no, a.courseId, a.ask, a.at)
    },
    // `since` itself is included. A COUNT query gives a row even when nothing matches, so the
    // fallback only satisfies the type of get. The routes pass the start of the day to this and
    // the two counters below to enforce daily bounds.
    notesSince: (userId: number, since: number) => st.notesSince.get(userId, since) ?? 0,
    asksSince: (userId: number, since: number) => st.asksSince.get(userId, since) ?? 0,
    reportsSince: (userId: number, since: number) => st.reportsSince.get(userId, since) ?? 0,
    // A report may name no course or no paper; null is stored then, which keeps it apart from a
    // real id.
    addFeedback(f: { userId: number; no: string; courseId: number | null; paperId: number | null; bug: string; at: number }): void {
      st.addFeedback.run(f.userId, f.no, f.courseId, f.paperId, f.bug, f.at)
    },
  }
}
