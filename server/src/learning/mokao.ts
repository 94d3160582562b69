/** Scheduled mock exams: schedules, papers, submissions, records and rankings. */
import type { FastifyRequest } from 'fastify'
import { jsonField } from '../core/input.js'
import { ok } from '../core/reply.js'
import { SUB_LETTER_TYPES } from '../../../app/src/answering/kinds'
import {
  badInput,
  body,
  dateTime,
  detailTimuRecord,
  fullMarks,
  idField,
  numberField,
  PAPER_MOKAO,
  paging,
  paperRecord,
  parseJson,
  query,
  refuse,
  signedInt,
  timuRecord,
  uid,
  type LearningContext,
  type PaperRow,
  type QuestionRow,
} from './common.js'
import { scoreRecord, type RecordEntry } from './scoring.js'

/**
 * A row of the mokaos table. start_at and end_at are compared with now() directly, so they share
 * its unit.
 */
interface MokaoRow {
  id: number
  agent_id: number
  type: number
  type_title: string
  title: string
  start_at: number
  end_at: number
  liveroom: string
}

/**
 * One answer as the client sends it. The id is matched against the question's number, not its row
 * id, and val stays unchecked until the question's type is known.
 */
interface SubmitEntry {
  id: string | number
  val: unknown
}

const MOKAO_MISSING = '模考不存在'
/**
 * The ranking stops here, so a learner in place 101 does not appear in it.
 */
const RANK_LIMIT = 100

/**
 * Checks the outer shape alone: at most 5000 objects, each with an id that numberField accepts.
 * Whether val fits is left to storedVal, which needs the question's type. An empty list passes.
 */
function isSubmitList(v: unknown): v is SubmitEntry[] {
  return (
    Array.isArray(v) &&
    v.length <= 5000 &&
    v.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e) && numberField((e as SubmitEntry).id) !== undefined)
  )
}

/**
 * An empty list passes as well, so a question left blank is a valid answer.
 */
const isLetters = (v: unknown): v is string[] => Array.isArray(v) && v.every((l) => typeof l === 'string' && l.length <= 8)

/**
 * The stored form of one submitted answer, or undefined when it does not fit the question's type:
 * indefinite choice arrives as letter lists per sub-question and is kept as joined letters.
 */
function storedVal(type: number, val: unknown): unknown {
  // undefined is the one sign of a misfit. An empty string or list is a legitimate result, so
  // callers must compare with undefined and not test for truthiness.
  switch (type) {
    case 1:
    case 7:
    case 8:
      return typeof val === 'string' && val.length <= 8 ? val : undefined
    case 5:
    case 6:
      return isLetters(val) ? val : undefined
    case 15: {
      if (!Array.isArray(val)) return undefined
      const out: { key: number; subval: string }[] = []
      for (const e of val) {
        if (e === null || typeof e !== 'object') return undefined
        const { key, val: letters } = e as { key?: unknown; val?: unknown }
        // One unfit sub-answer rejects the answer as a whole; a partly converted list is never
        // returned.
        if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || !isLetters(letters)) return undefined
        // For example { key: 0, val: ['A', 'C'] } is kept as { key: 0, subval: 'AC' }.
        out.push({ key, subval: letters.join('') })
      }
      return out
    }
    default:
      // Other types may hold any list, so its size is limited by the length of its JSON text.
      return Array.isArray(val) && JSON.stringify(val).length <= 20_000 ? val : undefined
  }
}

