/** The timed-exam pages' own rules: paper kinds, page addresses, the rows of the progress list and the exam history. */
import { buildUrl, type PageUrl } from '@/platform/navigator'
import { asText, isDict, isId, type Dict } from '@/utils/replies'

/** Paper kinds by the `tag` of the paper list. */
export type PaperKind = 'mijuan' | 'zhenti' | 'moni'

export interface PaperKindInfo {
  title: string
  /** Only the secret papers show a loading indicator. */
  loading: boolean
}

export const PAPER_KINDS: Readonly<Record<PaperKind, PaperKindInfo>> = {
  mijuan: { title: '考前密卷', loading: true },
  zhenti: { title: '历年真题', loading: false },
  moni: { title: '模拟考试', loading: false },
}

export function paperKind(tag: unknown): PaperKind | undefined {
  return tag === 'mijuan' || tag === 'zhenti' || tag === 'moni' ? tag : undefined
}

/** The tag a resumed exam carries, single quotes included. */
export const PROGRESS_TAG = "'progress'"

/** Rows of the history and progress lists. */
export const PAGE_SIZE = 15

export function infoUrl(paper: Dict, tag: string): PageUrl {
  return buildUrl('/pagesexam/info', { info: JSON.stringify(paper), tag })
}

/** The paper record of the information screen's `info`; undefined when it is no JSON record. */
export function parsePaperRecord(info: unknown): Dict | undefined {
  if (typeof info !== 'string') return isDict(info) ? info : undefined
  try {
    const parsed: unknown = JSON.parse(info)
    return isDict(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

export interface ExamQuery {
  id: string | number
  cid: string | number
  paper_name: string
  /** Seconds on the clock. */
  time: string | number
  progress: 0 | 1
  tag: string
}

export function examUrl(q: ExamQuery): PageUrl {
  return buildUrl('/pagesexam/exam', { ...q })
}

/** The exam for a fresh start of a paper record. */
export function freshExamQuery(paper: Dict, tag: string): ExamQuery {
  return {
    id: isId(paper.id) ? paper.id : '',
    cid: isId(paper.course_id) ? paper.course_id : '',
    paper_name: asText(paper.title),
    time: isId(paper.time) ? paper.time : 0,
    progress: 0,
    tag,
  }
}

export interface ResultQuery {
  sumscore: number
  sumnum: number
  right: number
  score: number
  /** Elapsed milliseconds. */
  time: number
  title: string
  tag: string
}

/** Numbers go in their shortest form that reads back the same (0.6666666666666666). */
export function resultUrl(q: ResultQuery): PageUrl {
  return buildUrl('/pagesexam/result', { ...q })
}

export type ParseType = 'all' | 'wrong'

export function analysisUrl(type: ParseType, number?: string): PageUrl {
  return buildUrl('/pagesexam/parse', { type, number })
}

// --- progress list ----------------------------------------------------------------------------

export interface ProgressRow {
  id: string | number
  paper_id: string | number
  course_id: string | number
  tag: string
  remainder_time: number
  record: unknown
  do: unknown
  undo: unknown
  created_at: unknown
  paper: Dict
}

/** The saved answers of a record as a map from `no` to `val`; a damaged record gives none. */
export function answersOfRecord(record: unknown): Record<string, unknown> {
  let entries: unknown = record
  if (typeof record === 'string') {
    try {
      entries = JSON.parse(record)
    } catch {
      return {}
    }
  }
  const map: Record<string, unknown> = {}
  for (const e of Array.isArray(entries) ? entries : []) {
    if (!isDict(e) || !isId(e.no) || String(e.no) === '__proto__') continue
    map[String(e.no)] = e.val
  }
  return map
}

export function resumeQuery(row: ProgressRow): ExamQuery {
  return {
    id: row.paper_id,
    cid: row.course_id,
    paper_name: row.tag,
    time: row.remainder_time,
    progress: 1,
    tag: PROGRESS_TAG,
  }
}

// --- exam history -----------------------------------------------------------------------------

export interface HistoryRow {
  id: string | number
  title: string
  created_at: string
  /** "72.5分"; empty when the row carries no score. */
  score: string
}

/** A score as the learner reads it: at most two decimals (a third of 2 shows as 0.67). */
export function scoreText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? `${Math.round(n * 100) / 100}分` : ''
}
