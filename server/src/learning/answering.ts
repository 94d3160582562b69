/**
 * Chapters, questions, answer records, progress, collections, the wrong-question book, notes,
 * teacher questions and error reports.
 */
import type { FastifyRequest } from 'fastify'
import { jsonField, requiredStr, strField } from '../core/input.js'
import { ok } from '../core/reply.js'
import { createWriteQueue } from '../core/writeQueue.js'
import { judgeRecordVal } from '../../../app/src/answering/judge'
import {
  badInput,
  body,
  EXAM_KINDS,
  idField,
  NOT_BOUGHT,
  NOT_FOUND,
  numberField,
  PAPER_CHAPTER,
  PAPER_MISSING,
  PAPER_MOKAO,
  paperRecord,
  query,
  refuse,
  seconds,
  signedInt,
  timuRecord,
  uid,
  type LearningContext,
  type PaperRow,
  type QuestionRow,
} from './common.js'

interface AnswerInput {
  no: string | number
  val: string
}

/**
 * Limits in characters: the first for one recorded answer, the second for notes, questions to the
 * teacher and error reports.
 */
const MAX_VAL = 20_000
const MAX_TEXT = 300

/**
 * Accepts a number given as text or as a JSON number, but val must be a string: a list such as
 * ["A"] is refused, and answers with several parts arrive as JSON text inside the string. An empty
 * val passes, because it is how an answer is taken back.
 */
function isAnswerInput(v: unknown): v is AnswerInput {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const { no, val } = v as { no?: unknown; val?: unknown }
  return numberField(no) !== undefined && typeof val === 'string' && val.length <= MAX_VAL
}

interface ProgressEntry {
  no: string | number
  val: unknown
}

/**
 * Checks the shape of the list and of each entry's number, at most 5000 entries. The type of val
 * is left open; isBlank sorts out what counts as answered.
 */
function isProgressList(v: unknown): v is ProgressEntry[] {
  return (
    Array.isArray(v) &&
    v.length <= 5000 &&
    v.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e) && numberField((e as ProgressEntry).no) !== undefined)
  )
}

/** An answer that holds nothing: every letter taken back, or no sub-answer written. */
function isBlank(val: unknown): boolean {
  if (val === '' || val === null || val === undefined) return true
  // A list is blank when no element holds anything: ["", null] and [] are blank, ["", "B"] is not.
  // Text made of spaces counts as an answer.
  if (Array.isArray(val)) return val.every((v) => v === '' || v === null)
  return false
}

/**
 * One chapter as sent to the app. The sum covers the questions of the chapter's own paper, while
 * done also takes in the answers given in its sub-chapters.
 */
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

/**
 * Registers the routes and prepares their statements once, so the tables must exist before this is
 * called. The lookup cache and the write queue further down live in this closure and are shared by
 * all requests.
 */
