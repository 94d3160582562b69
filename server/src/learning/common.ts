/** Helpers shared by the learning routes: refusals, ids, times, course access, question records. */
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { idField, numberField } from '../core/input.js'
import { BAD_INPUT, fail, type Envelope } from '../core/reply.js'
import type { Api } from '../core/schema.js'
import type { StorageQuota } from './quotas/repository.js'
import { SUB_QUESTION_TYPES } from '../../../app/src/answering/kinds'

export const PAPER_CHAPTER = 1
export const PAPER_MONI = 2
export const PAPER_MIJUAN = 3
export const PAPER_ZHENTI = 5
export const PAPER_MOKAO = 6
export const EXAM_KINDS = [PAPER_MONI, PAPER_MIJUAN, PAPER_ZHENTI]

/** Course kinds that hold question banks (a bank, a bank package), and videos (a video, a video package). */
export const TIKU_KINDS = [1, 4]
export const VIDEO_KINDS = [2, 5]

export const NOT_FOUND = '记录不存在'
export const NOT_BOUGHT = '请先购买课程'
export const PAPER_MISSING = '试卷不存在'
export const MOKAO_NOT_STARTED = '考试尚未开始'

/** A refusal whose reason also travels in `data`, where several pages read it. */
export function refuse(reason: string, code = 1): Envelope<string> {
  return fail(reason, code, reason)
}

export const badInput = (): Envelope<string> => refuse(BAD_INPUT)

/** A route of a signed-in learner whose refused fields answer 参数错误 in `data` too. */
export const LEARNER = { auth: true, refusal: badInput() }

/** The signed-in learner of a route declared with `auth`. */
export function uid(request: FastifyRequest): number {
  // The auth hook answers 401 before the handler of such a route runs without a learner.
  if (request.userId === undefined) throw new Error(`${request.url} is not declared with auth`)
  return request.userId
}

/** An entry of a stored list of answers or results: a question number and its value. */
export interface NumberedEntry {
  no: string | number
  val: unknown
}

/** A list of at most 5000 entries, each with a usable question number. */
export function isNumberedList(v: unknown): v is NumberedEntry[] {
  return (
    Array.isArray(v) &&
    v.length <= 5000 &&
    v.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e) && 'no' in e && numberField(e.no) !== undefined)
  )
}

export interface Paging {
  page: number
  size: number
  offset: number
}

const MAX_PAGE_SIZE = 50

/** Page number and size with defaults; a page size beyond the cap is cut to it. */
export function paging(pageValue: unknown, sizeValue: unknown, defaultSize = 15): Paging | undefined {
  const page = pageValue === undefined || pageValue === '' ? 1 : idField(pageValue)
  const rawSize = sizeValue === undefined || sizeValue === '' ? defaultSize : idField(sizeValue)
  if (page === undefined || rawSize === undefined || page > 100_000) return undefined
  const size = Math.min(rawSize, MAX_PAGE_SIZE)
  return { page, size, offset: (page - 1) * size }
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** "2025-03-05 08:07:09" in the server's local time. */
export function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "2025-03-05". */
export function dateOnly(ms: number): string {
  return dateTime(ms).slice(0, 10)
}

export { dayStart } from '../core/day.js'

/** What one learner may add in one day, so no account can pile up records without end. */
export const DAILY = { handIns: 100, notes: 100, asks: 50, reports: 50, continueApps: 10, reviewVerdicts: 3000 }

/** The refusal once a daily bound is reached; `what` names the count ("交卷次数"). */
export function dailyBoundReached(what: string): Envelope<string> {
  return refuse(`今日${what}已达上限，请明天再试`)
}

/** Seconds since the epoch, the 10-digit form the pages read as seconds. */
export function seconds(ms: number): number {
  return Math.floor(ms / 1000)
}

export function parseJson(text: string): unknown {
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed
  } catch {
    return undefined
  }
}

export interface PaperRow {
  id: number
  course_id: number
  kind: number
  parent_id: number | null
  mokao_id: number | null
  title: string
  time: number
  info: string
  for_guest: number
  icon: string
  thumb: string
  sort: number
}

/** A paper as the lists and the stored submissions hand it on. */
export function paperRecord(p: PaperRow) {
  return {
    id: p.id,
    course_id: p.course_id,
    title: p.title,
    time: p.time,
    info: p.info,
    type: p.kind,
    for_guest: p.for_guest,
  }
}

/** Total score of a section table: the sum of num times score. */
export function fullMarks(info: string): number {
  const table = parseJson(info)
  if (table === null || typeof table !== 'object') return 0
  let sum = 0
  for (const section of Object.values(table)) {
    if (section === null || typeof section !== 'object') continue
    const n = Number('num' in section ? section.num : undefined)
    const s = Number('score' in section ? section.score : undefined)
    if (Number.isFinite(n) && Number.isFinite(s)) sum += n * s
  }
  return sum
}

