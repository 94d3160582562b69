/** Exam paper lists, handed-in results and their history. */
import type { FastifyRequest } from 'fastify'
import { jsonField } from '../../core/input.js'
import { ok } from '../../core/reply.js'
import { decimal, fieldsOf, id, json, matching, num, orEmpty, str } from '../../core/schema.js'
import { LIST_ANSWER_TYPES } from '../../../../app/src/answering/kinds'
import { judgeAnswer } from '../../../../app/src/answering/judge'
import {
  badInput,
  DAILY,
  dailyBoundReached,
  dateTime,
  dayStart,
  detailTimuRecord,
  EXAM_KINDS,
  isNumberedList,
  LEARNER,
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
  refuse,
  uid,
  type LearningContext,
} from '../common.js'
import { STORAGE_FULL } from '../quotas/repository.js'
import { createReviewRepository } from '../reviews/repository.js'
import { createExamRepository } from './repository.js'

/** Paper segments of the course detail page: the paper kinds it may ask for. */
const LISTABLE_KINDS = new Set([PAPER_CHAPTER, PAPER_MONI, PAPER_MIJUAN, PAPER_ZHENTI])
/**
 * Upper limit for the score and for the total; exactly 1,000,000 still passes.
 */
const MAX_SCORE = 1_000_000
/**
 * 8 to 64 letters, digits, underscores or hyphens.
 */
const HANDIN_ID = '^[A-Za-z0-9_-]{8,64}$'

const schemas = {
  ofCourse: fieldsOf({ id }, ['id']),
  byType: fieldsOf({ type: id, cid: id }, ['type', 'cid']),
  saveResult: fieldsOf(
    // The app names each hand-in, so one sent again is stored once; older apps send no id.
    { paper_id: id, score: decimal, totalscore: decimal, result: json, handin_id: orEmpty(matching(HANDIN_ID)) },
    ['paper_id', 'score', 'totalscore', 'result'],
  ),
  history: fieldsOf({ course_id: id, p: orEmpty(id), pagesize: orEmpty(id) }, ['course_id']),
  byId: fieldsOf({ id }, ['id']),
  courseBody: fieldsOf({ course_id: id }, ['course_id']),
}