export function answeringRoutes({ app, db, access, now }: LearningContext): void {
  const auth = { config: { auth: true } }
  const st = {
    chapters: db.prepare('SELECT * FROM papers WHERE course_id = ? AND kind = ? ORDER BY sort, id'),
    paperSums: db.prepare(
      `SELECT pq.paper_id AS id, COUNT(*) AS n FROM paper_questions pq JOIN papers p ON p.id = pq.paper_id
       WHERE p.course_id = ? AND p.kind = ? GROUP BY pq.paper_id`,
    ),
    courseAnswers: db.prepare('SELECT paper_id, number, is_right, answered_at FROM answers WHERE user_id = ? AND course_id = ?'),
    progressPapers: db.prepare('SELECT paper_id FROM progress WHERE user_id = ? AND course_id = ?').pluck(),
    paperQuestions: db.prepare(
      `SELECT q.*, c.number IS NOT NULL AS collected FROM paper_questions pq
       JOIN questions q ON q.id = pq.question_id
       LEFT JOIN collections c ON c.user_id = ? AND c.number = q.number
       WHERE pq.paper_id = ? ORDER BY pq.sort`,
    ),
    // The question as a paper holds it: what judging and recording an answer need.
    questionInPaper: db.prepare(
      `SELECT q.type, q.right_answer, p.id AS paper_id, p.course_id, p.kind, p.for_guest
       FROM questions q
       JOIN paper_questions pq ON pq.question_id = q.id AND pq.paper_id = ?
       JOIN papers p ON p.id = pq.paper_id
       WHERE q.number = ?`,
    ),
    questionAtHome: db.prepare(
      `SELECT q.type, q.right_answer, p.id AS paper_id, p.course_id, p.kind, p.for_guest
       FROM questions q
       JOIN papers p ON p.id = q.home_paper_id
       WHERE q.number = ?`,
    ),
    question: db.prepare('SELECT * FROM questions WHERE number = ?'),
    upsertAnswer: db.prepare(
      `INSERT INTO answers (user_id, paper_id, number, course_id, val, is_right, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, paper_id, number) DO UPDATE SET val = excluded.val, is_right = excluded.is_right, answered_at = excluded.answered_at`,
    ),
    deleteAnswer: db.prepare('DELETE FROM answers WHERE user_id = ? AND paper_id = ? AND number = ?'),
    addWrong: db.prepare(
      'INSERT OR IGNORE INTO wrong_book (user_id, paper_id, number, course_id, added_at) VALUES (?, ?, ?, ?, ?)',
    ),
    clearAnswers: db.prepare('DELETE FROM answers WHERE user_id = ? AND paper_id = ?'),
    clearProgress: db.prepare('DELETE FROM progress WHERE user_id = ? AND paper_id = ?'),
    progressOf: db.prepare('SELECT * FROM progress WHERE user_id = ? AND paper_id = ?'),
    upsertProgress: db.prepare(
      `INSERT INTO progress (user_id, paper_id, course_id, record, sum, done, remainder_time, tag, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, paper_id) DO UPDATE SET record = excluded.record, sum = excluded.sum, done = excluded.done,
         remainder_time = excluded.remainder_time, tag = excluded.tag, created_at = excluded.created_at`,
    ),
    progressList: db.prepare(
      `SELECT g.*, p.id AS p_id FROM progress g JOIN papers p ON p.id = g.paper_id
       WHERE g.user_id = ? AND g.course_id = ? AND p.kind IN (${EXAM_KINDS.join(',')}) ORDER BY g.created_at DESC, g.id DESC`,
    ),
    deleteProgress: db.prepare('DELETE FROM progress WHERE id = ? AND user_id = ?'),
    deleteProgressAll: db.prepare(
      `DELETE FROM progress WHERE user_id = ? AND course_id = ?
       AND paper_id IN (SELECT id FROM papers WHERE kind IN (${EXAM_KINDS.join(',')}))`,
    ),
    collect: db.prepare(
      `INSERT INTO collections (user_id, number, course_id, paper_id, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, number) DO UPDATE SET paper_id = excluded.paper_id, created_at = excluded.created_at`,
    ),
    uncollect: db.prepare('DELETE FROM collections WHERE user_id = ? AND number = ?'),
    collected: db.prepare(
      `SELECT q.*, c.paper_id AS c_paper FROM collections c JOIN questions q ON q.number = c.number
       WHERE c.user_id = ? AND c.course_id = ? ORDER BY c.created_at, q.id`,
    ),
    uncollectAll: db.prepare('DELETE FROM collections WHERE user_id = ? AND course_id = ?'),
    wrongList: db.prepare(
      `SELECT w.paper_id, p.course_id, p.title, COUNT(*) AS sum FROM wrong_book w JOIN papers p ON p.id = w.paper_id
       WHERE w.user_id = ? AND w.course_id = ? GROUP BY w.paper_id ORDER BY p.kind, p.sort, p.id`,
    ),
    // A chapter's wrong questions include those entered through its sub-chapters.
    wrongQuestions: db.prepare(
      `WITH RECURSIVE t(id) AS (SELECT @paper UNION ALL SELECT p.id FROM papers p JOIN t ON p.parent_id = t.id)
       SELECT q.*, c.number IS NOT NULL AS collected FROM paper_questions pq
       JOIN questions q ON q.id = pq.question_id
       LEFT JOIN collections c ON c.user_id = @user AND c.number = q.number
       WHERE pq.paper_id = @paper
         AND EXISTS (SELECT 1 FROM wrong_book w WHERE w.user_id = @user AND w.number = q.number AND w.paper_id IN (SELECT id FROM t))
       ORDER BY pq.sort`,
    ),
    removeWrong: db.prepare(
      `WITH RECURSIVE t(id) AS (SELECT @paper UNION ALL SELECT p.id FROM papers p JOIN t ON p.parent_id = t.id)
       DELETE FROM wrong_book WHERE user_id = @user AND number = @no AND paper_id IN (SELECT id FROM t)`,
    ),
    removeWrongPaper: db.prepare('DELETE FROM wrong_book WHERE user_id = ? AND paper_id = ? AND course_id = ?'),
    removeWrongAll: db.prepare('DELETE FROM wrong_book WHERE user_id = ? AND course_id = ?'),
    myNotes: db.prepare('SELECT id, note, created_at FROM notes WHERE user_id = ? AND number = ? ORDER BY created_at DESC, id DESC'),
    otherNotes: db.prepare(
      'SELECT id, note, created_at FROM notes WHERE user_id != ? AND number = ? ORDER BY created_at DESC, id DESC LIMIT 50',
    ),
    addNote: db.prepare('INSERT INTO notes (user_id, number, course_id, vid, note, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    myAsks: db.prepare(
      'SELECT id, ask, reply, created_at FROM asks WHERE user_id = ? AND number = ? ORDER BY created_at DESC, id DESC',
    ),
    otherAsks: db.prepare(
      'SELECT id, ask, reply, created_at FROM asks WHERE user_id != ? AND number = ? ORDER BY created_at DESC, id DESC LIMIT 50',
    ),
    addAsk: db.prepare('INSERT INTO asks (user_id, number, course_id, ask, created_at) VALUES (?, ?, ?, ?, ?)'),
    addFeedback: db.prepare(
      'INSERT INTO feedback (user_id, number, course_id, paper_id, bug, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  }

  /** The paper a route names, when the learner may use it. */
  function usablePaper(userId: number, id: number | undefined): PaperRow | string {
    // The result is either the paper or the text of a refusal, so callers tell them apart with
    // typeof before using it. An id that is malformed and one that is unknown get the same answer.
    if (id === undefined) return PAPER_MISSING
    const paper = access.paper(id)
    if (!paper) return PAPER_MISSING
    return access.canUsePaper(userId, paper) ? paper : NOT_BOUGHT
  }

  app.get('paper/chapter/list', auth, async (request) => {
    const courseId = idField(query(request).id)
    if (courseId === undefined) return badInput()
    const userId = uid(request)
    if (!access.course(courseId)) return refuse(NOT_FOUND)
    if (!access.isOpen(userId, courseId)) return refuse(NOT_BOUGHT)
    const papers = st.chapters.all(courseId, PAPER_CHAPTER) as PaperRow[]
    // A chapter without questions has no row in this grouping, so it is missing from the map and
    // gets 0 later.
    const sums = new Map((st.paperSums.all(courseId, PAPER_CHAPTER) as { id: number; n: number }[]).map((r) => [r.id, r.n]))
    const parentOf = new Map(papers.map((p) => [p.id, p.parent_id]))
    // An answer given in a sub-chapter counts for every chapter above it; the latest verdict wins.
    const latest = new Map<number, Map<string, { right: number | null; at: number }>>()
    const answers = st.courseAnswers.all(userId, courseId) as { paper_id: number; number: string; is_right: number | null; answered_at: number }[]
    // Each answer is filed under its own chapter and then under each ancestor. An answer in
    // chapter 12 whose parent is 5 is filed under 12, then 5, and stops at the null parent. Filing
    // by question number makes a question answered in two sub-chapters count once in their parent.
    // The walk relies on the parent links forming no loop.
    for (const a of answers) {
      for (let id: number | null | undefined = a.paper_id; id !== null && id !== undefined; id = parentOf.get(id)) {
        // The answers are those of the whole course, so some belong to exam papers. These are not
        // in the map of chapters and are skipped here.
        if (!parentOf.has(id)) break
        const byNumber = latest.get(id) ?? new Map<string, { right: number | null; at: number }>()
        const seen = byNumber.get(a.number)
        // The rows come without an order, so the times are compared; on equal times the row read
        // later replaces the earlier one.
        if (!seen || seen.at <= a.answered_at) byNumber.set(a.number, { right: a.is_right, at: a.answered_at })
        latest.set(id, byNumber)
      }
    }
    const withProgress = new Set(st.progressPapers.all(userId, courseId) as number[])
    const nodes = new Map<number, ChapterNode>()
    // All nodes are made before any is linked, because the sort order does not promise that a
    // parent comes before its children.
    for (const p of papers) {
      const answered = [...(latest.get(p.id)?.values() ?? [])]
      nodes.set(p.id, {
        id: p.id,
        title: p.title,
        course_id: p.course_id,
        icon: p.icon,
        sum: sums.get(p.id) ?? 0,
        done: answered.length,
        wrong: answered.filter((a) => a.right === 0).length,
        is_progress: withProgress.has(p.id) ? 1 : 0,
        child: [],
      })
    }
    const roots: ChapterNode[] = []
    for (const p of papers) {
      const node = nodes.get(p.id) as ChapterNode
      // A chapter whose parent is not in this list is placed at the top level instead of being
      // lost. Children keep the order of the query, since they are appended in that order.
      const parent = p.parent_id === null ? undefined : nodes.get(p.parent_id)
      if (parent) parent.child.push(node)
      else roots.push(node)
    }
    return ok(roots)
  })

  app.get('paper/tms', auth, async (request) => {
    const q = query(request)
    const userId = uid(request)
    const paper = usablePaper(userId, idField(q.id))
    if (typeof paper === 'string') return refuse(paper)
    // The course id travels with the paper id; a paper of another course is not found.
    if (q.cid !== undefined && q.cid !== '' && idField(q.cid) !== paper.course_id) return refuse(PAPER_MISSING)
    const rows = st.paperQuestions.all(userId, paper.id) as (QuestionRow & { collected: number })[]
    return ok(rows.map((r) => timuRecord(r, paper.id, r.collected === 1)))
  })

  // What judging and storing an answer need, taken from one row of the question joined with a
  // paper. These objects are kept in the cache and shared between learners, so they must not be
  // changed.
  interface Target {
    type: number
    right_answer: string
    paper_id: number
    course_id: number
    kind: number
    for_guest: number
  }

  // Questions and papers do not change while the server runs, so the lookup of every answer is
  // kept in memory once found (misses are not kept: any text can be sent as a number).
  const TARGETS_MAX = 200_000
  // Counts the entries of both maps together, so the limit applies to their sum.
  let targetCount = 0
  const inPaper = new Map<number, Map<string, Target>>()
  const atHome = new Map<string, Target>()
  // Called once before each new entry. At the limit both maps are emptied and filled again from
  // the database as needed: with 200,000 entries held, the next one clears them and leaves the
  // count at 1.
  function makeRoom(): void {
    if (targetCount >= TARGETS_MAX) {
      inPaper.clear()
      atHome.clear()
      targetCount = 0
    }
    targetCount++
  }
  // Finds the question within the named paper, or within its home paper when none is named. A
  // question that exists but is not part of the named paper gives undefined, so an answer cannot
  // be filed under a paper that does not hold it.
  function findTarget(paperId: number | undefined, no: string): Target | undefined {
    if (paperId === undefined) {
      let t = atHome.get(no)
      if (!t) {
        t = st.questionAtHome.get(no) as Target | undefined
        if (t) {
          makeRoom()
          atHome.set(no, t)
        }
      }
      return t
    }
    let t = inPaper.get(paperId)?.get(no)
    if (!t) {
      t = st.questionInPaper.get(paperId, no) as Target | undefined
      if (t) {
        makeRoom()
        // The inner map is fetched after makeRoom, not before, because makeRoom may have emptied
        // the outer one. An entry added to a map fetched earlier would be counted but could no
        // longer be found.
        let byNumber = inPaper.get(paperId)
        if (!byNumber) inPaper.set(paperId, (byNumber = new Map()))
        byNumber.set(no, t)
      }
    }
    return t
  }

  // Answers are the hottest write: they share commits (each still atomic in its own savepoint).
  const writes = createWriteQueue(db)

  // Must run inside the write queue's transaction, since a wrong answer takes two statements that
  // belong together. The verdict has three values: true, false, and null for an answer that is not
  // judged.
  function recordAnswer(userId: number, t: Target, no: string, val: string, right: boolean | null, at: number): void {
    // An empty answer removes the record, so the question counts as not done again. The text '[]'
    // is tested on its own because val is a string here and isBlank looks into real lists. An
    // entry in the wrong-question book stays.
    if (isBlank(val) || val === '[]') st.deleteAnswer.run(userId, t.paper_id, no)
    // Mock papers keep their own record; their questions do not enter the wrong-question book.
    else if (right === false && t.kind !== PAPER_MOKAO) {
      st.upsertAnswer.run(userId, t.paper_id, no, t.course_id, val, 0, at)
      // The insert ignores an entry that is already there, so answering wrongly again does not
      // fail.
      st.addWrong.run(userId, t.paper_id, no, t.course_id, at)
    } else st.upsertAnswer.run(userId, t.paper_id, no, t.course_id, val, right === null ? null : right ? 1 : 0, at)
  }

  // Parses the answer, finds the question, judges it and then hands the course check and the write
  // to the queue. The learner gets the verdict once the queue has run that step.
  app.post('tm/answer', auth, async (request) => {
    const b = body(request)
    // The text may be twice as long as the longest val, which leaves room for the JSON around it
    // and for escaped quotes; isAnswerInput then checks val itself.
    const answer = jsonField(b.answer, isAnswerInput, MAX_VAL * 2)
    const paperText = b.paper_id
    // A missing or empty paper id means the home paper. A malformed one also becomes undefined, so
    // the next line tells the two apart by the raw value and refuses it instead of quietly using
    // the home paper.
    const paperId = paperText === '' || paperText === undefined ? undefined : idField(paperText)
    if (!answer || (paperText !== '' && paperText !== undefined && paperId === undefined)) return badInput()
    const no = numberField(answer.no) as string
    const userId = uid(request)
    // The time is taken before the wait for the queue, so it marks when the answer was handled and
    // not when the batch was committed.
    const at = now()
    // Screens without a paper of their own (the collection) answer under the question's home paper.
    const target = findTarget(paperId, no)
    if (!target) return refuse('题目不存在')
    // Trial papers and mock papers take answers without the course being opened; other papers need
    // it.
    const needsCourse = target.for_guest !== 1 && target.kind !== PAPER_MOKAO
    const right = judgeRecordVal(target, answer.val)
    // The course check runs in the shared transaction too: cheaper there, and atomic with the write.
    const stored = await writes.run(() => {
      if (needsCourse && !access.isOpen(userId, target.course_id)) return false
      recordAnswer(userId, target, no, answer.val, right, at)
      return true
    })
    if (!stored) return refuse(NOT_BOUGHT)
    return ok({ is_right: right === null ? null : right ? 1 : 0 })
  })

  app.post('tm/clearRecord', auth, async (request) => {
    const paperId = idField(body(request).paper_id)
    if (paperId === undefined) return badInput()
    const userId = uid(request)
    const paper = usablePaper(userId, paperId)
    if (typeof paper === 'string') return refuse(paper)
    // Both deletes succeed or fail together, so a chapter is not left with saved progress for
    // answers that are gone.
    db.transaction(() => {
      st.clearAnswers.run(userId, paperId)
      st.clearProgress.run(userId, paperId)
    })()
    return ok(null, '已清空')
  })

  // Turns a stored row into the shape the app reads. The undone count stops at 0, because done
  // counts the entries sent and may exceed the sum sent with them: a sum of 17 with 1 done gives
  // 16, a sum of 3 with 5 done gives 0.
  function progressRecord(row: Record<string, unknown>) {
    const sum = Number(row.sum)
    const done = Number(row.done)
    return {
      id: row.id,
      paper_id: row.paper_id,
      course_id: row.course_id,
      tag: row.tag,
      remainder_time: row.remainder_time,
      record: row.record,
      sum,
      do: done,
      undo: Math.max(sum - done, 0),
      created_at: seconds(Number(row.created_at)),
    }
  }

  app.get('progress/getProgressByPaperId', auth, async (request) => {
    const q = query(request)
    const paperId = idField(q.paper_id)
    if (paperId === undefined) return badInput()
    const row = st.progressOf.get(uid(request), paperId) as Record<string, unknown> | undefined
    // The course id is optional here. When it is sent and does not match, the answer is the same
    // as for a paper without progress.
    const courseId = q.course_id === undefined || q.course_id === '' ? undefined : idField(q.course_id)
    if (!row || (courseId !== undefined && row.course_id !== courseId)) return refuse('暂无做题进度')
    return ok(progressRecord(row))
  })

  // Saves one progress record per learner and paper. The paper must be usable by the learner and
  // belong to the course named, and mock papers are turned away.
  app.post('progress/add', auth, async (request) => {
    const b = body(request)
    const progress = jsonField(b.progress, isProgressList)
    const courseId = idField(b.cid)
    const paperId = idField(b.pid)
    // Zero is let through explicitly, as text or as a number, so that it does not depend on
    // idField accepting it. Anything else that idField refuses makes the request bad input.
    const sum = idField(b.sum) ?? (b.sum === '0' || b.sum === 0 ? 0 : undefined)
    const remainder = signedInt(b.remainder_time)
    const tag = strField(b.tag ?? '', 200)
    if (!progress || courseId === undefined || paperId === undefined || sum === undefined || remainder === undefined || tag === undefined)
      return badInput()
    const userId = uid(request)
    const paper = usablePaper(userId, paperId)
    if (typeof paper === 'string') return refuse(paper)
    if (paper.course_id !== courseId) return refuse(PAPER_MISSING)
    if (paper.kind === PAPER_MOKAO) return refuse('模考不保存进度')
    // Worked out here from the entries and not taken from the client. Blank entries remain in the
    // saved record but are not counted.
    const done = progress.filter((e) => !isBlank(e.val)).length
    // A second save overwrites the first, including its time, so the paper moves to the front of
    // the progress list. The sum is capped at 100,000 and a negative remaining time becomes 0.
    st.upsertProgress.run(
      userId,
      paperId,
      courseId,
      JSON.stringify(progress),
      Math.min(sum, 100_000),
      done,
      Math.max(remainder, 0),
      tag,
      now(),
    )
    return ok(null, '保存成功')
  })

  app.get('progress/list', auth, async (request) => {
    const courseId = idField(query(request).id)
    if (courseId === undefined) return badInput()
    const rows = st.progressList.all(uid(request), courseId) as Record<string, unknown>[]
    return ok(
      rows.map((r) => {
        // The query joins papers, so each row has its paper, which is what the cast relies on.
        const paper = access.paper(Number(r.paper_id)) as PaperRow
        return { ...progressRecord(r), paper: paperRecord(paper) }
      }),
    )
  })

  app.get('progress/del', auth, async (request) => {
    const id = idField(query(request).id)
    if (id === undefined) return badInput()
    // The delete matches the id and the learner, so the id of someone else's record changes
    // nothing and is answered like an unknown one.
    const changes = st.deleteProgress.run(id, uid(request)).changes
    return changes > 0 ? ok(null, '删除成功') : refuse(NOT_FOUND)
  })

  app.post('progress/delAll', auth, async (request) => {
    const courseId = idField(body(request).course_id)
    if (courseId === undefined) return badInput()
    // Limited to the exam kinds, the same set that the progress list shows, so saved progress in
    // chapters survives. Having nothing to delete is still a success.
    st.deleteProgressAll.run(uid(request), courseId)
    return ok(null, '删除成功')
  })

  app.post('tm/collect', auth, async (request) => {
    const b = body(request)
    const courseId = idField(b.id)
    const no = numberField(b.number)
    // Accepts 1 and 0 as text or number. Anything else stays undefined and is refused, so a bad
    // flag is not mistaken for a removal.
    const flag = b.bool === '1' || b.bool === 1 ? 1 : b.bool === '0' || b.bool === 0 ? 0 : undefined
    const paperText = b.paper_id
    // Null stands for no paper given and undefined for a malformed id, so the check below can
    // refuse the second and let the first pass.
    const paperId = paperText === '' || paperText === undefined ? null : idField(paperText)
    if (courseId === undefined || no === undefined || flag === undefined || paperId === undefined) return badInput()
    const question = st.question.get(no) as QuestionRow | undefined
    if (!question || question.course_id !== courseId) return refuse('题目不存在')
    const userId = uid(request)
    // Without a paper the question is filed under its home paper. Collecting it again updates the
    // paper and the time of the one entry, which moves it to the end of the list.
    if (flag === 1) st.collect.run(userId, no, question.course_id, paperId ?? question.home_paper_id, now())
    else st.uncollect.run(userId, no)
    return ok(null, flag === 1 ? '收藏成功' : '取消收藏成功')
  })

  app.get('tm/list', auth, async (request) => {
    const courseId = idField(query(request).course_id)
    if (courseId === undefined) return badInput()
    const rows = st.collected.all(uid(request), courseId) as (QuestionRow & { c_paper: number | null })[]
    // The paper shown is the one the question was collected from, with the home paper when none is
    // stored. The last argument is a plain true because each row comes from the learner's own
    // collection.
    return ok(rows.map((r) => timuRecord(r, r.c_paper ?? r.home_paper_id, true)))
  })

  app.post('tm/removeCollect', auth, async (request) => {
    const courseId = idField(body(request).course_id)
    if (courseId === undefined) return badInput()
    st.uncollectAll.run(uid(request), courseId)
    return ok(null, '删除成功')
  })

  app.get('paper/wrong/list', auth, async (request) => {
    const courseId = idField(query(request).course_id)
    if (courseId === undefined) return badInput()
    // Entries are grouped by the paper in which the wrong answer was given, so one from a
    // sub-chapter is listed there and not under its parent.
    return ok(st.wrongList.all(uid(request), courseId))
  })

  app.get('paper/wrong/tms', auth, async (request) => {
    const paperId = idField(query(request).paper_id)
    if (paperId === undefined) return badInput()
    // The search for entries covers the chapter and everything below it, but the questions are
    // drawn from this paper's own list. An entry made in a sub-chapter therefore shows up in the
    // parent when the parent holds that question too, in the parent's order.
    const rows = st.wrongQuestions.all({ user: uid(request), paper: paperId }) as (QuestionRow & { collected: number })[]
    return ok(rows.map((r) => timuRecord(r, paperId, r.collected === 1)))
  })

  app.post('tm/removeErrorExam', auth, async (request) => {
    const b = body(request)
    const no = numberField(b.no)
    const paperId = idField(b.paper_id)
    if (no === undefined || paperId === undefined) return badInput()
    // One call may delete several rows, since the same question can have entries in more than one
    // sub-chapter. Zero rows means there was nothing to remove and is refused.
    const changes = st.removeWrong.run({ user: uid(request), paper: paperId, no }).changes
    return changes > 0 ? ok(null, '移除成功') : refuse('错题不存在')
  })

  app.post('tm/removeErrorExamByPaper', auth, async (request) => {
    const b = body(request)
    const paperId = idField(b.paper_id)
    const courseId = idField(b.course_id)
    if (paperId === undefined || courseId === undefined) return badInput()
    // Matches the one paper given, without going down to sub-chapters, in line with the grouping
    // of the wrong-question list.
    st.removeWrongPaper.run(uid(request), paperId, courseId)
    return ok(null, '删除成功')
  })

  app.post('tm/removeErrorExamByPaperAll', auth, async (request) => {
    const courseId = idField(body(request).course_id)
    if (courseId === undefined) return badInput()
    st.removeWrongAll.run(uid(request), courseId)
    return ok(null, '删除成功')
  })

  // Changes the time to seconds and copies the other fields, leaving the rows from the database as
  // they were.
  function entries<T extends { created_at: number }>(rows: T[]) {
    return rows.map((r) => ({ ...r, created_at: seconds(r.created_at) }))
  }

  app.get('note/getTmList', auth, async (request) => {
    const no = numberField(query(request).id)
    if (no === undefined) return badInput()
    const userId = uid(request)
    // The learner's own notes come in full, those of others up to the newest 50. The queries
    // select no user id, so the notes of others go out without their writer.
    return ok({
      mylist: entries(st.myNotes.all(userId, no) as { created_at: number }[]),
      otherlist: entries(st.otherNotes.all(userId, no) as { created_at: number }[]),
    })
  })

  app.post('note/add', auth, async (request) => {
    const b = body(request)
    const no = numberField(b.ti_num)
    const courseId = idField(b.course_id)
    // A missing vid is stored as 0, while a malformed one is bad input.
    const vid = b.vid === undefined || b.vid === '' ? 0 : signedInt(b.vid)
    const rawNote = strField(b.note, MAX_TEXT)
    if (no === undefined || courseId === undefined || vid === undefined || rawNote === undefined) return badInput()
    // The text is trimmed before the test for emptiness, so a note of spaces gets the prompt to
    // write something, and the trimmed text is what is stored.
    const note = rawNote.trim()
    if (note === '') return refuse('请输入笔记内容')
    if (!st.question.get(no)) return refuse('题目不存在')
    st.addNote.run(uid(request), no, courseId, vid, note, now())
    return ok(null, '保存成功')
  })

  app.get('ask/getAskList', auth, async (request) => {
    const no = numberField(query(request).id)
    if (no === undefined) return badInput()
    const userId = uid(request)
    return ok({
      mylist: entries(st.myAsks.all(userId, no) as { created_at: number }[]),
      otherlist: entries(st.otherAsks.all(userId, no) as { created_at: number }[]),
    })
  })

  /** Teacher questions are offered by a course that has them and that the learner has opened. */
  function dayiRefusal(userId: number, courseId: number | undefined): string | undefined {
    // The order decides which message is shown: an unknown course first, then a course without the
    // service, then one not opened. A learner is thus not told to buy a course that would not
    // offer teacher questions anyway.
    const course = courseId === undefined ? undefined : access.course(courseId)
    if (!course) return '课程不存在'
    if (course.has_dayi !== 1) return '该课程暂未开通答疑服务'
    if (!access.isOpen(userId, course.id)) return NOT_BOUGHT
    return undefined
  }

  // Serves both routes below. Without an id the text is empty, no course is found, and the learner
  // gets the refusal for an unknown course.
  const hasDayi = async (request: FastifyRequest) => {
    const raw = (request.params as { id?: string }).id ?? ''
    const refusal = dayiRefusal(uid(request), idField(raw))
    return refusal === undefined ? ok(null, '该课程提供老师答疑') : refuse(refusal)
  }
  app.get('ask/dayi/', auth, hasDayi)
  app.get('ask/dayi/:id', auth, hasDayi)

  app.post('ask/add', auth, async (request) => {
    const b = body(request)
    const no = numberField(b.ti_num)
    const courseId = idField(b.course_id)
    const rawAsk = strField(b.ask, MAX_TEXT)
    if (no === undefined || courseId === undefined || rawAsk === undefined) return badInput()
    const ask = rawAsk.trim()
    if (ask === '') return refuse('请输入提问内容')
    const question = st.question.get(no) as QuestionRow | undefined
    if (!question) return refuse('题目不存在')
    const userId = uid(request)
    // The question's own course decides whether teacher questions are offered, by the same rule
    // that the ask/dayi routes report.
    const refusal = dayiRefusal(userId, question.course_id)
    if (refusal !== undefined) return refuse(refusal)
    st.addAsk.run(userId, no, courseId, ask, now())
    return ok(null, '提问成功')
  })

  app.post('paper/bugFeedBack', auth, async (request) => {
    const b = body(request)
    const no = numberField(b.number)
    // Course and paper are optional in a report. As in tm/collect, null means not given and
    // undefined means malformed, and the malformed case is refused below.
    const courseId = b.course_id === undefined || b.course_id === '' ? null : idField(b.course_id)
    const paperId = b.paper_id === undefined || b.paper_id === '' ? null : idField(b.paper_id)
    const bug = requiredStr(b.bug, MAX_TEXT)
    if (no === undefined || courseId === undefined || paperId === undefined) return badInput()
    // Separates a blank report, which gets a prompt to write something, from a value that is
    // missing, not a text or too long, which is a plain input error.
    if (bug === undefined) return refuse(typeof b.bug === 'string' && b.bug.trim() === '' ? '请输入反馈内容' : '参数错误')
    if (!st.question.get(no)) return refuse('题目不存在')
    st.addFeedback.run(uid(request), no, courseId, paperId, bug, now())
    // The thanks are sent as the data, not just as the message, so a client that shows data has a
    // text to display.
    return ok('感谢您的反馈，我们会尽快核实处理', '提交成功')
  })
}
