/**
 * The decoders of the replies pages read, one beside each operation (same sections as index.ts).
 * Each takes a successful reply's `data` and gives the shape the page shows; a field of the wrong
 * type reads as empty, a record that cannot be shown is left out, so a bad reply never throws.
 * Pages read `data` only through these and never cast it.
 */
import type { CourseRecord } from '@/home/courseList'
import { parseSectionTable, type ResultEntry, type StoredSubmission } from '@/answering/scoring'
import type { Timu } from '@/answering/types'
import { asCount, asDict, asList, asText, isDict, isId, type Dict } from '@/utils/replies'

/** A record shown as it came (a course card, a grid entry); its readers check each field. */
export type Loose = Dict

// --- home information --------------------------------------------------------------------------

export interface Banner {
  /** Picture address as the server wrote it. */
  src: string
  /** The tab page a tap switches to; empty for none. */
  url: string
}

export interface Notice {
  id: string
  title: string
}

/** `data` of `getWebInfo`. */
export interface WebInfo {
  logo: string
  /** Comma-separated picture names of the contact codes. */
  qrcodes: string
  tel: string
  qq: string
  banners: Banner[]
  menus: Loose[]
  notices: Notice[]
  questions: Loose[]
  videos: Loose[]
}

export function decodeWebInfo(data: unknown): WebInfo | undefined {
  if (!isDict(data)) return undefined
  return {
    logo: asText(data.website_logo),
    qrcodes: asText(data.wechat_qrcode),
    tel: asText(data.tel),
    qq: asText(data.qq),
    banners: asList(data.banner).map((b) => ({ src: asText(b.src), url: asText(b.url) })),
    menus: asList(data.menu),
    notices: asList(data.ad_message).map((n) => ({ id: asText(n.id), title: asText(n.title) })),
    questions: asList(asDict(data.tiku).list),
    videos: asList(asDict(data.video).list),
  }
}

// --- course catalogue and purchase -------------------------------------------------------------

export interface Subject {
  id: string | number
  title: string
}

export interface SubjectCategory {
  title: string
  children: Subject[]
}

function subjectOf(v: Dict): Subject | undefined {
  return isId(v.id) ? { id: v.id, title: asText(v.title) } : undefined
}

function subjects(v: unknown): Subject[] {
  return asList(v).flatMap((s) => subjectOf(s) ?? [])
}

/** `data` of `getCourseCate`: categories of subjects; a subject without an id cannot be chosen. */
export function decodeCourseCate(data: unknown): SubjectCategory[] {
  return asList(data).map((c) => ({ title: asText(c.title), children: subjects(c.children) }))
}

export interface BankList {
  banks: Subject[]
  /** The subject ids the banks belong to, kept as sent: the stored bank carries them. */
  cids: unknown
}

/** `data` of `getCourseCateListByCid`: the question banks of a subject. */
export function decodeCourseCateListByCid(data: unknown): BankList {
  const d = asDict(data)
  return { banks: subjects(d.courses), cids: d.cids }
}

export interface CourseStatistic {
  personalNum: string
  personalAccuracy: string
  maxNum: string
}

/** `data` of `getCourseStatistic`; a figure missing or empty reads as empty text. */
export function decodeCourseStatistic(data: unknown): CourseStatistic {
  const d = asDict(data)
  return { personalNum: asText(d.personalNum), personalAccuracy: asText(d.personalAccuracy), maxNum: asText(d.maxNum) }
}

export interface CourseGroup {
  title: string
  course: CourseRecord[]
}

/** `data` of `getCourseCateByCid` and `getTKCourseCateByCid`: the course groups of a subject. */
export function decodeCourseGroups(data: unknown): CourseGroup[] {
  return asList(data).map((g) => ({ title: asText(g.title), course: asList(g.course) }))
}

export interface SandboxReceipt {
  receipt: string
  transactionId: string
}

/** `data` of `issueSandboxReceipt`; none without a receipt text (a number is no receipt). */
export function decodeSandboxReceipt(data: unknown): SandboxReceipt | undefined {
  const d = asDict(data)
  return typeof d.receipt === 'string' && d.receipt !== '' ? { receipt: d.receipt, transactionId: asText(d.transaction_id) } : undefined
}

// --- notices and app version -------------------------------------------------------------------

export interface NoticeDetail {
  title: string
  addtime: string
  /** Server markup; shown through the sanitising rich-text view. */
  content: string
}

/** `data` of `getNoticeDetail`. */
export function decodeNoticeDetail(data: unknown): NoticeDetail | undefined {
  if (!isDict(data)) return undefined
  return { title: asText(data.title), addtime: asText(data.addtime), content: asText(data.content) }
}

