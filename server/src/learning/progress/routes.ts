/** Saving, reading, listing and removing the learner's progress in a paper. */
import { idField, jsonField } from '../../core/input.js'
import { ok } from '../../core/reply.js'
import { either, fieldsOf, id, json, num, oneOf, signed, str, text } from '../../core/schema.js'
import { badInput, isNumberedList, LEARNER, NOT_FOUND, PAPER_MISSING, PAPER_MOKAO, paperRecord, refuse, seconds, uid, type LearningContext } from '../common.js'
import { isBlank } from '../answering/repository.js'
import { bytesOf, STORAGE_FULL } from '../quotas/repository.js'
import { createProgressRepository, type ProgressRow } from './repository.js'

/**
 * `ofCourse` serves two routes that read its id differently: the list takes it as a course, the
 * single removal as a progress row.
 */
const schemas = {
  // A course id that is not one is ignored: the progress of the paper is answered.
  byPaper: fieldsOf({ paper_id: id, course_id: json }, ['paper_id']),
  add: fieldsOf(
    // A question count of 0 is written "0", not "00".
    { progress: json, cid: id, pid: id, sum: either(id, oneOf(['0', 0])), remainder_time: signed, tag: text(200) },
    ['progress', 'cid', 'pid', 'sum', 'remainder_time'],
  ),
  ofCourse: fieldsOf({ id }, ['id']),
  courseBody: fieldsOf({ course_id: id }, ['course_id']),
}

/**
 * Shapes a stored row for the page: `done` goes out as `do`, and the record stays JSON text. The
 * question count is the client's claim while `done` is counted from the entries, so done can be
 * the larger; undo then stops at 0. A sum of 10 with 12 done gives 0, with 7 done it gives 3.
 */
function progressRecord(row: ProgressRow) {
  return {
    id: row.id,
    paper_id: row.paper_id,
    course_id: row.course_id,
    tag: row.tag,
    remainder_time: row.remainder_time,
    record: row.record,
    sum: row.sum,
    do: row.done,
    undo: Math.max(row.sum - row.done, 0),
    created_at: seconds(row.created_at),
  }
}

export function progressRoutes({ app, db, access, storage, now }: LearningContext): void {
  const progress = createProgressRepository(db)

  app.get('progress/getProgressByPaperId', { schema: { querystring: schemas.byPaper }, config: LEARNER }, async (request) => {
    const q = request.query
    const row = progress.of(uid(request), num(q.paper_id))
    // A missing and an empty course id both leave this undefined, which switches off the course
    // comparison in the next condition.
    const courseId = q.course_id === undefined || q.course_id === '' ? undefined : idField(q.course_id)
    if (!row || (courseId !== undefined && row.course_id !== courseId)) return refuse('暂无做题进度')
    return ok(progressRecord(row))
  })

  app.post('progress/add', { schema: { body: schemas.add }, config: LEARNER }, async (request) => {
    const b = request.body
    // Input that is not a numbered list ends here, before the paper is looked up or anything is
    // written. Later steps rely on this when they read `val` from each entry.
    const entries = jsonField(b.progress, isNumberedList)
    if (!entries) return badInput()
    const courseId = num(b.cid)
    const paperId = num(b.pid)
    const userId = uid(request)
    const paper = access.usablePaper(userId, paperId)
    // A string in place of a paper is the reason for refusal and is passed on as the message.
    if (typeof paper === 'string') return refuse(paper)
    // The course sent must be the paper's own. Listing and bulk removal select by the stored
    // course id, so a row filed under another course would show up and be deleted in the wrong
    // place.
    if (paper.course_id !== courseId) return refuse(PAPER_MISSING)
    if (paper.kind === PAPER_MOKAO) return refuse('模考不保存进度')
    // The parsed entries are written out again, so the text that is measured below is exactly the
    // text that is stored, whatever spacing the client used.
    const record = JSON.stringify(entries)
    const tag = b.tag === undefined ? '' : str(b.tag)
    // The size covers the record and the tag, the two texts whose length the client decides. The
    // numbers are bounded on the way in: a sum of 250,000 is saved as 100,000 and a remainder of
    // -5 as 0. `done` counts only entries with an answer, so three entries of which one is blank
    // give 2.
    const saved = storage.storeIfFits(userId, bytesOf(record, tag), () =>
      progress.save({
        userId,
        paperId,
        courseId,
        record,
        sum: Math.min(num(b.sum), 100_000),
        done: entries.filter((e) => !isBlank(e.val)).length,
        remainder: Math.max(num(b.remainder_time), 0),
        tag,
        at: now(),
      }),
    )
    if (!saved) return refuse(STORAGE_FULL)
    return ok(null, '保存成功')
  })

  app.get('progress/list', { schema: { querystring: schemas.ofCourse }, config: LEARNER }, async (request) => {
    const rows = progress.list(uid(request), num(request.query.id))
    return ok(
      rows.flatMap((r) => {
        // Progress rows keep their paper (a foreign key), so none is left out here.
        const paper = access.paper(r.paper_id)
        return paper ? [{ ...progressRecord(r), paper: paperRecord(paper) }] : []
      }),
    )
  })

  app.get('progress/del', { schema: { querystring: schemas.ofCourse }, config: LEARNER }, async (request) => {
    return progress.remove(num(request.query.id), uid(request)) ? ok(null, '删除成功') : refuse(NOT_FOUND)
  })

  app.post('progress/delAll', { schema: { body: schemas.courseBody }, config: LEARNER }, async (request) => {
    progress.removeExams(uid(request), num(request.body.course_id))
    return ok(null, '删除成功')
  })
}
