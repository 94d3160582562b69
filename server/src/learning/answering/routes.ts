/** The chapter tree with the learner's counts, a paper's questions, answers and clearing a paper. */
import { idField, jsonField, numberField } from '../../core/input.js'
import { ok } from '../../core/reply.js'
import { fieldsOf, id, json, num, oneOf, optionalId, orEmpty, whole } from '../../core/schema.js'
import { createWriteQueue } from '../../core/writeQueue.js'
import { judgeRecordVal } from '../../../../app/src/answering/judge'
import { badInput, LEARNER, MOKAO_NOT_STARTED, NOT_BOUGHT, NOT_FOUND, PAPER_CHAPTER, PAPER_MISSING, PAPER_MOKAO, refuse, timuRecord, uid, type LearningContext } from '../common.js'
import { bytesOf, STORAGE_FULL } from '../quotas/repository.js'
import { createReviewRepository } from '../reviews/repository.js'
import { createAnsweringRepository, isTimedPaper, type AnswerRow } from './repository.js'

const MAX_VAL = 20_000
/** How far back the given time of an answer is believed for its review schedule (an outbox that waited that long). */
const MAX_GIVEN_AGE_MS = 90 * 24 * 3600 * 1000

interface Answer {
  no: string
  val: string
}

/** The sent answer: a question number and its value as text. */
function answerOf(v: unknown): Answer | undefined {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || !('val' in v) || !('no' in v)) return undefined
  const no = numberField(v.no)
  return no !== undefined && typeof v.val === 'string' && v.val.length <= MAX_VAL ? { no, val: v.val } : undefined
}

const isObject = (v: unknown): v is object => v !== null && typeof v === 'object'

interface ChapterNode {
  id: number
  title: string
  course_id: number
  icon: string
  sum: number
  done: number
  wrong: number
  is_progress: number
  child: ChapterNode[]
}

const schemas = {
  chapterList: fieldsOf({ id }, ['id']),
  // A paper that is not an id, or of another course, is not found (checked after the paper's access).
  paperQuestions: fieldsOf({ id: json, cid: json }),
  // When the learner gave the answer (ms); clients from before it send none. review: 1 for an
  // answer on a review screen.
  answer: fieldsOf({ answer: json, paper_id: orEmpty(id), given_at: orEmpty(whole), review: orEmpty(oneOf(['1', '0', 1, 0])) }, ['answer']),
  clearRecord: fieldsOf({ paper_id: id }, ['paper_id']),
}

/** The latest verdict of each answered question, per chapter: a sub-chapter's answer counts above it too. */
function latestVerdicts(answers: AnswerRow[], parentOf: Map<number, number | null>) {
  const latest = new Map<number, Map<string, { right: number | null; at: number }>>()
  for (const a of answers) {
    for (let chapter: number | null | undefined = a.paper_id; chapter !== null && chapter !== undefined; chapter = parentOf.get(chapter)) {
      if (!parentOf.has(chapter)) break
      const byNumber = latest.get(chapter) ?? new Map<string, { right: number | null; at: number }>()
      const seen = byNumber.get(a.number)
      if (!seen || seen.at <= a.answered_at) byNumber.set(a.number, { right: a.is_right, at: a.answered_at })
      latest.set(chapter, byNumber)
    }
  }
  return latest
}