export interface AppVersion {
  version: string
  url: string
}

/** `data` of `getappVersion`. */
export function decodeAppVersion(data: unknown): AppVersion | undefined {
  if (!isDict(data)) return undefined
  return { version: asText(data.version), url: asText(data.url) }
}

// --- mock exams --------------------------------------------------------------------------------

/** A mock exam on offer, as `getMokaoList` lists it. */
export interface MokaoSummary {
  id: string | number
  type: string
  typeTitle: string
  title: string
  start: string
  end: string
}

/** `data` of `getMokaoList`; a mock without an id cannot be entered and is left out. */
export function decodeMokaoList(data: unknown): MokaoSummary[] {
  return asList(data).flatMap((m) =>
    isId(m.id)
      ? [{ id: m.id, type: asText(m.type), typeTitle: asText(m.type_title), title: asText(m.title), start: asText(m.start), end: asText(m.end) }]
      : [],
  )
}

/** A past mock exam, as `getMoKaoHistoryList` lists it. */
export interface MokaoPast {
  id: string | number
  typeTitle: string
  title: string
  startStr: string
  endStr: string
}

/** The rows of `data.list` of `getMoKaoHistoryList`. */
export function decodeMoKaoHistoryList(data: unknown): MokaoPast[] {
  return asList(asDict(data).list).flatMap((m) =>
    isId(m.id)
      ? [{ id: m.id, typeTitle: asText(m.type_title), title: asText(m.title), startStr: asText(m.start_str), endStr: asText(m.end_str) }]
      : [],
  )
}

/** One paper of a mock; `record` is the paper record as it came, stored as the paper info. */
export interface MokaoPaper {
  id: string | number
  courseId: string | number
  courseTitle: string
  courseThumb: string
  /** Seconds on the clock. */
  time: string | number
  done: boolean
  record: Dict
}

export interface MokaoInfo {
  typeTitle: string
  title: string
  /** As sent; `runningState` reads it. */
  running: unknown
  liveroom: string
  papers: MokaoPaper[]
}

/** `data` of `getMoKaoInfo`; a paper without an id cannot be opened and is left out. */
export function decodeMoKaoInfo(data: unknown): MokaoInfo | undefined {
  if (!isDict(data)) return undefined
  return {
    typeTitle: asText(data.type_title),
    title: asText(data.title),
    running: data.running,
    liveroom: asText(data.liveroom),
    papers: asList(data.paper).flatMap((p) =>
      isId(p.id)
        ? [
            {
              id: p.id,
              courseId: isId(p.course_id) ? p.course_id : '',
              courseTitle: asText(p.course_title),
              courseThumb: asText(p.course_thumb),
              time: isId(p.time) ? p.time : 0,
              done: p.done === true || p.done === 1 || p.done === '1',
              record: p,
            },
          ]
        : [],
    ),
  }
}

export interface MokaoExam {
  running: unknown
  hasFinish: unknown
  questions: Timu[]
}

/** `data` of `getMokaoExam`: the two flags as sent, the question records (non-records left out). */
export function decodeMokaoExam(data: unknown): MokaoExam {
  const d = asDict(data)
  return { running: d.running, hasFinish: d.hasFinish, questions: asList(d.allTkInfo) as Timu[] }
}

/** A stored submission as a record reply carries it. */
export interface StoredRecord {
  submission: StoredSubmission
  /** `paper_info` as it came, for the analysis. */
  paperInfo: Dict
}

/** What differs between the record replies: which answer entries they keep, where the total is. */
export interface StoredRecordRules {
  entries: (list: Dict[]) => ResultEntry[]
  scoreTotal: (data: Dict, paperInfo: Dict) => number
}

/**
 * A reply holding `paper_info`, `timu_info.allExamInfo` and `ti_record` (a list, or a list as
 * text; bad text reads as no answers). Undefined when the reply holds no record.
 */
export function decodeStoredRecord(data: unknown, rules: StoredRecordRules): StoredRecord | undefined {
  if (!isDict(data)) return undefined
  const paperInfo = asDict(data.paper_info)
  let record: unknown = data.ti_record
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record)
    } catch {
      record = []
    }
  }
  return {
    paperInfo,
    submission: {
      table: parseSectionTable(paperInfo.info),
      timu: asList(asDict(data.timu_info).allExamInfo) as Timu[],
      record: rules.entries(asList(record)),
      scoreTotal: rules.scoreTotal(data, paperInfo),
    },
  }
}

export type MokaoRecord = StoredRecord

const MOKAO_RECORD_RULES: StoredRecordRules = {
  entries: (list) => list.filter((e) => isId(e.no)).map((e): ResultEntry => ({ no: String(e.no), val: e.val })),
  scoreTotal: (_data, paperInfo) => asCount(paperInfo.fullmarks),
}

