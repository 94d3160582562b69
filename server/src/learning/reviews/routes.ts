/** Review schedules of the wrong-question book: the switch, what is due today, and the due questions. */
import { ok } from '../../core/reply.js'
import { fieldsOf, id, num, oneOf } from '../../core/schema.js'
import { dateTime, dayStart, LEARNER, timuRecord, uid, type LearningContext } from '../common.js'
import type { ReviewRepository } from './repository.js'

const schemas = {
  setting: fieldsOf({ scheduled: oneOf(['1', '0', 1, 0]) }, ['scheduled']),
  ofCourse: fieldsOf({ course_id: id }, ['course_id']),
}

/** The next local midnight: what falls before it is due today. */
export function dayEnd(ms: number): number {
  // Half a day past the start lands in the next day whatever the clock change that night.
  return dayStart(dayStart(ms) + 36 * 3600 * 1000)
}

export function reviewRoutes({ app, access, now }: LearningContext, reviews: ReviewRepository): void {
  app.get('review/setting', { config: LEARNER }, async (request) => {
    return ok({ scheduled: reviews.scheduled(uid(request)) ? 1 : 0 })
  })

  app.post('review/setting', { schema: { body: schemas.setting }, config: LEARNER }, async (request) => {
    const on = String(request.body.scheduled) === '1'
    reviews.setScheduled(uid(request), on, now())
    return ok({ scheduled: on ? 1 : 0 }, '设置成功')
  })

  app.get('review/summary', { schema: { querystring: schemas.ofCourse }, config: LEARNER }, async (request) => {
    const userId = uid(request)
    const courseId = num(request.query.course_id)
    if (!reviews.scheduled(userId)) return ok({ scheduled: 0, due: 0, next_at: '', papers: [] })
    const until = dayEnd(now())
    const next = reviews.nextDue(userId, courseId)
    return ok({
      scheduled: 1,
      due: reviews.dueCount(userId, courseId, until),
      next_at: next === null ? '' : dateTime(next),
      papers: reviews.duePapers(userId, courseId, until),
    })
  })

  app.get('paper/wrong/due', { schema: { querystring: schemas.ofCourse }, config: LEARNER }, async (request) => {
    const userId = uid(request)
    if (!reviews.scheduled(userId)) return ok([])
    const rows = reviews.dueQuestions(userId, num(request.query.course_id), dayEnd(now()))
    // Questions carry their right answers: only those of papers the learner may still use.
    const usable = new Map<number, boolean>()
    const canUse = (paperId: number) => {
      let yes = usable.get(paperId)
      if (yes === undefined) usable.set(paperId, (yes = typeof access.usablePaper(userId, paperId) !== 'string'))
      return yes
    }
    return ok(rows.filter((r) => canUse(r.book_paper_id)).map((r) => timuRecord(r, r.book_paper_id, r.collected === 1)))
  })
}
