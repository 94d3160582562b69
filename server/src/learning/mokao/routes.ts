/** Scheduled mock exams: schedules, papers, submissions, records and rankings. */
import { jsonField, numberField } from '../../core/input.js'
import { ok } from '../../core/reply.js'
import { fieldsOf, id, json, num, optionalId, orEmpty, signed } from '../../core/schema.js'
import { asParsedList } from '../../../../app/src/answering/judge'
import { OPTION_LETTERS, SUB_LETTER_TYPES } from '../../../../app/src/answering/kinds'
import {
  badInput,
  dateTime,
  detailTimuRecord,
  fullMarks,
  LEARNER,
  MOKAO_NOT_STARTED,
  PAPER_MOKAO,
  paging,
  paperRecord,
  parseJson,
  refuse,
  timuRecord,
  uid,
  type LearningContext,
  type PaperRow,
  type QuestionRow,
} from '../common.js'
import { createReviewRepository } from '../reviews/repository.js'
import { judgeRecord, type RecordEntry } from '../scoring.js'
import { createMokaoRepository, type MokaoRow } from './repository.js'

/**
 * `val` stays unknown because its valid shape depends on the question's type, which is known only
 * after the question is looked up; storedVal checks it then.
 */
interface SubmitEntry {
  id: string | number
  val: unknown
}

const MOKAO_MISSING = '模考不存在'
const ENDED = '当前考试已结束'
const TIME_UP = '考试已结束，作答时间已用完，本次交卷未被记录'
/** The code of a hand-in refused for good: the page shows its text instead of offering a retry. */
export const HAND_IN_CLOSED = 410
/** The phone's clock starts a moment after the paper is served, and the hand-in still has to travel. */
const HAND_IN_GRACE_MS = 60_000
const RANK_LIMIT = 100

/**
 * Checks the outer shape only: a list of at most 5000 objects, each with a usable id. The null and
 * object tests must precede the `in` test, which throws on a primitive. An empty list passes, so a
 * blank paper can be handed in.
 */
function isSubmitList(v: unknown): v is SubmitEntry[] {
  return (
    Array.isArray(v) &&
    v.length <= 5000 &&
    v.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e) && 'id' in e && numberField(e.id) !== undefined)
  )
}

/** The option letters of a question, or of one sub-question when its options are nested per sub-question. */
function optionLetters(option: string, sub?: number): ReadonlySet<string> {
  const list = asParsedList(option)
  const nested = list.some(Array.isArray)
  const options = sub === undefined || !nested ? list : asParsedList(list[sub])
  return new Set(OPTION_LETTERS.slice(0, options.length))
}

/**
 * A choice as a set: single letters, each at most once and each one of the options. A letter
 * repeated or from outside the options is no answer the app gives, and would be paid again.
 */
function isLetterSet(v: unknown, letters: ReadonlySet<string>): v is string[] {
  return Array.isArray(v) && v.every((l) => typeof l === 'string' && letters.has(l)) && new Set(v).size === v.length
}

/**
 * The stored form of one submitted answer, or undefined when it does not fit the question:
 * indefinite choice arrives as letter lists per sub-question and is kept as joined letters.
 */
function storedVal(q: QuestionRow, val: unknown): unknown {
  switch (q.type) {
    case 1:
    case 7:
    case 8:
      return typeof val === 'string' && val.length <= 8 ? val : undefined
    case 5:
    case 6:
      return isLetterSet(val, optionLetters(q.option)) ? val : undefined
    case 15: {
      if (!Array.isArray(val)) return undefined
      const out: { key: number; subval: string }[] = []
      const keys = new Set<number>()
      for (const e of val) {
        if (e === null || typeof e !== 'object') return undefined
        const key: unknown = 'key' in e ? e.key : undefined
        const letters: unknown = 'val' in e ? e.val : undefined
        if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || keys.has(key)) return undefined
        if (!isLetterSet(letters, optionLetters(q.option, key))) return undefined
        keys.add(key)
        out.push({ key, subval: letters.join('') })
      }
      return out
    }
    default:
      return Array.isArray(val) && JSON.stringify(val).length <= 20_000 ? val : undefined
  }
}

