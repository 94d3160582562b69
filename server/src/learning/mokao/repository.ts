/** Mock exams of an agent, their papers and questions, and the learners' records and rankings. */
import type { Sql } from '../../core/sql.js'
import { PAPER_MOKAO, type PaperRow, type QuestionRow } from '../common.js'

/**
 * start_at and end_at are milliseconds on the same clock as the routes' now(); the start belongs
 * to the running time, the end does not.
 */
export interface MokaoRow {
  id: number
  agent_id: number
  type: number
  type_title: string
  title: string
  start_at: number
  end_at: number
  liveroom: string
}

/**
 * record is the JSON text of the converted answers, a list of { no, val }, not the text the
 * learner sent.
 */
export interface MokaoRecordRow {
  record: string
  time_ms: number
  score: number
}

export interface RankRow {
  tel_new: string
  score: number
  time_ms: number
}

/**
 * phone must arrive already masked: it is written to tel_new as it is, and the ranking hands it
 * out unchanged.
 */
export interface NewMokaoRecord {
  userId: number
  paperId: number
  record: string
  timeMs: number
  score: number
  phone: string
  at: number
}

/**
 * Statements are prepared once on db; insertRecord can also run on a caller's transaction, so that
 * the record and the review entries are stored together.
 */
export function createMokaoRepository(db: Sql) {
  const st = {
    agentOf: db.prepare<[number], number>('SELECT agent_id FROM accounts WHERE id = ?').pluck(),
    phoneOf: db.prepare<[number], string>('SELECT phone FROM accounts WHERE id = ?').pluck(),
    open: db.prepare<[number, number], MokaoRow>('SELECT * FROM mokaos WHERE agent_id = ? AND end_at > ? ORDER BY start_at, id'),
    past: db.prepare<[number, number, number, number, number], MokaoRow>(
      'SELECT * FROM mokaos WHERE agent_id = ? AND type = ? AND end_at <= ? ORDER BY end_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    mokao: db.prepare<[number, number], MokaoRow>('SELECT * FROM mokaos WHERE id = ? AND agent_id = ?'),
    papers: db.prepare<[number, number], PaperRow>('SELECT * FROM papers WHERE mokao_id = ? AND kind = ? ORDER BY sort, id'),
    finished: db.prepare<[number], number>('SELECT paper_id FROM mokao_records WHERE user_id = ?').pluck(),
    questions: db.prepare<[number], QuestionRow>(
      `SELECT q.* FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort`,
    ),
    record: db.prepare<[number, number], MokaoRecordRow>('SELECT * FROM mokao_records WHERE user_id = ? AND paper_id = ?'),
    insertRecord: db.prepare<[number, number, string, number, number, string, number]>(
      `INSERT INTO mokao_records (user_id, paper_id, record, time_ms, score, tel_new, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, paper_id) DO NOTHING`,
    ),
    served: db.prepare<[number, number, number]>('INSERT INTO mokao_starts (user_id, paper_id, served_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    servedAt: db.prepare<[number, number], number>('SELECT served_at FROM mokao_starts WHERE user_id = ? AND paper_id = ?').pluck(),
    rank: db.prepare<[number, number], RankRow>(
      'SELECT tel_new, score, time_ms FROM mokao_records WHERE paper_id = ? ORDER BY score DESC, time_ms, id LIMIT ?',
    ),
  }
  return {
    /** The learner's agent (school); 0 for none. */
    agentOf: async (userId: number) => (await st.agentOf.get(userId)) ?? 0,
    phoneOf: async (userId: number) => (await st.phoneOf.get(userId)) ?? '',
    // Running and upcoming mocks alike. A mock whose end_at equals the given time is left out here
    // and found by past, so none appears in both.
    open: (agent: number, at: number) => st.open.all(agent, at),
    past: (agent: number, type: number, at: number, size: number, offset: number) => st.past.all(agent, type, at, size, offset),
    // Undefined also when the mock belongs to another agent, which the routes answer as a missing
    // mock.
    mokao: (id: number, agent: number) => st.mokao.get(id, agent),
    papers: (mokaoId: number) => st.papers.all(mokaoId, PAPER_MOKAO),
    finishedPapers: async (userId: number) => new Set(await st.finished.all(userId)),
    questions: (paperId: number) => st.questions.all(paperId),
    record: (userId: number, paperId: number) => st.record.get(userId, paperId),
    /** Whether the record was stored: a learner hands in each mock paper once. */
    insertRecord: async (r: NewMokaoRecord, tx = db) =>
      (await st.insertRecord.on(tx).run(r.userId, r.paperId, r.record, r.timeMs, r.score, r.phone, r.at)).changes > 0,
    // Equal scores are ordered by the shorter time, then by the lower id: 90 points in 4000 ms
    // rank above 90 in 5000 ms.
    rank: (paperId: number, limit: number) => st.rank.all(paperId, limit),
    /** Notes the first time the learner was served the paper; later servings keep it. */
    async served(userId: number, paperId: number, at: number): Promise<void> {
      // The time taken and the late hand-in limit both count from this moment. Served at 1000 and
      // opened again at 5000, the paper still counts from 1000; overwriting it would give the
      // learner fresh time with each reload.
      await st.served.run(userId, paperId, at)
    },
    // Undefined when the paper was never served to the learner; the submit route then refuses the
    // hand-in.
    servedAt: (userId: number, paperId: number) => st.servedAt.get(userId, paperId),
  }
}
