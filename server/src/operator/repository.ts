/** What the operator page reads and changes: sessions, the audit, learners' questions and reports. */
import type Database from 'better-sqlite3'

/**
 * A row of asks with its joined details. The joins are outer, so a missing account, course or
 * question leaves its fields null and the row still appears. The phone is whole here; the asks
 * route masks it before replying.
 */
export interface AskEntry {
  id: number
  number: string
  ask: string
  reply: string
  created_at: number
  phone: string | null
  course: string | null
  question: string | null
}

/**
 * The paper comes from the report, but the course and the question's fields come from the question
 * found by number, so without a match they are null together. handled_at and handled_by are null
 * while no feedback_handled row exists.
 */
export interface ReportEntry {
  id: number
  number: string
  bug: string
  created_at: number
  phone: string | null
  paper: string | null
  course: string | null
  type: number | null
  title: string | null
  material: string | null
  option: string | null
  right_answer: string | null
  parse: string | null
  handled_at: number | null
  handled_by: string | null
}

/**
 * One row per paper, so a mokao with two papers appears twice and one with none is absent (inner
 * join). records is 0 when nobody has a record for the paper.
 */
export interface MockPaper {
  paper_id: number
  paper: string
  mokao_id: number
  type_title: string
  title: string
  start_at: number
  end_at: number
  records: number
}

export interface AuditEntry {
  operator: string
  action: string
  detail: string
  at: number
}

/**
 * better-sqlite3 runs synchronously, so no other request on this thread comes between the
 * statements of one method.
 */
export function createOperatorRepository(db: Database.Database) {
  // Prepared once, when the repository is created, so the tables must exist by then. pluck() makes
  // a statement return the first column's bare value instead of a row object.
  const st = {
    addSession: db.prepare<[Buffer, string, number, number]>(
      'INSERT INTO operator_sessions (token_hash, operator, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare<[Buffer, number], string>('SELECT operator FROM operator_sessions WHERE token_hash = ? AND expires_at > ?').pluck(),
    endSession: db.prepare<[Buffer]>('DELETE FROM operator_sessions WHERE token_hash = ?'),
    dropExpired: db.prepare<[number]>('DELETE FROM operator_sessions WHERE expires_at <= ?'),
    audit: db.prepare<[string, string, string, string, number]>(
      'INSERT INTO operator_audit (operator, action, detail, address, at) VALUES (?, ?, ?, ?, ?)',
    ),
    recentAudit: db.prepare<[number], AuditEntry>('SELECT operator, action, detail, at FROM operator_audit ORDER BY at DESC, id DESC LIMIT ?'),
    asks: db.prepare<[number, number], AskEntry>(
      `SELECT a.id, a.number, a.ask, a.reply, a.created_at, acc.phone, c.title AS course, q.title AS question
       FROM asks a LEFT JOIN accounts acc ON acc.id = a.user_id LEFT JOIN courses c ON c.id = a.course_id
       LEFT JOIN questions q ON q.number = a.number
       ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),
    askCount: db.prepare<[], number>('SELECT COUNT(*) FROM asks').pluck(),
    reply: db.prepare<[string, number]>('UPDATE asks SET reply = ? WHERE id = ?'),
    reports: db.prepare<[number, number], ReportEntry>(
      `SELECT f.id, f.number, f.bug, f.created_at, acc.phone, p.title AS paper, c.title AS course,
              q.type, q.title, q.material, q.option, q.right_answer, q.parse, h.handled_at, h.operator AS handled_by
       FROM feedback f LEFT JOIN accounts acc ON acc.id = f.user_id LEFT JOIN papers p ON p.id = f.paper_id
       LEFT JOIN questions q ON q.number = f.number LEFT JOIN courses c ON c.id = q.course_id
       LEFT JOIN feedback_handled h ON h.feedback_id = f.id
       ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    ),
    reportCount: db.prepare<[], number>('SELECT COUNT(*) FROM feedback').pluck(),
    reportExists: db.prepare<[number], number>('SELECT id FROM feedback WHERE id = ?').pluck(),
    handled: db.prepare<[number, string, number]>(
      'INSERT INTO feedback_handled (feedback_id, operator, handled_at) VALUES (?, ?, ?) ON CONFLICT (feedback_id) DO NOTHING',
    ),
    unhandled: db.prepare<[number]>('DELETE FROM feedback_handled WHERE feedback_id = ?'),
    mockPapers: db.prepare<[number], MockPaper>(
      `SELECT p.id AS paper_id, p.title AS paper, m.id AS mokao_id, m.type_title, m.title, m.start_at, m.end_at,
              (SELECT COUNT(*) FROM mokao_records r WHERE r.paper_id = p.id) AS records
       FROM papers p JOIN mokaos m ON m.id = p.mokao_id WHERE m.agent_id = ? ORDER BY m.start_at DESC, m.id DESC, p.sort, p.id`,
    ),
  }
  return {
    addSession(tokenHash: Buffer, operator: string, at: number, expiresAt: number): void {
      // Only housekeeping: the session lookup tests expires_at itself. Both agree on the boundary,
      // where a session with expires_at equal to the current time is already over.
      st.dropExpired.run(at)
      st.addSession.run(tokenHash, operator, at, expiresAt)
    },
    /** The operator of a live session. */
    session: (tokenHash: Buffer, at: number) => st.session.get(tokenHash, at),
    endSession: (tokenHash: Buffer) => void st.endSession.run(tokenHash),
    audit(e: { operator: string; action: string; detail: string; address: string; at: number }): void {
      st.audit.run(e.operator, e.action, e.detail, e.address, e.at)
    },
    recentAudit: (limit: number) => st.recentAudit.all(limit),
    // total covers all the rows, list just one page. With 20 a page, page 3 arrives as limit 20,
    // offset 40; an offset past the end gives an empty list with total unchanged.
    asks: (limit: number, offset: number) => ({ total: st.askCount.get() ?? 0, list: st.asks.all(limit, offset) }),
    /** Whether the question to a teacher exists (and now carries the answer). */
    reply: (id: number, reply: string) => st.reply.run(reply, id).changes > 0,
    reports: (limit: number, offset: number) => ({ total: st.reportCount.get() ?? 0, list: st.reports.all(limit, offset) }),
    /** Marks a report dealt with (or not); false when there is no such report. */
    setHandled(id: number, handled: boolean, operator: string, at: number): boolean {
      // Looked up first because the writes cannot tell: an insert that meets an existing mark and
      // a delete that finds none both change zero rows, even for a real report.
      if (st.reportExists.get(id) === undefined) return false
      // Marking twice keeps the first operator and time, since the conflict is ignored. Unmarking
      // deletes the row, so a later mark records its own.
      if (handled) st.handled.run(id, operator, at)
      else st.unhandled.run(id)
      return true
    },
    mockPapers: (agent: number) => st.mockPapers.all(agent),
  }
}

export type OperatorRepository = ReturnType<typeof createOperatorRepository>
