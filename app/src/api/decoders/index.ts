/**
 * The decoders of the replies pages read, one beside each operation (same sections as index.ts).
 * Each takes a successful reply's `data` and gives the shape the page shows; a field of the wrong
 * type reads as empty, a record that cannot be shown is left out, so a bad reply never throws.
 * Pages read `data` only through these and never cast it.
 */
import type { CourseRecord } from '@/home/courseList'
import { parseSectionTable } from '@/answering/sections'
import type { ResultEntry, StoredSubmission } from '@/answering/scoring'
import type { Timu } from '@/answering/types'
import { sameId } from '@/home/choice'
import { siteUpload } from '@/home/urls'
import { kindLabel } from '@/member/orders'
import type { ChapterRecord } from '@/exam/chapterList'
import { scoreText, type HistoryRow, type ProgressRow } from '@/exam/examPages'
import type { AskEntry, EntryLists, NoteEntry } from '@/exam/sidePages'
import { statusText, type Application, type CourseChoice } from '@/member/continuation'
import type { Article, ArticleRow } from '@/reading/reading'
import { asCount, asDict, asList, asText, isDict, isId, type Dict } from '@/utils/replies'
import { formatDate, formatTime } from '@/utils/time'

export * from './common'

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

export interface SiteInfo {
  qq: string
  email: string
  company: string
  /** "province - city - county - address", every separator kept when a part is empty. */
  address: string
  /** The about text, HTML. */
  about: string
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
  /** What the contact and about pages show. */
  site: SiteInfo
}

export const EMPTY_SITE: SiteInfo = { qq: '', email: '', company: '', address: ' -  -  - ', about: '' }