export interface QuestionRow {
  id: number
  number: string
  course_id: number
  home_paper_id: number
  type: number
  title: string
  material: string
  option: string
  right_answer: string
  parse: string
  video: string
}

/** A question record as the answering screens read it: list fields as JSON text. */
export function timuRecord(q: QuestionRow, paperId: number, collect: boolean) {
  return {
    id: q.id,
    number: q.number,
    type: q.type,
    title: q.title,
    material: q.material,
    option: q.option,
    right_answer: q.right_answer,
    parse: q.parse,
    video: q.video,
    collect: collect ? 1 : 0,
    course_id: q.course_id,
    paper_id: paperId,
  }
}

/**
 * The record of a stored submission's question list: the titles of sub-question types and the
 * right answers of multiple and indefinite choice arrive as lists there.
 */
export function detailTimuRecord(q: QuestionRow, paperId: number, collect: boolean, parseRightAnswer: (type: number) => boolean) {
  const record: Record<string, unknown> = timuRecord(q, paperId, collect)
  if (SUB_QUESTION_TYPES.has(q.type)) record.title = parseJson(q.title) ?? []
  if (parseRightAnswer(q.type)) record.right_answer = parseJson(q.right_answer) ?? []
  return record
}

/** Course access of one learner: what they own and may use now; papers, courses and questions by id. */
export function createAccess(db: Database.Database, now: () => number) {
  const st = {
    owned: db.prepare<[number, number, number], number>('SELECT end_at FROM user_courses WHERE user_id = ? AND course_id = ? AND end_at > ?').pluck(),
    paper: db.prepare<[number], PaperRow>('SELECT * FROM papers WHERE id = ?'),
    course: db.prepare<[number], CourseRow>('SELECT * FROM courses WHERE id = ?'),
    question: db.prepare<[string], QuestionRow>('SELECT * FROM questions WHERE number = ?'),
    mokaoStart: db.prepare<[number], number>('SELECT m.start_at FROM papers p JOIN mokaos m ON m.id = p.mokao_id WHERE p.id = ?').pluck(),
    // A question of a course the learner has not opened is still theirs to see on a trial paper or a started mock.
    onOpenPaper: db.prepare<{ question: number; at: number }, number>(
      `SELECT 1 FROM paper_questions pq JOIN papers p ON p.id = pq.paper_id LEFT JOIN mokaos m ON m.id = p.mokao_id
       WHERE pq.question_id = @question AND (p.for_guest = 1 OR (p.kind = ${PAPER_MOKAO} AND m.start_at <= @at)) LIMIT 1`,
    ).pluck(),
    lessonCourses: db.prepare<[string], { course_id: number; trial: number }>(
      'SELECT c.course_id, l.trial FROM video_lessons l JOIN video_chapters c ON c.id = l.chapter_id WHERE l.code = ?',
    ),
    videoQuestions: db.prepare<[string], { id: number; number: string; course_id: number }>('SELECT id, number, course_id FROM questions WHERE video = ?'),
    // Questions of the mock papers still to come or running: few, whatever the size of the banks.
    mockQuestions: db.prepare<{ at: number }, { question_id: number; paper_id: number; start_at: number }>(
      `SELECT pq.question_id, pq.paper_id, m.start_at FROM mokaos m
       JOIN papers p ON p.mokao_id = m.id AND p.kind = ${PAPER_MOKAO} JOIN paper_questions pq ON pq.paper_id = p.id
       WHERE m.end_at > @at`,
    ),
    onMockPaper: db.prepare<[], string>(
      `SELECT DISTINCT q.number FROM papers p JOIN paper_questions pq ON pq.paper_id = p.id JOIN questions q ON q.id = pq.question_id
       WHERE p.kind = ${PAPER_MOKAO}`,
    ).pluck(),
    onUnstartedMock: db.prepare<{ no: string; at: number }, number>(
      `SELECT 1 FROM questions q JOIN paper_questions pq ON pq.question_id = q.id
       JOIN papers p ON p.id = pq.paper_id AND p.kind = ${PAPER_MOKAO} JOIN mokaos m ON m.id = p.mokao_id
       WHERE q.number = @no AND m.start_at > @at LIMIT 1`,
    ).pluck(),
    served: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO mokao_starts (user_id, paper_id, served_at) VALUES (?, ?, ?)'),
  }
  const mokaoStarted = (paperId: number) => {
    const start = st.mokaoStart.get(paperId)
    return start !== undefined && start <= now()
  }
  // Papers change their questions only through an import, which drops this (forgetContent), so
  // which numbers sit on a mock paper at all is read once: most questions never do, and answering
  // them costs no query here.
  let mockNumbers: ReadonlySet<string> | undefined
  /** A question of a mock that has not started is served to nobody, by any route. */
  const unstartedMock = (no: string) =>
    (mockNumbers ??= new Set(st.onMockPaper.all())).has(no) && st.onUnstartedMock.get({ no, at: now() }) !== undefined
  return {
    /** Drops what is kept of the papers' questions: an import changed them. */
    forgetContent(): void {
      mockNumbers = undefined
    },
    /** The learner's access end (ms) when the course is open to them now. */
    openUntil(userId: number, courseId: number): number | undefined {
      return st.owned.get(userId, courseId, now())
    },
    isOpen(userId: number, courseId: number): boolean {
      return st.owned.get(userId, courseId, now()) !== undefined
    },
    paper: (id: number) => st.paper.get(id),
    course: (id: number) => st.course.get(id),
    /** A question by number; one of a mock that has not started is not found. */
    question(number: string): QuestionRow | undefined {
      const q = st.question.get(number)
      return q && !unstartedMock(q.number) ? q : undefined
    },
    /** Whether the number names a question of a mock that has not started (what is written about it stays closed too). */
    isHidden: (number: string): boolean => unstartedMock(number),
    /**
     * The questions a route may hand out to the learner: none of a mock that has not started.
     * Handing out a question of a running mock paper starts the learner's clock on that paper, as
     * entering it does, so no route serves the paper ahead of its clock.
     */
    serve<T extends { id: number }>(userId: number, rows: T[]): T[] {
      if (rows.length === 0) return rows
      const at = now()
      const mock = st.mockQuestions.all({ at })
      if (mock.length === 0) return rows
      const hidden = new Set<number>()
      const running = new Map<number, number[]>()
      for (const m of mock) {
        if (m.start_at > at) hidden.add(m.question_id)
        else running.set(m.question_id, [...(running.get(m.question_id) ?? []), m.paper_id])
      }
      const served = rows.filter((r) => !hidden.has(r.id))
      const papers = new Set(served.flatMap((r) => running.get(r.id) ?? []))
      for (const paper of papers) st.served.run(userId, paper, at)
      return served
    },
    /** Whether a mock paper's exam has started (its questions stay closed before). */
    mokaoStarted,
    /** Trial papers are open to everyone, mock papers once their exam has started; the rest need the course. */
    canUsePaper(userId: number, paper: PaperRow): boolean {
      return this.paperRefusal(userId, paper) === undefined
    },
    paperRefusal(userId: number, paper: PaperRow): string | undefined {
      if (paper.for_guest === 1) return undefined
      if (paper.kind === PAPER_MOKAO) return mokaoStarted(paper.id) ? undefined : MOKAO_NOT_STARTED
      return st.owned.get(userId, paper.course_id, now()) !== undefined ? undefined : NOT_BOUGHT
    },
    /** The paper a route names when the learner may use it, else the refusal. */
    usablePaper(userId: number, id: number | undefined): PaperRow | string {
      if (id === undefined) return PAPER_MISSING
      const paper = st.paper.get(id)
      if (!paper) return PAPER_MISSING
      return this.paperRefusal(userId, paper) ?? paper
    },
    /** A question with its right answer: of an opened course, a trial paper or a started mock. */
    canSeeQuestion(userId: number, q: QuestionRow): boolean {
      if (unstartedMock(q.number)) return false
      if (st.owned.get(userId, q.course_id, now()) !== undefined) return true
      return st.onOpenPaper.get({ question: q.id, at: now() }) !== undefined
    },
    /** A video id the learner may play: a trial lesson, a lesson of an opened course, or the analysis of a question they may see. */
    canPlay(userId: number, vid: string): boolean {
      const lessons = st.lessonCourses.all(vid)
      if (lessons.some((l) => l.trial === 1 || st.owned.get(userId, l.course_id, now()) !== undefined)) return true
      // The cheap checks first: most questions of a video are open to the learner or to nobody.
      return st.videoQuestions
        .all(vid)
        .some(
          (q) =>
            (st.owned.get(userId, q.course_id, now()) !== undefined || st.onOpenPaper.get({ question: q.id, at: now() }) !== undefined) &&
            !unstartedMock(q.number),
        )
    },
  }
}

export type Access = ReturnType<typeof createAccess>

export interface CourseRow {
  id: number
  agent_id: number
  cid: number
  title: string
  thumb: string
  course_type: number
  grp: string
  price: string
  free: number
  valid_days: number
  info: string
  brief: string
  has_dayi: number
  can_continue: number
  recommend: number
  sort: number
}

/** What every learning route group receives. */
export interface LearningContext {
  app: Api
  db: Database.Database
  access: Access
  /** The daily bound on the bytes a learner stores. */
  storage: StorageQuota
  now: () => number
}