export function examRoutes({ app, db, access, storage, now }: LearningContext): void {
  const exams = createExamRepository(db)
  const reviews = createReviewRepository(db)

  // Builds the handler for one kind of paper, so the three lists share the same checks. The course
  // must exist and be open to the learner; a course without papers of that kind answers an empty
  // list, not a refusal.
  function examList(kind: number) {
    return async (request: FastifyRequest<{ Querystring: { id: string | number } }>) => {
      const courseId = num(request.query.id)
      if (!access.course(courseId)) return refuse(NOT_FOUND)
      if (!access.isOpen(uid(request), courseId)) return refuse(NOT_BOUGHT)
      return ok(exams.papersOfKind(courseId, kind).map(paperRecord))
    }
  }
  const list = { schema: { querystring: schemas.ofCourse }, config: LEARNER }
  app.get('paper/secret/list', list, examList(PAPER_MIJUAN))
  app.get('paper/zhenti/list', list, examList(PAPER_ZHENTI))
  app.get('paper/moni/list', list, examList(PAPER_MONI))

  // The course detail page lists every paper of a segment; only trial papers can be opened unbought.
  app.get('getPaperListByType', { schema: { querystring: schemas.byType }, config: LEARNER }, async (request) => {
    const kind = num(request.query.type)
    const courseId = num(request.query.cid)
    // Checked before the database is read; an unlisted kind is bad input, while an unknown course
    // is reported as not found.
    if (!LISTABLE_KINDS.has(kind)) return badInput()
    if (!access.course(courseId)) return refuse(NOT_FOUND)
    return ok(exams.papersOfKind(courseId, kind).map(paperRecord))
  })

  // Checks the input, then the learner's right to the paper, then that the answers belong to it,
  // and judges them before the single write in `handIn`. A refusal on the way there leaves no
  // result behind.
  app.post('tm/saveResult', { schema: { body: schemas.saveResult }, config: LEARNER }, async (request) => {
    const b = request.body
    const paperId = num(b.paper_id)
    const score = num(b.score)
    const total = num(b.totalscore)
    const result = jsonField(b.result, isNumberedList)
    // An empty list passes, since an array is truthy: a paper may be handed in with nothing
    // answered.
    if (!result || !Number.isFinite(score) || !Number.isFinite(total)) return badInput()
    if (score < 0 || total < 0 || score > MAX_SCORE || total > MAX_SCORE) return badInput()
    const userId = uid(request)
    const paper = access.paper(paperId)
    if (!paper || !EXAM_KINDS.includes(paper.kind)) return refuse(PAPER_MISSING)
    const refusal = access.paperRefusal(userId, paper)
    if (refusal !== undefined) return refuse(refusal)
    const questions = exams.judgedQuestions(paperId)
    // One number that is not on the paper refuses the whole hand-in. Numbers are compared as text
    // because the map is keyed by the question's text number.
    if (!result.every((e) => questions.has(String(e.no)))) return refuse('答题记录与试卷不符')
    // Keeps just `no` and `val`, in that order: `{ val: 'A', no: 12, x: 1 }` is stored as `{ no:
    // '12', val: 'A' }`. The body hash is taken over this text, so a different key order or an
    // extra key does not make a repeat look new.
    const record = result.map((e) => ({ no: String(e.no), val: e.val }))
    // The book takes the answers as handed in, judged here as the answer records are.
    const wrong = record.flatMap((e) => {
      const q = questions.get(e.no)
      // Only a verdict of exactly false counts as wrong; any other verdict keeps the question out
      // of the book. A number listed twice is harmless there, as the insert ignores an entry that
      // already exists.
      return q && judgeAnswer(q, e.val) === false ? [e.no] : []
    })
    // An empty id is treated as none, so the repeat is looked for by body. Taken as a real id, it
    // would make each later hand-in with an empty id look like the learner's first.
    const handinId = b.handin_id === undefined || b.handin_id === '' ? undefined : str(b.handin_id)
    // Read once, so the stored time, the day's start and the review verdicts refer to the same
    // moment.
    const at = now()
    const stored = exams.handIn(
      { userId, paperId, courseId: paper.course_id, score, total, record: JSON.stringify(record), at, handinId, wrong },
      {
        since: dayStart(at),
        max: DAILY.handIns,
        // Reached only for a new hand-in within the daily count, so one sent again uses up no
        // bytes.
        takeBytes: (bytes) => storage.take(userId, bytes),
        // The questions handed in wrong are scheduled again, as a wrong answer in practice is.
        stored: () => wrong.forEach((no) => reviews.record(userId, no, false, at, at)),
      },
    )
    // Both text outcomes have to be ruled out before `stored.id` can be read.
    if (stored === 'too-many') return dailyBoundReached('交卷次数')
    if (stored === 'full') return refuse(STORAGE_FULL)
    // A hand-in sent again answers as the first did.
    return ok({ id: stored.id }, '交卷成功')
  })

  app.get('paper/history/list', { schema: { querystring: schemas.history }, config: LEARNER }, async (request) => {
    const q = request.query
    // Page 2 at 15 rows a page skips the first 15, so 16 results leave one row on it; a page past
    // the end gives an empty list.
    const page = paging(q.p, q.pagesize)
    if (!page) return badInput()
    const rows = exams.history(uid(request), num(q.course_id), page.size, page.offset)
    return ok(
      rows.flatMap((r) => {
        // Results keep their paper (a foreign key), so none is left out here.
        const paper = access.paper(r.paper_id)
        if (!paper) return []
        return [{ id: r.id, paper_id: r.paper_id, paper: paperRecord(paper), score: r.score, totalscore: r.totalscore, created_at: dateTime(r.created_at) }]
      }),
    )
  })

  app.get('paper/history/detail', { schema: { querystring: schemas.byId }, config: LEARNER }, async (request) => {
    const userId = uid(request)
    // Looked up by id and learner together, so another learner's result is answered like one that
    // does not exist.
    const row = exams.result(num(request.query.id), userId)
    const paper = row && access.paper(row.paper_id)
    if (!row || !paper) return refuse(NOT_FOUND)
    // The detail lists the paper's right answers: only while the learner may still use the paper.
    const refusal = access.paperRefusal(userId, paper)
    if (refusal !== undefined) return refuse(refusal)
    // Read for this learner, because each question also tells whether the learner collected it;
    // SQLite gives that flag as 0 or 1, hence the comparison with 1 below.
    const questions = access.serve(userId, exams.paperQuestions(userId, row.paper_id))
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

  app.post('paper/history/remove', { schema: { body: schemas.byId }, config: LEARNER }, async (request) => {
    // Removing the same result a second time answers not found, since no row changes.
    return exams.removeResult(num(request.body.id), uid(request)) ? ok(null, '删除成功') : refuse(NOT_FOUND)
  })

  // Succeeds even when there was nothing to remove. Just the results go; wrong-question entries
  // made by those hand-ins stay.
  app.post('paper/history/removeAll', { schema: { body: schemas.courseBody }, config: LEARNER }, async (request) => {
    exams.removeResults(uid(request), num(request.body.course_id))
    return ok(null, '删除成功')
  })
}