/** Phone numbers in the ranking show their first three and last four digits only. */
export function maskPhone(phone: string): string {
  // 12345678901 becomes 123****8901. The number of stars is fixed and does not tell how many
  // digits were hidden.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/**
 * Registers the mock exam routes. Mocks are looked up by the learner's agent, and routes that take
 * a paper id go through mokaoPaper, so both rules live in one place.
 */
export function mokaoRoutes({ app, db, access, now }: LearningContext): void {
  const auth = { config: { auth: true } }
  const st = {
    agentOf: db.prepare('SELECT agent_id FROM accounts WHERE id = ?').pluck(),
    phoneOf: db.prepare('SELECT phone FROM accounts WHERE id = ?').pluck(),
    open: db.prepare('SELECT * FROM mokaos WHERE agent_id = ? AND end_at > ? ORDER BY start_at, id'),
    past: db.prepare('SELECT * FROM mokaos WHERE agent_id = ? AND type = ? AND end_at <= ? ORDER BY end_at DESC, id DESC LIMIT ? OFFSET ?'),
    mokao: db.prepare('SELECT * FROM mokaos WHERE id = ? AND agent_id = ?'),
    papers: db.prepare('SELECT * FROM papers WHERE mokao_id = ? AND kind = ? ORDER BY sort, id'),
    finished: db.prepare('SELECT paper_id FROM mokao_records WHERE user_id = ?').pluck(),
    questions: db.prepare(
      `SELECT q.* FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort`,
    ),
    record: db.prepare('SELECT * FROM mokao_records WHERE user_id = ? AND paper_id = ?'),
    insertRecord: db.prepare(
      `INSERT INTO mokao_records (user_id, paper_id, record, time_ms, score, tel_new, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, paper_id) DO NOTHING`,
    ),
    rank: db.prepare('SELECT tel_new, score, time_ms FROM mokao_records WHERE paper_id = ? ORDER BY score DESC, time_ms, id LIMIT ?'),
  }

  // Without an agent for the account the result is 0, and the queries then look for mocks with
  // agent_id 0.
  function agent(userId: number): number {
    return (st.agentOf.get(userId) as number | undefined) ?? 0
  }

  /** -1 not started, 1 running, 0 ended. */
  function running(m: MokaoRow): number {
    // Read once, so both comparisons use the same moment. With a start of 100 and an end of 200,
    // time 99 gives -1, 100 gives 1 and 200 gives 0, in line with the end_at conditions of the
    // open and past statements.
    const t = now()
    if (t < m.start_at) return -1
    return t < m.end_at ? 1 : 0
  }

  /** A mock paper of the learner's agent, with its mock exam. */
  function mokaoPaper(userId: number, paperId: number | undefined): { paper: PaperRow; mokao: MokaoRow } | undefined {
    if (paperId === undefined) return undefined
    const paper = access.paper(paperId)
    if (!paper || paper.kind !== PAPER_MOKAO || paper.mokao_id === null) return undefined
    // Searching by agent as well makes another agent's mock look the same as one that does not
    // exist.
    const mokao = st.mokao.get(paper.mokao_id, agent(userId)) as MokaoRow | undefined
    return mokao ? { paper, mokao } : undefined
  }

  app.get('mokao/index', auth, async (request) => {
    // The query filters by the end alone, so upcoming mocks are listed along with running ones.
    const rows = st.open.all(agent(uid(request)), now()) as MokaoRow[]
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

  app.get('mokao/getMoKaoHistoryList', auth, async (request) => {
    const q = query(request)
    const type = idField(q.type)
    const page = paging(q.page, q.size)
    if (type === undefined || !page) return badInput()
    const rows = st.past.all(agent(uid(request)), type, now(), page.size, page.offset) as MokaoRow[]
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

  app.get('mokao/getMoKaoInfo', auth, async (request) => {
    const id = idField(query(request).id)
    if (id === undefined) return badInput()
    const userId = uid(request)
    const mokao = st.mokao.get(id, agent(userId)) as MokaoRow | undefined
    if (!mokao) return refuse(MOKAO_MISSING)
    // Loads the learner's finished papers in one query, across all mocks, so each paper below
    // needs just a set lookup.
    const done = new Set(st.finished.all(userId) as number[])
    const papers = st.papers.all(mokao.id, PAPER_MOKAO) as PaperRow[]
    // course_title and course_thumb are filled from the paper's own title and thumb.
    return ok({
      id: mokao.id,
      type: mokao.type,
      type_title: mokao.type_title,
      title: mokao.title,
      start: dateTime(mokao.start_at),
      end: dateTime(mokao.end_at),
      running: running(mokao),
      liveroom: mokao.liveroom,
      paper: papers.map((p) => ({
        id: p.id,
        course_id: p.course_id,
        course_title: p.title,
        course_thumb: p.thumb,
        time: p.time,
        done: done.has(p.id),
      })),
    })
  })

  app.get('mokao/mokaoExam', auth, async (request) => {
    const id = idField(query(request).id)
    if (id === undefined) return badInput()
    const userId = uid(request)
    const found = mokaoPaper(userId, id)
    if (!found) return refuse(MOKAO_MISSING)
    const state = running(found.mokao)
    // Questions of a mock stay closed until it opens.
    if (state === -1) return refuse('考试尚未开始')
    const questions = st.questions.all(id) as QuestionRow[]
    // An ended mock still hands out its questions, with running set to false; hasFinish tells
    // whether this learner has a stored record.
    return ok({
      running: state === 1,
      hasFinish: st.record.get(userId, id) !== undefined,
      allTkInfo: questions.map((q) => timuRecord(q, id, false)),
    })
  })

  const submit = async (request: FastifyRequest) => {
    const b = body(request)
    const id = idField(query(request).id)
    // The paper id travels in the query and may be repeated in the body. A missing or empty body
    // id takes the query's value; a different one is bad input.
    const bodyId = b.id === undefined || b.id === '' ? id : idField(b.id)
    const time = signedInt(b.time)
    const entries = jsonField(b.record, isSubmitList)
    // An empty record list is truthy and passes, so a paper can be handed in without answers.
    if (id === undefined || bodyId !== id || time === undefined || time < 0 || !entries) return badInput()
    const userId = uid(request)
    const found = mokaoPaper(userId, id)
    if (!found) return refuse(MOKAO_MISSING)
    // The state is judged by the server's clock; the time sent by the client is merely stored and
    // used in the ranking.
    const state = running(found.mokao)
    if (state === -1) return refuse('考试尚未开始')
    if (state === 0) return refuse('当前考试已结束')
    const questions = st.questions.all(id) as QuestionRow[]
    // Keyed by question number as text, which is why the sent id is converted below: 12 and '12'
    // find the same question.
    const byNumber = new Map(questions.map((q) => [q.number, q]))
    const record: RecordEntry[] = []
    // The first entry that names a foreign question or does not fit its type ends the submission.
    // Nothing has been written by then, so no partial record is left behind.
    for (const e of entries) {
      const q = byNumber.get(String(e.id))
      if (!q) return refuse('答题记录与试卷不符')
      const val = storedVal(q.type, e.val)
      if (val === undefined) return badInput()
      record.push({ no: q.number, val })
    }
    // A paper without readable info gets an empty marks table.
    const table = (parseJson(found.paper.info) ?? {}) as Record<string, { score?: unknown }>
    // The score is worked out here from the stored questions and the converted record; the client
    // does not send one.
    const score = scoreRecord(questions, record, table)
    const phone = (st.phoneOf.get(userId) as string | undefined) ?? ''
    // The insert itself decides whether the paper was already handed in: a conflict on learner and
    // paper changes no row, which is reported as finished below. A separate lookup beforehand
    // would leave a gap between check and write. The masked phone is stored with the record, so
    // the ranking needs no access to accounts.
    const inserted = st.insertRecord.run(userId, id, JSON.stringify(record), time, score, maskPhone(phone), now())
    if (inserted.changes === 0) return refuse('考试已完成')
    return ok(null, '交卷成功')
  }
  app.post('mokao/mokaoExamSubmit', auth, submit)

  app.get('mokao/getMoKaoRecord', auth, async (request) => {
    const id = idField(query(request).id)
    if (id === undefined) return badInput()
    const userId = uid(request)
    const found = mokaoPaper(userId, id)
    if (!found) return refuse(MOKAO_MISSING)
    const row = st.record.get(userId, id) as { record: string; time_ms: number; score: number } | undefined
    if (!row) return refuse('暂无考试记录')
    const questions = st.questions.all(id) as QuestionRow[]
    const info = parseJson(found.paper.info) ?? {}
    // Within paper_info the parsed info and fullmarks come after the spread, so they replace
    // fields of the same name from paperRecord.
    return ok({
      paper_id: id,
      ti_record: parseJson(row.record) ?? [],
      time: row.time_ms,
      timu_info: {
        // Multiple-choice right answers stay JSON text here; indefinite choice arrives as lists.
        allExamInfo: questions.map((q) => detailTimuRecord(q, id, false, (t) => SUB_LETTER_TYPES.has(t))),
      },
      paper_info: { ...paperRecord(found.paper), info, fullmarks: fullMarks(found.paper.info) },
    })
  })

  // Gives titles only and does not look at the running state, so it also answers for a mock that
  // has not started.
  app.get('mokao/getMoKaoPaperInfo', auth, async (request) => {
    const id = idField(query(request).id)
    if (id === undefined) return badInput()
    const found = mokaoPaper(uid(request), id)
    if (!found) return refuse(MOKAO_MISSING)
    return ok({
      id,
      course_title: found.paper.title,
      mokao_title: found.mokao.title,
      type_title: found.mokao.type_title,
    })
  })

  app.get('mokao/getMoKaoRankInfo', auth, async (request) => {
    const id = idField(query(request).id)
    if (id === undefined) return badInput()
    const found = mokaoPaper(uid(request), id)
    if (!found) return refuse(MOKAO_MISSING)
    // Higher scores come first, then shorter times, then the earlier record.
    const rows = st.rank.all(id, RANK_LIMIT) as { tel_new: string; score: number; time_ms: number }[]
    // The rank is the position in the list, so ties do not share one: two scores of 90 with times
    // of 5000 and 6000 take ranks 1 and 2.
    return ok(rows.map((r, i) => ({ rank: i + 1, tel_new: r.tel_new, score: r.score, time: r.time_ms })))
  })
}
