/** The learner's study report of one question bank. */
import { ok } from '../../core/reply.js'
import { fieldsOf, id, num } from '../../core/schema.js'
import { fullMarks, LEARNER, NOT_FOUND, refuse, uid, type LearningContext } from '../common.js'
import {
  answeringMs,
  chapterFiguresFromCounts,
  chinaDate,
  chinaDay,
  chinaDayStart,
  dayFigures,
  PASS_RATIO,
  percent,
  REPORT_DAYS,
  scorePoints,
  streak,
} from './figures.js'
import { createReportRepository } from './repository.js'

const schemas = {
  report: fieldsOf({ course_id: id }, ['course_id']),
}

export function reportRoutes({ app, db, access, now }: LearningContext): void {
  const report = createReportRepository(db)
  // Full marks by mock paper id, kept between requests until the registered callback clears them.
  // The undefined test lets a stored total of 0 count as known.
  const totals = new Map<number, number>()
  const mokaoTotal = (paperId: number) => {
    let t = totals.get(paperId)
    if (t === undefined) totals.set(paperId, (t = fullMarks(report.paperInfo(paperId))))
    return t
  }
  app.contentCaches.register(() => {
    report.forgetContent()
    totals.clear()
  })

  app.get('report/study', { schema: { querystring: schemas.report }, config: LEARNER }, async (request) => {
    const courseId = num(request.query.course_id)
    const userId = uid(request)
    if (!access.course(courseId)) return refuse(NOT_FOUND)
    const at = now()
    // Today is itself one of the REPORT_DAYS, hence the + 1: with 7 days and today as day 100 the
    // window opens at the start of day 94.
    const windowStart = chinaDayStart(chinaDay(at) - REPORT_DAYS + 1)
    const days = dayFigures(report.dayCounts(userId, courseId, windowStart), at)
    const { papers, sums } = report.chapters(courseId)
    const counts = report.paperCounts(userId, courseId)
    const chapters = chapterFiguresFromCounts(papers, sums, counts, (ids) => report.paperRows(userId, ids))
    let right = 0
    let judged = 0
    // Judged adds right and wrong instead of taking n, so an answer with no verdict stays out of
    // the accuracy. A paper without any verdict has null sums, which add as 0.
    for (const c of counts.values()) {
      right += c.right
      judged += c.right + c.wrong
    }
    const handIns = report.handIns(userId, courseId, mokaoTotal, at)
    // The list holds at most the newest SCORE_POINTS mocks, so this sum reaches no further back
    // even inside the window. Timed papers carry no time_ms and add nothing.
    const mokaoMs = handIns.reduce((s, h) => s + (h.kind === 'mokao' && h.at >= windowStart ? (h.time_ms ?? 0) : 0), 0)
    return ok({
      today: chinaDate(at),
      days,
      streak: streak(days, at, (d) => report.answeredBetween(userId, courseId, chinaDayStart(d), chinaDayStart(d + 1))),
      answer_seconds: Math.round(answeringMs(report.timesSince(userId, courseId, windowStart)) / 1000),
      mokao_seconds: Math.round(mokaoMs / 1000),
      answered: report.answered(userId, courseId),
      judged,
      right,
      accuracy: percent(right, judged),
      chapters,
      scores: scorePoints(handIns),
      pass_ratio: PASS_RATIO,
    })
  })
}
