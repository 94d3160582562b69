/** The wrong-question book: its papers, a paper's wrong questions, and taking questions out. */
import { ok } from '../../core/reply.js'
import { fieldsOf, id, num, questionNumber, str } from '../../core/schema.js'
import { LEARNER, refuse, timuRecord, uid, type LearningContext } from '../common.js'
import { createReviewRepository } from '../reviews/repository.js'
import { createWrongBookRepository } from './repository.js'

/**
 * ofCourse checks both the query string of the paper list and the body of the course-wide removal,
 * so a change to it reaches both routes.
 */
const schemas = {
  ofCourse: fieldsOf({ course_id: id }, ['course_id']),
  ofPaper: fieldsOf({ paper_id: id }, ['paper_id']),
  removeOne: fieldsOf({ no: questionNumber, paper_id: id }, ['no', 'paper_id']),
  removePaper: fieldsOf({ paper_id: id, course_id: id }, ['paper_id', 'course_id']),
}

/**
 * Every handler takes the user id from uid(request), not from a schema field: the ids in a query
 * or body choose the paper or course, not whose book is read or changed.
 */
export function wrongBookRoutes({ app, db, access }: LearningContext): void {
  const wrongBook = createWrongBookRepository(db)
  // Questions taken out of the book take their review schedules with them.
  const reviews = createReviewRepository(db)

  app.get('paper/wrong/list', { schema: { querystring: schemas.ofCourse }, config: LEARNER }, async (request) => {
    return ok(wrongBook.papers(uid(request), num(request.query.course_id)))
  })

  // The paper id serves three times: for the access check, to select the questions, and as an
  // argument to timuRecord for each record.
  app.get('paper/wrong/tms', { schema: { querystring: schemas.ofPaper }, config: LEARNER }, async (request) => {
    const paperId = num(request.query.paper_id)
    const userId = uid(request)
    // Wrong questions carry their right answers: only while the learner may still use the paper.
    const paper = access.usablePaper(userId, paperId)
    // A string from usablePaper is the reason for refusal and goes out as the reply's message.
    // Returning here keeps the questions and their answers from being read at all.
    if (typeof paper === 'string') return refuse(paper)
    return ok(access.serve(userId, wrongBook.questions(userId, paperId)).map((r) => timuRecord(r, paperId, r.collected === 1)))
  })

  app.post('tm/removeErrorExam', { schema: { body: schemas.removeOne }, config: LEARNER }, async (request) => {
    const removed = wrongBook.remove(uid(request), num(request.body.paper_id), str(request.body.no))
    if (removed) reviews.forgetOutsideBook(uid(request))
    return removed ? ok(null, '移除成功') : refuse('错题不存在')
  })

  // The delete matches user, paper and course together, so a paper id sent with another course's
  // id matches no rows.
  app.post('tm/removeErrorExamByPaper', { schema: { body: schemas.removePaper }, config: LEARNER }, async (request) => {
    wrongBook.removePaper(uid(request), num(request.body.paper_id), num(request.body.course_id))
    reviews.forgetOutsideBook(uid(request))
    return ok(null, '删除成功')
  })

  // Covers every paper of one course; the learner's rows in other courses do not match the course
  // id and stay.
  app.post('tm/removeErrorExamByPaperAll', { schema: { body: schemas.ofCourse }, config: LEARNER }, async (request) => {
    wrongBook.removeCourse(uid(request), num(request.body.course_id))
    reviews.forgetOutsideBook(uid(request))
    return ok(null, '删除成功')
  })
}