/** Phone numbers in the ranking show their first three and last four digits only. */
export function maskPhone(phone: string): string {
  // For example, '13800000001' becomes '138****0001'. The empty string of an account without a
  // phone comes back unchanged.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

const schemas = {
  byId: fieldsOf({ id }, ['id']),
  history: fieldsOf({ type: id, page: orEmpty(id), size: orEmpty(id) }, ['type']),
  // The body may repeat the paper id of the address; it must be the same.
  submit: fieldsOf({ id: orEmpty(id), time: signed, record: json }, ['time', 'record']),
}

export function mokaoRoutes({ app, db, access, now }: LearningContext): void {
  const mokaos = createMokaoRepository(db)
  const reviews = createReviewRepository(db)

  /** -1 not started, 1 running, 0 ended. */
  function running(m: MokaoRow): number {
    const t = now()
    if (t < m.start_at) return -1
    return t < m.end_at ? 1 : 0
  }

  /** A mock paper of the learner's agent, with its mock exam. */
  async function mokaoPaper(userId: number, paperId: number): Promise<{ paper: PaperRow; mokao: MokaoRow } | undefined> {
    const paper = await access.paper(paperId)
    if (!paper || paper.kind !== PAPER_MOKAO || paper.mokao_id === null) return undefined
    const mokao = await mokaos.mokao(paper.mokao_id, await mokaos.agentOf(userId))
    return mokao ? { paper, mokao } : undefined
  }

  /**
   * Why a hand-in after the mock's end is refused, or undefined when it is taken: a learner who
   * entered before the end may finish within the paper's own time (and the trip of the hand-in).
   */
  function lateHandIn({ paper, mokao }: { paper: PaperRow; mokao: MokaoRow }, servedAt: number | undefined): string | undefined {
    if (servedAt === undefined || servedAt >= mokao.end_at) return ENDED
    return now() <= servedAt + paper.time * 1000 + HAND_IN_GRACE_MS ? undefined : TIME_UP
  }

  const byId = { schema: { querystring: schemas.byId }, config: LEARNER }

  app.get('mokao/index', { config: LEARNER }, async (request) => {
    const rows = await mokaos.open(await mokaos.agentOf(uid(request)), now())
    return ok(
      rows.map((m) => ({
        id: m.id,
        type: m.type,
        type_title: m.type_title,
        title: m.title,
        start: dateTime(m.start_at),
        end: dateTime(m.end_at),
        running: running(m),
      })),
    )
  })

  app.get('mokao/getMoKaoHistoryList', { schema: { querystring: schemas.history }, config: LEARNER }, async (request) => {
    const q = request.query
    const page = paging(q.page, q.size)
    if (!page) return badInput()
    const rows = await mokaos.past(await mokaos.agentOf(uid(request)), num(q.type), now(), page.size, page.offset)
    return ok({
      list: rows.map((m) => ({
        id: m.id,
        type_title: m.type_title,
        title: m.title,
        start_str: dateTime(m.start_at),
        end_str: dateTime(m.end_at),
      })),
    })
  })

  app.get('mokao/getMoKaoInfo', byId, async (request) => {
    const userId = uid(request)
    const mokao = await mokaos.mokao(num(request.query.id), await mokaos.agentOf(userId))
    if (!mokao) return refuse(MOKAO_MISSING)
    const done = await mokaos.finishedPapers(userId)
    return ok({
      id: mokao.id,
      type: mokao.type,
      type_title: mokao.type_title,
      title: mokao.title,
      start: dateTime(mokao.start_at),
      end: dateTime(mokao.end_at),
      running: running(mokao),
      liveroom: mokao.liveroom,
      paper: (await mokaos.papers(mokao.id)).map((p) => ({
        id: p.id,
        course_id: p.course_id,
        course_title: p.title,
        course_thumb: p.thumb,
        time: p.time,
        done: done.has(p.id),
      })),
    })
  })

  app.get('mokao/mokaoExam', byId, async (request) => {
    const id = num(request.query.id)
    const userId = uid(request)
    const found = await mokaoPaper(userId, id)
    if (!found) return refuse(MOKAO_MISSING)
    const state = running(found.mokao)
    // Questions of a mock stay closed until it opens.
    if (state === -1) return refuse(MOKAO_NOT_STARTED)
    if (state === 1) await mokaos.served(userId, id, now())
    return ok({
      running: state === 1,
      hasFinish: (await mokaos.record(userId, id)) !== undefined,
      allTkInfo: (await access.serve(userId, await mokaos.questions(id))).map((q) => timuRecord(q, id, false)),
    })
  })

  app.post('mokao/mokaoExamSubmit', { schema: { querystring: schemas.byId, body: schemas.submit }, config: LEARNER }, async (request) => {
    const b = request.body
    const id = num(request.query.id)
    const bodyId = optionalId(b.id) ?? id
    // The elapsed time the page sends is checked but not trusted: the ranking uses the server's clock.
    const time = num(b.time)
    const entries = jsonField(b.record, isSubmitList)
    if (bodyId !== id || time < 0 || !entries) return badInput()
    const userId = uid(request)
    const found = await mokaoPaper(userId, id)
    if (!found) return refuse(MOKAO_MISSING)
    const state = running(found.mokao)
    if (state === -1) return refuse(MOKAO_NOT_STARTED)
    const servedAt = await mokaos.servedAt(userId, id)
    if (state === 0) {
      const closed = lateHandIn(found, servedAt)
      if (closed !== undefined) return refuse(closed, HAND_IN_CLOSED)
    }
    if (servedAt === undefined) return refuse('请先进入考试')
    const questions = await mokaos.questions(id)
    const byNumber = new Map(questions.map((q) => [q.number, q]))
    const record: RecordEntry[] = []
    const answered = new Set<string>()
    for (const e of entries) {
      const q = byNumber.get(String(e.id))
      if (!q) return refuse('答题记录与试卷不符')
      // One answer per question: a repeated one would be scored again and lift the ranking.
      if (answered.has(q.number)) return badInput()
      answered.add(q.number)
      const val = storedVal(q, e.val)
      if (val === undefined) return badInput()
      record.push({ no: q.number, val })
    }
    const table = parseJson(found.paper.info)
    const { score, wrong } = judgeRecord(questions, record, table !== null && typeof table === 'object' ? { ...table } : {})
    const phone = maskPhone(await mokaos.phoneOf(userId))
    const at = now()
    // The record and what it puts in the book are stored together or not at all.
    const stored = await db.transaction(async (tx) => {
      const taken = await mokaos.insertRecord({ userId, paperId: id, record: JSON.stringify(record), timeMs: Math.max(at - servedAt, 0), score, phone, at }, tx)
      // A learner whose book schedules its reviews has the paper's wrong questions scheduled as handed in.
      if (taken) await reviews.mockHandedIn(tx, userId, id, found.paper.course_id, wrong, at)
      return taken
    })
    if (!stored) return refuse('考试已完成')
    return ok(null, '交卷成功')
  })

  app.get('mokao/getMoKaoRecord', byId, async (request) => {
    const id = num(request.query.id)
    const userId = uid(request)
    const found = await mokaoPaper(userId, id)
    if (!found) return refuse(MOKAO_MISSING)
    // The analysis holds the right answers: never of a mock that has not started, whatever was stored.
    if (running(found.mokao) === -1) return refuse(MOKAO_NOT_STARTED)
    const row = await mokaos.record(userId, id)
    if (!row) return refuse('暂无考试记录')
    const info = parseJson(found.paper.info) ?? {}
    return ok({
      paper_id: id,
      ti_record: parseJson(row.record) ?? [],
      time: row.time_ms,
      timu_info: {
        // Multiple-choice right answers stay JSON text here; indefinite choice arrives as lists.
        allExamInfo: (await access.serve(userId, await mokaos.questions(id))).map((q) => detailTimuRecord(q, id, false, (t) => SUB_LETTER_TYPES.has(t))),
      },
      paper_info: { ...paperRecord(found.paper), info, fullmarks: fullMarks(found.paper.info) },
    })
  })

  app.get('mokao/getMoKaoPaperInfo', byId, async (request) => {
    const id = num(request.query.id)
    const found = await mokaoPaper(uid(request), id)
    if (!found) return refuse(MOKAO_MISSING)
    return ok({
      id,
      course_title: found.paper.title,
      mokao_title: found.mokao.title,
      type_title: found.mokao.type_title,
    })
  })

  app.get('mokao/getMoKaoRankInfo', byId, async (request) => {
    const id = num(request.query.id)
    const found = await mokaoPaper(uid(request), id)
    if (!found) return refuse(MOKAO_MISSING)
    return ok((await mokaos.rank(id, RANK_LIMIT)).map((r, i) => ({ rank: i + 1, tel_new: r.tel_new, score: r.score, time: r.time_ms })))
  })
}
