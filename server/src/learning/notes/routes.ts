/** Notes on a question, questions to a teacher, whether a course answers them, and error reports. */
import type { FastifyRequest } from 'fastify'
import { idField, requiredStr } from '../../core/input.js'
import { ok } from '../../core/reply.js'
import { fieldsOf, id, json, num, optionalId, orEmpty, questionNumber, signed, str, text } from '../../core/schema.js'
import { BAD_INPUT } from '../../core/reply.js'
import { DAILY, dailyBoundReached, dayStart, LEARNER, NOT_BOUGHT, refuse, seconds, uid, type LearningContext } from '../common.js'
import { bytesOf, STORAGE_FULL } from '../quotas/repository.js'
import { createNotesRepository } from './repository.js'

/**
 * One limit shared by notes, teacher questions and error reports.
 */
const MAX_TEXT = 300
/**
 * Used for hidden questions as well as unknown ones, so the reply does not reveal that a hidden
 * question exists.
 */
const NO_QUESTION = '题目不存在'

/**
 * The second argument names the required fields. vid is not among them for a note, so its handler
 * must cope with it being absent or empty.
 */
const schemas = {
  ofQuestion: fieldsOf({ id: questionNumber }, ['id']),
  addNote: fieldsOf(
    { ti_num: questionNumber, course_id: id, vid: orEmpty(signed), note: text(MAX_TEXT) },
    ['ti_num', 'course_id', 'note'],
  ),
  addAsk: fieldsOf({ ti_num: questionNumber, course_id: id, ask: text(MAX_TEXT) }, ['ti_num', 'course_id', 'ask']),
  // An empty report has its own answer, so the text is read by the handler.
  feedback: fieldsOf({ number: questionNumber, course_id: orEmpty(id), paper_id: orEmpty(id), bug: json }, ['number']),
  dayi: fieldsOf({ id: json }),
}

function entries<T extends { created_at: number }>(rows: T[]) {
  // Copies each row and replaces only created_at; the rows from the repository stay unchanged.
  return rows.map((r) => ({ ...r, created_at: seconds(r.created_at) }))
}

export function noteRoutes({ app, db, access, storage, now }: LearningContext): void {
  const notes = createNotesRepository(db)

  app.get('note/getTmList', { schema: { querystring: schemas.ofQuestion }, config: LEARNER }, async (request) => {
    // Checked before any read, so neither the learner's own notes nor others' are returned for a
    // hidden question.
    if (access.isHidden(str(request.query.id))) return refuse(NO_QUESTION)
    const { mine, others } = notes.notes(uid(request), str(request.query.id))
    return ok({ mylist: entries(mine), otherlist: entries(others) })
  })

  app.post('note/add', { schema: { body: schemas.addNote }, config: LEARNER }, async (request) => {
    const b = request.body
    const no = str(b.ti_num)
    // Trimmed before the emptiness test, so a note of only spaces is refused, and the trimmed text
    // is what gets measured and stored.
    const note = str(b.note).trim()
    if (note === '') return refuse('请输入笔记内容')
    if (!access.question(no)) return refuse(NO_QUESTION)
    const userId = uid(request)
    if (notes.notesSince(userId, dayStart(now())) >= DAILY.notes) return dailyBoundReached('笔记数量')
    // An absent or empty vid is stored as 0, so num runs only on a value that was actually sent.
    const vid = b.vid === undefined || b.vid === '' ? 0 : num(b.vid)
    if (!storage.storeIfFits(userId, bytesOf(note), () => notes.addNote({ userId, no, courseId: num(b.course_id), vid, note, at: now() }))) {
      return refuse(STORAGE_FULL)
    }
    return ok(null, '保存成功')
  })

  app.get('ask/getAskList', { schema: { querystring: schemas.ofQuestion }, config: LEARNER }, async (request) => {
    // Teachers' replies explain the answer: closed with the question.
    if (access.isHidden(str(request.query.id))) return refuse(NO_QUESTION)
    const { mine, others } = notes.asks(uid(request), str(request.query.id))
    return ok({ mylist: entries(mine), otherlist: entries(others) })
  })

  /** Teacher questions are offered by a course that has them and that the learner has opened. */
  function dayiRefusal(userId: number, courseId: number | undefined): string | undefined {
    // The order of the checks picks the message: unknown course, then no teacher service, then not
    // opened. A learner without a course that lacks the service is thus told about the service,
    // not asked to buy.
    const course = courseId === undefined ? undefined : access.course(courseId)
    if (!course) return '课程不存在'
    if (course.has_dayi !== 1) return '该课程暂未开通答疑服务'
    if (!access.isOpen(userId, course.id)) return NOT_BOUGHT
    return undefined
  }

  // Serves both paths below. Without an id, idField receives an empty string; whenever it yields
  // undefined, the answer is that the course does not exist.
  const hasDayi = async (request: FastifyRequest<{ Params: { id?: unknown } }>) => {
    const refusal = dayiRefusal(uid(request), idField(request.params.id ?? ''))
    return refusal === undefined ? ok(null, '该课程提供老师答疑') : refuse(refusal)
  }
  app.get('ask/dayi/', { schema: { params: schemas.dayi }, config: LEARNER }, hasDayi)
  app.get('ask/dayi/:id', { schema: { params: schemas.dayi }, config: LEARNER }, hasDayi)

  app.post('ask/add', { schema: { body: schemas.addAsk }, config: LEARNER }, async (request) => {
    const b = request.body
    const no = str(b.ti_num)
    const ask = str(b.ask).trim()
    if (ask === '') return refuse('请输入提问内容')
    const question = access.question(no)
    if (!question) return refuse(NO_QUESTION)
    const userId = uid(request)
    // Judged on the question's own course, not on the course_id in the body, so naming a different
    // course does not get past the check.
    const refusal = dayiRefusal(userId, question.course_id)
    if (refusal !== undefined) return refuse(refusal)
    if (notes.asksSince(userId, dayStart(now())) >= DAILY.asks) return dailyBoundReached('提问次数')
    if (!storage.storeIfFits(userId, bytesOf(ask), () => notes.addAsk({ userId, no, courseId: num(b.course_id), ask, at: now() }))) {
      return refuse(STORAGE_FULL)
    }
    return ok(null, '提问成功')
  })

  app.post('paper/bugFeedBack', { schema: { body: schemas.feedback }, config: LEARNER }, async (request) => {
    const b = request.body
    const bug = requiredStr(b.bug, MAX_TEXT)
    // Text that is empty or only spaces gets the prompt to write something; whatever else
    // requiredStr turns down, such as a value that is not a string, gets the general input error.
    if (bug === undefined) return refuse(typeof b.bug === 'string' && b.bug.trim() === '' ? '请输入反馈内容' : BAD_INPUT)
    const no = str(b.number)
    if (!access.question(no)) return refuse(NO_QUESTION)
    const userId = uid(request)
    if (notes.reportsSince(userId, dayStart(now())) >= DAILY.reports) return dailyBoundReached('反馈次数')
    // A report may leave out the course or the paper; an undefined result becomes null, which the
    // insert accepts.
    const courseId = optionalId(b.course_id) ?? null
    const paperId = optionalId(b.paper_id) ?? null
    if (!storage.storeIfFits(userId, bytesOf(bug), () => notes.addFeedback({ userId, no, courseId, paperId, bug, at: now() }))) {
      return refuse(STORAGE_FULL)
    }
    // The thanks travel as data beside the short message, where the other two writes send null.
    return ok('感谢您的反馈，我们会尽快核实处理', '提交成功')
  })
}