/**
 * `data` of `getMokaoRecordInfo`: the section table is an object, the total is `fullmarks`.
 * Undefined when the reply holds no record.
 */
export function decodeMokaoRecordInfo(data: unknown): MokaoRecord | undefined {
  return decodeStoredRecord(data, MOKAO_RECORD_RULES)
}

export interface RankEntry {
  name: string
  score: string
}

/** `data` of `getMokaoRankInfo`, in rank order. */
export function decodeMokaoRankInfo(data: unknown): RankEntry[] {
  return asList(data).map((r) => ({ name: asText(r.tel_new), score: asText(r.score) }))
}

export interface MokaoPaperInfo {
  courseTitle: string
  mokaoTitle: string
}

/** `data` of `getMokaoPaperInfo`. */
export function decodeMokaoPaperInfo(data: unknown): MokaoPaperInfo | undefined {
  if (!isDict(data)) return undefined
  return { courseTitle: asText(data.course_title), mokaoTitle: asText(data.mokao_title) }
}

// --- papers, answering and progress ------------------------------------------------------------

/** A paper of the wrong-question book. */
export interface WrongPaper {
  paper_id: string | number
  course_id: string | number
  title: string
  /** Its wrong questions in the book, as the server wrote the figure. */
  sum: string
}

/** `data` of `getWrongList`; a row without a paper id cannot be opened and is left out. */
export function decodeWrongList(data: unknown): WrongPaper[] {
  return asList(data)
    .filter((r) => isId(r.paper_id))
    .map((r) => ({
      paper_id: isId(r.paper_id) ? r.paper_id : '',
      course_id: isId(r.course_id) ? r.course_id : '',
      title: asText(r.title),
      sum: asText(r.sum),
    }))
}

export interface StudyDay {
  /** "2025-03-05", China time. */
  date: string
  answered: number
  right: number
}

export interface StudyChapter {
  id: string | number
  course_id: string | number
  title: string
  /** 0 for a top-level chapter. */
  level: number
  sum: number
  done: number
  right: number
  wrong: number
  /** Per cent right of the judged answers; null when none was judged. */
  accuracy: number | null
}

export interface StudyScore {
  id: string | number
  kind: 'exam' | 'mokao'
  title: string
  score: number
  total: number
  percent: number | null
  passed: boolean
  created_at: string
  rank: number | null
  of: number | null
}

export interface StudyReport {
  today: string
  days: StudyDay[]
  streak: number
  answerSeconds: number
  mokaoSeconds: number
  answered: number
  judged: number
  right: number
  accuracy: number | null
  chapters: StudyChapter[]
  scores: StudyScore[]
  passRatio: number
}

/** A figure that may be absent: a number or numeric text, otherwise null. */
function orNull(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * `data` of `getStudyReport`; undefined when it is no record. A chapter without an id cannot be
 * opened and is left out; a figure of the wrong type reads as 0 (or as none where none is allowed).
 */
export function decodeStudyReport(data: unknown): StudyReport | undefined {
  if (!isDict(data)) return undefined
  const d = data
  return {
    today: asText(d.today),
    days: asList(d.days).map((r) => ({ date: asText(r.date), answered: asCount(r.answered), right: asCount(r.right) })),
    streak: asCount(d.streak),
    answerSeconds: asCount(d.answer_seconds),
    mokaoSeconds: asCount(d.mokao_seconds),
    answered: asCount(d.answered),
    judged: asCount(d.judged),
    right: asCount(d.right),
    accuracy: orNull(d.accuracy),
    chapters: asList(d.chapters)
      .filter((r) => isId(r.id))
      .map((r) => ({
        id: isId(r.id) ? r.id : '',
        course_id: isId(r.course_id) ? r.course_id : '',
        title: asText(r.title),
        level: asCount(r.level),
        sum: asCount(r.sum),
        done: asCount(r.done),
        right: asCount(r.right),
        wrong: asCount(r.wrong),
        accuracy: orNull(r.accuracy),
      })),
    scores: asList(d.scores)
      .filter((r) => isId(r.id))
      .map((r) => ({
        id: isId(r.id) ? r.id : '',
        kind: r.kind === 'mokao' ? 'mokao' : 'exam',
        title: asText(r.title),
        score: asCount(r.score),
        total: asCount(r.total),
        percent: orNull(r.percent),
        passed: r.passed === true,
        created_at: asText(r.created_at),
        rank: orNull(r.rank),
        of: orNull(r.of),
      })),
    passRatio: orNull(d.pass_ratio) ?? 0.6,
  }
}
