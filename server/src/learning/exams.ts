/** Exam paper lists, handed-in results and their history. */
import { jsonField } from '../core/input.js'
import { ok } from '../core/reply.js'
import { LIST_ANSWER_TYPES } from '../../../app/src/answering/kinds'
import {
  badInput,
  body,
  dateTime,
  decimalField,
  detailTimuRecord,
  EXAM_KINDS,
  idField,
  isNumberedList,
  NOT_BOUGHT,
  NOT_FOUND,
  PAPER_CHAPTER,
  PAPER_MIJUAN,
  PAPER_MISSING,
  PAPER_MONI,
  PAPER_ZHENTI,
  paging,
  paperRecord,
  parseJson,
  query,
  refuse,
  uid,
  type LearningContext,
  type PaperRow,
  type QuestionRow,
} from './common.js'

/** Paper segments of the course detail page: the paper kinds it may ask for. */
const LISTABLE_KINDS = new Set([PAPER_CHAPTER, PAPER_MONI, PAPER_MIJUAN, PAPER_ZHENTI])
/**
 * Upper bound for both the score and the total of a hand-in. The bound itself is still accepted.
 */
const MAX_SCORE = 1_000_000

/**
 * Prepares the statements once, then registers the routes over them. Statements on results and
 * progress bind the learner's id along with the record, paper or course id, so another learner's
 * row behaves like a missing one. Keep that condition in any new statement on these tables.
 */
