/** Collecting a question, the collection of a course, and emptying it. */
import { ok } from '../../core/reply.js'
import { fieldsOf, id, num, oneOf, optionalId, orEmpty, questionNumber, str } from '../../core/schema.js'
import { LEARNER, NOT_BOUGHT, refuse, timuRecord, uid, type LearningContext } from '../common.js'
import { createCollectionRepository } from './repository.js'

const schemas = {
  collect: fieldsOf({ id, number: questionNumber, bool: oneOf(['1', '0', 1, 0]), paper_id: orEmpty(id) }, ['id', 'number', 'bool']),
  list: fieldsOf({ course_id: id }, ['course_id']),
}

export function collectionRoutes({ app, db, access, now }: LearningContext): void {
  const collections = createCollectionRepository(db)

  app.post('tm/collect', { schema: { body: schemas.collect }, config: LEARNER }, async (request) => {
    const b = request.body
    const no = str(b.number)
    const question = access.question(no)
    if (!question || question.course_id !== num(b.id)) return refuse('题目不存在')
    const userId = uid(request)
    const collect = b.bool === '1' || b.bool === 1
    // The collection shows right answers, so only a question the learner may see can go in.
    if (collect && !access.canSeeQuestion(userId, question)) return refuse(NOT_BOUGHT)
    if (collect) {
      const paperId = optionalId(b.paper_id) ?? question.home_paper_id
      collections.collect({ userId, no, courseId: question.course_id, paperId, at: now() })
    } else collections.uncollect(userId, no)
    return ok(null, collect ? '收藏成功' : '取消收藏成功')
  })

  app.get('tm/list', { schema: { querystring: schemas.list }, config: LEARNER }, async (request) => {
    const userId = uid(request)
    // Questions collected while the course was open stay listed only while the learner may see them.
    const rows = access.serve(userId, collections.collected(userId, num(request.query.course_id)).filter((r) => access.canSeeQuestion(userId, r)))
    return ok(rows.map((r) => timuRecord(r, r.c_paper ?? r.home_paper_id, true)))
  })

  app.post('tm/removeCollect', { schema: { body: schemas.list }, config: LEARNER }, async (request) => {
    collections.uncollectCourse(uid(request), num(request.body.course_id))
    return ok(null, '删除成功')
  })
}
