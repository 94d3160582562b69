/** The study report page's rules: what it says about the figures the server worked out. */
import type { StudyChapter, StudyDay, StudyReport, StudyScore } from '@/api/decoders'
import type { ChapterRecord } from './chapterList'

/** Nothing answered and nothing handed in: the page says what to do first. */
export function isNewcomer(r: StudyReport): boolean {
  return r.answered === 0 && r.scores.length === 0 && r.days.every((d) => d.answered === 0)
}

/** "1小时5分钟", "35分钟", "不到1分钟"; nothing spent reads "0分钟". */
export function durationText(seconds: number): string {
  if (!(seconds > 0)) return '0分钟'
  const minutes = Math.floor(seconds / 60)
  if (minutes === 0) return '不到1分钟'
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  if (h === 0) return `${m}分钟`
  return m === 0 ? `${h}小时` : `${h}小时${m}分钟`
}

/** "12-06" of "2025-12-06"; any other text as it came. */
export function shortDate(date: string): string {
  return /^\d{4}-\d{2}-\d{2}/.test(date) ? date.slice(5, 10) : date
}

export interface MonthSummary {
  answered: number
  studiedDays: number
  /** The day with the most answers; undefined when none was studied. */
  best: StudyDay | undefined
}

export function monthSummary(days: StudyDay[]): MonthSummary {
  let best: StudyDay | undefined
  let answered = 0
  let studiedDays = 0
  for (const d of days) {
    answered += d.answered
    if (d.answered > 0) studiedDays++
    if (d.answered > 0 && (!best || d.answered > best.answered)) best = d
  }
  return { answered, studiedDays, best }
}

/** A chapter's accuracy as shown beside its bar. */
export function accuracyText(c: Pick<StudyChapter, 'done' | 'accuracy'>): string {
  if (c.accuracy !== null) return `${c.accuracy}%`
  return c.done > 0 ? '待批阅' : '未练习'
}

/** "已答 5/8 题，错 3 题". */
export function chapterCounts(c: Pick<StudyChapter, 'done' | 'sum' | 'wrong'>): string {
  return `已答 ${c.done}/${c.sum} 题${c.wrong > 0 ? `，错 ${c.wrong} 题` : ''}`
}

/** The chapter as the chapter list's start action takes it. */
export function chapterRecord(c: StudyChapter): ChapterRecord {
  return { id: c.id, title: c.title, child: [], done: c.done, sum: c.sum, wrong: c.wrong, is_progress: 0, course_id: c.course_id, icon: '' }
}

/** The weakest chapters worth a tap: answered, judged, below the best, weakest first, deepest level first among equals. */
export function weakest(chapters: StudyChapter[], count = 3): StudyChapter[] {
  return chapters
    .filter((c) => c.accuracy !== null && c.accuracy < 100)
    .sort((a, b) => (a.accuracy ?? 0) - (b.accuracy ?? 0) || b.level - a.level)
    .slice(0, count)
}

/** "第 2 名 / 共 25 人" for a mock; empty for a timed paper. */
export function rankText(s: Pick<StudyScore, 'rank' | 'of'>): string {
  if (s.rank === null) return ''
  return s.of === null ? `第 ${s.rank} 名` : `第 ${s.rank} 名 / 共 ${s.of} 人`
}

/** At most two decimals, as scores are shown elsewhere. */
export function scoreFigure(n: number): string {
  return String(Math.round(n * 100) / 100)
}

/** The pass line in per cent of the total. */
export function passPercent(passRatio: number): number {
  return Math.round(passRatio * 1000) / 10
}