export function examRoutes({ app, db, access, now }: LearningContext): void {
  // Handlers that call uid must be registered with this, because uid throws when the request
  // carries no learner.
  const auth = { config: { auth: true } }
  // In paperQuestions the learner's id is bound before the paper's, as the join comes before the
  // WHERE. Its collected column is 1 or 0, depending on whether the left join found a collection
  // entry.
  const st = {
    papersOfKind: db.prepare('SELECT * FROM papers WHERE course_id = ? AND kind = ? ORDER BY sort, id'),
    paperNumbers: db.prepare(
      'SELECT q.number FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ?',
    ).pluck(),
    paperQuestions: db.prepare(
      `SELECT q.*, c.number IS NOT NULL AS collected FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
       LEFT JOIN collections c ON c.user_id = ? AND c.number = q.number
       WHERE pq.paper_id = ? ORDER BY pq.sort`,
    ),
    insertResult: db.prepare(
      'INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    clearProgress: db.prepare('DELETE FROM progress WHERE user_id = ? AND paper_id = ?'),
    history: db.prepare(
      'SELECT * FROM results WHERE user_id = ? AND course_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    result: db.prepare('SELECT * FROM results WHERE id = ? AND user_id = ?'),
    removeResult: db.prepare('DELETE FROM results WHERE id = ? AND user_id = ?'),
    removeResults: db.prepare('DELETE FROM results WHERE user_id = ? AND course_id = ?'),
  }

  // Returns a handler bound to one paper kind, so the three routes below differ only in that
  // number. A course the learner has not opened is refused as a whole, trial papers included.
  function examList(kind: number) {
    return async (request: import('fastify').FastifyRequest) => {
      const courseId = idField(query(request).id)
      if (courseId === undefined) return badInput()
      if (!access.course(courseId)) return refuse(NOT_FOUND)
      if (!access.isOpen(uid(request), courseId)) return refuse(NOT_BOUGHT)
      return ok((st.papersOfKind.all(courseId, kind) as PaperRow[]).map(paperRecord))
    }
  }
  app.get('paper/secret/list', auth, examList(PAPER_MIJUAN))
  app.get('paper/zhenti/list', auth, examList(PAPER_ZHENTI))
  app.get('paper/moni/list', auth, examList(PAPER_MONI))

  // The course detail page lists every paper of a segment; only trial papers can be opened unbought.
  app.get('getPaperListByType', auth, async (request) => {
    const q = query(request)
    const kind = idField(q.type)
    const courseId = idField(q.cid)
    // Mock papers (kind 6) are not listable, so asking for them here answers as bad input rather
    // than with an empty list.
    if (kind === undefined || courseId === undefined || !LISTABLE_KINDS.has(kind)) return badInput()
    if (!access.course(courseId)) return refuse(NOT_FOUND)
    return ok((st.papersOfKind.all(courseId, kind) as PaperRow[]).map(paperRecord))
  })

  app.post('tm/saveResult', auth, async (request) => {
    const b = body(request)
    const paperId = idField(b.paper_id)
    const score = decimalField(b.score)
    const total = decimalField(b.totalscore)
    const result = jsonField(b.result, isNumberedList)
    // An empty list is truthy, so a paper handed in without answers passes and is stored.
    if (paperId === undefined || score === undefined || total === undefined || !result) return badInput()
    if (score < 0 || total < 0 || score > MAX_SCORE || total > MAX_SCORE) return badInput()
    const userId = uid(request)
    const paper = access.paper(paperId)
    // Chapter and mock papers exist but are not in EXAM_KINDS, so they get the same answer as an
    // unknown id.
    if (!paper || !EXAM_KINDS.includes(paper.kind)) return refuse(PAPER_MISSING)
    // Mock papers were turned away above, so the only reason left for a refusal is a course that
    // is not open.
    if (!access.canUsePaper(userId, paper)) return refuse(NOT_BOUGHT)
    const numbers = new Set(st.paperNumbers.all(paperId) as string[])
    // Numbers are compared as text, so 12 and "12" mean the same question. One foreign number
    // refuses the whole hand-in, while unanswered questions are fine.
    if (!result.every((e) => numbers.has(String(e.no)))) return refuse('答题记录与试卷不符')
    // Rebuilding the entries drops any further fields the client sent and stores each number as
    // text.
    const record = result.map((e) => ({ no: String(e.no), val: e.val }))
    // The insert and the delete succeed or roll back together, so progress is never lost without a
    // stored result. The callback must stay synchronous, as better-sqlite3 transactions cannot
    // span an await.
    const id = db.transaction(() => {
      const inserted = st.insertResult.run(userId, paperId, paper.course_id, score, total, JSON.stringify(record), now())
      // A handed-in paper has nothing left to resume.
      st.clearProgress.run(userId, paperId)
      return Number(inserted.lastInsertRowid)
    })()
    return ok({ id }, '交卷成功')
  })

  // The record field is JSON text of the answer list, and created_at is in milliseconds, as
  // dateTime expects.
  interface ResultRow {
    id: number
    paper_id: number
    course_id: number
    score: number
    totalscore: number
    record: string
    created_at: number
  }

  app.get('paper/history/list', auth, async (request) => {
    const q = query(request)
    const courseId = idField(q.course_id)
    // Missing values mean page 1 with 15 rows. For p=3 and pagesize=100 the size is cut to 50
    // first, which gives offset 100.
    const page = paging(q.p, q.pagesize)
    if (courseId === undefined || !page) return badInput()
    const rows = st.history.all(uid(request), courseId, page.size, page.offset) as ResultRow[]
    // A results row needs its paper to still exist, because paperRecord reads the paper's fields
    // directly.
    return ok(
      rows.map((r) => ({
        id: r.id,
        paper_id: r.paper_id,
        paper: paperRecord(access.paper(r.paper_id) as PaperRow),
        score: r.score,
        totalscore: r.totalscore,
        created_at: dateTime(r.created_at),
      })),
    )
  })

  app.get('paper/history/detail', auth, async (request) => {
    const id = idField(query(request).id)
    if (id === undefined) return badInput()
    const userId = uid(request)
    const row = st.result.get(id, userId) as ResultRow | undefined
    if (!row) return refuse(NOT_FOUND)
    const paper = access.paper(row.paper_id) as PaperRow
    // The questions are read from the paper as it is now, not as it was at the hand-in, so later
    // edits to a paper show up in old submissions. Only the answers and scores are kept with the
    // result.
    const questions = st.paperQuestions.all(userId, row.paper_id) as (QuestionRow & { collected: number })[]
    return ok({
      id: row.id,
      paper_id: row.paper_id,
      paper_info: paperRecord(paper),
      timu_info: {
        allExamInfo: questions.map((q) => detailTimuRecord(q, row.paper_id, q.collected === 1, (t) => LIST_ANSWER_TYPES.has(t))),
      },
      ti_record: parseJson(row.record) ?? [],
      result_record: { score: row.score, scoreTotal: row.totalscore, created_at: dateTime(row.created_at) },
    })
  })

  app.post('paper/history/remove', auth, async (request) => {
    const id = idField(body(request).id)
    if (id === undefined) return badInput()
    // No changed row means the id is unknown or belongs to someone else, and both answer alike.
    return st.removeResult.run(id, uid(request)).changes > 0 ? ok(null, '删除成功') : refuse(NOT_FOUND)
  })

  app.post('paper/history/removeAll', auth, async (request) => {
    const courseId = idField(body(request).course_id)
    if (courseId === undefined) return badInput()
    // The number of removed rows is not checked, so clearing an already empty history also answers
    // success.
    st.removeResults.run(uid(request), courseId)
    return ok(null, '删除成功')
  })
}