export function answeringRoutes({ app, db, access, storage, now }: LearningContext): void {
  const answering = createAnsweringRepository(db)
  app.contentCaches.register(() => answering.forgetContent())
  const reviews = createReviewRepository(db)
  // Answers are the hottest write: they share commits (each still atomic in its own savepoint).
  const writes = createWriteQueue(db)

  app.get('paper/chapter/list', { schema: { querystring: schemas.chapterList }, config: LEARNER }, async (request) => {
    const courseId = num(request.query.id)
    const userId = uid(request)
    if (!access.course(courseId)) return refuse(NOT_FOUND)
    if (!access.isOpen(userId, courseId)) return refuse(NOT_BOUGHT)
    const papers = answering.chapters(courseId, PAPER_CHAPTER)
    const sums = answering.questionCounts(courseId, PAPER_CHAPTER)
    const latest = latestVerdicts(answering.courseAnswers(userId, courseId), new Map(papers.map((p) => [p.id, p.parent_id])))
    const withProgress = answering.papersWithProgress(userId, courseId)
    // "错题" opens the chapter's part of the book, so the count is the book's, not the last verdicts'.
    const inBook = answering.wrongCounts(userId, courseId, PAPER_CHAPTER)
    const nodes = new Map<number, ChapterNode>()
    const roots: ChapterNode[] = []
    for (const p of papers) {
      const answered = [...(latest.get(p.id)?.values() ?? [])]
      nodes.set(p.id, {
        id: p.id,
        title: p.title,
        course_id: p.course_id,
        icon: p.icon,
        sum: sums.get(p.id) ?? 0,
        done: answered.length,
        wrong: inBook.get(p.id) ?? 0,
        is_progress: withProgress.has(p.id) ? 1 : 0,
        child: [],
      })
    }
    for (const p of papers) {
      const node = nodes.get(p.id)
      if (!node) continue
      const parent = p.parent_id === null ? undefined : nodes.get(p.parent_id)
      if (parent) parent.child.push(node)
      else roots.push(node)
    }
    return ok(roots)
  })

  app.get('paper/tms', { schema: { querystring: schemas.paperQuestions }, config: LEARNER }, async (request) => {
    const q = request.query
    const userId = uid(request)
    const paper = access.usablePaper(userId, idField(q.id))
    if (typeof paper === 'string') return refuse(paper)
    // The course id travels with the paper id; a paper of another course is not found.
    if (q.cid !== undefined && q.cid !== '' && idField(q.cid) !== paper.course_id) return refuse(PAPER_MISSING)
    return ok(access.serve(userId, answering.paperQuestions(userId, paper.id)).map((r) => timuRecord(r, paper.id, r.collected === 1)))
  })

  app.post('tm/answer', { schema: { body: schemas.answer }, config: LEARNER }, async (request) => {
    const answer = jsonField(request.body.answer, isObject, MAX_VAL * 2)
    const sent = answer === undefined ? undefined : answerOf(answer)
    if (!sent) return badInput()
    const paperId = optionalId(request.body.paper_id)
    const userId = uid(request)
    // A phone's clock ahead of the server's would let its answers win over later ones for good.
    const given = request.body.given_at === undefined || request.body.given_at === '' ? undefined : num(request.body.given_at)
    const receivedAt = now()
    const at = Math.min(given ?? receivedAt, receivedAt)
    const givenAt = Math.max(at, receivedAt - MAX_GIVEN_AGE_MS)
    const inReview = String(request.body.review ?? '') === '1'
    // Screens without a paper of their own (the collection) answer under the question's home paper.
    const target = answering.target(paperId, sent.no)
    if (!target) return refuse('题目不存在')
    // A verdict tells the right answer, so a mock's questions are judged only once it has started,
    // also where another paper holds one of them.
    if (target.kind === PAPER_MOKAO && !access.mokaoStarted(target.paper_id)) return refuse(MOKAO_NOT_STARTED)
    if (access.isHidden(sent.no)) return refuse('题目不存在')
    const needsCourse = target.for_guest !== 1 && target.kind !== PAPER_MOKAO
    const right = judgeRecordVal(target, sent.val)
    // The course check runs in the shared transaction too: cheaper there, and atomic with the write.
    const refusal = await writes.run(() => {
      if (needsCourse && !access.isOpen(userId, target.course_id)) return NOT_BOUGHT
      if (!storage.take(userId, bytesOf(sent.no, sent.val))) return STORAGE_FULL
      const timed = isTimedPaper(paperId, target)
      answering.recordAnswer(userId, target, sent.no, sent.val, right, at, timed)
      // A wrong answer anywhere schedules the question again; a right one moves it on only in a review.
      // A timed paper's answers count as handed in (the hand-in schedules them), not as they are sent.
      if (!timed && (right === false || (right === true && inReview))) reviews.record(userId, sent.no, right, givenAt, receivedAt)
      return undefined
    })
    if (refusal !== undefined) return refuse(refusal)
    return ok({ is_right: right === null ? null : right ? 1 : 0 })
  })

  app.post('tm/clearRecord', { schema: { body: schemas.clearRecord }, config: LEARNER }, async (request) => {
    const paperId = num(request.body.paper_id)
    const userId = uid(request)
    const paper = access.usablePaper(userId, paperId)
    if (typeof paper === 'string') return refuse(paper)
    answering.clear(userId, paperId)
    // The chapter's part of the book went with its answers: so do their review schedules.
    reviews.forgetOutsideBook(userId)
    return ok(null, '已清空')
  })
}