function siteOf(d: Dict): SiteInfo {
  return {
    qq: asText(d.qq),
    email: asText(d.email),
    company: asText(d.company),
    address: [d.province, d.city, d.county, d.address].map(asText).join(' - '),
    about: asText(d.website_keyword),
  }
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
    site: siteOf(data),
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

/** `data` of `getCourseSiblingCate`: the subjects beside the shown one, as records. */
export function decodeCourseSiblingCate(data: unknown): Dict[] {
  return asList(data)
}

export interface Lesson {
  /** The lesson's video id; empty when the learner may not watch it. */
  code: string
  title: string
  /** Handout picture addresses. */
  note: string[]
}

export interface Chapter {
  chapter_name: string
  video: Lesson[]
}

export interface Handout {
  title: string
  url: string[]
}

export interface Course {
  title: string
  info: string
  videoList: Chapter[]
  jiangyi: Handout[]
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map(asText).filter((t) => t !== '') : []
}

/** `data` of `getCourseList` (the video course page); wrong shapes read as empty parts. */
export function decodeCourseList(data: unknown): Course {
  const d = asDict(data)
  return {
    title: asText(d.title),
    info: asText(d.info),
    videoList: asList(d.videoList).map((ch) => ({
      chapter_name: asText(ch.chapter_name),
      video: asList(ch.video).map((l) => ({ code: asText(l.code).trim(), title: asText(l.title), note: texts(l.note) })),
    })),
    jiangyi: asList(d.jiangyi).map((h) => ({ title: asText(h.title), url: texts(h.url) })),
  }
}

// --- the course record -------------------------------------------------------------------------

export interface CourseView {
  title: string
  cover: string
  endtime: string
  info: string
  brief: string
  free: boolean
  record: Dict
}

/** `data` of `getCourseById`; a refusal has no record and shows as empty. */
export function decodeCourseById(data: unknown): CourseView {
  const c = asDict(data)
  return {
    title: asText(c.title),
    cover: siteUpload(c.thumb),
    endtime: asText(c.endtime),
    info: asText(c.info),
    brief: asText(c.brief),
    free: sameId(c.free, 1),
    record: c,
  }
}

export interface MyCourses {
  tk: Dict[]
  video: Dict[]
}

/** `data` of `getMyCourseListByCid`: question banks under `tk`, video courses under `video`. */
export function decodeMyCourseListByCid(data: unknown): MyCourses {
  const d = asDict(data)
  return { tk: asList(d.tk), video: asList(d.video) }
}

export interface OrderCourse {
  title: string
  endDate: string
  picture: string
  label: string
}

export interface Order {
  createTime: string
  card: string
  courses: OrderCourse[]
}

/** `info` of `getMySpendLog`, which answers its orders there and not in `data`. */
export function decodeMySpendLog(info: unknown): Order[] {
  return asList(info).map((o) => ({
    createTime: asText(o.create_time),
    card: asText(o.card),
    courses: asList(asDict(o.course_order).course).map((c) => ({
      title: asText(c.title),
      endDate: asText(c.end_data),
      picture: siteUpload(c.thumb),
      label: kindLabel(c.course_type),
    })),
  }))
}

/** `data` of `isCourseOpen`, under the server's names (the tap rules read them). */
export interface CourseOpen {
  is_buy: unknown
  cid: unknown
  title: string
  cids: unknown
}

export function decodeCourseOpen(data: unknown): CourseOpen {
  const d = asDict(data)
  return { is_buy: d.is_buy, cid: d.cid, title: asText(d.title), cids: d.cids }
}

/** `data` of `isCourseBuy`. */
export function decodeCourseBuy(data: unknown): { is_buy: unknown } {
  return { is_buy: asDict(data).is_buy }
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

/** `data` of `getConsultInfo`: the agent's contact record; none when it is no record. */
export function decodeConsultInfo(data: unknown): Dict | undefined {
  return isDict(data) ? data : undefined
}

export interface OpenState {
  title: string
  opened: boolean
}

/** `data` of `getTCopen`: the opening state of each course of a package. */
export function decodeTCopen(data: unknown): OpenState[] {
  return asList(data).map((r) => ({ title: asText(r.title), opened: sameId(r.opend, 1) }))
}

/** `data` of `getIOScheck`: the switch as an integer; anything else counts as off (0). */
export function decodeIOScheck(data: unknown): number {
  if (typeof data === 'number') return Number.isFinite(data) ? Math.trunc(data) : 0
  if (typeof data === 'string') {
    const n = Number.parseInt(data, 10)
    return Number.isNaN(n) ? 0 : n
  }
  return 0
}

/** `data` of `getPolySign`: the player's signature; none without its time and sign. */
export interface VideoSign {
  ts: string
  sign: string
  /** Passed on to the player as it came. */
  playsafe: unknown
}

export function decodePolySign(data: unknown): VideoSign | undefined {
  const d = asDict(data)
  const ts = asText(d.ts)
  const sign = asText(d.sign)
  return ts && sign ? { ts, sign, playsafe: d.playsafe } : undefined
}

function fromBase64(text: string): string | undefined {
  try {
    const bin = atob(text.trim())
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}

/**
 * The player credentials: the reply's text decoded from Base64 twice, then split on commas, in
 * the order received. Anything that does not give the first three fields reads as none, which the
 * page treats as a refusal.
 */
export function decodePolyAES(data: unknown): string[] | undefined {
  if (typeof data !== 'string' || data.trim() === '') return undefined
  const once = fromBase64(data)
  const twice = once === undefined ? undefined : fromBase64(once)
  if (twice === undefined) return undefined
  const signData = twice.split(',')
  if (signData.length < 4 || !signData[0] || !signData[1] || !signData[2]) return undefined
  return signData
}

// --- papers, answering and progress ------------------------------------------------------------

const MAX_DEPTH = 20

/** `data` of `getChapterList`; records without an id are left out, at every level. */
export function decodeChapterList(data: unknown, depth = 0): ChapterRecord[] {
  if (depth > MAX_DEPTH) return []
  return asList(data).flatMap((c) =>
    isId(c.id)
      ? [
          {
            id: c.id,
            title: asText(c.title),
            child: decodeChapterList(c.child, depth + 1),
            done: asCount(c.done),
            sum: asCount(c.sum),
            wrong: asCount(c.wrong),
            is_progress: asCount(c.is_progress),
            course_id: isId(c.course_id) ? c.course_id : '',
            icon: asText(c.icon),
          },
        ]
      : [],
  )
}

/** `data` of `getProgressByPaperId`: the saved record, as sent (`restoreFromRecord` reads it). */
export function decodeProgressByPaperId(data: unknown): { record: unknown } {
  return { record: asDict(data).record }
}

/** `data` of `getProgressList`; a record without an id cannot be deleted or resumed and is left out. */
export function decodeProgressList(data: unknown): ProgressRow[] {
  return asList(data).flatMap((r) =>
    isId(r.id)
      ? [
          {
            id: r.id,
            paper_id: isId(r.paper_id) ? r.paper_id : '',
            course_id: isId(r.course_id) ? r.course_id : '',
            tag: asText(r.tag),
            remainder_time: asCount(r.remainder_time),
            record: r.record,
            do: r.do,
            undo: r.undo,
            created_at: r.created_at,
            paper: asDict(r.paper),
          },
        ]
      : [],
  )
}

/** `data` of `getHistoryList`; a record without an id cannot be opened and is left out. */
export function decodeHistoryList(data: unknown): HistoryRow[] {
  return asList(data).flatMap((r) =>
    isId(r.id)
      ? [{ id: r.id, title: asText(asDict(r.paper).title), created_at: asText(r.created_at), score: scoreText(r.score) }]
      : [],
  )
}

// --- study report ----------------------------------------------------------------------------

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

// --- notes, teacher questions and error reports ------------------------------------------------

function entryLists<T>(data: unknown, map: (e: Dict) => T): EntryLists<T> {
  const d = asDict(data)
  return { mylist: asList(d.mylist).map(map), otherlist: asList(d.otherlist).map(map) }
}

/** `data` of `getTmNoteList`: the learner's notes and other learners'. */
export function decodeTmNoteList(data: unknown): EntryLists<NoteEntry> {
  return entryLists(data, (e) => ({ note: asText(e.note), time: formatTime(e.created_at) }))
}

/** `data` of `getTmAskList`: the learner's teacher questions and other learners'. */
export function decodeTmAskList(data: unknown): EntryLists<AskEntry> {
  return entryLists(data, (e) => ({ ask: asText(e.ask), reply: asText(e.reply), time: formatTime(e.created_at) }))
}

// --- library and daily practice ----------------------------------------------------------------

function articleRows(data: unknown, date: (row: Dict) => string): ArticleRow[] {
  return asList(data).flatMap((row) => (isId(row.id) ? [{ id: row.id, title: asText(row.title), date: date(row) }] : []))
}

/** `data` of `getDailyPracticeList`: `addtime` is shown as the server wrote it. */
export function decodeDailyPracticeList(data: unknown): ArticleRow[] {
  return articleRows(data, (row) => asText(row.addtime))
}

/** `data` of `getWenkuList`: `updatetime` (seconds when written with 10 characters, else milliseconds) as a date. */
export function decodeWenkuList(data: unknown): ArticleRow[] {
  return articleRows(data, (row) => formatDate(row.updatetime))
}

function articleOf(data: unknown, bodyKey: 'content' | 'detail'): Article | null {
  const d = asDict(data)
  if (Object.keys(d).length === 0) return null
  return { title: asText(d.title), source: asText(d.source), addtime: asText(d.addtime), body: asText(d[bodyKey]) }
}

/** `data` of `getDailyPracticeDetail`; the body is under `content`. None for an empty record. */
export function decodeDailyPracticeDetail(data: unknown): Article | null {
  return articleOf(data, 'content')
}

/** `data` of `getWenkuDetail`; the body is under `detail`. None for an empty record. */
export function decodeWenkuDetail(data: unknown): Article | null {
  return articleOf(data, 'detail')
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

// --- continuation service ----------------------------------------------------------------------

/** `data` of `getContinueList`; an application without an id cannot be withdrawn and is left out. */
export function decodeContinueList(data: unknown): Application[] {
  return asList(data).flatMap((r) =>
    isId(r.id)
      ? [
          {
            id: r.id,
            title: asText(r.title),
            requestTime: formatTime(r.request_time),
            operateTime: formatTime(r.operate_time),
            status: statusText(r.status, r.operate_msg),
          },
        ]
      : [],
  )
}

/** `data` of `getContinueCourse`: the courses its `list` offers. */
export function decodeContinueCourse(data: unknown): CourseChoice[] {
  return asList(asDict(data).list).flatMap((c) => (isId(c.id) ? [{ id: c.id, title: asText(c.title) }] : []))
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

export type HistoryDetail = StoredRecord

const HISTORY_RULES: StoredRecordRules = {
  entries: (list) => list as unknown as ResultEntry[],
  scoreTotal: (data) => asCount(asDict(data.result_record).scoreTotal),
}

/** `data` of `getHistoryDetail`: a stored submission; undefined when the reply holds none. */
export function decodeHistoryDetail(data: unknown): HistoryDetail | undefined {
  return decodeStoredRecord(data, HISTORY_RULES)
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

/** `data` of `getReviewSetting` and `setReviewSetting`: whether the reviews are scheduled. */
export function decodeReviewSetting(data: unknown): boolean {
  const v = asDict(data).scheduled
  return v === 1 || v === '1'
}

export interface ReviewSummary {
  scheduled: boolean
  /** Questions due today. */
  due: number
  /** When the next review is ("2027-01-05 10:00:00"); empty when nothing is scheduled. */
  nextAt: string
  /** Questions due today by paper id (as text). */
  duePapers: Map<string, number>
}

/** `data` of `getReviewSummary`. */
export function decodeReviewSummary(data: unknown): ReviewSummary {
  const d = asDict(data)
  const duePapers = new Map<string, number>()
  for (const p of asList(d.papers)) if (isId(p.paper_id)) duePapers.set(String(p.paper_id), asCount(p.due))
  return { scheduled: decodeReviewSetting(d), due: asCount(d.due), nextAt: asText(d.next_at), duePapers }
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
